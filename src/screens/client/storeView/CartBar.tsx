/*
 * Draws a strip fixed to the bottom edge of the window with the cart's unit count, its total and
 * one button. It keeps no state: both figures come ready in the cart prop, and a tap only calls
 * onCheckout, so when the bar appears and what the checkout does are up to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';
import { fill, type Cart } from '../storeShopping';

/** The bar under a filled cart: how much is in it and the way to the checkout. */
export function CartBar({ cart, onCheckout }: { cart: Cart; onCheckout: () => void }) {
  const { t, isArabic } = useLocale();
  // A fixed bar takes no room in the page flow, so content above it needs its own bottom padding
  // to scroll clear.
  return (
    <Paper elevation={8} role="region" aria-label={t('checkout')} sx={{ position: 'fixed', insetInline: 0, bottom: 0, p: 2, zIndex: 10 }}>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }} data-testid="cart-count">
            {fill(t('cart_items_total'), cart.unitCount)}
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 18, color: 'accentText', textAlign: 'start' }} data-testid="cart-total">
            {money(cart.total, isArabic)}
          </Typography>
        </Box>
        <Button variant="contained" onClick={onCheckout} sx={{ minHeight: 48, px: 3, color: 'primary.contrastText', fontWeight: 700 }}>
          {t('checkout')}
        </Button>
      </Stack>
    </Paper>
  );
}
