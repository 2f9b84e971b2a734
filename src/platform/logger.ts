/** Debug log lines: never shown to the user, never carrying a token, password or secret. */

export interface Logger {
  debug(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface MemoryLogger extends Logger {
  readonly lines: string[];
  has(text: string): boolean;
}

function line(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : safeStringify(a))).join(' ');
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function consoleLogger(enabled: boolean): Logger {
  return {
    debug: (...args) => {
      if (enabled) console.debug(line(args));
    },
    error: (...args) => {
      if (enabled) console.warn(line(args));
    },
  };
}

/** A logger that keeps its lines, for tests. */
export function memoryLogger(): MemoryLogger {
  const lines: string[] = [];
  return {
    lines,
    debug: (...args) => lines.push(line(args)),
    error: (...args) => lines.push(line(args)),
    has: (text) => lines.some((l) => l.includes(text)),
  };
}
