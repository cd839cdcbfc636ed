/** The site's base path without its trailing slash ('' at the root). */
export function basenameOf(baseUrl: string): string {
  return baseUrl.startsWith('/') ? baseUrl.replace(/\/+$/, '') : '';
}
