/**
 * The tracking screen's own timing: the clock for texts that count minutes, and whether the
 * session has finished starting.
 */
import { useEffect, useState } from 'react';
import type { AuthProvider } from '../../../providers/AuthProvider';

/** The current time, refreshed every `everyMs`, for texts that count minutes. */
export function useNow(everyMs = 30_000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), everyMs);
    return () => clearInterval(id);
  }, [everyMs]);
  return now;
}

/**
 * Whether the session holder has finished its start-up check. Until then "nobody signed in"
 * only means the check is still running (a page opened by its address, a reload).
 */
export function useSessionStarted(auth: AuthProvider): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let open = true;
    const done = () => open && setStarted(true);
    auth.started.then(done, done);
    return () => {
      open = false;
    };
  }, [auth]);
  return started;
}
