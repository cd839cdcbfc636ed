/**
 * A store order's money where its driver and its store look at it: on the driver's order card,
 * what to pay the store at pickup and what to collect from the client; on the tracking screen,
 * the order's lines and totals.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { roundMoney, storeOrderMoney, type StoreOrderMoney } from '../../../domain';
import type { Translate } from '../../../i18n';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { formatReal } from '../../../utils/format';
import { PanelCard } from './panel';

/** The money of an order that still holds its checkout bill; the driver's price once there is one. */
export function storeMoneyOf(order: Pick<OrderModel, 'invoice' | 'bidPrice' | 'priceEstimated'>): StoreOrderMoney | null {
  return storeOrderMoney(order.invoice, order.bidPrice ?? order.priceEstimated);
}

/** An amount with the currency in the reader's language. */
export function moneyText(amount: number, t: Translate): string {
  return `${formatReal(roundMoney(amount))} ${t('sdg')}`;
}

function MoneyLine({ label, amount, bold, testId }: { label: ReactNode; amount: number; bold?: boolean; testId?: string }) {
  const { t } = useLocale();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2" sx={{ fontWeight: bold ? 700 : 400, color: bold ? 'text.primary' : 'text.secondary' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: bold ? 800 : 600, whiteSpace: 'nowrap' }}>
        <bdi dir="ltr">{moneyText(amount, t)}</bdi>
      </Typography>
    </Box>
  );
}

/** "2x name", the product's name isolated so that a name in the other script keeps the line's order. */
function lineLabel(quantity: number, name: string, t: Translate): ReactNode {
  const [before, after = ''] = t('store_bill_line').replace('{n}', String(quantity)).split('{name}');
  return (
    <>
      {before}
      <bdi>{name}</bdi>
      {after}
    </>
  );
}

/** For the driver: the products to pay the store at pickup and the total to collect from the client. */
export function DriverStoreMoney({ money }: { money: StoreOrderMoney }) {
  const { t } = useLocale();
  return (
    <Box data-testid="store-money" sx={{ mt: 1, pt: 1, borderTop: 1, borderColor: 'divider' }}>
      <MoneyLine label={t('store_money_products')} amount={money.products} testId="store-money-products" />
      <MoneyLine label={t('store_money_collect')} amount={money.toCollect} bold testId="store-money-collect" />
    </Box>
  );
}

/** The order's lines and totals; the driver reads the products as what is paid to the store. */
export function StoreBillCard({ money, forDriver }: { money: StoreOrderMoney; forDriver: boolean }) {
  const { t } = useLocale();
  return (
    <PanelCard label={t('store_bill_title')}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('store_bill_title')}</Typography>
      {money.lines.map((l, i) => (
        <MoneyLine key={`${l.id}-${i}`} label={lineLabel(l.quantity, l.name, t)} amount={l.price * l.quantity} testId="store-bill-line" />
      ))}
      <Divider sx={{ my: 1 }} />
      <MoneyLine label={forDriver ? t('store_money_products') : t('products_total')} amount={money.products} testId="store-bill-products" />
      {money.pickupFromStore ? null : <MoneyLine label={t('delivery_fee_label')} amount={money.deliveryFee} testId="store-bill-fee" />}
      <MoneyLine label={forDriver ? t('store_money_collect') : t('store_bill_total')} amount={money.toCollect} bold testId="store-bill-total" />
    </PanelCard>
  );
}
