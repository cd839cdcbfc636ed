/** JSON over fetch. Every request gives up after a time limit, so a dead network never hangs a screen. */
import type { Http } from '../http';

/**
 * Status 0 marks a request that ran out of time; other values are the status of a non-2xx answer.
 * Network failures and malformed JSON reach the caller as their own error types.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const DEFAULT_TIMEOUT_MS = 15_000;

export class FetchHttp implements Http {
  constructor(
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  getJson(url: string, headers: Record<string, string> = {}): Promise<unknown> {
    // Caller headers are spread last, so an identically spelled `Accept` replaces the default.
    return this.request(url, { method: 'GET', headers: { Accept: 'application/json', ...headers } });
  }

  postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    return this.request(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  private async request(url: string, init: RequestInit): Promise<unknown> {
    const controller = new AbortController();
    // The timer is cleared only in `finally`, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const res = await this.fetchFn(url, { ...init, signal: controller.signal });
      const text = await res.text();
      if (!res.ok) throw new HttpError(res.status, `HTTP ${res.status}: ${text.slice(0, 200)}`);
      // An empty body, such as a 204 answer, becomes null because `JSON.parse` throws on an empty
      // string.
      return text === '' ? null : JSON.parse(text);
    } catch (e) {
      // Aborting rejects the pending fetch or body read, so the signal tells a timeout from other
      // failures.
      if (controller.signal.aborted) throw new HttpError(0, `Request timed out after ${this.timeoutMs} ms`);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
