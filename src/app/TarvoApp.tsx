import { useEffect } from 'react';
import { observeLifecycle, presenceFor } from './lifecycle';
import { reportPresence } from './presence';

/** The root: owns presence reporting; the frame (theme, locale, routes) renders inside it. */
export function TarvoApp() {
  useEffect(() => {
    // After the first frame has been drawn, if the root is still shown.
    let shown = true;
    const frame = requestAnimationFrame(() => shown && reportPresence(true));
    const stop = observeLifecycle(window, (state) => {
      const online = presenceFor(state);
      if (online !== null) reportPresence(online);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, []);
  return (
    <div dir="rtl" style={{ fontFamily: 'sans-serif', padding: 24, textAlign: 'center' }}>
      <h1>تارفو - Tarvo</h1>
    </div>
  );
}
