/*
 * Checks how the language and theme holders start, load a stored preference, and save a new one.
 * Each case builds its own holder over in-memory or hand-made preferences, waits for `ready`, and
 * then looks at the public state. Persistence is shown by building a second holder on the same
 * preferences, which stands for a reload. The hand-made preferences cover a read that finishes
 * late and one that fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/memoryFacilities';
import type { Preferences } from '../platform/preferences';
import { LocaleProvider } from './LocaleProvider';
import { parseThemeMode, ThemeProvider } from './ThemeProvider';

/**
 * Writes straight into the backing map, so the values are there before a holder starts reading in
 * its constructor.
 */
function prefsWith(values: Record<string, string>): MemoryPreferences {
  const p = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) p.values.set(k, v);
  return p;
}

describe('LocaleProvider', () => {
  it('starts Arabic without a stored choice, and takes a stored one once read', async () => {
    const plain = new LocaleProvider(new MemoryPreferences());
    expect(plain.isArabic).toBe(true);
    await plain.ready;
    expect(plain.locale).toBe('ar');

    const english = new LocaleProvider(prefsWith({ locale: 'en' }));
    let notified = 0;
    // Subscribing after construction is early enough, because the load notifies only after an
    // asynchronous read.
    english.addListener(() => notified++);
    await english.ready;
    expect(english.isArabic).toBe(false);
    expect(english.t('login')).toBe('Login');
    expect(notified).toBe(1);
  });

  it('stores a new choice, notifies, and a later holder on the same preferences reads it back', async () => {
    const prefs = new MemoryPreferences();
    const first = new LocaleProvider(prefs);
    await first.ready;
    let notified = 0;
    first.addListener(() => notified++);
    await first.setLocale('en');
    expect(notified).toBe(1);
    expect(prefs.values.get('locale')).toBe('en');

    const afterReload = new LocaleProvider(prefs);
    await afterReload.ready;
    expect(afterReload.t('register')).toBe('Register');
  });

  // `fr` goes to `ar` because the toggle only asks whether the current language is Arabic.
  it.each([
    ['ar', 'en'],
    ['en', 'ar'],
    ['fr', 'ar'],
  ])('toggleLocale from %s gives %s', async (from, to) => {
    const p = new LocaleProvider(prefsWith({ locale: from }));
    await p.ready;
    await p.toggleLocale();
    expect(p.locale).toBe(to);
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    // Holds the resolver of the pending read, so the test decides when the older value arrives:
    // after `setLocale` has finished.
    let release!: (v: string | null) => void;
    const slow = {
      getString: () => new Promise((r) => (release = r)),
      setString: async () => {},
    } as unknown as Preferences;
    const p = new LocaleProvider(slow);
    await p.setLocale('en');
    release('ar');
    await p.ready;
    expect(p.locale).toBe('en');
  });

  it('falls back to Arabic when the preferences cannot be read', async () => {
    const broken = { getString: () => Promise.reject(new Error('locked')) } as unknown as Preferences;
    const p = new LocaleProvider(broken);
    await p.ready;
    expect(p.locale).toBe('ar');
  });
});

describe('ThemeProvider', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['', 'system'],
    [null, 'system'],
  ])('stored theme_mode %j reads as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it('follows the stored mode and stores a new one', async () => {
    const prefs = prefsWith({ theme_mode: 'dark' });
    const p = new ThemeProvider(prefs);
    // Read before `ready`, so this is the default and not the stored `dark`.
    expect(p.themeMode).toBe('system');
    await p.ready;
    expect(p.themeMode).toBe('dark');
    await p.setThemeMode('light');
    expect(prefs.values.get('theme_mode')).toBe('light');
    const again = new ThemeProvider(prefs);
    await again.ready;
    expect(again.themeMode).toBe('light');
  });
});
