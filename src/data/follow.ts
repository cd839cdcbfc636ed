/**
 * The page a shared ride link opens: the link's own document, followed live, and nothing else.
 */
import { useEffect, useState } from 'react';
import { RIDE_SHARES } from '../domain/rideSafety';
import { useSources } from './sources';

// The document is followed live; a fresh read now and then also catches an end the sharing
// phone did not copy in (it may be switched off), which the access rules already refuse.
const RECHECK_MS = 15_000;

export type Watched = { readonly state: 'loading' } | { readonly state: 'over' } | { readonly state: 'shown'; readonly data: Record<string, unknown> };

/** The shared ride's document while it can be read; `over` once it is gone or refused. */
export function useSharedRideDocument(token: string): Watched {
  const { platform } = useSources();
  const [watched, setWatched] = useState<Watched>({ state: 'loading' });
  useEffect(() => {
    const documents = platform.documents;
    const path = `${RIDE_SHARES}/${token}`;
    let done = false;
    const take = (data: Record<string, unknown> | undefined) => {
      if (done) return;
      setWatched(data ? { state: 'shown', data } : { state: 'over' });
    };
    const over = () => take(undefined);
    const stop = documents.onDoc(path, (snap) => take(snap.exists ? snap.data() : undefined), over);
    const timer = setInterval(() => {
      documents.get(path).then((snap) => take(snap.exists ? snap.data() : undefined), over);
    }, RECHECK_MS);
    return () => {
      done = true;
      stop();
      clearInterval(timer);
    };
  }, [platform, token]);
  return watched;
}
