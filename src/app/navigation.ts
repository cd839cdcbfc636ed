/**
 * The one handle on the root navigator, usable outside any screen (sign-out after an account
 * is disabled, for instance). Until the root has bound its history, navigating does nothing.
 */
import { basenameOf } from './basename';
import type { AppHistory } from './history';

export interface NavigateOptions {
  /** Replace the current page instead of adding one. */
  readonly replace?: boolean;
  /** Show the route as the only page: the back button cannot reach anything before it. */
  readonly clearHistory?: boolean;
  /** Passed to the screen shown (read with `useLocation().state`). */
  readonly state?: unknown;
}

let history: AppHistory | null = null;

export function bindHistory(next: AppHistory | null): void {
  history = next;
}

export function boundHistory(): AppHistory | null {
  return history;
}

/** Shows `route`; false when there is no navigator yet. */
export async function navigate(route: string, opts: NavigateOptions = {}): Promise<boolean> {
  const h = history;
  if (!h) return false;
  if (opts.clearHistory) h.push(route, { state: opts.state, clearHistory: true });
  else if (opts.replace) h.replace(route, opts.state);
  else h.push(route, { state: opts.state });
  return true;
}

/** Whether a back step stays within the pages the user may return to. */
export function canGoBack(): boolean {
  return history?.canGoBack() ?? false;
}

/** One step back, unless that would leave the reachable pages or a guard holds the page. */
export function goBack(): boolean {
  return history?.back() ?? false;
}

/**
 * While registered, a back move (the browser's button included) does not leave the current
 * page; `onBack` runs instead. The latest registration wins. Returns the unregistration.
 */
export function addBackGuard(onBack: () => void): () => void {
  return history?.addBackGuard(onBack) ?? (() => {});
}

/** The full address of an app route, for a link that leaves the device. */
export function appAddress(path: string): string {
  return `${window.location.origin}${basenameOf(import.meta.env.BASE_URL)}${path}`;
}
