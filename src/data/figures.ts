/**
 * The figures the staff and the stores see: every order's totals live on the dashboard, the
 * account figures and the lowest rated drivers on the reports, and the store home's working-day
 * controls beside its figures.
 */
import { useEffect, useState } from 'react';
import { EMPTY_REPORT, type OrderSummary, type UserReport } from '../services/admin/orderSummary';
import { khartoumDay } from '../domain/counters';
import { driverFiguresFeed, orderSummaryFeed, readLowRatedDrivers, readUserReport } from '../services/figuresReads';
import type { LowRatedDriver } from '../services/ratings';
import { setStoreBusy } from '../services/storeDesk';
import { useFeed, type Live } from '../widgets/useFeed';
import { useSources, type DataSources } from './sources';

/** Every order's figures, live; today's profit follows Khartoum's calendar day of the opening. */
export function useOrderSummary(): Live<OrderSummary> {
  const { platform } = useSources();
  const now = new Date();
  return useFeed(`orders-summary|${khartoumDay(now)}`, () => orderSummaryFeed(platform.documents, now));
}

/** The commission a driver's completed orders brought the app, and their number, live. */
export function useDriverFigures(driverId: string): Live<{ readonly total: number; readonly count: number }> {
  const { platform } = useSources();
  return useFeed(`driver-figures|${driverId}`, () => driverFiguresFeed(platform.documents, driverId));
}

export interface AccountFigures {
  /** Null until read; a failed read shows zeros. */
  readonly report: UserReport | null;
  readonly lowRated: readonly LowRatedDriver[];
}

/** The account figures and the lowest rated drivers, read once when the screen opens. */
export function useAccountFigures(): AccountFigures {
  const { platform } = useSources();
  const [report, setReport] = useState<UserReport | null>(null);
  const [lowRated, setLowRated] = useState<readonly LowRatedDriver[]>([]);
  useEffect(() => {
    let on = true;
    const documents = platform.documents;
    readUserReport(documents, new Date()).then(
      (r) => {
        if (!on) return;
        setReport(r);
        void readLowRatedDrivers(documents).then(
          (ds) => on && setLowRated(ds),
          () => {},
        );
      },
      () => on && setReport(EMPTY_REPORT),
    );
    return () => {
      on = false;
    };
  }, [platform]);
  return { report, lowRated };
}

export function setStoreBusyFor({ platform }: DataSources, storeId: string, minutes: number | null): Promise<void> {
  return setStoreBusy(platform.documents, storeId, minutes);
}

/** A reminder on this device's notification tray; its failure is only logged by the service. */
export function showStoreReminder({ services }: DataSources, title: string, body: string, orderId: string): Promise<void> {
  return services.notifications.showLocalNotification(title, body, 'tarvo_orders', orderId);
}
