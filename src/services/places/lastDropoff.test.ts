/*
 * Checks that a remembered drop-off is read back only for the account that stored it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/memory/memoryFacilities';
import { lastDropoff, LAST_DROPOFF_KEY, rememberDropoff } from './lastDropoff';

describe('the last drop-off kept on the device', () => {
  it('opens only for the account that chose it, and reads anything malformed as none', async () => {
    const prefs = new MemoryPreferences();
    expect(await lastDropoff(prefs, 'c1')).toBeNull();
    rememberDropoff(prefs, 'c1', { lat: 15.57, lng: 32.56 });
    await expect.poll(() => lastDropoff(prefs, 'c1')).toEqual({ lat: 15.57, lng: 32.56 });
    expect(await lastDropoff(prefs, 'c2')).toBeNull();
    // Overwrites the good record under the right account, so the null comes from the malformed
    // position, not from a missing record or another uid.
    await prefs.setString(LAST_DROPOFF_KEY, '{"uid":"c1","lat":"x"}');
    expect(await lastDropoff(prefs, 'c1')).toBeNull();
  });
});
