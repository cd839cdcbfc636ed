/**
 * The assistant and Google's place lookups through the local server, which holds the keys:
 * one JSON POST per call to /api/proxy/<operation>, with the session token.
 */
import { ServiceCallError, serviceCallCode, type ServiceCaller } from '../serviceCall';
import type { FetchLike } from './LocalAuth';

export class LocalServiceClient implements ServiceCaller {
  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string | null,
    private readonly fetchImpl: FetchLike = (...a) => globalThis.fetch(...a),
  ) {}

  async call<T>(operation: string, body: Record<string, unknown>): Promise<T> {
    const token = this.token();
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.baseUrl}/api/proxy/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new ServiceCallError('unavailable', `The server cannot be reached: ${e instanceof Error ? e.message : String(e)}`);
    }
    let json: Record<string, unknown> = {};
    try {
      json = (await res.json()) as Record<string, unknown>;
    } catch {
      // a body that is not JSON is reported by status below
    }
    if (res.ok) return json as T;
    const err = (json.error ?? {}) as { code?: unknown; message?: unknown };
    throw new ServiceCallError(
      res.status >= 500 && err.code === undefined ? 'unavailable' : serviceCallCode(err.code),
      typeof err.message === 'string' ? err.message : `Request failed with status ${res.status}`,
    );
  }
}
