/**
 * The chosen language. Arabic until the stored `locale` preference has been read; the read
 * never blocks creation, and a choice the user makes before it finishes is not overridden by
 * the older stored value.
 */
import { loadTable, translate, type TranslationKey } from '../i18n';
import { currentPlatform } from '../platform/current';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from './ChangeNotifier';
import { useHolder } from './useHolder';

const LOCALE_KEY = 'locale';

export class LocaleProvider extends ChangeNotifier {
  private code = 'ar';
  private chosen = false;
  private readonly prefs: Preferences;
  /** Settles once the stored preference has been applied (or found absent). */
  readonly ready: Promise<void>;

  constructor(prefs?: Preferences) {
    super();
    this.prefs = prefs ?? currentPlatform().preferences;
    this.ready = this.load();
  }

  get locale(): string {
    return this.code;
  }

  get languageCode(): string {
    return this.code;
  }

  get isArabic(): boolean {
    return this.code === 'ar';
  }

  // Arrow members so screens can destructure them from the hook.
  readonly t = (key: TranslationKey): string => translate(this.isArabic, key);

  readonly setLocale = async (locale: string): Promise<void> => {
    this.chosen = true;
    // The new table is there before anything renders in the new language.
    await loadTable(locale).catch(() => {});
    this.code = locale;
    try {
      await this.prefs.setString(LOCALE_KEY, locale);
    } finally {
      this.notifyListeners();
    }
  };

  readonly toggleLocale = (): Promise<void> => this.setLocale(this.isArabic ? 'en' : 'ar');

  private async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.prefs.getString(LOCALE_KEY);
    } catch {
      // An unreadable preference leaves the default in place.
    }
    const code = stored && stored.trim() !== '' ? stored : 'ar';
    await loadTable(code).catch(() => {});
    if (this.chosen) return;
    this.code = code;
    this.notifyListeners();
  }
}

let instance: LocaleProvider | null = null;

/** The app-wide holder, created on first use. */
export function localeProvider(): LocaleProvider {
  if (!instance) instance = new LocaleProvider();
  return instance;
}

/** Replaces the app-wide holder; tests use it to start from a fresh one. */
export function resetLocaleProvider(next: LocaleProvider | null = null): void {
  instance = next;
}

export function useLocale(): LocaleProvider {
  return useHolder(localeProvider());
}
