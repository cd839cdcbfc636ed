/**
 * A driver's work as the home shows it: the duty state (switch, position, alerts and the open
 * orders offered), the driver's own orders, the steps kept offline, the last cash count, and
 * the two ways to take an order (accepting at its price, or bidding).
 */
import { useEffect, useMemo } from 'react';
import { ledgerEntryFrom } from '../../domain';
import type { OrderModel } from '../../models/OrderModel';
import type { UserModel } from '../../models/UserModel';
import { useHolder } from '../../providers/useHolder';
import { lastCashCount } from '../../services/admin/cash';
import { DriverOutbox } from '../../services/driverOutbox';
import { queryFeed } from '../../services/feed';
import { ledgerQuery } from '../../services/ledger';
import { useFeed, type Live } from '../../widgets/useFeed';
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

export function useDriverActiveOrders(uid: string): Live<OrderModel[]> {
  const { services } = useSources();
  return useFeed(uid, () => services.orders.getDriverActiveOrders(uid));
}

/** Until when the latest cash count staff made with the driver counted, from the recent ledger lines; null until read. */
export function useLastCashCount(uid: string): Date | null {
  const { platform } = useSources();
  const counts = useFeed(uid, () => queryFeed(platform.documents, ledgerQuery(uid, 20), (q) => q.docs.map((d) => ledgerEntryFrom(d.id, d.data() ?? {}))));
  return counts.state === 'ready' ? lastCashCount(counts.value) : null;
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
