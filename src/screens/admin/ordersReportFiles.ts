/*
 * Builds the downloadable CSV files of a report period and tracks their progress for the screen. A
 * call to `download` picks one of three builders, each of which reads its data, resolves account
 * names where it needs them, formats the CSV with translated headers and hands it to the browser.
 * The builders share the busy and error state, which `download` sets and clears around them.
 */
import { useState } from 'react';
import { useCommand } from '../../data/commands';
import { readAccountNames, readPeriodLedger, readPeriodOrders } from '../../data/staff/reports';
import { useLocale } from '../../providers/LocaleProvider';
import { driversCash, driversCashCsv, ledgerCsv } from '../../services/admin/moneyReport';
import { ordersCsv } from '../../services/admin/ordersReport';
import { downloadText } from '../../widgets/download';
import { fill } from './parts';

export type ReportFile = 'orders' | 'ledger' | 'cash';

export interface ReportFiles {
  /** The file being made, null when none. */
  readonly busy: ReportFile | null;
  /**
   * What the last download threw, or null; starting another download clears it.
   */
  readonly error: unknown;
  /** Set once the orders file had to leave orders out. */
  readonly cut: boolean;
  /**
   * Resolves even when the file fails, since the failure is put in `error` rather than thrown.
   */
  readonly download: (which: ReportFile) => Promise<void>;
}

/** The period's files: each reads its orders or ledger (and the names in it) only when asked for. */
export function useReportFiles(bounds: { readonly start: Date; readonly end: Date } | null, from: string, to: string): ReportFiles {
  const { t } = useLocale();
  const readOrders = useCommand(readPeriodOrders);
  const readLedger = useCommand(readPeriodLedger);
  const readNames = useCommand(readAccountNames);
  const [busy, setBusy] = useState<ReportFile | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [cut, setCut] = useState(false);

  const ordersFile = async (start: Date, end: Date) => {
    const read = await readOrders(start, end);
    // Set before the file is built, and only here, so it describes the last orders file read.
    setCut(read.cut);
    const csv = ordersCsv(read.orders, {
      headers: [t('report_csv_order'), t('report_csv_date'), t('report_csv_time'), t('report_csv_service'), t('report_csv_status'), t('report_csv_delivery_fee'), t('report_csv_paid')],
      service: (code) => t(`${code}_service`),
      status: (code) => t(code),
    });
    downloadText(`orders-${from}-${to}.csv`, csv);
  };

  const ledgerFile = async (start: Date, end: Date) => {
    const entries = await readLedger(start, end);
    // Both the account and whoever made the entry are looked up in one request, because the file
    // has a column for each.
    const names = await readNames(entries.flatMap((e) => [e.userId, e.byId]));
    const csv = ledgerCsv(entries, names, {
      headers: [t('report_csv_date'), t('report_csv_time'), t('report_csv_account'), t('report_csv_entry'), t('report_csv_order'), t('report_csv_amount'), t('report_csv_balance_after'), t('report_csv_by')],
      // The order is shown by its first six characters: 'abc123def' gives '#abc123'. Without an
      // order the placeholder is filled with '', and the trim removes a space left at either end.
      kind: (e) => fill(t(`ledger_kind_${e.kind}`), { order: e.orderId ? `#${e.orderId.slice(0, 6)}` : '' }).trim(),
    });
    downloadText(`ledger-${from}-${to}.csv`, csv);
  };

  const cashFile = async (start: Date, end: Date) => {
    // The two reads don't depend on each other, so they run together; names must wait, because the
    // driver ids come from the computed rows.
    const [{ orders }, entries] = await Promise.all([readOrders(start, end), readLedger(start, end)]);
    const rows = driversCash(orders, entries);
    const names = await readNames(rows.map((r) => r.driverId));
    const headers = [t('report_csv_driver'), t('report_csv_deliveries'), t('cash_collected'), t('cash_to_hand_in'), t('cash_handed_in'), t('report_csv_cash_held')];
    downloadText(`drivers-cash-${from}-${to}.csv`, driversCashCsv(rows, names, headers));
  };

  const download = async (which: ReportFile) => {
    // Without a valid period there is nothing to read, so the call ends without touching the
    // state.
    if (!bounds) return;
    setBusy(which);
    setError(null);
    try {
      // The await keeps a builder's rejection inside this try; returning the bare promise would
      // skip the catch and clear `busy` too early.
      await { orders: ordersFile, ledger: ledgerFile, cash: cashFile }[which](bounds.start, bounds.end);
    } catch (e) {
      setError(e);
    } finally {
      setBusy(null);
    }
  };

  return { busy, error, cut, download };
}
