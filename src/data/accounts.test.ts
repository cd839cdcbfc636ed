/*
 * Checks that createAccount rejects with permission-denied when a support or client session asks
 * for an admin account, and that the memory auth still holds no account afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../domain';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import type { MemoryAuth } from '../platform/memory/MemoryAuth';
import type { AuthProvider } from '../providers/AuthProvider';
import { createAccount, type NewAccount } from './accounts';
import { dataSources } from './sources';

function staffSources(callerRole: string) {
  const platform = createMemoryPlatform();
  // Just the uid and role are filled in; the cast hides that anything else read from this session
  // is undefined.
  const session = { currentUser: { uid: 'staff', role: callerRole } } as unknown as AuthProvider;
  return { platform, sources: dataSources(platform, () => session), auth: platform.auth as MemoryAuth };
}

const form = (role: Role): NewAccount => ({
  email: `${role}@example.com`,
  password: 'secret1',
  name: 'New Person',
  phone: '0911000000',
  role,
  storeName: 'Left Over Store',
  vehicleType: 'rickshaw',
  pictures: { license: new Blob(['l'], { type: 'image/jpeg' }) },
});

describe('createAccount', () => {
  it.each<[string, Role]>([
    ['support', 'admin'],
    ['client', 'admin'],
  ])('refuses a %s creating an %s before any account exists', async (caller, role) => {
    const { sources, auth } = staffSources(caller);
    await expect(createAccount(sources, form(role))).rejects.toThrow('permission-denied');
    // The rejection alone would also pass if the account were created first and refused later; the
    // empty map rules that out.
    expect(auth.accounts.byUid.size).toBe(0);
  });
});
