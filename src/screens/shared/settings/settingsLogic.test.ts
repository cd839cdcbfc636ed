/*
 * Checks the settings rules without a screen or a device. The biometric cases run
 * `switchBiometrics` against fakes that log their writes in order, so both the outcome and the
 * sequence of side effects can be compared. The remaining cases feed plain values to the text and
 * location helpers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { locationSubtitle, profileLetter, storedLocation, switchBiometrics, whatsappUrl, type BiometricSwitchDeps } from './settingsLogic';

/**
 * Builds dependencies for which everything succeeds; `over` is spread last, so a test replaces
 * just the step it is about. A replaced writer no longer logs to `writes`.
 */
function deps(over: Partial<BiometricSwitchDeps> = {}) {
  const writes: string[] = [];
  const d: BiometricSwitchDeps = {
    uid: 'u1',
    checkSupport: async () => true,
    verify: async () => true,
    writeUser: async (on) => void writes.push(`user=${on}`),
    writePreference: async (on) => void writes.push(`pref=${on}`),
    refreshUser: async () => void writes.push('refresh'),
    ...over,
  };
  return { d, writes };
}

// Fake timers are global to the file's tests, so they are undone after each one, even when it
// fails.
afterEach(() => vi.useRealTimers());

describe('the biometric switch', () => {
  it('switches on after the device check, writing the record before the preference', async () => {
    const { d, writes } = deps();
    expect(await switchBiometrics(true, d)).toBe('switched_on');
    expect(writes).toEqual(['user=true', 'pref=true', 'refresh']);
  });

  it('switches off without any biometric check', async () => {
    const verify = vi.fn(async () => false);
    // Both checks would refuse here, so the switch-off can succeed only if neither answer is
    // consulted.
    const { d, writes } = deps({ verify, checkSupport: async () => false });
    expect(await switchBiometrics(false, d)).toBe('switched_off');
    expect(verify).not.toHaveBeenCalled();
    expect(writes).toEqual(['user=false', 'pref=false', 'refresh']);
  });

  it.each([
    ['an unsupported device', { checkSupport: async () => false }, 'not_supported'],
    ['a failed fingerprint', { verify: async () => false }, 'not_verified'],
    ['no signed-in user', { uid: null }, 'no_user'],
  ] as const)('changes nothing for %s', async (_what, over, want) => {
    const { d, writes } = deps(over);
    expect(await switchBiometrics(true, d)).toBe(want);
    // Each of these outcomes returns before the first write, so the log must be empty.
    expect(writes).toEqual([]);
  });

  it('counts a support check that never answers within 3 s as unsupported', async () => {
    vi.useFakeTimers();
    // This promise never settles, which leaves the timeout as the only way to an answer. Fake
    // timers must be on before the call, because the timer is started during it.
    const { d } = deps({ checkSupport: () => new Promise(() => {}) });
    const outcome = switchBiometrics(true, d);
    // The async form also lets pending promise callbacks run, so the fallback travels on through
    // `switchBiometrics`.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBe('not_supported');
  });

  it('reports a failed record write instead of success, and leaves the preference alone', async () => {
    const refused = new Error('permission-denied');
    const { d, writes } = deps({ writeUser: async () => Promise.reject(refused) });
    expect(await switchBiometrics(true, d)).toEqual({ failed: refused });
    // The user record is written first, so its rejection skips both the preference and the
    // refresh.
    expect(writes).toEqual([]);
  });

  // By the time of the refresh both writes are done, so its rejection is swallowed and does not
  // change the outcome.
  it('still reports success when only the refresh fails', async () => {
    const { d } = deps({ refreshUser: async () => Promise.reject(new Error('offline')) });
    expect(await switchBiometrics(true, d)).toBe('switched_on');
  });
});

describe('settings texts', () => {
  it.each([
    ['sara', 'S'],
    ['  omar', 'O'],
    ['أحمد', 'أ'],
    ['', '?'],
    [null, '?'],
  ])('the profile letter of %j is %j', (name, want) => expect(profileLetter(name)).toBe(want));

  it('chats on WhatsApp with the digits of the support phone', () => {
    // The plus sign, space and hyphens are all removed, leaving 249912345678.
    expect(whatsappUrl('+249 91-234-5678')).toBe('https://wa.me/249912345678');
  });

  // The fallback address is stored as Arabic text, then recognised by `locationSubtitle` and
  // turned back into a translatable key; a real address is shown as it is. While loading, the
  // location is not looked at.
  it('stores a point picked without an address as the picked point, and shows it as set', () => {
    const stored = storedLocation({ lat: 15.5, lng: 32.5 });
    expect(stored).toEqual({ lat: 15.5, lng: 32.5, address: 'الموقع المحدد' });
    expect(locationSubtitle(false, stored)).toEqual({ key: 'location_set' });
    expect(locationSubtitle(false, storedLocation({ lat: 1, lng: 2, address: 'عفراء مول' }))).toEqual({ text: 'عفراء مول' });
    expect(locationSubtitle(true, null)).toEqual({ key: 'loading' });
    expect(locationSubtitle(false, null)).toEqual({ key: 'tap_to_set_location' });
  });
});
