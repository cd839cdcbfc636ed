/**
 * Where text messages and e-mails go: this server has no SMS or mail gateway, so every message is
 * printed in the log and, in development, kept for `GET /__dev/outbox`.
 */
export interface OutboxEntry {
  readonly kind: 'sms' | 'email';
  readonly to: string;
  readonly text: string;
  readonly code?: string;
  readonly at: string;
}

const KEEP = 500;

export class Outbox {
  private readonly entries: OutboxEntry[] = [];
  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  send(kind: OutboxEntry['kind'], to: string, text: string, code?: string): void {
    const entry: OutboxEntry = { kind, to, text, ...(code !== undefined ? { code } : {}), at: new Date(this.now()).toISOString() };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.splice(0, this.entries.length - KEEP);
    this.log(`[outbox] ${kind} to ${to}: ${text}`);
  }

  list(): OutboxEntry[] {
    return [...this.entries];
  }
}
