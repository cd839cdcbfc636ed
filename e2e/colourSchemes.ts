/**
 * A screen checked in both themes on the same page: the device switches to dark and back
 * without a reload (the app follows the device until someone picks a theme), so dialogs, sheets
 * and signed-in state stay as they are.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { checkScreen, type Lang } from './harness';

type Scheme = 'light' | 'dark';

/** Switches the device's colour scheme and waits until the app shows that theme and its pictures. */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((s) => getComputedStyle(document.documentElement).colorScheme === s, scheme, { timeout: 10_000 });
  // Colours fade over (transitions), and artwork has a picture per theme: what is measured and
  // shot is the new look, finished and loaded.
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
        [...document.images].every((img) => img.complete),
      null,
      { timeout: 10_000 },
    )
    .catch(() => {});
}

/**
 * Light boxes left on a dark screen: visible elements of some size whose own background is a
 * pale, opaque colour (white, light greys, cream). The map (its tiles are pictures of a light
 * map) and a picture's white ground (the logo is drawn for one) are meant to stay light.
 */
export async function lightPatches(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const out: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // A switch's thumb and track are light in either theme, as the kit draws switches.
      if (el.closest('.leaflet-container, [role="application"], img, svg, .MuiSwitch-root')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const m = getComputedStyle(el).backgroundColor.match(/rgba?\(([^)]+)\)/);
      if (!m) continue;
      const [r, g, b, a = 1] = m[1].split(',').map(Number);
      // Pale colours only: the brand's saturated fills (cyan, orange, amber) belong on dark screens too.
      if (a < 0.8 || luminance([r, g, b]) < 0.7) continue;
      // A faint layer (a hovered card's highlight is white at a few per cent) is no light box.
      let opacity = 1;
      for (let n: HTMLElement | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      if (a * opacity < 0.8) continue;
      const box = el.getBoundingClientRect();
      if (box.width * box.height < 400 || box.bottom < 0 || box.top > innerHeight) continue;
      const onlyPicture = el.querySelector('img') !== null && (el.textContent ?? '').trim() === '';
      if (onlyPicture) continue;
      out.push(`${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return out;
  });
}

/**
 * `checkScreen` in the light theme, then as `<name>-dark` in the dark one, where no light box
 * may be left; the page is left light again for the steps that follow.
 */
export async function checkBothSchemes(page: Page, name: string, options: { lang?: Lang; userData?: readonly string[] } = {}): Promise<void> {
  await checkScreen(page, name, options);
  await useScheme(page, 'dark');
  try {
    expect(await lightPatches(page), `light boxes on the dark ${name}`).toEqual([]);
    await checkScreen(page, `${name}-dark`, options);
  } finally {
    await useScheme(page, 'light');
  }
}
