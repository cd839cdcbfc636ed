/**
 * The HTTP route table: each endpoint is one line of method, path, who may call it and handler.
 *
 * A path is exact, or a prefix ending in `*` whose remainder the handler gets as `rest`. The first
 * route whose path matches decides: a wrong method is refused with the route's own 405 message, or
 * passes on when the route gives none. Who may call a route is checked here, before its handler runs:
 * `signed-in` needs a live session (the handler gets it), `loopback-dev` answers only while the
 * development outbox is on and only to callers on this machine, judged by the socket's own peer
 * address (never a forwarded header, which the caller writes), and is otherwise not found.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Caller = 'anyone' | 'signed-in' | 'loopback-dev';

export interface SessionRef {
  readonly uid: string;
  readonly sid: string;
}

export interface Call {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** What follows the prefix of a `*` path, still percent-encoded. */
  readonly rest: string;
  /** The caller's session on `signed-in` routes; null elsewhere. */
  readonly session: SessionRef | null;
}

export interface Refusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export interface Route {
  /** `*` takes every method. */
  readonly method: string | readonly string[];
  readonly path: string;
  readonly caller: Caller;
  readonly handle: (call: Call) => unknown;
  /** The answer to a wrong method; without it the request goes on to the next routes. */
  readonly wrongMethod?: Omit<Refusal, 'status'>;
  /** The answer to a `signed-in` route called without a live session. */
  readonly signedOut?: Refusal;
}

export interface RouterContext {
  readonly verify: (req: IncomingMessage) => SessionRef | null;
  readonly devOutbox: boolean;
  readonly refuse: (res: ServerResponse, r: Refusal) => void;
}

export type Outcome = 'handled' | 'unmatched';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopback(address: string): boolean {
  return LOOPBACK.test(address);
}

function matchPath(pattern: string, path: string): string | null {
  if (pattern.endsWith('*')) {
    const prefix = pattern.slice(0, -1);
    return path.startsWith(prefix) ? path.slice(prefix.length) : null;
  }
  return pattern === path ? '' : null;
}

function takesMethod(route: Route, method: string): boolean {
  const m = route.method;
  return m === '*' || m === method || (Array.isArray(m) && m.includes(method));
}

export function createRouter(routes: readonly Route[], ctx: RouterContext) {
  return async function dispatch(req: IncomingMessage, res: ServerResponse, url: URL): Promise<Outcome> {
    const method = req.method ?? 'GET';
    for (const route of routes) {
      const rest = matchPath(route.path, url.pathname);
      if (rest === null) continue;
      if (!takesMethod(route, method)) {
        if (!route.wrongMethod) continue;
        ctx.refuse(res, { status: 405, ...route.wrongMethod });
        return 'handled';
      }
      let session: SessionRef | null = null;
      if (route.caller === 'loopback-dev' && !(ctx.devOutbox && isLoopback(req.socket.remoteAddress ?? ''))) continue;
      if (route.caller === 'signed-in') {
        session = ctx.verify(req);
        if (!session) {
          ctx.refuse(res, route.signedOut ?? { status: 401, code: 'unauthenticated', message: 'Sign in first' });
          return 'handled';
        }
      }
      await route.handle({ req, res, url, rest, session });
      return 'handled';
    }
    return 'unmatched';
  };
}
