// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppShell, WaitingUpdate } from '../platform/appShell';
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
    // A getter, so that each read sees the latest value; a plain property would keep the one from
    // creation.
    get online() {
      return online;
    },
    // Registers the listener and returns its removal, which the banner's effect hands to React as
    // cleanup.
    onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
    set(v) {
      // Set before the listeners run, so one that reads `online` already sees the new state.
      online = v;
      for (const l of listeners) l(v);
    },
  };
}

// The size cases switch to English while the others expect Arabic, so platform and locale start
// afresh before each case.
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
    // The status region stays mounted while online; only the banner inside it comes and goes.
    expect(screen.getByRole('status').textContent).toBe('غير متصل');
  });
});

describe('the update prompt', () => {
  it('appears when a new version waits and takes it on the button', async () => {
    // Captures the prompt's listener when its effect subscribes, so the test decides when the
    // update arrives.
    let ready: (update: WaitingUpdate) => void = () => {};
    const shell: AppShell = { start: () => {}, onUpdateReady: (l) => ((ready = l), () => {}), applyUpdate: vi.fn() };
    render(<UpdatePrompt shell={shell} />);
    expect(screen.queryByText('يتوفر إصدار جديد من التطبيق')).toBeNull();
    act(() => ready({ bytes: 48_000 }));
    // The bar is loaded lazily, so the button has to be awaited even though the state is already
    // set.
    fireEvent.click(await screen.findByRole('button', { name: 'تحديث' }));
    expect(shell.applyUpdate).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('update-size').textContent).toBe('حجم التحديث: 47 كيلوبايت');
  });

  // Sizes round up to whole kilobytes, so 1025 bytes say 2 KB; one byte short of a megabyte still
  // reads 1024 KB.
  it.each([
    [1, 'Update size: 1 KB'],
    [1024, 'Update size: 1 KB'],
    [1025, 'Update size: 2 KB'],
    [1024 * 1024 - 1, 'Update size: 1024 KB'],
    [2.5 * 1024 * 1024, 'Update size: 2.5 MB'],
  ])('says %i bytes as "%s"', async (bytes, text) => {
    await localeProvider().setLocale('en');
    // Reports the update during subscription itself, so no later trigger is needed.
    const shell: AppShell = { start: () => {}, onUpdateReady: (l) => (l({ bytes }), () => {}), applyUpdate: () => {} };
    render(<UpdatePrompt shell={shell} />);
    expect((await screen.findByTestId('update-size')).textContent).toBe(text);
  });

  it('leaves the size out when the waiting version cannot say it', async () => {
    const shell: AppShell = { start: () => {}, onUpdateReady: (l) => (l({ bytes: null }), () => {}), applyUpdate: () => {} };
    render(<UpdatePrompt shell={shell} />);
    // Waits for the loaded bar first; otherwise the missing size would prove nothing, since the
    // bar might not be there yet.
    await screen.findByRole('button', { name: 'تحديث' });
    expect(screen.queryByTestId('update-size')).toBeNull();
  });
});
