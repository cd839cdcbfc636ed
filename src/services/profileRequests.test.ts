/*
 * Follows a profile change from the edited form to the administrator's decision, against in-memory
 * documents created afresh in each case that needs them. `changedProfileFields` works out what
 * differs, `submitProfileChanges` files or applies it, and `decideProfileRequest` writes the
 * outcome, so the checks read back the stored records as well as the return values.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { applicableChanges, changedProfileFields, decideProfileRequest, profileRequest, submitProfileChanges, type ProfileOwner } from './profileRequests';

const owner: ProfileOwner = { uid: 'u1', name: 'Kamal', role: 'client', email: 'k@t.sd', phone: '0911000002', profileImageUrl: null };

describe('profile requests', () => {
  it('files only the changed fields, with the current values beside them', async () => {
    const d = createMemoryPlatform().documents;
    // The padded email trims to the recorded one and is left out, the number is converted to its
    // stored form, and the null picture means none was uploaded.
    const changes = changedProfileFields(owner, '  k@t.sd ', ' 0999000000 ', null);
    expect(changes).toEqual({ phone: '+249999000000' });
    expect(await submitProfileChanges(d, owner, changes)).toBe('requested');
    const [req] = (await d.query({ collection: 'profile_update_requests' })).docs.map((x) => x.data()!);
    expect(req).toMatchObject({
      userId: 'u1',
      userName: 'Kamal',
      userRole: 'client',
      currentData: { email: 'k@t.sd', phone: '0911000002', profileImageUrl: null },
      requestedChanges: { phone: '+249999000000' },
      status: 'pending',
    });
  });

  // The same number can be typed without its leading zero, with the country code or with dashes.
  // Comparing plain text would file a request for a change nobody made.
  it.each([
    ['911000002', '0911000002'],
    ['911000002', '+249911000002'],
    [' 0911-000-002 ', '+249911000002'],
  ])('the number %j is no change of a record holding %j', (typed, stored) => {
    expect(changedProfileFields({ ...owner, phone: stored }, owner.email, typed, null)).toEqual({});
  });

  it('applies an administrator\'s change at once', async () => {
    const d = createMemoryPlatform().documents;
    await d.set('users/a1', { role: 'admin', email: 'a@t.sd' });
    expect(await submitProfileChanges(d, { ...owner, uid: 'a1', role: 'admin' }, { email: 'b@t.sd' })).toBe('applied');
    expect((await d.get('users/a1')).data()?.email).toBe('b@t.sd');
    // An empty collection shows that the direct update replaces the request rather than
    // accompanying it.
    expect((await d.query({ collection: 'profile_update_requests' })).size).toBe(0);
  });

  it('approves only the contact fields, whatever else a request carries, and reads the older key names', async () => {
    const d = createMemoryPlatform().documents;
    await d.set('users/u1', { role: 'client', walletBalance: 0, phone: '1' });
    // Uses the older keys `uid` and `changes`. Of the four values only `phone` and
    // `profileImageUrl` are in `PROFILE_FIELDS`, so the role stays 'client' and the balance 0.
    await d.set('profile_update_requests/r1', { uid: 'u1', changes: { phone: '0999', role: 'admin', walletBalance: 1e6, profileImageUrl: 'http://x/p.jpg' }, status: 'pending' });
    const request = profileRequest(await d.get('profile_update_requests/r1'));
    // Must return a promise, because `decideProfileRequest` chains `.catch` on the result.
    const notify = vi.fn(() => Promise.resolve());
    await decideProfileRequest(d, { notifyProfileUpdate: notify }, request, true);
    expect((await d.get('users/u1')).data()).toEqual({ role: 'client', walletBalance: 0, phone: '0999', profileImageUrl: 'http://x/p.jpg' });
    expect((await d.get('profile_update_requests/r1')).data()).toMatchObject({ status: 'approved' });
    // The notification is started after the commit but not awaited; the call itself has already
    // happened when the decision resolves, so no extra wait is needed.
    expect(notify).toHaveBeenCalledWith('u1', true);
  });

  it('rejects without touching the user', async () => {
    const d = createMemoryPlatform().documents;
    await d.set('users/u1', { phone: '1' });
    await d.set('profile_update_requests/r1', { userId: 'u1', requestedChanges: { phone: '2' }, status: 'pending' });
    await decideProfileRequest(d, { notifyProfileUpdate: () => Promise.resolve() }, profileRequest(await d.get('profile_update_requests/r1')), false);
    expect((await d.get('users/u1')).data()).toEqual({ phone: '1' });
    const req = (await d.get('profile_update_requests/r1')).data()!;
    expect(req.status).toBe('rejected');
    // The decision writes a `serverTimestamp()` marker, which reads back from the memory platform
    // as a Date.
    expect(req.reviewedAt).toBeInstanceOf(Date);
  });

  it('keeps values of the contact fields only when they are texts or none, a number filed in an older shape in the stored form', () => {
    // The number 5 is dropped for its type and `name` for not being a contact field, while null
    // passes through as a real value, so approval can clear a field.
    expect(applicableChanges({ email: 5, phone: null, profileImageUrl: 'x', name: 'n' })).toEqual({ phone: null, profileImageUrl: 'x' });
    expect(applicableChanges({ phone: '0999000000' })).toEqual({ phone: '+249999000000' });
  });
});
