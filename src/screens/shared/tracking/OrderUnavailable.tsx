import { useMyOffer } from '../../../data/offers';
import { useLocale } from '../../../providers/LocaleProvider';
import { DeadEndPage } from '../../../widgets/TitledPage';

/**
 * An order that does not exist or that the viewer may not read. A driver whose offer lost to
 * another may no longer read the order, yet still reads his own offer: he is told the client
 * chose another, not that the order is gone.
 */
export function OrderUnavailable({ homeRoute, orderId, driverId }: { homeRoute: string; orderId?: string; driverId?: string }) {
  const { t } = useLocale();
  const mine = useMyOffer(orderId ?? null, driverId ?? null);
  if (mine.state === 'ready' && mine.value?.status === 'closed') return <DeadEndPage title={t('my_offer_closed')} homeRoute={homeRoute} />;
  return <DeadEndPage title={t('order_unavailable')} message={t('order_unavailable_message')} homeRoute={homeRoute} />;
}
