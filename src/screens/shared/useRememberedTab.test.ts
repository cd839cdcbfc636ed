// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useRememberedTab } from './useRememberedTab';

describe('remembered shell tab', () => {
  it('comes back for the same account and shell only, and not after forget', () => {
    // The hook is unmounted after selecting, so tab 2 can only come back from the module-level
    // map, not from React state.
    const first = renderHook(() => useRememberedTab('staff', 'a'));
    act(() => first.result.current.select(2));
    first.unmount();

    const again = (shell: string, uid: string | null) => {
      const r = renderHook(() => useRememberedTab(shell, uid));
      const tab = r.result.current.tab;
      r.unmount();
      return tab;
    };
    // In order: same account and shell, another account, another shell, nobody signed in. Only the
    // first finds tab 2; the others start on 0.
    expect([again('staff', 'a'), again('staff', 'b'), again('client', 'a'), again('staff', null)]).toEqual([2, 0, 0, 0]);

    const last = renderHook(() => useRememberedTab('staff', 'a'));
    act(() => last.result.current.forget());
    last.unmount();
    expect(again('staff', 'a')).toBe(0);
  });
});
