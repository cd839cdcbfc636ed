/**
 * Log lines. In production every line is one JSON object (time, level, message, fields) for a
 * log collector; in development plain text. Fields whose names suggest a secret are replaced,
 * so a careless caller cannot put a token or a code into the log.
 */
export type Level = 'info' | 'warn' | 'error';

export type LogFn = (line: string, level?: Level) => void;

export interface RequestRecord {
  readonly method: string;
  /** The path only: query strings carry download tokens and reset codes. */
  readonly path: string;
  readonly status: number;
  readonly ms: number;
  readonly bytes?: number;
}

const SECRET_FIELD = /token|password|secret|code|authorization|cookie|otp/i;

export function redact(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = SECRET_FIELD.test(k) ? '[redacted]' : v;
  return out;
}

export interface Logger {
  readonly log: LogFn;
  readonly request: (r: RequestRecord) => void;
}

export function jsonLogger(write: (text: string) => void = (t) => process.stdout.write(t), now: () => number = Date.now): Logger {
  const line = (level: Level, msg: string, fields: Record<string, unknown> = {}) =>
    write(`${JSON.stringify({ time: new Date(now()).toISOString(), level, msg, ...redact(fields) })}\n`);
  return {
    log: (text, level = 'info') => line(level, text),
    request: (r) => line(r.status >= 500 ? 'error' : 'info', 'request', { ...r }),
  };
}

export function textLogger(write: (text: string) => void = (t) => process.stdout.write(t)): Logger {
  return {
    log: (text, level = 'info') => write(`${level === 'info' ? '' : `${level}: `}${text}\n`),
    // Development stays quiet about requests; failures are logged where they happen.
    request: () => {},
  };
}
