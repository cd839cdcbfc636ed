/**
 * A driver's work as the home shows it: the duty state (switch, position, alerts and the open
 * orders offered), the driver's own orders, the steps kept offline, the last cash count, and
 * the two ways to take an order (accepting at its price, or bidding).
 */
import { useEffect, useMemo } from 'react';
import { ledgerEntryFrom } from '../../domain';
import { OrderModel } from '../../models/OrderModel';
import type { UserModel } from '../../models/UserModel';
import { useHolder } from '../../providers/useHolder';
import { lastCashCount, lastCashCountQuery } from '../../services/admin/cash';
import { DriverOutbox } from '../../services/driverOutbox';
import { queryFeed } from '../../services/feed';
import { driverFinishedOrdersQuery } from '../../services/orderQueries';
import { pageFeed } from '../../services/pages';
import { cashCountStart, cashInHandToday, type CommissionSummary } from '../../screens/driver/driverOrders';
import { useDriverFigures } from '../figures';
import { useFeed, type Live } from '../../widgets/useFeed';
import { usePages, type Pages } from '../../widgets/usePages';
import { useSources, type DataSources } from '../sources';
import { DriverConsole } from './duty';

export type { DriverConsole } from './duty';

/** The duty state for as long as the calling home is open; it re-renders the caller on every change. */
export function useDriverDuty(user: Pick<UserModel, 'uid' | 'vehicleType'>): DriverConsole {
  const { platform, services } = useSources();
  const { uid, vehicleType } = user;
  const duty = useMemo(
    () => new DriverConsole(platform, { uid, vehicleType, alert: (orderId) => void services.notifications.showDriverNewOrderAlert(orderId) }),
    [platform, services, uid, vehicleType],
  );
  useHolder(duty);
  useEffect(() => {
    void duty.open();
    return () => duty.close();
  }, [duty]);
  return duty;
}

/** The device's outbox of steps taken offline; using it starts sending them on reconnect. */
export function useDriverOutbox(): DriverOutbox {
  const { platform } = useSources();
  return useMemo(() => DriverOutbox.on(platform), [platform]);
}

/** The driver's orders still under way, live, the latest changed first. */
export function useDriverActiveOrders(uid: string): Live<OrderModel[]> {
  const { services } = useSources();
  return useFeed(`open:${uid}`, () => services.orders.getDriverActiveOrders(uid));
}

export const DRIVER_FINISHED_PAGE = 20;

/** The driver's delivered orders, the most recently closed first, a page at a time: a history only grows. */
export function useDriverFinishedOrderPages(uid: string): Pages<OrderModel> {
  const { platform } = useSources();
  return usePages(`finished:${uid}`, (start) =>
    pageFeed(platform.documents, [{ query: driverFinishedOrdersQuery(uid) }], DRIVER_FINISHED_PAGE, start, (d) => OrderModel.fromJson(d.data() ?? {}, d.id)),
  );
}

/** The commission the driver's completed orders brought the app, from its running figure; zeros until read. */
export function useDriverCommission(uid: string): CommissionSummary {
  const figures = useDriverFigures(uid);
  return figures.state === 'ready' ? figures.value : { total: 0, count: 0 };
}

/** Until when the latest cash count staff made with the driver counted; waiting until read. */
function useLastCount(uid: string): Live<Date | null> {
  const { platform } = useSources();
  const counts = useFeed(uid, () => queryFeed(platform.documents, lastCashCountQuery(uid), (q) => q.docs.map((d) => ledgerEntryFrom(d.id, d.data() ?? {}))));
  return counts.state === 'ready' ? { state: 'ready', value: lastCashCount(counts.value) } : counts;
}

/**
 * The cash from the driver's deliveries today that he has not handed in yet. Only the
 * deliveries after the later of the service's midnight and the last count are read, once that
 * count has been looked up; nothing until then.
 */
export function useCashInHandToday(uid: string, now: Date): number {
  const { services } = useSources();
  const count = useLastCount(uid);
  const lastCount = count.state === 'ready' ? count.value : null;
  const since = cashCountStart(lastCount, now);
  // A ledger that cannot be read counts from midnight, as if no count had been made.
  const deliveries = useFeed(count.state === 'waiting' ? null : `cash:${uid}:${since.getTime()}`, () => services.orders.getDriverDeliveriesSince(uid, since));
  return cashInHandToday(deliveries.state === 'ready' ? deliveries.value : [], lastCount, now);
}

/** Asks for the system's leave to alert; asked on the duty switch, so it is asked on a tap. */
export async function askAlertPermission({ platform }: DataSources): Promise<void> {
  await platform.localNotifications.requestPermission().catch(() => {});
}

export function acceptOrder({ services }: DataSources, driverId: string, orderId: string, price: number): Promise<void> {
  return services.orders.acceptDirectly(driverId, orderId, price);
}

export function placeBid({ services }: DataSources, driverId: string, order: Pick<OrderModel, 'id' | 'clientId'>, amount: number, minutes: number): Promise<void> {
  return services.offers.sendOffer(driverId, order, amount, minutes);
}
