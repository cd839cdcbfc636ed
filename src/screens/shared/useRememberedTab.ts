import { useCallback, useState } from 'react';

// A page opened from a shell (profile, places, an order) replaces the shell, so the tab the
// account was on is kept here, per shell, and found again on return — for the same account only.
const remembered = new Map<string, { readonly uid: string; readonly index: number }>();

export interface RememberedTab {
  readonly tab: number;
  readonly select: (index: number) => void;
  /** Drops what was kept: after a sign-out the next account starts on the first tab. */
  readonly forget: () => void;
  /**
   * Whether a tab is drawn: from its first showing on, and kept while hidden so it comes back
   * as it was left. A tab never opened reads nothing (a shop's catalogue, every store).
   */
  readonly drawn: (index: number) => boolean;
}

export function useRememberedTab(shell: string, uid: string | null): RememberedTab {
  const [tab, setTab] = useState(() => {
    const kept = remembered.get(shell);
    return kept && kept.uid === uid ? kept.index : 0;
  });
  const select = useCallback(
    (index: number) => {
      setTab(index);
      if (uid) remembered.set(shell, { uid, index });
    },
    [shell, uid],
  );
  const forget = useCallback(() => remembered.clear(), []);
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!opened.has(tab)) setOpened(new Set([...opened, tab]));
  const drawn = useCallback((index: number) => index === tab || opened.has(index), [tab, opened]);
  return { tab, select, forget, drawn };
}
