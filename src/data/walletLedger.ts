/** The signed-in account's wallet history, a page at a time. */
import { ledgerEntryFrom, type LedgerEntry } from '../domain';
import { ledgerQuery } from '../services/ledger';
import { pageFeed } from '../services/pages';
import { usePages, type Pages } from '../widgets/usePages';
import { useSources } from './sources';

const PAGE_SIZE = 30;

export function useLedgerPages(uid: string | null): Pages<LedgerEntry> {
  const { platform } = useSources();
  // A null key reads nothing, so no ledger query runs until there is a `uid`. Having the `uid` in
  // the key gives each account its own pages when the signed-in account changes.
  return usePages(uid ? `ledger|${uid}` : null, (start) =>
    pageFeed(platform.documents, [{ query: ledgerQuery(uid ?? '') }], PAGE_SIZE, start, (d) => ledgerEntryFrom(d.id, d.data() ?? {})),
  );
}
