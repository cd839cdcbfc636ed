import { useCallback, useEffect, useRef, useState } from 'react';
import type { Feed } from '../services/feed';

export type Live<T> =
  | { readonly state: 'waiting' }
  | { readonly state: 'ready'; readonly value: T }
  | { readonly state: 'failed'; readonly error: Error };

const WAITING = { state: 'waiting' } as const;

/**
 * Follows a live feed while the component is shown. `key` names what is followed (a user id,
 * a query); a new key ends the old subscription and shows waiting until its first result, so a
 * result of the previous key can never be shown under the new one. A null key follows nothing.
 */
export function useFeed<T>(key: string | null, make: () => Feed<T>): Live<T> {
  const [held, setHeld] = useState<{ readonly key: string | null; readonly live: Live<T> }>({ key: null, live: WAITING });
  const makeRef = useRef(make);
  useEffect(() => {
    makeRef.current = make;
  });
  useEffect(() => {
    if (key === null) return;
    let on = true;
    const stop = makeRef.current().listen(
      (value) => on && setHeld({ key, live: { state: 'ready', value } }),
      (error) => on && setHeld({ key, live: { state: 'failed', error } }),
    );
    return () => {
      on = false;
      stop();
    };
  }, [key]);
  return held.key === key ? held.live : WAITING;
}

/** Whether the calling screen is still shown; results of its asynchronous steps check this first. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
