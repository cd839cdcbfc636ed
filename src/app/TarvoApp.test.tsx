// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform/current';
import { LocalStoragePreferences } from '../platform/browser/preferences';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { localeProvider, resetLocaleProvider } from '../providers/LocaleProvider';
import { resetThemeProvider, themeProvider } from '../providers/ThemeProvider';
import { TarvoApp } from './TarvoApp';
import { THEME_CHANGE_MS, THEME_CHANGING_CLASS } from './theme';

function bodyFont(): string {
  return getComputedStyle(document.body).fontFamily;
}

/**
 * Stands in for a page load. Dropping both providers makes them read their saved choices again,
 * while localStorage and the installed platform stay, so a second call behaves like a reload. The
 * unknown path leads to the not-found page, whose text shows the current language without signing
 * in.
 */
async function startApp() {
  resetLocaleProvider();
  resetThemeProvider();
  window.history.replaceState(null, '', '/no-such-page');
  const view = render(<TarvoApp />);
  // The saved language and theme load asynchronously; waiting inside `act` lets the renders they
  // cause finish before anything is checked.
  await act(() => Promise.all([localeProvider().ready, themeProvider().ready]));
  return view;
}

describe('the root', () => {
  beforeEach(() => {
    localStorage.clear();
    // The memory platform is given preferences kept in localStorage, as these tests need choices
    // that outlive a restart of the app.
    installPlatform(createMemoryPlatform({ preferences: new LocalStoragePreferences() }));
  });
  afterEach(cleanup);

  it('switching the language flips the direction and the typeface, and a reload keeps it', async () => {
    const first = await startApp();
    // Storage was just cleared, so Arabic here is the language of a first visit.
    expect(await screen.findByText('الصفحة غير موجودة')).toBeTruthy();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(bodyFont()).toMatch(/^"?Cairo/);
    expect(document.title).toBe('تارفو - Tarvo');

    await act(() => localeProvider().setLocale('en'));
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(bodyFont()).toMatch(/^"?Inter/);

    // Two mounted roots would both show the not-found text and both write to the `html` element.
    first.unmount();
    await startApp();
    expect(document.documentElement.dir).toBe('ltr');
    expect(await screen.findByText('Page not found')).toBeTruthy();
  });

  it('a stored dark mode gives the dark page background after a reload', async () => {
    await startApp();
    await act(() => themeProvider().setThemeMode('dark'));
    cleanup();
    await startApp();
    expect(themeProvider().themeMode).toBe('dark');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(15, 15, 35)');
  });

  it('fades a theme change across the whole page, and only for the change', async () => {
    await startApp();
    const html = document.documentElement;
    const pageStyles = () => [...document.querySelectorAll('style')].map((x) => x.textContent).join('\n');
    // The first render is not a change, so starting the app must leave the root unmarked.
    expect(html.classList.contains(THEME_CHANGING_CLASS)).toBe(false);
    expect(pageStyles()).toContain(`html.${THEME_CHANGING_CLASS} *`);
    expect(pageStyles()).toContain(`background-color ${THEME_CHANGE_MS}ms`);
    // Faked after the start, and timeouts alone, so the promises behind `setThemeMode` still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await act(() => themeProvider().setThemeMode('dark'));
      expect(html.classList.contains(THEME_CHANGING_CLASS)).toBe(true);
      // The mark is removed by a timeout of exactly this length, 100 ms past the fade, so
      // advancing by `THEME_CHANGE_MS` alone would still find it.
      act(() => vi.advanceTimersByTime(THEME_CHANGE_MS + 100));
      expect(html.classList.contains(THEME_CHANGING_CLASS)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
