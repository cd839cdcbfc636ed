import { useLocale } from '../../../providers/LocaleProvider';
import { DeadEndPage } from '../../../widgets/TitledPage';

/** An order that does not exist or that the viewer may not read. */
export function OrderUnavailable({ homeRoute }: { homeRoute: string }) {
  const { t } = useLocale();
  return <DeadEndPage title={t('order_unavailable')} message={t('order_unavailable_message')} homeRoute={homeRoute} />;
}
