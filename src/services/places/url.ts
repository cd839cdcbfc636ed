/** Joins a configurable service base URL (with or without a trailing slash or a path) and a path. */
export function serviceUrl(base: string, path: string, query: readonly (readonly [string, string])[]): string {
  const qs = query.map(([k, v]) => `${encodeURIComponent(k)}=${v}`).join('&');
  return `${base.replace(/\/+$/, '')}${path}?${qs}`;
}

/** A query value percent-encoded as a URI component. */
export const enc = encodeURIComponent;
