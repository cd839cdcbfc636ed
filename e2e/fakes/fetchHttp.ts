/**
 * The `Http` facility over Node's fetch, for tests that talk to the local fakes. It keeps the
 * facility's contract: anything but a 2xx JSON answer rejects.
 */
import type { Http } from '../../src/platform/http';

export function fetchHttp(timeoutMs = 5_000): Http {
  const call = async (url: string, init: RequestInit): Promise<unknown> => {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const text = await res.text();
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return JSON.parse(text) as unknown;
  };
  return {
    getJson: (url, headers) => call(url, { method: 'GET', headers }),
    postJson: (url, body, headers) =>
      call(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }),
  };
}
