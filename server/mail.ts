/**
 * Mail that leaves the server: the password reset links. They go out through the publisher's mail
 * relay (ZO_SMTP_URL), since the link is the one thing that opens an account and no row of the
 * database may hold it.
 */
import nodemailer from 'nodemailer';
import { SettingsError } from '../src/platform/settings';

export interface Mailer {
  /** Sends a plain-text message; rejects when the relay does not take it. */
  send(message: { to: string; subject: string; text: string }): Promise<void>;
  close(): void;
}

/** A relay that does not answer must not hold a request for minutes (the library's defaults). */
const RELAY_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

/** A mailer over the relay at `url` (smtp:// or smtps://, with its user and password if it needs them). */
export function createMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ url, ...RELAY_TIMEOUTS }, { from });
  return {
    send: async ({ to, subject, text }) => {
      await transport.sendMail({ to, subject, text });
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
  if (!from) throw new SettingsError('ZO_MAIL_FROM must give the sender of the mails sent through ZO_SMTP_URL, as "Kivoro <no-reply@example.fr>"');
  return createMailer(url, from);
}
