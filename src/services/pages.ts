/**
 * A live page of a long list: one or more ordered queries read `size` documents at a time and
 * merged into one list, so a screen costs the page it shows whatever the collection holds.
 *
 * Each stream is a query with its own order; `key` gives, for a document of that stream, the
 * value the stream is ordered by, so streams over different fields (a name and an e-mail) merge
 * into one order. Every stream reads one document more than the page, which tells whether a next
 * page exists without a count. A page's position is the last document each stream gave it: the
 * next page starts after those, so a document that moves or is deleted never shifts a page.
 */
import type { DocData, DocSnapshot, Documents, QuerySnapshot, QuerySpec, Unsubscribe } from '../platform/documents';
import type { Feed } from './feed';

export interface PageStream {
  readonly query: QuerySpec;
  /** The value the stream's query orders by; absent for a single stream, which needs no merge. */
  readonly key?: (data: DocData) => string | number;
  /** Drops documents a range bound let through but the stream does not mean. */
  readonly keep?: (data: DocData) => boolean;
}

/** Where a page starts: per stream, the document to start after (null: from the start). */
export type PageStart = readonly (DocSnapshot | null)[];

export interface Page<T> {
  readonly rows: readonly T[];
  /** The start of the next page, or null when this page reaches the end. */
  readonly next: PageStart | null;
}

const compareKeys = (a: string | number, b: string | number): number => (a < b ? -1 : a > b ? 1 : 0);

/** Merges the streams' results into one page; pure, for the feed and its tests. */
export function mergePage(streams: readonly PageStream[], results: readonly (readonly DocSnapshot[])[], size: number, start: PageStart | null): Page<DocSnapshot> {
  const lists = results.map((docs, i) => {
    const keep = streams[i].keep;
    return keep ? docs.filter((d) => keep(d.data() ?? {})) : docs;
  });
  const at = lists.map(() => 0);
  const last: (DocSnapshot | null)[] = streams.map((_, i) => start?.[i] ?? null);
  const keys = lists.map((docs, i) => {
    const key = streams[i].key;
    return docs.map((d) => (key ? key(d.data() ?? {}) : 0));
  });
  const seen = new Set<string>();
  const rows: DocSnapshot[] = [];
  while (rows.length < size) {
    let pick = -1;
    for (let i = 0; i < lists.length; i++) {
      if (at[i] >= lists[i].length) continue;
      if (pick < 0 || compareKeys(keys[i][at[i]], keys[pick][at[pick]]) < 0) pick = i;
    }
    if (pick < 0) break;
    const doc = lists[pick][at[pick]++];
    last[pick] = doc;
    // One account can match by its name and by its e-mail; it is shown once.
    if (seen.has(doc.id)) continue;
    seen.add(doc.id);
    rows.push(doc);
  }
  // A stream cut short by its keep filter may still have documents past its last read one.
  const more = lists.some((docs, i) => at[i] < docs.length || results[i].length > size);
  return { rows, next: more ? last : null };
}

/**
 * Follows one page live. Each stream reads `size + 1` documents after its start; the page
 * appears once every stream has answered and is redrawn on each of their changes.
 */
export function pageFeed<T>(documents: Documents, streams: readonly PageStream[], size: number, start: PageStart | null, map: (d: DocSnapshot) => T): Feed<Page<T>> {
  return {
    listen(next, onError) {
      const report = (e: Error) => (onError ? onError(e) : console.error('Feed error: ', e));
      const results: (readonly DocSnapshot[] | undefined)[] = streams.map(() => undefined);
      const emit = () => {
        if (results.some((r) => r === undefined)) return;
        let page: Page<T>;
        try {
          const merged = mergePage(streams, results as (readonly DocSnapshot[])[], size, start);
          page = { rows: merged.rows.map(map), next: merged.next };
        } catch (e) {
          report(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        next(page);
      };
      const stops: Unsubscribe[] = streams.map((s, i) => {
        const after = start?.[i];
        const spec: QuerySpec = { ...s.query, limit: size + 1, ...(after ? { startAfter: after } : {}) };
        return documents.onQuery(
          spec,
          (snap: QuerySnapshot) => {
            results[i] = snap.docs;
            emit();
          },
          report,
        );
      });
      return () => stops.forEach((stop) => stop());
    },
  };
}

const SURROGATES_START = 0xd800;
const SURROGATES_END = 0xdfff;

/**
 * The texts starting with `prefix`, as bounds of an ordered query: after the last text below
 * every such text, before the first text above them. Texts holding U+FFFF right after the bound
 * can slip past the lower one; the stream's `keep` drops them.
 */
function prefixBounds(prefix: string): { readonly after: string; readonly before: string } {
  const points = Array.from(prefix);
  const head = points.slice(0, -1).join('');
  const last = points.at(-1)!.codePointAt(0)!;
  const step = (cp: number, by: 1 | -1) => {
    let n = cp + by;
    if (n >= SURROGATES_START && n <= SURROGATES_END) n = by === 1 ? SURROGATES_END + 1 : SURROGATES_START - 1;
    return String.fromCodePoint(Math.max(n, 0));
  };
  return { after: `${head}${step(last, -1)}\uffff`, before: `${head}${step(last, 1)}` };
}

/**
 * The documents of an ordered query whose ordered text (`value`) starts with `prefix`;
 * `shownElsewhere` leaves out those another stream of the same list shows.
 */
export function prefixStream(query: QuerySpec, value: (d: DocData) => string, prefix: string, shownElsewhere: (d: DocData) => boolean = () => false): PageStream {
  const { after, before } = prefixBounds(prefix);
  return {
    query: { ...query, startAfter: [after], endBefore: [before] },
    key: value,
    keep: (d) => value(d).startsWith(prefix) && !shownElsewhere(d),
  };
}

/** Letter cases a name may have been written in: as searched, lower, capitalised, upper. */
export function letterCases(search: string): string[] {
  const lower = search.toLowerCase();
  return [...new Set([search, lower, lower.charAt(0).toUpperCase() + lower.slice(1), search.toUpperCase()])];
}
