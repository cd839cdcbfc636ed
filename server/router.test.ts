/*
 * Runs the dispatcher against a small fixed route table, with plain objects standing in for the
 * request and response, so no server or session store is needed. Each case builds its own harness,
 * whose handlers and refusal callback write into two arrays. The function it returns dispatches
 * one request and reports the outcome together with both arrays. Two tables of cases compare these
 * reports, and a third checks the loopback address pattern directly.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createRouter, isLoopback, type Refusal, type Route } from './router';

function harness(opts: { devOutbox?: boolean; address?: string; signedIn?: boolean } = {}) {
  const seen: string[] = [];
  const refused: Refusal[] = [];
  const routes: Route[] = [
    { method: 'POST', path: '/api/op', caller: 'anyone', wrongMethod: { code: 'op/method', message: 'Use POST' }, handle: () => seen.push('op') },
    { method: 'POST', path: '/api/me', caller: 'signed-in', signedOut: { status: 401, code: 'me/out', message: 'Sign in' }, handle: (c) => seen.push(`me:${c.session?.uid}`) },
    { method: '*', path: '/api/*', caller: 'anyone', handle: (c) => seen.push(`rest:${c.rest}`) },
    { method: '*', path: '/__dev/list', caller: 'loopback-dev', handle: () => seen.push('dev') },
    { method: 'GET', path: '/page', caller: 'anyone', handle: () => seen.push('page') },
  ];
  const dispatch = createRouter(routes, {
    verify: () => (opts.signedIn ? { uid: 'u1', sid: 's1' } : null),
    devOutbox: opts.devOutbox ?? true,
    refuse: (_res, r) => refused.push(r),
  });
  const call = async (method: string, path: string) => {
    const req = { method, socket: { remoteAddress: opts.address ?? '127.0.0.1' } } as unknown as IncomingMessage;
    // The base only makes the path parse as a URL; dispatch matches on the pathname alone.
    const outcome = await dispatch(req, {} as ServerResponse, new URL(path, 'http://local'));
    return { outcome, seen: [...seen], refused: refused.map((r) => `${r.status} ${r.code}`) };
  };
  return call;
}

describe('the route table', () => {
  it.each([
    ['POST', '/api/op', {}, ['op'], []],
    ['GET', '/api/op', {}, [], ['405 op/method']],
    ['POST', '/api/me', {}, [], ['401 me/out']],
    ['POST', '/api/me', { signedIn: true }, ['me:u1'], []],
    ['GET', '/api/anything/else', {}, ['rest:anything/else'], []],
    ['GET', '/__dev/list', {}, ['dev'], []],
  ] as const)('%s %s %o', async (method, path, opts, seen, refused) => {
    const r = await harness(opts)(method, path);
    expect(r.outcome).toBe('handled');
    expect(r.seen).toEqual(seen);
    expect(r.refused).toEqual(refused);
  });

  it.each([
    ['a wrong method without its own refusal', 'POST', '/page', {}],
    ['an unknown path', 'GET', '/nowhere', {}],
    ['the development list with the outbox off', 'GET', '/__dev/list', { devOutbox: false }],
    ['the development list from another machine', 'GET', '/__dev/list', { address: '192.168.1.20' }],
    ['the development list from a mapped outside address', 'GET', '/__dev/list', { address: '::ffff:10.0.0.5' }],
  ] as const)('passes on %s', async (_what, method, path, opts) => {
    const r = await harness(opts)(method, path);
    // Both arrays must be empty too: no handler ran and no refusal was written. `POST /page` ends
    // here because its route gives no `wrongMethod`, so the loop goes on and runs out of routes.
    expect(r).toEqual({ outcome: 'unmatched', seen: [], refused: [] });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:8.8.8.8', false],
    ['127.0.0.1.evil', false],
    ['unknown', false],
  ])('%s is on this machine: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
