import { useEffect, useState } from 'react';
import type { PageStart, Page } from '../services/pages';
import type { Feed } from '../services/feed';
import { useFeed, type Live } from './useFeed';

export interface Pages<T> {
  readonly live: Live<Page<T>>;
  /** 1 for the first page. */
  readonly number: number;
  readonly hasNext: boolean;
  readonly next: () => void;
  readonly previous: (() => void) | null;
}

/**
 * Steps through the pages of a list named by `key` (its query and filters); a new key goes back
 * to the first page. The starts of the pages already passed are kept, so going back shows the
 * same page again, live. A null key follows nothing.
 */
export function usePages<T>(key: string | null, make: (start: PageStart | null) => Feed<Page<T>>): Pages<T> {
  const [held, setHeld] = useState<{ readonly key: string | null; readonly starts: readonly PageStart[] }>({ key, starts: [] });
  // Coming back to a list later starts it again at its first page.
  useEffect(() => {
    if (held.key !== key) setHeld({ key, starts: [] });
  }, [held.key, key]);
  const starts = held.key === key ? held.starts : [];
  const start = starts.at(-1) ?? null;
  const live = useFeed(key === null ? null : `${key}|${starts.length}`, () => make(start));
  const ahead = live.state === 'ready' ? live.value.next : null;
  return {
    live,
    number: starts.length + 1,
    hasNext: ahead !== null,
    next: () => {
      if (ahead) setHeld({ key, starts: [...starts, ahead] });
    },
    previous: starts.length > 0 ? () => setHeld({ key, starts: starts.slice(0, -1) }) : null,
  };
}
