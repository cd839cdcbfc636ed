/**
 * Log lines. In production every line is one JSON object (time, level, message, fields) for a
 * log collector; in development plain text. Fields whose names suggest a secret are replaced,
 * so a careless caller cannot put a token or a code into the log.
 */
export type Level = 'info' | 'warn' | 'error';

export type Fields = Readonly<Record<string, unknown>>;

export type LogFn = (line: string, level?: Level, fields?: Fields) => void;

export interface RequestRecord {
  /** Sent back as X-Request-Id, so a user's report can be found in the log. */
  readonly id: string;
  readonly method: string;
  /** The path only: query strings carry download tokens and reset codes. */
  readonly path: string;
  readonly status: number;
  readonly ms: number;
  readonly bytes?: number;
  /** The caller's address, as the proxy setting decides. */
  readonly ip: string;
  /** The signed-in account the request came with. */
  readonly uid?: string;
}

const SECRET_FIELD = /token|password|secret|code|authorization|cookie|otp/i;

export function redact(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = SECRET_FIELD.test(k) ? '[redacted]' : v;
  return out;
}

export interface Logger {
  readonly log: LogFn;
  readonly request: (r: RequestRecord) => void;
}

export function jsonLogger(write: (text: string) => void = (t) => process.stdout.write(t), now: () => number = Date.now): Logger {
  const line = (level: Level, msg: string, fields: Fields = {}) =>
    write(`${JSON.stringify({ time: new Date(now()).toISOString(), level, msg, ...redact(fields) })}\n`);
  return {
    log: (text, level = 'info', fields) => line(level, text, fields),
    request: (r) => line(r.status >= 500 ? 'error' : 'info', 'request', { ...r }),
  };
}

export function textLogger(write: (text: string) => void = (t) => process.stdout.write(t)): Logger {
  const shown = (fields: Fields | undefined) =>
    fields ? Object.entries(redact(fields)).map(([k, v]) => ` ${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`).join('') : '';
  return {
    log: (text, level = 'info', fields) => write(`${level === 'info' ? '' : `${level}: `}${text}${shown(fields)}\n`),
    // Development stays quiet about requests; failures are logged where they happen.
    request: () => {},
  };
}

/**
 * Lines of one kind (socket events) at most `perWindow` a window; beyond that they are counted,
 * and the count is logged with the next line once the window is over, so a busy server neither
 * floods its log nor goes silent.
 */
export function sampledLog(log: LogFn, perWindow = 100, windowMs = 1000, now: () => number = Date.now): LogFn {
  let start = -Infinity;
  let used = 0;
  let dropped = 0;
  return (line, level, fields) => {
    const t = now();
    if (t - start >= windowMs) {
      if (dropped > 0) log('log lines dropped while busy', 'warn', { dropped, windowMs });
      start = t;
      used = 0;
      dropped = 0;
    }
    // Errors always pass: they are what an operator looks for.
    if (used >= perWindow && level !== 'error') return void dropped++;
    used++;
    log(line, level, fields);
  };
}
