/*
 * Checks the route table from two sides: builders and patterns are run against each other through
 * `matchPath`, and the source tree is read as text for addresses typed by hand. The search pattern
 * is derived from `ROUTES`, so a new route is covered without editing the scan.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { matchPath } from './router';
import { ROUTES, routes } from './routeTree';

const SRC = join(import.meta.dirname, '..');
// The light sign-in boot decides on its own address before the app (and the tree) has loaded.
const ALLOWED = new Set(['app/routeTree.ts', 'main.tsx']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('the route tree', () => {
  it.each([
    ['an order id', routes.orderTracking.build('o/1 ?#'), 'orderId', 'o/1 ?#'],
    ['a store id', routes.storeView.build('store 7'), 'storeId', 'store 7'],
    ['a service', routes.orderPage.build('gas'), 'serviceType', 'gas'],
  ])('builds addresses its own patterns read back (%s)', (_what, address, param, value) => {
    // Trying every pattern makes an address that fits two routes fail; `o/1 ?#` travels as
    // `o%2F1%20%3F%23`, so its slash adds no segment.
    const matched = ROUTES.map((r) => matchPath(r.path, address)).filter((m) => m !== null);
    expect(matched).toEqual([{ [param]: value }]);
  });

  it('holds each address once', () => {
    const paths = ROUTES.map((r) => r.path);
    // `RouteSwitch` renders the first fit, so a repeated path would leave the later screen
    // unreachable.
    expect(paths.length).toBe(new Set(paths).size);
  });

  it('is the only place that spells a route address; every move uses its builders', () => {
    const fixed = ROUTES.filter((r) => r.param === null && r.path !== '/').map((r) => r.path);
    // `/order/:serviceType` becomes `/order/`; unlike fixed paths it needs no closing quote, so
    // `'/order/gas'` and templates continuing with an argument both match.
    const prefixes = ROUTES.filter((r) => r.param !== null).map((r) => r.path.slice(0, r.path.lastIndexOf('/') + 1));
    const literal = new RegExp(`['"\`](${[...fixed.map((p) => `${p}['"\`]`), ...prefixes].map((p) => p.replace(/[-/]/g, '\\$&')).join('|')})`);
    const offenders = sources(SRC)
      .filter((f) => !ALLOWED.has(relative(SRC, f)))
      .flatMap((f) =>
        readFileSync(f, 'utf8')
          .split('\n')
          .map((line, i) => [line, i] as const)
          .filter(([line]) => literal.test(line) && !/^\s*(\*|\/\/)/.test(line))
          .map(([line, i]) => `${relative(SRC, f)}:${i + 1}: ${line.trim()}`),
      );
    expect(offenders).toEqual([]);
  });
});
