/**
 * Accounts as the staff see them: the users list a page at a time, and the status and deletion
 * commands on one account.
 */
import type { DocData } from '../platform/documents';
import { deleteAccount as deleteStored, setStatus, userSearchStreams } from '../services/admin/users';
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
