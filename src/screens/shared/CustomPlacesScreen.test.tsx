// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform';
import { DocumentError } from '../../platform/documents';
import { installTestPlatform, showScreen, signIn, signOut } from '../../testing/screenTesting';
import CustomPlacesScreen from './CustomPlacesScreen';

/**
 * Shared by all tests in the file and installed once. Nothing here clears its documents between
 * tests, so each test writes its place under an id of its own.
 */
let platform: Platform;
beforeAll(() => {
  platform = installTestPlatform();
});
afterEach(async () => {
  // Unmounts the screen before the session ends, so no mounted component reacts to the sign-out.
  cleanup();
  // Puts the real `delete` back after the test that replaces it.
  vi.restoreAllMocks();
  await signOut();
});

/**
 * Goes as far as pressing the confirm button and does not wait for the outcome, which is left to
 * the calling test.
 */
async function openWithOwnPlace() {
  await signIn(platform, 'owner', { name: 'Owner' });
  await platform.documents.set('custom_places/p1', { name: 'بقالة الأمانة', nameLower: 'بقالة الأمانة', phone: '', lat: 15.5, lng: 32.5, addedBy: 'owner', createdAt: new Date() });
  showScreen('/custom-places', () => <CustomPlacesScreen />);
  fireEvent.click(await screen.findByRole('button', { name: 'خيارات: بقالة الأمانة' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
  const confirm = await screen.findByRole('dialog', { name: 'حذف المكان' });
  fireEvent.click(within(confirm).getByRole('button', { name: 'حذف' }));
}

describe('the places directory', () => {
  it('says so when a delete fails, and keeps the place', async () => {
    // Has to be in place before the helper runs, because the helper itself triggers the delete.
    vi.spyOn(platform.documents, 'delete').mockRejectedValue(new DocumentError('unavailable', 'The server cannot be reached', 'offline'));
    await openWithOwnPlace();
    expect(await screen.findByText('خطأ: لا يوجد اتصال بالإنترنت، تحقق من الشبكة وحاول مرة أخرى')).toBeTruthy();
    // Checked after the error text has appeared, so the delete has already settled by then.
    expect(screen.queryByText('تم حذف المكان')).toBeNull();
    expect((await platform.documents.get('custom_places/p1')).exists).toBe(true);
  });

  it('sets the searched words apart from the sentence around them', async () => {
    await signIn(platform, 'reader', { name: 'Reader' });
    await platform.documents.set('custom_places/p2', { name: 'صيدلية الشفاء', nameLower: 'صيدلية الشفاء', phone: '', addedBy: 'someone', createdAt: new Date() });
    showScreen('/custom-places', () => <CustomPlacesScreen />);
    fireEvent.change(await screen.findByRole('textbox', { name: 'ابحث عن مكان أو متجر...' }), { target: { value: 'Pizza 24' } });
    // Typed as "Pizza 24" but expected in lower case and within quotes, as the screen repeats the
    // search text in that form.
    const isolated = await screen.findByText('"pizza 24"');
    expect(isolated.tagName).toBe('BDI');
  });
});
