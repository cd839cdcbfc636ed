/** JSON over HTTP for the place-search, geocoding and assistant web services. */
export interface Http {
  getJson(url: string, headers?: Record<string, string>): Promise<unknown>;
  postJson(url: string, body: unknown, headers?: Record<string, string>): Promise<unknown>;
}
