/**
 * JSON over Node's fetch for the calls to Gemini and Google. Every request gives up after a time
 * limit, and anything but a 2xx JSON answer rejects, as the places and assistant code expect.
 */
import type { Http } from '../../src/platform/http';

export function nodeHttp(timeoutMs: number): Http {
  const call = async (url: string, init: RequestInit): Promise<unknown> => {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    const text = await res.text();
    if (!res.ok) throw new Error(`HTTP ${res.status}: ${text.slice(0, 200)}`);
    return text === '' ? null : JSON.parse(text);
  };
  return {
    getJson: (url, headers = {}) => call(url, { method: 'GET', headers: { Accept: 'application/json', ...headers } }),
    postJson: (url, body, headers = {}) =>
      call(url, { method: 'POST', headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) }),
  };
}
