/**
 * The process-wide copy of `settings/pricing` that estimates are computed from, so an estimate
 * never waits for the network. It follows the document live for the life of the process; a
 * deleted document leaves the last tariffs in place rather than falling back mid-session.
 */
import type { DocData, Documents, Unsubscribe } from '../../platform/documents';
import { PRICING_DOC } from '../settings';

let tariffs: DocData = {};
const followed = new Map<Documents, Unsubscribe>();
const watchers = new Set<() => void>();

export function currentTariffs(): Readonly<DocData> {
  return tariffs;
}

/** Calls `changed` whenever new tariffs arrive, so a shown estimate can be made again. */
export function watchTariffs(changed: () => void): Unsubscribe {
  watchers.add(changed);
  return () => watchers.delete(changed);
}

/** Starts following the tariffs through `documents` unless the cache is filled or already followed there. */
export function followTariffs(documents: Documents): void {
  if (Object.keys(tariffs).length > 0 || followed.has(documents)) return;
  const stop = documents.onDoc(
    PRICING_DOC,
    (snap) => {
      const data = snap.exists ? snap.data() : undefined;
      if (!data) return;
      tariffs = data;
      for (const changed of watchers) changed();
    },
    (e) => {
      // The estimate keeps the last tariffs; let a later service try again.
      console.error('Pricing listener error: ', e);
      followed.delete(documents);
    },
  );
  followed.set(documents, stop);
}

/** Forgets the tariffs and every subscription (tests start each case from a clean process state). */
export function resetTariffCache(): void {
  for (const stop of followed.values()) stop();
  followed.clear();
  tariffs = {};
}
