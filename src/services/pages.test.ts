/*
 * Runs live paged lists against an in-memory document store: staff orders, account search and one
 * store's products. Each test first writes its records to a platform it creates itself, then reads
 * pages as lists of document ids. A page is one result of a subscription that is then ended, and
 * its `next` is handed to the following read as the start. Expected pages are written out by hand
 * or cut from the same numbers that generated the records.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import type { DocData, Documents } from '../platform/documents';
import { adminOrdersQuery, type OrdersFilter } from './admin/orders';
import { userSearchStreams } from './admin/users';
import { storeProductStreams } from './ProductService';
import { pageFeed, type Page, type PageStart, type PageStream } from './pages';

async function filled(docs: Readonly<Record<string, DocData>>): Promise<Documents> {
  const d = createMemoryPlatform().documents;
  const batch = d.batch();
  for (const [path, data] of Object.entries(docs)) batch.set(path, data);
  await batch.commit();
  return d;
}

/** The next result of a page feed, and its subscription ended. */
function onePage(d: Documents, streams: readonly PageStream[], size: number, start: PageStart | null): Promise<Page<string>> {
  return new Promise((resolve, reject) => {
    let stop = () => {};
    let done = false;
    // `listen` may answer before it returns, while `stop` is still the empty function. The
    // microtask puts the call off until the real one is assigned, and the check on `done` below
    // covers the same case.
    stop = pageFeed(d, streams, size, start, (s) => s.id).listen((p) => {
      done = true;
      resolve(p);
      queueMicrotask(() => stop());
    }, reject);
    if (done) stop();
  });
}

/** Every page from the first, as lists of ids. */
async function allPages(d: Documents, streams: readonly PageStream[], size: number): Promise<string[][]> {
  const out: string[][] = [];
  let start: PageStart | null = null;
  // The cap of 20 pages ends the loop when `next` never becomes null, so a feed that repeats
  // itself fails the comparison instead of hanging the run.
  do {
    const page: Page<string> = await onePage(d, streams, size, start);
    out.push([...page.rows]);
    start = page.next;
  } while (start !== null && out.length < 20);
  return out;
}

const minute = (n: number) => new Date(2025, 0, 1, 8, n);

describe('staff orders, a page at a time', () => {
  const orders: Record<string, DocData> = {};
  for (let n = 1; n <= 23; n++) {
    // Statuses repeat every three orders and services every two, so the filters cut across each
    // other: of the 23 orders 7 are cancelled, 11 are gas, and 8 are both pending and ride. None
    // of these counts divides by 5, so each of those lists ends in a short page.
    orders[`orders/o${n}`] = { orderNumber: n, createdAt: minute(n), status: n % 3 === 0 ? 'cancelled' : 'pending', serviceType: n % 2 === 0 ? 'gas' : 'ride' };
  }
  const ids = (ns: number[]) => ns.map((n) => `o${n}`);
  const newestFirst = (keep: (n: number) => boolean) =>
    Array.from({ length: 23 }, (_, i) => 23 - i).filter(keep);
  const chunks = (xs: string[], size: number) => Array.from({ length: Math.ceil(xs.length / size) }, (_, i) => xs.slice(i * size, i * size + size));

  it.each<[string, OrdersFilter, (n: number) => boolean]>([
    ['every order', { status: null, service: null, number: null }, () => true],
    ['one status', { status: 'cancelled', service: null, number: null }, (n) => n % 3 === 0],
    ['one service', { status: null, service: 'gas', number: null }, (n) => n % 2 === 0],
    ['status and service', { status: 'pending', service: 'ride', number: null }, (n) => n % 3 !== 0 && n % 2 === 1],
    ['a number', { status: 'cancelled', service: null, number: 12 }, (n) => n === 12],
  ])('%s: newest first, pages of 5 that join up without a gap or a repeat', async (_, filter, keep) => {
    const d = await filled(orders);
    expect(await allPages(d, [{ query: adminOrdersQuery(filter) }], 5)).toEqual(chunks(ids(newestFirst(keep)), 5));
  });

  it('an exactly full last page says there is no next one', async () => {
    const d = await filled(Object.fromEntries(Object.entries(orders).slice(0, 10)));
    // With ten orders and a page of ten, the stream asks for eleven documents and gets ten, which
    // is how the feed knows that nothing follows.
    const first = await onePage(d, [{ query: adminOrdersQuery({ status: null, service: null, number: null }) }], 10, null);
    expect(first.rows).toHaveLength(10);
    expect(first.next).toBeNull();
  });

  it('a page keeps its place when the order it starts after is deleted', async () => {
    const d = await filled(orders);
    const streams = [{ query: adminOrdersQuery({ status: null, service: null, number: null }) }];
    const first = await onePage(d, streams, 5, null);
    // The first page holds o23 to o19, so the deleted order is the very one the next page starts
    // after. Its snapshot, kept in `first.next`, still marks the place.
    await d.delete('orders/o19');
    expect((await onePage(d, streams, 5, first.next)).rows).toEqual(ids([18, 17, 16, 15, 14]));
  });
});

describe('users tab search', () => {
  // The name of `users/f` sorts just past the lower bound `prefixStream` builds for "Ahmed", which
  // is "Ahmec" followed by U+FFFF, so the range lets it in and only `keep` drops it. It does start
  // with "Ahm", so that search finds it.
  const people: Record<string, DocData> = {
    'users/a': { name: 'Ahmed Ali', email: 'ahmed@tarvo.app', phone: '+249912000001' },
    'users/b': { name: 'ahmad', email: 'x1@tarvo.app', phone: '+249912000002' },
    'users/c': { name: 'AHMED OMER', email: 'x2@tarvo.app', phone: '+249922000003' },
    'users/d': { name: 'أحمد الطيب', email: 'ahmed.t@tarvo.app', phone: '' },
    'users/e': { name: 'Aha', email: 'ahm@tarvo.app', phone: '+249912000004' },
    'users/f': { name: 'Ahmec\uffffz', email: 'y@tarvo.app' },
    'users/g': { name: 'Ahmedz', email: 'z@tarvo.app' },
    'users/h': { name: 'أحمد', email: 'h@tarvo.app' },
    'users/i': { name: 'ahme', email: 'i@tarvo.app' },
  };

  it.each([
    // Names in any of the cases people write them, and e-mails, by their start; each account once.
    ['ahmed', ['c', 'a', 'g', 'd']],
    ['Ahm', ['c', 'e', 'a', 'f', 'g', 'i', 'b', 'd']],
    ['ahmed@', ['a']],
    ['أحمد', ['h', 'd']],
    ['0912', ['a', 'b', 'e']],
    ['+24992', ['c']],
    ['zz', []],
  ])('%j finds %j', async (search, found) => {
    const d = await filled(people);
    const rows = (await allPages(d, userSearchStreams(search), 50)).flat();
    // Both sides are sorted because only the set of accounts matters here; comparing lists still
    // exposes an account shown twice.
    expect([...rows].sort()).toEqual([...found].sort());
  });

  it('merges the streams in one order and pages through them without a repeat', async () => {
    const d = await filled(people);
    // Keys compare by code unit, so capitals come before small letters and "@" before both, which
    // puts e's e-mail ahead of "ahmad".
    const pages = await allPages(d, userSearchStreams('ahm'), 2);
    // AHMED OMER, Ahmec…, Ahmed Ali, Ahmedz, ahm@ (Aha), ahmad, ahme, ahmed.t@ (أحمد الطيب); ahmed@ is Ahmed Ali's, shown by name.
    expect(pages).toEqual([['c', 'f'], ['a', 'g'], ['e', 'b'], ['i', 'd']]);
  });

  it('lists every account by name, a page at a time', async () => {
    const d = await filled(people);
    const pages = await allPages(d, userSearchStreams(''), 4);
    expect(pages.map((p) => p.length)).toEqual([4, 4, 1]);
    // The lengths add up to nine, so nine distinct ids mean no account is repeated or left out.
    expect(new Set(pages.flat()).size).toBe(9);
  });
});

describe('a store view, a page at a time', () => {
  const products: Record<string, DocData> = {
    'products/p1': { storeId: 's1', name: 'Tea', createdAt: minute(1) },
    'products/p2': { storeId: 's1', name: 'tea bags', createdAt: minute(2) },
    'products/p3': { storeId: 's1', name: 'green tea', createdAt: minute(3) },
    'products/p4': { storeId: 's1', name: 'TEA pot', isAvailable: false, createdAt: minute(4) },
    'products/p5': { storeId: 's1', name: 'Teapot', isAvailable: true, createdAt: minute(5) },
    'products/p6': { storeId: 's2', name: 'tea', createdAt: minute(6) },
  };

  it.each([
    // Newest first; an unavailable product is not offered, a record without the flag is.
    ['', [['p5', 'p3'], ['p2', 'p1']]],
    // The start of the name, in any letter case, only the store's own.
    ['tea', [['p1', 'p5'], ['p2']]],
    ['green', [['p3']]],
  ])('%j shows %j', async (search, pages) => {
    const d = await filled(products);
    // With a search the pages follow the name instead of the time: capitals sort first, so "Tea"
    // and "Teapot" precede "tea bags".
    expect(await allPages(d, storeProductStreams('s1', search), 2)).toEqual(pages);
  });
});
