import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Mailer } from './mail';
import type { MediaStore } from './media-store';
import type { LogFields, LogLevel } from './log';

/** What every route needs of the running server. */
export interface ServerContext {
  db: Db;
  /** Where the bytes of imported pictures are kept; the database holds their records. */
  media: MediaStore;
  clientId: string;
  clientSecret: string;
  graphOrigin: string;
  /** The Facebook app whose tokens are accepted, checked by Graph's token inspection; required in production. */
  facebookApp: { id: string; secret: string } | null;
  production: boolean;
  /** Lifetime of an access token, in seconds. */
  tokenLifetime: number;
  /** Milliseconds since the epoch; replaceable so that expiry can be checked without waiting. */
  now(): number;
  /**
   * One line of the server's own log (a JSON object with `level`, `msg` and the fields), at `info`
   * unless told; never given a password, token or secret.
   */
  log(line: string, fields?: LogFields, level?: LogLevel): void;
  /**
   * Seals reset tokens in outbox rows for the development outbox; null in production, where no
   * row may hold anything that opens an account.
   */
  outboxKey: Buffer | null;
  /** The relay that reset mails go out through; without one, only the development outbox holds them. */
  mailer: Mailer | null;
  /** Signs the links that stop an alert from its mails (ZO_ALERTS_SECRET). */
  alertsSecret: Buffer;
  /** In development, the push notices that the server's own OneSignal stand-in took; null otherwise. */
  devPushes: (() => readonly unknown[]) | null;
  /** The origin under which this server is reached, for the absolute addresses it hands out. */
  originOf(request: FastifyRequest): string;
  /**
   * The origin of the links that open an account (reset links): --public-origin, else this
   * server's own address; never a request's Host header, which whoever sends it chooses.
   */
  configuredOrigin(): string;
}

/** The answer shape of every failure that is not a form error or an OAuth error. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: status, message });
}

/** A form error tree: `children` holds one member per field, each with its own `errors`. */
export type FormTree = { errors?: string[]; children?: Record<string, FormTree> };

export function formErrors(reply: FastifyReply, children: Record<string, FormTree>): FastifyReply {
  return reply.code(400).send({ code: 400, message: 'Validation Failed', errors: { children } });
}

/** Loose e-mail check: something, "@", a host with a dot; no spaces. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@.]+(\\.[^\\s@.]+)+$';

/**
 * The largest row id: PostgreSQL's keys are 32-bit integers, and a larger number, which SQLite
 * would simply not find, is refused there as out of range. Both engines answer it alike: not found.
 */
export const MAX_ID = 2_147_483_647;

/** Identifiers in paths: positive integers that fit a database row id. */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,9}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}
