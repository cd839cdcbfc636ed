/** The store home's working-day controls: the busy switch and the preparation reminders. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { BUSY_MINUTE_CHOICES, isBusyAt, readyByOf } from '../../domain';
import type { OrderModel } from '../../models/OrderModel';
import { useCommand } from '../../data/commands';
import { setStoreBusyFor, showStoreReminder } from '../../data/figures';
import { useLocale } from '../../providers/LocaleProvider';
import { dueReminders } from '../../services/storeDesk';
import { clockTime, orderLabel } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';

/**
 * Shows whether the store is paused and offers the one action that fits: ending the pause, or
 * starting one of a listed length. `now` comes from the caller, so the card turns back by itself
 * when a later time passes `busyUntil`, with no timer here.
 */
export function BusyCard({ storeId, busyUntil, now }: { storeId: string; busyUntil: Date | undefined; now: Date }) {
  const { t } = useLocale();
  const [writing, setWriting] = useState(false);
  const setBusy = useCommand(setStoreBusyFor);
  const busy = isBusyAt(busyUntil, now);
  // Takes the minutes to pause for, or null to take orders again. All the buttons are disabled
  // until the write settles, and `finally` frees them after a failure too. The card does not
  // switch at once: it follows `busyUntil`, so it changes when the caller passes a new value.
  const write = (minutes: number | null) => {
    setWriting(true);
    setBusy(storeId, minutes)
      .catch((e: unknown) => showMessage(failureMessage(e), { kind: 'error' }))
      .finally(() => setWriting(false));
  };
  return (
    <Card variant="outlined" component="section" aria-labelledby="busy-title" sx={{ p: 2 }} data-testid="busy-card" data-busy={busy}>
      <Typography id="busy-title" component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {t('store_busy_title')}
      </Typography>
      <Typography role="status" sx={{ mt: 0.5, mb: 1, color: (th) => (busy ? (th.palette.mode === 'light' ? th.palette.warning.dark : th.palette.warning.main) : th.palette.success.main), fontWeight: 600 }}>
        {busy && busyUntil ? t('store_busy_until').replace('{0}', clockTime(busyUntil)) : t('store_taking_orders')}
      </Typography>
      {busy ? (
        <Button variant="contained" color="success" disableElevation disabled={writing} onClick={() => write(null)} sx={{ minHeight: 48 }}>
          {t('store_take_orders_again')}
        </Button>
      ) : (
        <>
          <Typography id="pause-label" variant="body2" sx={{ color: 'text.secondary', mb: 0.5 }}>
            {t('store_pause_for')}
          </Typography>
          <Box role="group" aria-labelledby="pause-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {BUSY_MINUTE_CHOICES.map((m) => (
              <Button key={m} variant="outlined" disabled={writing} onClick={() => write(m)} data-minutes={m} sx={{ minHeight: 44, minWidth: 64 }}>
                {t('minutes_n').replace('{0}', String(m))}
              </Button>
            ))}
          </Box>
        </>
      )}
    </Card>
  );
}

/**
 * Reminds the store, on this device while its home is open, of each accepted order whose
 * promised time is a few minutes away: a message and a system notification, once an order.
 */
export function usePrepReminders(orders: readonly OrderModel[], now: Date): void {
  const { t } = useLocale();
  // A ref, because recording an order must not cause a render. It lives as long as the component
  // using the hook, so a fresh mount starts with nothing recorded.
  const reminded = useRef(new Set<string>());
  const remind = useCommand(showStoreReminder);
  useEffect(() => {
    // Runs again on each change of the clock or the orders. An order still due at three successive
    // clock values is announced at the first, since its id is then in the set passed here.
    for (const o of dueReminders(orders, now, reminded.current)) {
      reminded.current.add(o.id);
      // The time can be absent; the text then gets an empty place instead of a failed format.
      const readyBy = readyByOf(o);
      const title = t('store_prep_reminder_title');
      const body = t('store_prep_reminder_body').replace('{0}', orderLabel(o)).replace('{1}', readyBy ? clockTime(readyBy) : '');
      showMessage(`${title}: ${body}`, { kind: 'warning' });
      // Not awaited, so one notification does not hold up the next order's reminder.
      void remind(title, body, o.id);
    }
  }, [orders, now, t, remind]);
}
