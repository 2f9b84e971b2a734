/**
 * The server's log: one JSON object per line on standard output, from the start line to a crash's
 * trace, so that a log collector never meets a line it cannot read. Callers never hand it a
 * password, token or secret.
 */
export type LogLevel = 'info' | 'warn' | 'error';
export type LogFields = Record<string, string | number | boolean | null>;

export function writeLog(level: LogLevel, msg: string, fields?: LogFields): void {
  console.log(JSON.stringify({ time: new Date().toISOString(), level, msg, ...fields }));
}

/** What a thrown value says in a log line: its message, and its stack when it has one. */
export function errorFields(e: unknown): LogFields {
  if (e instanceof Error) return { error: e.message, stack: e.stack ?? null };
  return { error: String(e) };
}
