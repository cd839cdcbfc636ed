// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppShell } from '../platform/appShell';
import type { Connectivity } from '../platform/connectivity';
import { installPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { localeProvider, resetLocaleProvider } from '../providers/LocaleProvider';
import { OfflineBanner, UpdatePrompt } from './AppStatusBars';

/** A connection the test switches by hand. */
function aSwitch(initially: boolean): Connectivity & { set(v: boolean): void } {
  const listeners = new Set<(v: boolean) => void>();
  let online = initially;
  return {
    // A getter, so a component that reads `online` on mount sees the current value, not the one
    // given at creation.
    get online() {
      return online;
    },
    // Adds the listener and returns the function that removes it, which OfflineBanner hands to
    // React as its effect cleanup.
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
    set(v) {
      // Changed before the listeners run, so one that reads `online` back finds the new state.
      online = v;
      for (const l of listeners) l(v);
    },
  };
}

// The locale provider is shared between tests, so it is reset once the platform is installed and
// awaited before anything renders.
beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetLocaleProvider();
  await localeProvider().ready;
});
afterEach(cleanup);

describe('the offline banner', () => {
  it('shows "غير متصل" only while the backend is out of reach, from the first render on', () => {
    const net = aSwitch(false);
    render(<OfflineBanner connectivity={net} />);
    expect(screen.getByTestId('offline-banner').textContent).toBe('غير متصل');
    act(() => net.set(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => net.set(false));
    // The status region is in the page online or not; only its content comes and goes.
    expect(screen.getByRole('status').textContent).toBe('غير متصل');
  });
});

describe('the update prompt', () => {
  it('appears when a new version waits and takes it on the button', async () => {
    // Replaced by the listener UpdatePrompt registers on mount, which lets the test announce an
    // update itself.
    let ready: () => void = () => {};
    const shell: AppShell = { start: () => {}, onUpdateReady: (l) => ((ready = l), () => {}), applyUpdate: vi.fn() };
    render(<UpdatePrompt shell={shell} />);
    expect(screen.queryByText('يتوفر إصدار جديد من التطبيق')).toBeNull();
    act(() => ready());
    // findByRole waits, since UpdateBar is loaded lazily after the state change.
    fireEvent.click(await screen.findByRole('button', { name: 'تحديث' }));
    expect(shell.applyUpdate).toHaveBeenCalledTimes(1);
  });
});
