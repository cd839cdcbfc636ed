/*
 * Shows a checkout bill from figures the caller supplies. Each row multiplies the product's unit
 * price by its quantity, but the products total is taken as given and not added up from the rows,
 * so the caller must keep items and productsTotal in agreement. An unavailable product is flagged
 * and still listed with its amount.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLocale } from '../../../providers/LocaleProvider';
import type { CartLine } from '../../../services/StoreCheckoutService';
import { money } from '../../../utils/format';

/** The bill the order will carry: its lines, the delivery fee once known, and the total. */
export function BillSummary({ items, productsTotal, fee, pickup }: { items: readonly CartLine[]; productsTotal: number; fee: number | null; pickup: boolean }) {
  const { t, isArabic } = useLocale();
  // A null fee means it is not known yet: its row shows a text, and the grand total counts it as
  // 0. With productsTotal 2700 the total reads 2700 while the fee is null and 3200 once it is 500.
  // A fee of 0 is shown as an amount. The pickup flag only hides the delivery note at the bottom;
  // the fee row stays, so the caller decides what fee a collection shows.
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {t('bill_summary')}
      </Typography>
      <Card variant="outlined" sx={{ p: 2 }} aria-label={t('bill_summary')}>
        <Stack spacing={1}>
          {items.map((l) => (
            <Stack key={l.product.id} direction="row" sx={{ justifyContent: 'space-between', gap: 1 }} data-bill-line={l.product.id}>
              <Box>
                <Typography>{`${l.quantity}x ${l.product.name}`}</Typography>
                {!l.product.isAvailable ? (
                  <Typography variant="caption" sx={{ color: 'warning.main', fontWeight: 700 }}>
                    {t('product_unavailable')}
                  </Typography>
                ) : null}
              </Box>
              <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>{money(l.product.unitPrice * l.quantity, isArabic)}</Typography>
            </Stack>
          ))}
          <Divider />
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700 }}>{t('products_total')}</Typography>
            <Typography sx={{ fontWeight: 700, color: 'accentText' }} data-testid="products-total">{money(productsTotal, isArabic)}</Typography>
          </Stack>
          <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
            <Typography>{t('checkout_delivery_fee')}</Typography>
            <Typography sx={{ fontWeight: 600, textAlign: 'end' }} data-testid="delivery-fee">
              {fee === null ? t('checkout_fee_after_point') : money(fee, isArabic)}
            </Typography>
          </Stack>
          <Divider />
          <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 800 }}>{t('checkout_grand_total')}</Typography>
            <Typography sx={{ fontWeight: 800, color: 'accentText' }} data-testid="grand-total">
              {money(productsTotal + (fee ?? 0), isArabic)}
            </Typography>
          </Stack>
          {!pickup ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {t('delivery_fee_note')}
            </Typography>
          ) : null}
        </Stack>
      </Card>
    </>
  );
}
