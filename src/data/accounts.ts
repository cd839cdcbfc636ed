/**
 * Accounts as the staff see them: the users list a page at a time, a new account, and the
 * commands on one account (status, deletion, name, vehicle, driver pictures, permissions).
 */
import { useState } from 'react';
import type { Role, VehicleType } from '../domain';
import type { DocData } from '../platform/documents';
import { accountTypesFor } from '../services/admin/addUser';
import { deleteAccount as deleteStored, driverDocPath, PermissionSwitches, setStatus, userSearchStreams, type DriverPictureKey } from '../services/admin/users';
import { AuthService } from '../services/AuthService';
import { pageFeed } from '../services/pages';
import { usePages, type Pages } from '../widgets/usePages';
import { useSources, type DataSources } from './sources';

export interface AccountRow {
  readonly id: string;
  readonly data: DocData;
}

export const ACCOUNTS_PAGE_SIZE = 50;

/** The accounts whose name, e-mail or phone starts with `search` (all of them when empty), by name. */
export function useAccountPages(search: string): Pages<AccountRow> {
  const { platform } = useSources();
  return usePages(`users|${search}`, (start) => pageFeed(platform.documents, userSearchStreams(search), ACCOUNTS_PAGE_SIZE, start, (d) => ({ id: d.id, data: d.data() ?? {} })));
}

export function setAccountStatus({ platform }: DataSources, uid: string, status: 'disabled' | 'approved'): Promise<void> {
  return setStatus(platform.documents, uid, status);
}

export function deleteAccount({ platform }: DataSources, uid: string): Promise<void> {
  return deleteStored(platform.documents, uid);
}

/** A new account's form as staff filled it in; the fields of other types are dropped. */
export interface NewAccount {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly phone: string;
  readonly role: Role;
  readonly storeName?: string;
  readonly vehicleType?: VehicleType;
  readonly pictures?: Partial<Record<'license' | 'registration' | 'vehicle', Blob>>;
}

/** Staff add an account of a type they may create, and stay signed in as themselves. */
export async function createAccount({ platform, session }: DataSources, account: NewAccount): Promise<void> {
  if (!accountTypesFor(session.currentUser?.role ?? '').includes(account.role)) throw new Error('permission-denied');
  const driver = account.role === 'driver';
  await new AuthService(platform).createUserByAdmin(account.email, account.password, account.name, account.phone, account.role, {
    ownerName: account.name,
    storeName: account.role === 'store' ? account.storeName : undefined,
    vehicleType: driver ? account.vehicleType : undefined,
    licenseImage: driver ? account.pictures?.license : undefined,
    registrationImage: driver ? account.pictures?.registration : undefined,
    vehicleImage: driver ? account.pictures?.vehicle : undefined,
  });
}

export function renameAccount({ platform }: DataSources, uid: string, name: string): Promise<void> {
  return platform.documents.update(`users/${uid}`, { name });
}

export function setAccountVehicle({ platform }: DataSources, uid: string, vehicleType: string): Promise<void> {
  return platform.documents.update(`users/${uid}`, { vehicleType });
}

/** Stores a new picture of one of a driver's documents and points the account at it; resolves to its address. */
export async function replaceDriverPicture({ platform }: DataSources, uid: string, key: DriverPictureKey, file: Blob): Promise<string> {
  const url = await platform.files.put(driverDocPath(uid, key, Date.now()), file, file.type || 'image/jpeg');
  await platform.documents.update(`users/${uid}`, { [key]: url });
  return url;
}

/** The permission switches of one support account, drawn again on every change. */
export function usePermissionSwitches(uid: string, permissions: unknown): PermissionSwitches {
  const { platform } = useSources();
  const [, redraw] = useState(0);
  const [switches] = useState(() => new PermissionSwitches(platform.documents, uid, permissions, () => redraw((n) => n + 1)));
  return switches;
}
