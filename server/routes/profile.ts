/*
 * Handles accounts from sign-up to removal: registration and forgotten passwords for visitors,
 * then profile, password, consents, position and devices for signed-in users. The routes of
 * publicAccountRoutes work from an email address in the body, while those of profileRoutes act on
 * request.userId, which must be set before their handlers run. Field errors are gathered in a
 * FormTree and sent through formErrors. Most changes to a profile write first and then read the
 * record again for the answer. A reset token exists in three forms: a digest in password_resets,
 * an optional sealed copy in the outbox, and the plain text in the mail.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext, FormTree } from '../context';
import { EMAIL_PATTERN, fail, formErrors } from '../context';
import { isUniqueViolation } from '../db';
import { pruneOutbox } from '../mail';
import { addressLimiter, RESET_REQUESTS_PER_ADDRESS, type LoginLimits } from '../rate-limit';
import { profileRecord } from '../records';
import {
  hashPassword,
  maskEmail,
  newToken,
  PASSWORD_TOO_SHORT,
  passwordTooShort,
  sealSecret,
  tokenDigest,
  verifyPassword,
} from '../security';

/**
 * One hour, used both for the expiry of a reset and for the age at which outbox rows are pruned.
 * The mail's text promises the same hour in words, so a change here must be made there too.
 */
const RESET_LIFETIME_MS = 3600 * 1000;
/** The answer to a request for a new password whose mail cannot go out. */
const MAIL_UNAVAILABLE = "Le mail n'a pas pu être envoyé : réessayez dans quelques minutes";
/** Stands for the reset token in an outbox mail's text. */
export const OUTBOX_TOKEN_MARK = '{token}';

/**
 * The limits and the pattern apply to the text as sent; the handlers trim it afterwards.
 */
const emailField = { type: 'string', minLength: 3, maxLength: 254, pattern: EMAIL_PATTERN } as const;
/**
 * There is no minimum length on purpose of the form: an empty or short password passes the schema,
 * and the handler then answers with an error tied to that field.
 */
const passwordField = { type: 'string', maxLength: 4096 } as const;
/**
 * Builds the query schema for one consent flag. consentQuery('accept_push') accepts ?accept_push=0
 * or ?accept_push=1 and refuses other values or a missing flag, so handlers need only test for
 * '1'.
 */
const consentQuery = (key: string) =>
  ({
    type: 'object',
    required: [key],
    properties: { [key]: { type: 'string', enum: ['0', '1'] } },
  }) as const;
/**
 * For routes that use nothing from the body: a request without one and a request with a JSON
 * object are both accepted.
 */
const anyObjectBody = { anyOf: [{ type: 'object' }, { type: 'null' }] } as const;

export function publicAccountRoutes(app: FastifyInstance, ctx: ServerContext, limits: LoginLimits): void {
  const resetRequests = addressLimiter(app, 'reset', RESET_REQUESTS_PER_ADDRESS, limits.windowMs);
  // Rows left from before this start, whose links have died since, go at once.
  app.addHook('onReady', async () => {
    // With a start at 12:00 the cutoff is 11:00. The hook is awaited, so a database error here
    // makes the start fail.
    await pruneOutbox(ctx.db, ctx.now() - RESET_LIFETIME_MS);
  });
  app.post(
    '/api/api/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profile'],
          properties: {
            profile: {
              type: 'object',
              required: ['email', 'plain_password'],
              properties: { email: emailField, plain_password: passwordField, accept_cgu: {} },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { profile } = request.body as { profile: { email: string; plain_password: string; accept_cgu?: unknown } };
      // Errors are collected per field before anything is sent, so one answer can show a short
      // password, an unaccepted agreement and a taken address together.
      const children: Record<string, FormTree> = {};
      const email = profile.email.trim();
      if (profile.plain_password === '') children.plain_password = { errors: ['Le mot de passe est obligatoire'] };
      else if (passwordTooShort(profile.plain_password)) children.plain_password = { errors: [PASSWORD_TOO_SHORT] };
      // The schema leaves accept_cgu open and optional, so a missing value or the string "true"
      // gets this far and is refused with a field error. Only the boolean true passes.
      if (profile.accept_cgu !== true) children.accept_cgu = { errors: ["Les conditions générales d'utilisation doivent être acceptées"] };
      // This lookup lets the taken address appear beside the other errors. It does not reserve the
      // address; the unique index settles a race at the insert.
      if (await ctx.db.get('SELECT 1 AS found FROM users WHERE lower(email) = lower(?)', [email])) {
        children.email = { errors: ['Un compte avec ce mail existe déjà'] };
      }
      if (Object.keys(children).length > 0) return formErrors(reply, children);
      // Hashing waits until the form is known to be valid, so a refused sign-up does not pay for
      // it.
      const hash = await hashPassword(profile.plain_password);
      const now = new Date(ctx.now()).toISOString();
      try {
        // Push notices and position sharing start off: the user turns them on when asked.
        const row = await ctx.db.get<{ id: number }>(
          `INSERT INTO users (email, password_hash, accept_push, accept_geoloc, accept_cgu_at, created_at)
        VALUES (?, ?, 0, 0, ?, ?) RETURNING id`,
          [email, hash, now, now],
        );
        // The insert either returns its row or throws, which is why row is taken as present.
        return reply.code(201).send({ id: Number(row!.id) });
      } catch (e) {
        // Two sign-ups with one address at the same moment: the second meets the unique index.
        if (isUniqueViolation(e)) {
          // Same message as the earlier lookup, so the visitor cannot tell which of the two checks
          // found the duplicate.
          return formErrors(reply, { email: { errors: ['Un compte avec ce mail existe déjà'] } });
        }
        throw e;
      }
    },
  );

  app.patch(
    '/api/api/forgot_password',
    {
      schema: { body: { type: 'object', required: ['email'], properties: { email: { type: 'string', maxLength: 254 } } } },
    },
    async (request, reply) => {
      // The limit comes before the lookup, so requests for unknown addresses pass through it as
      // well. A null means the request may go on; a number is the wait in seconds.
      const wait = await resetRequests(request);
      if (wait !== null) {
        // The header gives seconds, the message whole minutes rounded up: a wait of 61 reads "2
        // minutes", a wait of 60 "1 minute".
        return reply
          .code(429)
          .header('retry-after', String(wait))
          .send({ code: 429, message: `Trop de demandes : réessayez dans ${Math.ceil(wait / 60)} minute${wait > 60 ? 's' : ''}` });
      }
      const email = (request.body as { email: string }).email.trim();
      // A blank address skips the query and ends in the same 404 as an unknown one.
      const user =
        email === ''
          ? undefined
          : await ctx.db.get<{ id: number; email: string }>('SELECT id, email FROM users WHERE lower(email) = lower(?)', [email]);
      if (!user) return fail(reply, 404, "Nous n'avons pas trouvé de compte avec cet email");
      // A production server without a relay has no way to send the link: it says so rather than
      // answer as if a mail were on its way.
      if (ctx.production && !ctx.mailer) return fail(reply, 503, MAIL_UNAVAILABLE);
      // The plain token is not written to the database: password_resets gets the digest, and the
      // outbox gets at most a sealed copy.
      const token = newToken();
      const digest = tokenDigest(token);
      // Read once, so that the expiry, the pruning cutoff and the outbox date agree with one
      // another.
      const now = ctx.now();
      const subject = 'Kivoro : choisissez un nouveau mot de passe';
      // Text and link are functions because the mail is written twice: with OUTBOX_TOKEN_MARK for
      // the outbox row, and with the real token for the relay.
      const mailText = (link: string) =>
        `Bonjour,\n\nVous avez demandé à changer le mot de passe de votre compte Kivoro.\n` +
        `Pour en choisir un nouveau, ouvrez ce lien dans l'heure qui vient :\n${link}\n\n` +
        `Si vous n'avez rien demandé, ignorez ce message : votre mot de passe reste le même.\n\nL'équipe Kivoro`;
      // The link is built from the configured origin, not from originOf(request) as in the profile
      // answers, so the request plays no part in where the mail points.
      const link = (shown: string) => `${ctx.configuredOrigin()}/reset-password?token=${shown}`;
      // The old link's removal, the new digest and the outbox row stand or fall together, so a
      // failure halfway does not cost the user a link that still worked.
      await ctx.db.transaction(async (tx) => {
        await tx.run('DELETE FROM password_resets WHERE user_id = ?', [user.id]);
        await tx.run('INSERT INTO password_resets (user_id, hash, expires_at) VALUES (?, ?, ?)', [
          user.id,
          digest,
          now + RESET_LIFETIME_MS,
        ]);
        // The outbox keeps the link without its token; only the development outbox, holding the
        // sealing key in memory, can put the token back to show the link to a local developer.
        await pruneOutbox(tx, now - RESET_LIFETIME_MS);
        // In production nobody reads the outbox back: it keeps no one's address.
        await tx.run('INSERT INTO outbox (recipient, subject, body, created_at, sealed_token) VALUES (?, ?, ?, ?, ?)', [
          ctx.production ? maskEmail(user.email) : user.email,
          subject,
          mailText(link(OUTBOX_TOKEN_MARK)),
          new Date(now).toISOString(),
          ctx.outboxKey ? sealSecret(ctx.outboxKey, token) : null,
        ]);
      });
      ctx.log(`Outbox: password reset message for ${maskEmail(user.email)}`);
      if (ctx.mailer) {
        try {
          // Sent after the transaction: the link already works when the mail arrives, and no
          // transaction stays open while the relay answers.
          await ctx.mailer.send({ to: user.email, subject, text: mailText(link(token)) });
        } catch (e) {
          // A link that reached nobody is no use to anyone: it goes, and the user may ask again.
          await ctx.db.run('DELETE FROM password_resets WHERE hash = ?', [digest]);
          // The log takes the numeric response code if there is one, then the error's code, then
          // "unknown". The error's message is left out of the entry.
          const { responseCode, code } = e as { responseCode?: number; code?: string };
          ctx.log(
            `Mail relay did not take the password reset message for ${maskEmail(user.email)}`,
            { relay: String(responseCode ?? code ?? 'unknown') },
            'warn',
          );
          return fail(reply, 503, MAIL_UNAVAILABLE);
        }
        ctx.log(`Mail relay took the password reset message for ${maskEmail(user.email)}`);
      }
      // Outside production this is also reached without a mailer; the message is then found in the
      // outbox.
      return reply.send({});
    },
  );
}

/**
 * These handlers trust request.userId, and the password change also request.accessDigest. Nothing
 * here sets or checks them, so the routes must be registered where authentication has already
 * filled them in.
 */
export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Reads the record afresh from the database, so a route that calls it after a write answers with
  // what was stored, not with what was asked.
  const answerProfile = (userId: number, origin: string) => profileRecord(ctx.db, userId, origin);
  const update = (sql: string, params: readonly unknown[]) => ctx.db.run(sql, params);

  app.get('/api/api/profile', async (request, reply) => {
    const profile = await answerProfile(request.userId, ctx.originOf(request));
    if (!profile) return fail(reply, 404, 'Compte introuvable');
    return reply.send(profile);
  });

  app.patch(
    '/api/api/profile/email',
    {
      schema: { body: { type: 'object', required: ['email'], properties: { email: emailField } } },
    },
    async (request, reply) => {
      const email = (request.body as { email: string }).email.trim();
      const other = await ctx.db.get('SELECT id FROM users WHERE lower(email) = lower(?) AND id <> ?', [email, request.userId]);
      const taken = () => formErrors(reply, { email: { errors: ['Un compte avec ce mail existe déjà'] } });
      if (other) return taken();
      try {
        await update('UPDATE users SET email = ? WHERE id = ?', [email, request.userId]);
      } catch (e) {
        // Another account may take the address between the lookup and the update; the unique index
        // then reports it, and the answer matches that of the lookup.
        if (isUniqueViolation(e)) return taken();
        throw e;
      }
      return reply.send(await answerProfile(request.userId, ctx.originOf(request)));
    },
  );

  app.post(
    '/api/api/profile/password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fos_user_change_password_form'],
          properties: {
            fos_user_change_password_form: {
              type: 'object',
              required: ['current_password', 'new'],
              properties: {
                current_password: passwordField,
                new: { type: 'object', required: ['first', 'second'], properties: { first: passwordField, second: passwordField } },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const form = (request.body as { fos_user_change_password_form: { current_password: string; new: { first: string; second: string } } })
        .fos_user_change_password_form;
      const row = await ctx.db.get<{ password_hash: string | null }>('SELECT password_hash FROM users WHERE id = ?', [request.userId]);
      // The hash can be null for an account made through Facebook, or undefined if the row is
      // gone; both are handed to verifyPassword as they are.
      const currentOk = await verifyPassword(form.current_password, row?.password_hash);
      // The trees mirror the nesting of the submitted form. An empty tree marks a field without
      // errors, so the client can match each message to its input.
      const current: FormTree = currentOk ? {} : { errors: ['Le mot de passe saisi ne correspond pas à votre mot de passe actuel'] };
      const first: FormTree =
        form.new.first === ''
          ? { errors: ['Le nouveau mot de passe est obligatoire'] }
          : passwordTooShort(form.new.first)
            ? { errors: [PASSWORD_TOO_SHORT] }
            : {};
      const newTree: FormTree = { children: { first, second: {} } };
      // The mismatch belongs to the pair, so it sits on the "new" node itself and not on first or
      // second.
      if (form.new.first !== form.new.second) newTree.errors = ['Les deux mots de passe doivent être identiques'];
      // An error on first lies inside newTree.children and does not show in newTree.errors, so it
      // has to be tested separately.
      if (!currentOk || newTree.errors || first.errors) {
        return formErrors(reply, { current_password: current, new: newTree });
      }
      // Hashed before the transaction opens, so the connection is not held during that work.
      const hash = await hashPassword(form.new.first);
      // The new hash and the end of the other sessions go together: a failure between them must
      // not leave old sessions alive under a changed password.
      await ctx.db.transaction(async (tx) => {
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, request.userId]);
        // Other sessions end with the old password; the one that made the change goes on.
        await tx.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', [request.userId, request.accessDigest]);
      });
      return reply.send(await answerProfile(request.userId, ctx.originOf(request)));
    },
  );

  app.patch(
    '/api/api/profile/acceptpush',
    { schema: { querystring: consentQuery('accept_push'), body: anyObjectBody } },
    async (request, reply) => {
      const value = (request.query as { accept_push: string }).accept_push === '1' ? 1 : 0;
      await update('UPDATE users SET accept_push = ? WHERE id = ?', [value, request.userId]);
      return reply.send(await answerProfile(request.userId, ctx.originOf(request)));
    },
  );

  app.patch(
    '/api/api/profile/acceptgeoloc',
    { schema: { querystring: consentQuery('accept_geoloc'), body: anyObjectBody } },
    async (request, reply) => {
      // Turning consent off also wipes the stored position in the same UPDATE, so no moment exists
      // where consent is off and coordinates remain. Turning it on leaves the position columns
      // alone.
      const value = (request.query as { accept_geoloc: string }).accept_geoloc === '1' ? 1 : 0;
      // Without consent the server keeps no position at all.
      if (value === 1) await update('UPDATE users SET accept_geoloc = 1 WHERE id = ?', [request.userId]);
      else
        await update('UPDATE users SET accept_geoloc = 0, latitude = NULL, longitude = NULL, position_at = NULL WHERE id = ?', [
          request.userId,
        ]);
      return reply.send(await answerProfile(request.userId, ctx.originOf(request)));
    },
  );

  app.patch(
    '/api/api/profile/position',
    {
      schema: {
        body: {
          type: 'object',
          required: ['profile'],
          properties: {
            profile: {
              type: 'object',
              required: ['latitude', 'longitude'],
              properties: {
                latitude: { anyOf: [{ type: 'null' }, { type: 'number', minimum: -90, maximum: 90 }] },
                longitude: { anyOf: [{ type: 'null' }, { type: 'number', minimum: -180, maximum: 180 }] },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { latitude, longitude } = (request.body as { profile: { latitude: number | null; longitude: number | null } }).profile;
      // The schema allows null for either coordinate separately, so the pairing is checked here:
      // 48.85 with null gives false !== true and is refused, while two nulls or two numbers pass.
      if ((latitude === null) !== (longitude === null)) {
        return fail(reply, 400, 'La latitude et la longitude vont ensemble : donnez les deux, ou aucune');
      }
      // After the check above, a null latitude implies a null longitude. The test is for null and
      // not for a falsy value, because 0 is a real latitude. Clearing a position does not require
      // consent.
      if (latitude === null) {
        await update('UPDATE users SET latitude = NULL, longitude = NULL, position_at = NULL WHERE id = ?', [request.userId]);
      } else {
        // A position is kept only while the user accepts its use.
        await update('UPDATE users SET latitude = ?, longitude = ?, position_at = ? WHERE id = ? AND accept_geoloc = 1', [
          latitude,
          longitude,
          new Date(ctx.now()).toISOString(),
          request.userId,
        ]);
      }
      // Without consent the UPDATE matches no row. That is not an error: the client gets a 200
      // with the profile as it stands, and its coordinates are not stored.
      return reply.send(await answerProfile(request.userId, ctx.originOf(request)));
    },
  );

  app.post(
    '/api/api/profile/devices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pw_device_id'],
          properties: { pw_device_id: { type: 'string', minLength: 1, maxLength: 255 } },
        },
      },
    },
    async (request, reply) => {
      const device = (request.body as { pw_device_id: string }).pw_device_id;
      // A device that conflicts with a stored row is skipped without an error and still answered
      // with 201, so the app can repeat the registration.
      await update('INSERT INTO devices (user_id, pw_device_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        request.userId,
        device,
        new Date(ctx.now()).toISOString(),
      ]);
      return reply.code(201).send({});
    },
  );

  app.post('/api/api/profile/remove', { schema: { body: anyObjectBody } }, async (request, reply) => {
    // Tokens, likes, devices, reset requests, alerts and their waiting notices go with the account (foreign keys cascade).
    await update('DELETE FROM users WHERE id = ?', [request.userId]);
    // An empty object instead of the profile, since the row it would be read from has just been
    // deleted.
    return reply.send({});
  });
}
