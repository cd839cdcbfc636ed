// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { observeLifecycle, presenceFor, type LifecycleState } from './lifecycle';

describe('app lifecycle', () => {
  it.each<[LifecycleState, boolean | null]>([
    ['resumed', true],
    ['paused', false],
    ['detached', false],
    ['inactive', null],
    ['hidden', null],
  ])('%s reports presence %s', (state, expected) => {
    expect(presenceFor(state)).toBe(expected);
  });

  it('maps page events onto lifecycle states and stops when asked', () => {
    const seen: LifecycleState[] = [];
    const stop = observeLifecycle(window, (s) => seen.push(s));
    const setVisibility = (v: 'hidden' | 'visible') => {
      // An own property shadows the document's read-only getter; `configurable` lets the second
      // call redefine it.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    setVisibility('visible');
    const hide = new Event('pagehide') as PageTransitionEvent;
    // A plain `Event` has no `persisted`. False means the page is being unloaded, hence
    // `detached`; true would give `paused`.
    Object.defineProperty(hide, 'persisted', { value: false });
    window.dispatchEvent(hide);
    // Four events give five states, because hiding the page reports `hidden` and then `paused`.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'detached']);
    stop();
    setVisibility('hidden');
    // Had the listeners stayed, hiding again would have made it seven.
    expect(seen).toHaveLength(5);
  });
});
