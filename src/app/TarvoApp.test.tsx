// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/current';
import { LocalStoragePreferences } from '../platform/browser/preferences';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { localeProvider, resetLocaleProvider } from '../providers/LocaleProvider';
import { resetThemeProvider, themeProvider } from '../providers/ThemeProvider';
import { TarvoApp } from './TarvoApp';

function bodyFont(): string {
  return getComputedStyle(document.body).fontFamily;
}

/**
 * Stands in for a page load. Dropping both provider singletons forces the next ones to read the
 * stored preferences again, and the unmatched address brings up the not-found page, whose text
 * shows the current language. Waiting for `ready` inside `act` lets the loaded settings reach the
 * page before any assertion.
 */
async function startApp() {
  resetLocaleProvider();
  resetThemeProvider();
  window.history.replaceState(null, '', '/no-such-page');
  const view = render(<TarvoApp />);
  await act(() => Promise.all([localeProvider().ready, themeProvider().ready]));
  return view;
}

describe('the root', () => {
  beforeEach(() => {
    localStorage.clear();
    // Everything is in memory except preferences, which use the real localStorage; that is what
    // lets a setting outlive a second `startApp` within one test.
    installPlatform(createMemoryPlatform({ preferences: new LocalStoragePreferences() }));
  });
  afterEach(cleanup);

  it('switching the language flips the direction and the typeface, and a reload keeps it', async () => {
    // With storage just cleared, this also checks that Arabic is the default.
    const first = await startApp();
    expect(await screen.findByText('الصفحة غير موجودة')).toBeTruthy();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    expect(bodyFont()).toMatch(/^"?Cairo/);
    expect(document.title).toBe('تارفو - Tarvo');

    await act(() => localeProvider().setLocale('en'));
    expect(document.documentElement.dir).toBe('ltr');
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(bodyFont()).toMatch(/^"?Inter/);

    // The old tree must go before the providers are reset, or two roots would be on the page at
    // once.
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
    // The colour comes from the dark theme's default background, applied to the body by the root's
    // global styles.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(15, 15, 35)');
  });
});
