/**
 * Sends a browser's calls to the public map services to the maps fake. The built app keeps the
 * deployment's default service addresses, while the fake listens on a different port every run,
 * so journeys redirect at the browser instead: Nominatim and the tile server are answered by the
 * fake, and nothing leaves the machine. Google's services are never called from the browser: the
 * local server reaches them, at its own configurable address.
 */
import type { BrowserContext, Route } from 'playwright-core';
import { DEFAULTS } from '../../src/app/config';
import type { MapsFake } from './mapsFake';

const hostOf = (u: string) => new URL(u).host;

export async function routeMapsToFake(context: BrowserContext, fake: MapsFake): Promise<void> {
  const nominatim = hostOf(DEFAULTS.nominatimBaseUrl);
  const tiles = hostOf(DEFAULTS.tileUrl.replace(/\{[a-z]\}/g, '0'));
  const forward = async (route: Route) => {
    const from = new URL(route.request().url());
    const path = from.host === tiles ? `/tiles${from.pathname}` : from.pathname;
    const res = await fetch(`${fake.url}${path}${from.search}`, { headers: route.request().headers() });
    await route.fulfill({
      status: res.status,
      headers: { 'content-type': res.headers.get('content-type') ?? 'application/octet-stream', 'access-control-allow-origin': '*' },
      body: Buffer.from(await res.arrayBuffer()),
    });
  };
  for (const host of [nominatim, tiles]) {
    await context.route((url) => url.host === host, forward);
  }
}
