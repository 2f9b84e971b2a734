/**
 * Mail that leaves the server: the password reset links. They go out through the publisher's mail
 * relay (ZO_SMTP_URL), since the link is the one thing that opens an account and no row of the
 * database may hold it.
 */
import nodemailer from 'nodemailer';
import { SettingsError } from '../src/platform/settings';
import type { Queryable } from './db';

export interface Mailer {
  /** Sends a plain-text message; rejects when the relay does not take it within RELAY_DEADLINE_MS. */
  send(message: { to: string; subject: string; text: string }): Promise<void>;
  close(): void;
}

/**
 * The whole exchange with the relay, from connecting to its last answer. The app gives up on a
 * request after 6 s: the server must have its answer (sent, or 503 and the link dropped) well
 * before, so that what the app tells the user is what happened.
 */
export const RELAY_DEADLINE_MS = 4000;

/** Each step on its own is cut sooner than the whole, so a relay that never greets fails on its own account. */
const RELAY_TIMEOUTS = { connectionTimeout: 3000, greetingTimeout: 3000, socketTimeout: RELAY_DEADLINE_MS, dnsTimeout: 2000 };

/**
 * The query parameter that lets an smtp:// relay be spoken to in the clear. Without it the relay
 * must offer STARTTLS, or nothing is sent: the relay's password and the reset link would cross
 * the network as they are.
 */
export const PLAIN_RELAY_PARAMETER = 'requireTLS=false';

function allowsPlain(url: string): boolean {
  const query = url.split('?')[1] ?? '';
  return new URLSearchParams(query).getAll('requireTLS').includes('false');
}

/**
 * A mailer over the relay at `url`: smtp:// (STARTTLS required, unless the address ends in
 * `?requireTLS=false`) or smtps:// (TLS from the start), with its user and password if it needs
 * them. Certificates are checked.
 */
export function createMailer(url: string, from: string): Mailer {
  // The address's own parameters take precedence over these options, so requireTLS=false in it is what lifts the rule.
  const transport = nodemailer.createTransport({ url, ...RELAY_TIMEOUTS, requireTLS: !allowsPlain(url) }, { from });
  return {
    send: async ({ to, subject, text }) => {
      const deadline = new AbortController();
      const timer = setTimeout(() => deadline.abort(new Error('The mail relay did not answer in time')), RELAY_DEADLINE_MS);
      try {
        await transport.sendMail({ to, subject, text, signal: deadline.signal });
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => transport.close(),
  };
}

/** The mailer that ZO_SMTP_URL and ZO_MAIL_FROM describe, or null when no relay is given. */
export function mailerFromEnv(env: NodeJS.ProcessEnv): Mailer | null {
  const url = env.ZO_SMTP_URL?.trim();
  if (!url) return null;
  // Never echoed: the address may carry the relay's password.
  if (!/^smtps?:\/\/[^\s/]+/.test(url)) throw new SettingsError('ZO_SMTP_URL must be an smtp:// or smtps:// address of a mail relay');
  const from = env.ZO_MAIL_FROM?.trim();
  if (!from)
    throw new SettingsError('ZO_MAIL_FROM must give the sender of the mails sent through ZO_SMTP_URL, as "Kivoro <no-reply@example.fr>"');
  return createMailer(url, from);
}

/**
 * Forgets the outbox rows written before `before` (milliseconds since the epoch): a row outlives
 * the link that it carried by no more than that link's life, so the outbox does not keep, for
 * ever, the addresses of everyone who once asked for a new password.
 */
export async function pruneOutbox(db: Queryable, before: number): Promise<void> {
  await db.run('DELETE FROM outbox WHERE created_at < ?', [new Date(before).toISOString()]);
}
