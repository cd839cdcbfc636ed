/**
 * The browser's page events mapped onto the app lifecycle states the root reacts to:
 * focus loss is `inactive`, a hidden page `hidden` then `paused`, a shown page `resumed`,
 * and a page being unloaded (not kept in the back-forward cache) `detached`.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export function observeLifecycle(target: Window, onChange: (state: LifecycleState) => void): () => void {
  const doc = target.document;
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') {
      onChange('hidden');
      onChange('paused');
    } else {
      onChange('resumed');
    }
  };
  const onBlur = () => onChange('inactive');
  const onPageHide = (e: PageTransitionEvent) => onChange(e.persisted ? 'paused' : 'detached');
  const onPageShow = (e: PageTransitionEvent) => e.persisted && onChange('resumed');
  doc.addEventListener('visibilitychange', onVisibility);
  target.addEventListener('blur', onBlur);
  target.addEventListener('pagehide', onPageHide);
  target.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    target.removeEventListener('blur', onBlur);
    target.removeEventListener('pagehide', onPageHide);
    target.removeEventListener('pageshow', onPageShow);
  };
}

/** Which states report presence, and with which value; the others change nothing. */
export function presenceFor(state: LifecycleState): boolean | null {
  if (state === 'resumed') return true;
  if (state === 'paused' || state === 'detached') return false;
  return null;
}
