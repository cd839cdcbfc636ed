/**
 * A small router over the app's history: a table of paths (with `:name` segments for
 * parameters) and the hooks screens use. Location changes render as transitions, so a screen
 * whose code is still loading leaves the previous one on view instead of a blank page.
 */
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import type { AppHistory, AppLocation } from './history';
import { addBackGuard, boundHistory } from './navigation';

const LocationContext = createContext<AppLocation | null>(null);
const ParamsContext = createContext<Readonly<Record<string, string>>>({});

export function Router({ history, children }: { history: AppHistory; children: ReactNode }) {
  const [location, setLocation] = useState(history.location);
  useEffect(() => {
    setLocation(history.location);
    return history.listen((l) => startTransition(() => setLocation(l)));
  }, [history]);
  return <LocationContext.Provider value={location}>{children}</LocationContext.Provider>;
}

export function useLocation(): AppLocation {
  const l = useContext(LocationContext);
  if (!l) throw new Error('useLocation outside a Router');
  return l;
}

/** The parameters of the matched route, such as `orderId`. */
export function useParams(): Readonly<Record<string, string>> {
  return useContext(ParamsContext);
}

/** Holds the current page against back moves while the calling screen is shown. */
export function useBackGuard(onBack: (() => void) | null): void {
  useEffect(() => (onBack ? addBackGuard(onBack) : undefined), [onBack]);
}

/**
 * A shell's back action: while `active`, a back move asks through `onBack` instead of leaving.
 * On the first page of the history a back move would leave the app before any guard could ask,
 * so the shell first gives itself a page to step back onto.
 */
export function useShellBackGuard(active: boolean, onBack: () => void): void {
  useEffect(() => {
    if (!active) return;
    const history = boundHistory();
    if (history && history.location.idx === 0) history.push(history.location.pathname, { state: history.location.state });
    return addBackGuard(onBack);
  }, [active, onBack]);
}

/** The parameters when `pathname` fits `pattern`, else null; a trailing slash is ignored. */
export function matchPath(pattern: string, pathname: string): Record<string, string> | null {
  const trim = (p: string) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p);
  const want = trim(pattern).split('/');
  const have = trim(pathname).split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

export interface RouteEntry {
  readonly path: string;
  readonly render: () => ReactNode;
}

/** Renders the first entry whose path fits the current location, else `fallback`. */
export function RouteSwitch({ routes, fallback }: { routes: readonly RouteEntry[]; fallback: () => ReactNode }) {
  const { pathname } = useLocation();
  for (const r of routes) {
    const params = matchPath(r.path, pathname);
    if (params) return <ParamsContext.Provider value={params}>{r.render()}</ParamsContext.Provider>;
  }
  return <>{fallback()}</>;
}
