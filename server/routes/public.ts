/*
 * Serves the pages and pictures that a browser can open without signing in: drawn and imported
 * animal pictures, the shared advert of an animal, the stop link of an alert and the password
 * reset. The HTML is built as strings: handlers look up a row, small builders turn it into a body,
 * and one shared frame adds the head, style and brand. Values from rows, queries and forms are
 * escaped where they enter the markup, because the frame inserts bodies as they are. Both mailed
 * links follow the same two steps: the GET only shows a form carrying the token, and the POST
 * checks the token again before it changes anything.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { differenceInMonths, parseISO } from 'date-fns';
import type { ServerContext } from '../context';
import { parseId } from '../context';
import { drawPicture } from '../images';
import { DIGEST_RE } from '../media-store';
import { findAnimal, givenPictures, pictureUrl, type AnimalRow } from '../records';
import { clearLoginFailures } from '../rate-limit';
import { hashPassword, PASSWORD_TOO_SHORT, passwordTooShort, tokenDigest } from '../security';
import { alertOfStopToken } from '../alerts';

export function escapeHtml(text: string): string {
  // All five characters are replaced in a single pass, so the "&" of an entity just written is not
  // escaped again: "a<b" becomes "a&lt;b". Both quotes are covered, which lets the result stand
  // inside a quoted attribute. The class in the pattern and the keys of the map must list the same
  // characters, or the lookup yields undefined.
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c]!);
}

/**
 * Names are in lower case because the lookup lowers the tag first. A name added here is let
 * through as live markup, though without its attributes.
 */
const ALLOWED_TAGS = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'u', 'ul', 'ol', 'li']);

/** Keeps the simple formatting of a description (no attributes, no other tags); everything else is shown as text. */
export function sanitiseDescription(html: string): string {
  // Entities that were already written as such stay entities; every other "&", "<" and ">" is text.
  const text = (t: string) => escapeHtml(t).replace(/&amp;(#\d+|#x[0-9a-f]+|[a-z]+);/gi, '&$1;');
  // The name must follow "<" or "</" directly, so "3 < 5" is no tag and stays text. The g flag
  // makes exec continue from the previous match, which is what ends the loop below.
  const re = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^<>]*>/g;
  let out = '';
  let last = 0;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    out += text(html.slice(last, m.index));
    const tag = m[2].toLowerCase();
    // The tag is written anew from its slash and name, which is how attributes disappear. A tag
    // outside the set is dropped while the text around it stays: '<b
    // class="x">Doux</b><script>y</script>' gives "<b>Doux</b>y".
    if (ALLOWED_TAGS.has(tag)) out += tag === 'br' ? '<br>' : `<${m[1]}${tag}>`;
    last = m.index + m[0].length;
  }
  // The text after the last tag, or the whole input when it holds no tag, still has to be escaped.
  return out + text(html.slice(last));
}

function ageText(birthdate: string | null, now: Date): string | null {
  if (!birthdate) return null;
  const months = differenceInMonths(now, parseISO(birthdate));
  // Written as a negation so that it also catches NaN, which an unreadable date gives. A birth
  // date a month or more ahead gives a negative count and is left out too.
  if (!(months >= 0)) return null;
  if (months < 1) return "moins d'un mois";
  if (months < 12) return `${months} mois`;
  // Only whole years count: 23 months is still "1 an", and 30 months gives floor(2.5), so "2 ans".
  const years = Math.floor(months / 12);
  return years === 1 ? '1 an' : `${years} ans`;
}

const PAGE_STYLE = `body{font-family:system-ui,-apple-system,"DejaVu Sans",sans-serif;margin:0;background:#f4f1ec;color:#2b2b2b}
main{max-width:560px;margin:0 auto;background:#fff;min-height:100vh}img{width:100%;display:block}
.c{padding:16px 20px}h1{margin:.2em 0;font-size:1.8em}.facts{color:#666;margin:0 0 1em}
.holder{border-top:1px solid #eee;margin-top:1em;padding-top:1em}a.cta{display:inline-block;margin:1em 0;padding:.7em 1.2em;
background:#b9461a;color:#fff;border-radius:6px;text-decoration:none;font-weight:bold}
form label{display:block;margin:.8em 0 .3em}form input{width:100%;box-sizing:border-box;padding:.6em;font-size:1em}
form button{margin-top:1em;padding:.7em 1.2em;font-size:1em;background:#b9461a;color:#fff;border:0;border-radius:6px}
form button:focus-visible,a.cta:focus-visible{outline:3px solid #5b4a6b;outline-offset:2px}
.error{color:#b00020}header.brand{display:flex;justify-content:center;max-width:560px;margin:0 auto;padding:10px 0;background:#fff;border-bottom:1px solid #eee}
header.brand svg{height:28px;width:auto}`;

// The app's own wordmark (the header picture of every screen), inline so that these pages need no
// file of the app's build and stay within their content security policy.
const BRAND = `<header class="brand"><svg role="img" aria-label="Kivoro" xmlns="http://www.w3.org/2000/svg" width="120" height="28" viewBox="0 0 120 28">
<g fill="#f46f3b"><ellipse cx="14" cy="18.5" rx="6.2" ry="5.4"/><ellipse cx="6.2" cy="11.5" rx="2.6" ry="3.3" transform="rotate(-20 6.2 11.5)"/>
<ellipse cx="11" cy="6.6" rx="2.6" ry="3.4" transform="rotate(-6 11 6.6)"/><ellipse cx="17" cy="6.6" rx="2.6" ry="3.4" transform="rotate(6 17 6.6)"/>
<ellipse cx="21.8" cy="11.5" rx="2.6" ry="3.3" transform="rotate(20 21.8 11.5)"/></g>
<text x="31" y="21.5" font-family="DejaVu Sans, Arial, sans-serif" font-size="19" font-weight="700" letter-spacing="0.5" fill="#5b4a6b">Kivoro</text></svg></header>`;

/**
 * Puts a body into the common frame. Only the title is escaped here; body and head go in as
 * markup, so callers must escape each value they put into them.
 */
function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${head}<style>${PAGE_STYLE}</style></head><body>${BRAND}<main>${body}</main></body></html>`;
}

/**
 * Everything not named is refused, scripts included. The inline style allowance is needed for the
 * style element that page() writes, and form-action 'self' for the reset and stop forms, which
 * post back to this server.
 */
const PAGE_CSP =
  "default-src 'none'; img-src 'self' https:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function sharePage(row: AnimalRow, origin: string, now: Date, given: string | null): string {
  const title = `Adoptez ${row.name} avec Kivoro !`;
  // Missing facts become null or an empty string and are filtered out, so no stray separator
  // appears: a two-year-old male cat without a race reads "Chat · Mâle · 2 ans · taille petit".
  // The line is kept unescaped, since it is escaped once at each of its two uses.
  const facts = [
    row.species === 'chat' ? 'Chat' : row.species === 'chien' ? 'Chien' : null,
    row.race,
    row.gender === 'm' ? 'Mâle' : 'Femelle',
    ageText(row.birthdate, now),
    `taille ${row.height}`,
  ]
    .filter(Boolean)
    .join(' · ');
  // A given picture wins over a drawn one. Picture 0 is asked for only when picture_count is above
  // zero, the same bound that the drawn picture route checks. With neither, the page has no image
  // and no og:image.
  const image = given ?? (row.picture_count > 0 ? pictureUrl(origin, row.id, 0, 'standard') : null);
  const where = `${row.r_city} (${row.r_zip})`;
  const head = `<meta property="og:title" content="${escapeHtml(title)}">
<meta property="og:description" content="${escapeHtml(`${row.name}, ${facts}, à ${where}`)}">
<meta property="og:type" content="website"><meta property="og:url" content="${escapeHtml(`${origin}/r/index.php?id=${row.id}`)}">
${image ? `<meta property="og:image" content="${escapeHtml(image)}">` : ''}`;
  // Phone and e-mail are optional and bring their own line break, so a missing one leaves no empty
  // line. The tel: link drops the spaces of the number while the visible text keeps them.
  const holder = `<div class="holder"><strong>${row.r_type === "Famille d'accueil" ? "Famille d'accueil" : 'Le refuge'}</strong><br>
${escapeHtml(row.r_name)}<br>${escapeHtml(row.r_address)}<br>${escapeHtml(row.r_zip)} ${escapeHtml(row.r_city)}
${row.r_phone ? `<br><a href="tel:${escapeHtml(row.r_phone.replace(/\s+/g, ''))}">${escapeHtml(row.r_phone)}</a>` : ''}
${row.r_email ? `<br><a href="mailto:${escapeHtml(row.r_email)}">${escapeHtml(row.r_email)}</a>` : ''}</div>`;
  return page(
    title,
    `${image ? `<img src="${escapeHtml(image)}" alt="${escapeHtml(row.name)}">` : ''}<div class="c">
<h1>${escapeHtml(row.name)}</h1><p class="facts">${escapeHtml(facts)}</p>
${row.description ? `<div>${sanitiseDescription(row.description)}</div>` : ''}${holder}
<a class="cta" href="${escapeHtml(origin)}/">Découvrir Kivoro</a></div>`,
    head,
  );
}

/**
 * The token travels in a hidden field because the POST reads it from the body. After a refusal the
 * form comes back with the same token and the message, but with both password fields empty.
 */
function resetForm(token: string, error?: string): string {
  return page(
    'Kivoro : nouveau mot de passe',
    `<div class="c"><h1>Nouveau mot de passe</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reset-password"><input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="p1">Votre nouveau mot de passe</label><input id="p1" name="password" type="password" required autocomplete="new-password">
<label for="p2">Retapez votre nouveau mot de passe</label><input id="p2" name="confirmation" type="password" required autocomplete="new-password">
<button type="submit">VALIDER</button></form></div>`,
  );
}

export function publicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/media/animals/:id/:index/:file', async (request, reply) => {
    const p = request.params as { id: string; index: string; file: string };
    const id = parseId(p.id);
    // Anything but one or two digits becomes -1, which the range check below refuses. With a
    // picture_count of 3, the indexes 0 to 2 are served.
    const index = /^\d{1,2}$/.test(p.index) ? Number(p.index) : -1;
    const kind = p.file === 'standard.svg' ? 'standard' : p.file === 'cropped.svg' ? 'cropped' : null;
    const row =
      id === null
        ? undefined
        : await ctx.db.get<{ id: number; name: string; species: string; colour: string; picture_count: number }>(
            'SELECT id, name, species, colour, picture_count FROM animals WHERE id = ?',
            [id],
          );
    // A malformed id, an unknown animal, another file name and an index out of range all get the
    // same 404.
    if (!row || !kind || index < 0 || index >= row.picture_count) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Image introuvable');
    }
    // The picture is drawn from the row on each request, so its address does not pin its content;
    // caches may keep it for 86400 seconds, one day. The policy matters when the SVG is opened as
    // a document of its own: no script in it may run.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(drawPicture(row, index, kind));
  });

  // Imported picture files, named by the digest of their bytes: they never change under their name.
  app.get('/media/files/:digest', async (request, reply) => {
    const digest = (request.params as { digest: string }).digest;
    // A name that does not have the form of a digest reaches neither the database nor the picture
    // store.
    const record = DIGEST_RE.test(digest)
      ? await ctx.db.get<{ content_type: string }>('SELECT content_type FROM media WHERE digest = ?', [digest])
      : undefined;
    const missing = () => reply.code(404).type('text/plain; charset=utf-8').send('Image introuvable');
    if (!record) return missing();
    const etag = `"${digest}"`;
    // Calling this sets the headers on the reply, so it is called only once the answer is known to
    // be a 304 or the picture itself. A 404 or 503 must not carry them, or a browser could keep
    // the failure for a year.
    const immutable = () =>
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('etag', etag)
        .header('content-security-policy', "default-src 'none'")
        .header('x-content-type-options', 'nosniff');
    const known = request.headers['if-none-match'];
    // The header may list several tags, and a weak mark W/ does not matter for this comparison:
    // 'W/"a", "b"' matches either one. Since this comes before the store is read, a browser that
    // has the picture gets its 304 even while the store is down.
    if (typeof known === 'string' && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')) {
      return immutable().code(304).send();
    }
    let file;
    try {
      // A throw means that the store failed and gives a 503 that is not cached and may be retried
      // after 30 seconds. An empty result means that the file is absent and gives a 404.
      file = await ctx.media.get(digest);
    } catch (e) {
      ctx.log(`The picture store ${ctx.media.location} cannot be reached: ${(e as Error).message}`);
      return reply
        .code(503)
        .header('retry-after', '30')
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('Image momentanément indisponible');
    }
    if (!file) {
      ctx.log(`The picture ${digest} has a record but is not in the picture store ${ctx.media.location}`);
      return missing();
    }
    return immutable().type(record.content_type).header('content-length', String(file.size)).send(file.body);
  });

  app.get('/r/index.php', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).id;
    // A repeated parameter, as in "?id=1&id=2", arrives as an array and is treated like a missing
    // id.
    const id = typeof raw === 'string' ? parseId(raw) : null;
    const row = id === null ? undefined : await findAnimal(ctx.db, id);
    // Set before the branch, so the "Annonce introuvable" page carries the same headers as the
    // advert.
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).header('x-content-type-options', 'nosniff');
    // An animal that is no longer offered is not advertised to whoever follows an old shared link.
    if (!row || row.status !== 'available') {
      return reply.code(404).send(
        page(
          'Kivoro',
          `<div class="c"><h1>Annonce introuvable</h1>
<p>Cet animal n'est plus à l'adoption sur Kivoro, ou il a déjà trouvé une famille.</p>
<a class="cta" href="${escapeHtml(ctx.originOf(request))}/">Découvrir les autres animaux</a></div>`,
        ),
      );
    }
    const origin = ctx.originOf(request);
    const given = givenPictures(row, origin)[0] ?? null;
    return reply.send(sharePage(row, origin, new Date(ctx.now()), given));
  });

  // The stop link of an alert's mail works without signing in. Its GET only asks: mail scanners
  // and link previews open every link of a mail, and must not remove anyone's alert.
  const stopPage = (reply: FastifyReply, status: number, title: string, text: string, form = '') =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(page('Kivoro : alerte de recherche', `<div class="c"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${form}</div>`));
  const badStopLink = (reply: FastifyReply) =>
    stopPage(
      reply,
      400,
      'Lien non valable',
      "Ce lien d'arrêt d'alerte n'est pas valable. Vous pouvez supprimer votre alerte depuis le menu de l'application Kivoro.",
    );
  // Shared by the GET and the POST, so someone who follows the link again after the deletion reads
  // the same confirmation and not an error.
  const stopped = (reply: FastifyReply) =>
    stopPage(
      reply,
      200,
      'Alerte supprimée',
      "Votre alerte est supprimée : vous ne recevrez plus de messages pour cette recherche. Vous pourrez en enregistrer une nouvelle depuis l'application Kivoro.",
    );

  app.get('/alerts/stop', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    // The alert's id comes from the token and the server's secret alone; the database is asked
    // only afterwards, whether that alert still exists.
    const id = typeof token === 'string' ? alertOfStopToken(ctx.alertsSecret, token) : null;
    if (id === null) return badStopLink(reply);
    if (!(await ctx.db.get('SELECT 1 AS found FROM alerts WHERE id = ?', [id]))) return stopped(reply);
    return stopPage(
      reply,
      200,
      'Ne plus recevoir cette alerte',
      "Vous recevez au plus un message par jour quand de nouveaux animaux correspondent à la recherche que vous avez enregistrée dans l'application Kivoro.",
      `<form method="post" action="/alerts/stop"><input type="hidden" name="token" value="${escapeHtml(token as string)}">
<button type="submit">Supprimer mon alerte</button></form>`,
    );
  });

  app.post(
    '/alerts/stop',
    { schema: { body: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      // The token is checked again here, because a POST can arrive without the GET before it.
      const id = alertOfStopToken(ctx.alertsSecret, (request.body as { token: string }).token);
      if (id === null) return badStopLink(reply);
      // Its notices still waiting go with it (foreign keys cascade).
      await ctx.db.run('DELETE FROM alerts WHERE id = ?', [id]);
      // The number of deleted rows is not looked at: submitting the form twice ends on the same
      // page.
      return stopped(reply);
    },
  );

  // Finds a reset by the digest of its token, the only form in which the table is searched.
  // Unknown, used and expired links all give null, and a link is already dead at the very instant
  // of expires_at.
  const liveReset = async (token: string) => {
    const row = await ctx.db.get<{ id: number; user_id: number; expires_at: number; used_at: number | null }>(
      'SELECT id, user_id, expires_at, used_at FROM password_resets WHERE hash = ?',
      [tokenDigest(token)],
    );
    return row && row.used_at === null && row.expires_at > ctx.now() ? row : null;
  };
  const expiredPage = () =>
    page(
      'Kivoro',
      `<div class="c"><h1>Lien expiré</h1>
<p>Ce lien de changement de mot de passe n'est plus valable. Demandez-en un nouveau depuis l'application, avec « mot de passe oublié ? ».</p></div>`,
    );

  app.get('/reset-password', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_CSP)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    // Opening the link does not use it up: used_at is written only by the POST, so a preview or a
    // reload leaves it valid.
    if (typeof token !== 'string' || !(await liveReset(token))) return reply.code(404).send(expiredPage());
    return reply.send(resetForm(token));
  });

  app.post(
    '/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'password', 'confirmation'],
          properties: {
            token: { type: 'string', maxLength: 200 },
            password: { type: 'string', maxLength: 4096 },
            confirmation: { type: 'string', maxLength: 4096 },
          },
        },
      },
    },
    async (request, reply) => {
      const { token, password, confirmation } = request.body as { token: string; password: string; confirmation: string };
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).header('cache-control', 'no-store');
      const reset = await liveReset(token);
      if (!reset) return reply.code(404).send(expiredPage());
      // These three refusals come before used_at is written, so the visitor can correct the entry
      // with the same link. The empty password is tested first to get its own message instead of
      // the one about length.
      if (password === '') return reply.code(400).send(resetForm(token, 'Choisissez un mot de passe.'));
      if (passwordTooShort(password)) return reply.code(400).send(resetForm(token, `${PASSWORD_TOO_SHORT}.`));
      if (password !== confirmation) return reply.code(400).send(resetForm(token, 'Les deux mots de passe doivent être identiques.'));
      // Hashed before the transaction opens, because scrypt is slow by design and would otherwise
      // hold the transaction open meanwhile.
      const hash = await hashPassword(password);
      // Two submissions can both pass liveReset. The first update changes one row; the second
      // finds used_at filled, changes none and returns false before touching the password. The
      // remaining writes share the transaction, so a failure among them does not leave the link
      // spent with the old password in place.
      const used = await ctx.db.transaction(async (tx) => {
        // A link serves once, even when two submissions race with it.
        if ((await tx.run('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL', [ctx.now(), reset.id])) === 0)
          return false;
        await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, reset.user_id]);
        // Whoever knew the old password is signed out everywhere.
        await tx.run('DELETE FROM tokens WHERE user_id = ?', [reset.user_id]);
        const owner = await tx.get<{ email: string | null }>('SELECT email FROM users WHERE id = ?', [reset.user_id]);
        // Earlier failed logins are recorded by e-mail, so an account without one has nothing to
        // clear.
        if (owner?.email) await clearLoginFailures(tx, owner.email);
        return true;
      });
      // The loser of the race sees the same page as someone with an expired link.
      if (!used) return reply.code(404).send(expiredPage());
      return reply.send(
        page(
          'Kivoro',
          `<div class="c"><h1>Mot de passe changé</h1>
<p>Votre nouveau mot de passe est enregistré. Vous pouvez vous connecter à Kivoro avec lui.</p></div>`,
        ),
      );
    },
  );
}
