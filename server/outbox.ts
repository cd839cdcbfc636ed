/**
 * Where text messages and e-mails go: this server has no SMS or mail gateway, so every message is
 * printed in the log and, in development, kept for `GET /__dev/outbox`. A code or reset link is a
 * key to an account: in production the log names only the recipient, never the text.
 */
import { isLoopback } from './router';

export interface OutboxEntry {
  readonly kind: 'sms' | 'email';
  readonly to: string;
  readonly text: string;
  readonly code?: string;
  readonly at: string;
}

export interface OutboxOptions {
  /** Keep messages for the development outbox page. */
  readonly keep: boolean;
  /** Print message texts (codes, links) in the log. */
  readonly showTexts: boolean;
}

const KEEP = 500;

export function isProduction(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.NODE_ENV === 'production';
}

/** True for addresses only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || isLoopback(h);
}

/**
 * The development outbox is for a developer's own machine: never in production, and on a server
 * reachable from other machines only when DEV_OUTBOX=1 asks for it.
 */
export function devOutboxDefault(host: string, env: NodeJS.ProcessEnv = process.env): boolean {
  if (isProduction(env)) return false;
  return isLoopbackHost(host) || env.DEV_OUTBOX === '1';
}

export class Outbox {
  private readonly entries: OutboxEntry[] = [];
  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly options: OutboxOptions = { keep: true, showTexts: true },
  ) {}

  send(kind: OutboxEntry['kind'], to: string, text: string, code?: string): void {
    if (this.options.keep) {
      const entry: OutboxEntry = { kind, to, text, ...(code !== undefined ? { code } : {}), at: new Date(this.now()).toISOString() };
      this.entries.push(entry);
      if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    }
    this.log(this.options.showTexts ? `[outbox] ${kind} to ${to}: ${text}` : `[outbox] ${kind} to ${to} (text withheld in production: no gateway is configured)`);
  }

  list(): OutboxEntry[] {
    return [...this.entries];
  }
}
