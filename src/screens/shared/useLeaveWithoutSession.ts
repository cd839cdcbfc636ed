import { useEffect } from 'react';
import { navigate } from '../../app/navigation';
import { useAuth } from '../../providers/AuthProvider';
import { routes } from '../../app/routeTree';

/**
 * Without a session a signed-in screen leaves for the login, once the session check has
 * finished: a page reloaded here must not lose a session that is still being restored.
 */
export function useLeaveWithoutSession(uid: string | null): void {
  const session = useAuth();
  useEffect(() => {
    if (uid) return;
    let on = true;
    void session.started.then(() => {
      if (on && !session.currentUser) void navigate(routes.login.build(), { replace: true });
    });
    return () => {
      on = false;
    };
  }, [uid, session]);
}
