/**
 * The light/dark choice. Follows the device until the stored `theme_mode` preference has been
 * read; any stored text other than `light` or `dark` means following the device.
 */
import { currentPlatform } from '../platform/current';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from './ChangeNotifier';
import { useHolder } from './useHolder';

export type ThemeMode = 'system' | 'light' | 'dark';

const THEME_KEY = 'theme_mode';

export function parseThemeMode(stored: string | null | undefined): ThemeMode {
  // The match is exact, including case: `dark` is kept, while `Dark`, null and undefined all give
  // `system`.
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export class ThemeProvider extends ChangeNotifier {
  private mode: ThemeMode = 'system';
  private chosen = false;
  private readonly prefs: Preferences;
  /**
   * Settles even when the preference cannot be read, so awaiting it needs no error handling.
   */
  readonly ready: Promise<void>;

  constructor(prefs?: Preferences) {
    super();
    this.prefs = prefs ?? currentPlatform().preferences;
    this.ready = this.load();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  readonly setThemeMode = async (mode: ThemeMode): Promise<void> => {
    // Set before the write starts, so a `load` still waiting for its read leaves the new mode
    // alone.
    this.chosen = true;
    this.mode = mode;
    try {
      await this.prefs.setString(THEME_KEY, mode);
    } finally {
      // In `finally`, so listeners hear of the new mode even when storing it fails; the rejection
      // still reaches the caller.
      this.notifyListeners();
    }
  };

  private async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.prefs.getString(THEME_KEY);
    } catch {
      // An unreadable preference leaves the default in place.
    }
    // Checked after the read, since the user may have chosen while it was pending.
    if (this.chosen) return;
    this.mode = parseThemeMode(stored);
    this.notifyListeners();
  }
}

let instance: ThemeProvider | null = null;

export function themeProvider(): ThemeProvider {
  if (!instance) instance = new ThemeProvider();
  return instance;
}

/**
 * Called without an argument it clears the holder, and the next `themeProvider` call creates a new
 * one.
 */
export function resetThemeProvider(next: ThemeProvider | null = null): void {
  instance = next;
}

export function useThemeMode(): ThemeProvider {
  return useHolder(themeProvider());
}
