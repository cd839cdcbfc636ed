/**
 * The dashboard's and the reports' figures as a handful of reads: the running counters, and
 * short lists where a figure is about people rather than a total (who is online, who came
 * today, the lowest rated drivers).
 */
import { ACCOUNT_FIGURES_ID, DAY_SHARDS, FIGURES_COLLECTION, ORDER_SHARDS, accountDayFiguresId, driverFiguresId, khartoumDay, orderDayFiguresId, orderFiguresId } from '../domain/counters';
import { roundMoney } from '../domain/money';
import { LOW_RATING_AVERAGE } from '../domain';
import { eq, type DocData, type Documents, type Unsubscribe } from '../platform/documents';
import { localMidnight, reportFromFigures, summaryFromFigures, type OrderSummary, type UserReport } from './admin/orderSummary';
import { perDay, type DayFigure } from './dailyFigures';
import type { Feed } from './feed';
import { ratingFrom, type LowRatedDriver } from './ratings';

/** At most this many accounts are read for each of the lists; a longer list shows this many. */
export const ONLINE_READ = 30;
export const VISITORS_READ = 30;
export const LOW_RATED_READ = 10;
export const COMMENTS_READ = 2;

const figure = (id: string) => `${FIGURES_COLLECTION}/${id}`;

/** Several documents followed together; a value once each has been read, again on every change. */
function docsFeed<T>(documents: Documents, paths: readonly string[], map: (docs: ReadonlyArray<DocData | undefined>) => T): Feed<T> {
  return {
    listen(next, onError) {
      const seen: Array<DocData | undefined> = new Array(paths.length);
      const got = new Set<number>();
      const stops: Unsubscribe[] = paths.map((path, i) =>
        documents.onDoc(
          path,
          (snap) => {
            seen[i] = snap.exists ? snap.data() : undefined;
            got.add(i);
            if (got.size === paths.length) next(map([...seen]));
          },
          (e) => onError?.(e),
        ),
      );
      return () => stops.forEach((stop) => stop());
    },
  };
}

/** The app's commission over a driver's completed orders, and how many they are: one document, live. */
export function driverFiguresFeed(documents: Documents, driverId: string): Feed<{ readonly total: number; readonly count: number }> {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return docsFeed(documents, [figure(driverFiguresId(driverId))], ([d]) => ({ total: roundMoney(num(d?.commission)), count: num(d?.completed) }));
}

/** Every order's figures, live, with today's profit on Khartoum's calendar. */
export function orderSummaryFeed(documents: Documents, now: Date): Feed<OrderSummary> {
  const day = khartoumDay(now);
  const shards = Array.from({ length: ORDER_SHARDS }, (_, k) => figure(orderFiguresId(k)));
  const today = Array.from({ length: DAY_SHARDS }, (_, k) => figure(orderDayFiguresId(day, k)));
  return docsFeed(documents, [...shards, ...today], (docs) => summaryFromFigures(docs.slice(0, ORDER_SHARDS), docs.slice(ORDER_SHARDS)));
}

export async function readUserReport(documents: Documents, now: Date): Promise<UserReport> {
  const [all, today, online, recent] = await Promise.all([
    documents.get(figure(ACCOUNT_FIGURES_ID)),
    documents.get(figure(accountDayFiguresId(khartoumDay(now)))),
    documents.query({ collection: 'users', where: [eq('isOnline', true)], limit: ONLINE_READ }),
    documents.query({ collection: 'users', orderBy: { field: 'lastActiveAt', direction: 'desc' }, limit: VISITORS_READ }),
  ]);
  const since = localMidnight(now);
  const visitors = recent.docs.filter((d) => {
    const at = d.data()?.lastActiveAt;
    return at instanceof Date && at > since;
  }).length;
  return reportFromFigures(all.data(), today.data(), online.docs.map((d) => d.data() ?? {}), visitors);
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The lowest rated drivers below the mark, lowest first, each with the newest comments clients left. */
export async function readLowRatedDrivers(documents: Documents): Promise<LowRatedDriver[]> {
  const s = await documents.query({ collection: 'users', where: [eq('role', 'driver')], orderBy: { field: 'ratingAverage', direction: 'asc' }, limit: LOW_RATED_READ });
  const low = s.docs
    .map((d) => ({ id: d.id, data: d.data() ?? {} }))
    .filter(({ data }) => count(data.ratingCount) > 0 && count(data.ratingAverage) < LOW_RATING_AVERAGE);
  const drivers = await Promise.all(
    low.map(async ({ id, data }) => {
      const rs = await documents
        .query({ collection: 'ratings', where: [eq('ratedId', id), eq('side', 'client')], orderBy: { field: 'createdAt', direction: 'desc' }, limit: COMMENTS_READ })
        .then((r) => r.docs.map((d) => ratingFrom(d.id, d.data())), () => []);
      return {
        id,
        name: typeof data.name === 'string' ? data.name : '',
        average: count(data.ratingAverage),
        count: count(data.ratingCount),
        comments: rs.flatMap((r) => (r && r.comment !== '' ? [r.comment] : [])),
      };
    }),
  );
  return drivers.sort((a, b) => a.average - b.average || b.count - a.count);
}

/**
 * Every day from `from` to `to` (as `perDay` lists them) with the orders placed on it and what
 * their clients paid, from the day's figures: each day's shards, read once.
 */
export async function readPeriodFigures(documents: Documents, from: string, to: string): Promise<DayFigure[]> {
  const days = perDay([], () => undefined, () => null, from, to);
  const shards = await Promise.all(
    days.map((d) => Promise.all(Array.from({ length: DAY_SHARDS }, (_, k) => documents.get(figure(orderDayFiguresId(d.day, k))).then((s) => s.data())))),
  );
  return days.map((d, i) => ({
    ...d,
    orders: shards[i].reduce((sum, f) => sum + count(f?.n), 0),
    revenue: shards[i].reduce((sum, f) => sum + count(f?.revenue), 0),
  }));
}
