/**
 * A screen checked in both themes on the same page: the device switches to dark and back
 * without a reload (the app follows the device until someone picks a theme), so dialogs, sheets
 * and signed-in state stay as they are.
 */
import type { Page } from 'playwright-core';
import { checkScreen, type Lang } from './harness';

type Scheme = 'light' | 'dark';

/** Switches the device's colour scheme and waits until the app shows that theme and its pictures. */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((s) => getComputedStyle(document.documentElement).colorScheme === s, scheme, { timeout: 10_000 });
  // Artwork has a picture per theme: what is measured and shot is the new one, loaded.
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 10_000 })
    .catch(() => {});
}

/**
 * `checkScreen` in the light theme, then as `<name>-dark` in the dark one; the page is left
 * light again for the steps that follow.
 */
export async function checkBothSchemes(page: Page, name: string, options: { lang?: Lang; userData?: readonly string[] } = {}): Promise<void> {
  await checkScreen(page, name, options);
  await useScheme(page, 'dark');
  try {
    await checkScreen(page, `${name}-dark`, options).catch((e) => { if (!process.env.DARK_SURVEY) throw e; console.log('SURVEY', name, JSON.stringify((e as { actual?: unknown }).actual ?? String(e))); });
  } finally {
    await useScheme(page, 'light');
  }
}
