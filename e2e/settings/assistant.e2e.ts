/*
 * Drives the assistant's chat screen in a browser against a local fake of Gemini, and searches the
 * built scripts for key names. The tests share one world, so the fake's list of calls keeps
 * growing; it is read by its last entry or by comparing its length before and after. The
 * conversation is read back as a list of bubble texts, compared whole or by its last entry. The
 * last test rewrites the settings/api_keys record to switch the assistant off and then on, which
 * changes the shared server for whatever runs after it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { setOp } from '../../src/platform/writes';
import { FAKE_GEMINI_KEY, fakeAnswer } from '../fakes/geminiFake';
import { tr, type Lang } from '../harness';
import { checkScreen, openSettings, outsideCalls, signIn, startWorld, type World } from './settingsKit';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

async function openAssistant(page: Page, lang: Lang = 'ar') {
  await openSettings(page, lang);
  await page.getByText(tr(lang, 'smart_assistant'), { exact: true }).click();
  await page.waitForURL('**/assistant');
}

const bubbles = (page: Page) => page.getByRole('log').locator('[data-role]');
/**
 * allTextContents takes what is there at that moment without waiting, so a text still to arrive is
 * awaited by wrapping this in expect.poll.
 */
const texts = (page: Page) => bubbles(page).allTextContents();
const input = (page: Page, lang: Lang = 'ar') => page.getByRole('textbox', { name: tr(lang, 'ask_zimor') });
const send = (page: Page, lang: Lang = 'ar') => page.getByRole('button', { name: tr(lang, 'send') }).click();

describe('the assistant', () => {
  it('greets, answers with the earlier turns sent along, copes with empty and failed answers, and keeps the key off the device', async () => {
    const me = await signIn(world, 'client@tarvo.app');
    const { page } = me;
    await openAssistant(page);
    await expect.poll(() => texts(page)).toEqual([tr('ar', 'assistant_greeting')]);
    await checkScreen(page, 'assistant-ar');

    await input(page).fill('كيف أطلب غاز؟');
    await send(page);
    await expect.poll(() => texts(page)).toEqual([tr('ar', 'assistant_greeting'), 'كيف أطلب غاز؟', fakeAnswer('كيف أطلب غاز؟', 0)]);
    expect(await input(page).inputValue()).toBe('');
    await input(page).fill('وكم السعر؟');
    await page.keyboard.press('Enter');
    // The 2 matches the turns already exchanged, the first question and its answer. The greeting
    // is not among them, as the contents compared below show: they begin with the user's own first
    // question.
    await expect.poll(() => texts(page).then((t) => t.at(-1))).toBe(fakeAnswer('وكم السعر؟', 2));
    const second = world.gemini.calls.at(-1);
    expect(second?.body.contents?.map((c) => c.parts[0].text)).toEqual(['كيف أطلب غاز؟', fakeAnswer('كيف أطلب غاز؟', 0), 'وكم السعر؟']);

    world.gemini.script('empty');
    await input(page).fill('سؤال غامض');
    await send(page);
    await expect.poll(() => texts(page).then((t) => t.at(-1))).toBe(tr('ar', 'assistant_not_understood'));

    world.gemini.script('fail');
    await input(page).fill('هل أنتم هنا؟');
    await send(page);
    await expect.poll(() => texts(page).then((t) => t.at(-1))).toBe(tr('ar', 'assistant_network'));
    await input(page).fill('والآن؟');
    await send(page);
    // The expected count is 4, the two answered pairs at the start. The question that got an empty
    // answer, the one that failed and the notices shown for them do not add to it; if they did,
    // the number would be higher.
    await expect.poll(() => texts(page).then((t) => t.at(-1))).toBe(fakeAnswer('والآن؟', 4));

    // Blanks and an over-long message send nothing.
    const calls = world.gemini.calls.length;
    const shown = (await texts(page)).length;
    await input(page).fill('    ');
    await send(page);
    await input(page).fill('ب'.repeat(1001));
    await send(page);
    await page.getByText(tr('ar', 'assistant_too_long')).waitFor();
    // The notice awaited above shows that the page has dealt with the long message. Without that
    // wait, unchanged counts could merely mean that it had not reacted yet.
    expect((await texts(page)).length).toBe(shown);
    expect(world.gemini.calls.length).toBe(calls);
    await checkScreen(page, 'assistant-ar-conversation');

    // Leaving ends the conversation; the next visit starts anew.
    await page.goBack();
    await page.getByText(tr('ar', 'smart_assistant'), { exact: true }).click();
    await expect.poll(() => texts(page)).toEqual([tr('ar', 'assistant_greeting')]);

    expect(outsideCalls(me.requests, world)).toEqual([]);
    const scripts = me.requests.filter((r) => r.resourceType() === 'script').map((r) => r.url());
    // An empty list would let the loop below pass without having looked at a single script.
    expect(scripts.length).toBeGreaterThan(0);
    for (const url of scripts) {
      // Node fetches the script itself, outside the page. The numeric loopback address spares it
      // from depending on how localhost resolves, which may be to IPv6.
      const body = await (await fetch(url.replace('localhost', '127.0.0.1'))).text();
      expect(body).not.toContain(FAKE_GEMINI_KEY);
      expect(body).not.toContain(world.maps.apiKey);
      expect(body).not.toMatch(/PLACES_API_KEY|GEMINI_FALLBACK_KEY|placesApiKey|geminiFallbackKey/);
    }
    expect(me.errors).toEqual([]);
    await me.context.close();
  });

  it('ships no key setting in any file of the build', () => {
    const dist = inject('distDir');
    // Reads the build from disk, so scripts that the journey above did not load are covered too.
    const files = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const body = readFileSync(join(dist, 'assets', f), 'utf8');
      expect(body, f).not.toMatch(/APP_PLACES_API_KEY|APP_GEMINI_FALLBACK_KEY|PLACES_API_KEY|GEMINI_API_KEY|placesApiKey|geminiFallbackKey|maps\.googleapis\.com|generativelanguage/);
    }
  });

  it('says plainly that the assistant is not available while there is no key, in both languages; with a key it talks in English', async () => {
    world.app.server.engine.commit([setOp('settings/api_keys', { gemini_api_key: '' })]);
    const calls = world.gemini.calls.length;
    // Hands the signed-in device back open, so the caller decides its end: the Arabic one is
    // closed at once, while the English one goes on to see the assistant return.
    const withoutKey = async (email: string, lang: Lang) => {
      const me = await signIn(world, email, { lang });
      const { page } = me;
      await openAssistant(page, lang);
      await expect.poll(() => texts(page)).toEqual([tr(lang, 'assistant_unavailable')]);
      await page.getByRole('banner').getByText(tr(lang, 'assistant_offline'), { exact: true }).waitFor();
      await expect(page.getByText(tr(lang, 'online_ai')).count()).resolves.toBe(0);
      // Closed rather than silently ignoring what is typed.
      await expect(input(page, lang).isDisabled()).resolves.toBe(true);
      await expect(page.getByRole('button', { name: tr(lang, 'send') }).isDisabled()).resolves.toBe(true);
      await checkScreen(page, `assistant-${lang}-no-key`, { lang });
      return me;
    };
    await (await withoutKey('no.key@tarvo.app', 'ar')).context.close();
    const me = await withoutKey('client2@tarvo.app', 'en');
    const { page } = me;
    expect(world.gemini.calls.length).toBe(calls);
    // The new record has no gemini_api_key field, which leaves the fallback key that startWorld
    // gave the server. The open screen still shows the earlier state, hence the reload.
    world.app.server.engine.commit([setOp('settings/api_keys', { other: true })]);
    await page.reload();
    await expect.poll(() => texts(page)).toEqual([tr('en', 'assistant_greeting')]);
    await page.getByRole('banner').getByText(tr('en', 'online_ai'), { exact: true }).waitFor();
    await checkScreen(page, 'assistant-en', { lang: 'en' });

    await input(page, 'en').fill('How do I order gas?');
    await send(page, 'en');
    const answer = fakeAnswer('How do I order gas?', 0);
    await expect.poll(() => texts(page)).toEqual([tr('en', 'assistant_greeting'), 'How do I order gas?', answer]);
    await input(page, 'en').fill('x'.repeat(1001));
    await send(page, 'en');
    await page.getByText(tr('en', 'assistant_too_long')).waitFor();
    // The assistant's answers come from outside, in whatever language it wrote them.
    await checkScreen(page, 'assistant-en-conversation', { lang: 'en', userData: [answer] });
    await me.context.close();
  });
});
