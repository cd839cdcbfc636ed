// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deploymentSettings } from '../services/deployment';
import { MemoryHistory } from '../app/history';
import { bindHistory } from '../app/navigation';
import { installPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { MemoryPreferences } from '../platform/memory/memoryFacilities';
import { LocaleProvider, resetLocaleProvider } from '../providers/LocaleProvider';
import LandingScreen from './LandingScreen';
import { whatsAppUrl } from './LandingSections';
import { withData } from '../testing/screenTesting';

/**
 * The viewport width the `matchMedia` stub answers for. It is read when a query is made, so a test
 * sets it before rendering; `beforeEach` leaves it alone, and a value set in one test carries over
 * to the next.
 */
let width = 390;
const opened: string[] = [];

// The locale holder gets empty preferences, so the page renders in Arabic and the tests can look
// for Arabic labels.
beforeEach(() => {
  opened.length = 0;
  // The comma expression records the address and then resolves to true, so each opening counts as
  // a success.
  installPlatform(createMemoryPlatform({ links: { open: async (u) => (opened.push(u), true), share: async () => 'failed' } }));
  resetLocaleProvider(new LocaleProvider(new MemoryPreferences()));
  vi.stubGlobal('matchMedia', (query: string) => {
    // A query without a `min-width` gives NaN, and no width is >= NaN, so it doesn't match. For
    // `(min-width:701px)` a width of 700 fails and 701 matches.
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? NaN);
    return {
      matches: width >= min,
      media: query,
      // The listeners do nothing, so a mounted page never hears of a new width; it has to be
      // rendered afresh.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    };
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  bindHistory(null);
});

const sloganSize = () => getComputedStyle(screen.getByTestId('landing-slogan')).fontSize;

describe('LandingScreen', () => {
  it('sets the slogan larger on screens wider than 700 pixels', () => {
    width = 700;
    render(withData(<LandingScreen />));
    expect(sloganSize()).toBe('32px');
    // Removes the first page, otherwise `getByTestId` would find two slogans.
    cleanup();
    width = 701;
    render(withData(<LandingScreen />));
    expect(sloganSize()).toBe('42px');
  });

  it('shows "⚡" in every logo place when the logo cannot be loaded', () => {
    render(withData(<LandingScreen />));
    const logos = document.querySelectorAll('img');
    // One logo is in the header, the other in the hero.
    expect(logos).toHaveLength(2);
    logos.forEach((img) => fireEvent.error(img));
    expect(screen.getAllByText('⚡')).toHaveLength(2);
  });

  it('opens the dialler, WhatsApp and the social pages; the sign-in buttons replace it with the login screen', () => {
    const history = new MemoryHistory(['/landing']);
    bindHistory(history);
    render(withData(<LandingScreen />));
    const phone = deploymentSettings().supportPhone;
    fireEvent.click(screen.getByText('اتصال'));
    fireEvent.click(screen.getByText('واتساب'));
    fireEvent.click(screen.getByLabelText('Facebook'));
    // Checked with no await after the clicks, so each address has to reach the platform within its
    // click, and in this order.
    expect(opened).toEqual([`tel:${phone}`, whatsAppUrl(phone), deploymentSettings().facebookUrl]);
    expect(whatsAppUrl('+249 912-345-678')).toBe('https://wa.me/249912345678');
    fireEvent.click(screen.getByText('ابدأ الآن'));
    expect(history.location.pathname).toBe('/login');
    // Still one entry: the login screen took the landing page's place instead of being added after
    // it.
    expect(history.length).toBe(1);
  });

  it('leads to the privacy page inside the app, with the way back to the landing page', () => {
    const history = new MemoryHistory(['/landing']);
    bindHistory(history);
    render(withData(<LandingScreen />));
    fireEvent.click(screen.getByText('سياسة الخصوصية وحذف البيانات'));
    expect(history.location.pathname).toBe('/privacy');
    // The privacy link went through the app's history, not through the platform's link opener.
    expect(opened).toEqual([]);
  });
});
