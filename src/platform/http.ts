/** JSON over HTTP for the place-search, geocoding and assistant web services. */
export interface Http {
  /**
   * Resolves with the decoded body of a 2xx answer; rejects on a network failure or timeout, on
   * any other status, and on a body that is not JSON. The place searches rely on this to add no
   * rows for an error answer.
   */
  getJson(url: string, headers?: Record<string, string>): Promise<unknown>;
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<unknown>;
}
