/*
 * Shows the driver's money in two cards: the wallet balance with the commission owed, and the cash
 * in hand with a button to the ledger. The balance comes with the user record passed in, while
 * commission and cash come from their own hooks. The three figures are printed side by side and
 * never added or subtracted here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { GRADIENTS, HUES } from '../../app/theme';
import { useCashInHandToday, useDriverCommission } from '../../data/driverWork';
import { fillIn } from '../../i18n';
import type { UserModel } from '../../models/UserModel';
import { useLocale } from '../../providers/LocaleProvider';
import { money } from '../../utils/format';

/** The home's money: the wallet, the commission the driver's orders owe, and the cash in hand today. */
export function DriverWallet({ user }: { user: UserModel }) {
  // `isArabic` goes into each `money` call along with 'two', so the three amounts share one
  // format. Each sits in a `bdi`, which keeps its digits and currency together inside
  // right-to-left text.
  const { t, isArabic } = useLocale();
  // Supplies both the total and the number of orders behind it, which fills the `{count}` in the
  // line below the amount.
  const commission = useDriverCommission(user.uid);
  // The Date is a new object on each render, so its identity cannot serve as a stable dependency;
  // two renders on the same day still pass different objects.
  const inHand = useCashInHandToday(user.uid, new Date());
  // The sign of the balance is told by the label, not the number. A balance of -12.5 is shown as
  // 12.5 under `wallet_debt`, while 0 and above use `wallet_withdrawable`.
  return (
    <>
      <Card
        role="region"
        aria-label={t('wallet')}
        sx={{ mt: 2, p: 2, borderRadius: '20px', color: HUES.white, background: GRADIENTS.wallet, display: 'flex', alignItems: 'center', gap: 2 }}
      >
        <AccountBalanceWalletIcon sx={{ fontSize: 40 }} />
        <Box sx={{ flex: 1, display: 'grid', gap: 1 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {t('wallet')}
          </Typography>
          {/* The balance staff pay out (the same figure as their payout dialog), and apart from it what the driver's deliveries owe the platform. */}
          <Box data-testid="wallet-balance">
            <Typography variant="body2">{t(user.walletBalance < 0 ? 'wallet_debt' : 'wallet_withdrawable')}</Typography>
            <Typography variant="h5" sx={{ fontWeight: 800, textAlign: 'start', whiteSpace: 'nowrap' }}>
              <bdi>{money(Math.abs(user.walletBalance), isArabic, 'two')}</bdi>
            </Typography>
          </Box>
          <Box data-testid="commission-owed">
            <Typography variant="body2">{t('commission_owed')}</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 18, textAlign: 'start', whiteSpace: 'nowrap' }}>
              <bdi>{money(commission.total, isArabic, 'two')}</bdi>
            </Typography>
            <Typography variant="body2">{fillIn(t('commission_of_orders'), { count: commission.count })}</Typography>
          </Box>
        </Box>
      </Card>
      <Card variant="outlined" sx={{ mt: 1.5, p: 2, borderRadius: '20px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <Box data-testid="cash-in-hand">
          <Typography variant="body2">{t('cash_in_hand_today')}</Typography>
          <Typography sx={{ fontWeight: 800, fontSize: 18, whiteSpace: 'nowrap' }}>
            <bdi>{money(inHand, isArabic, 'two')}</bdi>
          </Typography>
        </Box>
        <Button variant="outlined" onClick={() => void navigate(routes.walletLedger.build())} sx={{ minHeight: 44 }}>
          {t('ledger_title')}
        </Button>
      </Card>
    </>
  );
}
