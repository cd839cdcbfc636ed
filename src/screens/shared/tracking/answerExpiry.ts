import { useEffect } from 'react';
import { answerDeadlineOf, storeAnswerOf } from '../../../domain';
import { useCommand } from '../../../data/commands';
import { expireStoreOrder, useStoreAnswerMinutes } from '../../../data/orders';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { showMessage } from '../../../widgets/MessageBar';

const isWaiting = (o: OrderModel) => o.status === 'store_pending' && storeAnswerOf(o) === 'waiting';

/**
 * Closes, from this client's device, each of its orders whose store left it unanswered past the
 * answer time. No server-side scheduler runs on every road, so the client's own open screen (its
 * home or the order) closes it; the policy checks the time has passed on the backend's clock.
 * Until the client looks, the store can still answer. Tried again each tick while due: the
 * backend's clock may be a little behind this one.
 *
 * The middle argument is left from the days a caller handed its own service; the closing now
 * goes through the data layer.
 */
export function useCloseUnanswered(orders: readonly OrderModel[], now: Date): void {
  const { t } = useLocale();
  const expire = useCommand(expireStoreOrder);
  const answerMinutes = useStoreAnswerMinutes(orders.some(isWaiting));
  const due = answerMinutes === null ? [] : orders.filter((o) => isWaiting(o) && (answerDeadlineOf(o, answerMinutes)?.getTime() ?? Infinity) <= now.getTime());
  const dueIds = due.map((o) => o.id).join(',');
  const tick = due.length > 0 ? now.getTime() : 0;
  useEffect(() => {
    if (tick === 0) return;
    for (const id of dueIds.split(',')) {
      expire(id)
        .then((closed) => closed && showMessage(t('store_expired_title'), { kind: 'warning' }))
        .catch(() => {});
    }
  }, [tick, dueIds, expire, t]);
}

/** The answer deadline of a waiting store order; the client's device also closes it once past. */
export function useAnswerExpiry(order: OrderModel, isClient: boolean, now: Date): Date | null {
  const waiting = isWaiting(order);
  const answerMinutes = useStoreAnswerMinutes(waiting);
  useCloseUnanswered(isClient ? [order] : NONE, now);
  return waiting && answerMinutes !== null ? answerDeadlineOf(order, answerMinutes) : null;
}

const NONE: readonly OrderModel[] = [];
