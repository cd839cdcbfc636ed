/** The store home's top cards: the store with its open state and wallet, and the tappable figures. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ElementType } from 'react';
import { navigate } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import type { UserModel } from '../../../models/UserModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';
import { walletChip } from '../storeConsole';

/**
 * Each tone must be a colour of the MUI palette, because the card looks it up both as a
 * `tone.main` path and as `palette[tone]`.
 */
type Tone = 'success' | 'info' | 'warning';

/**
 * A plain function to be called, not a JSX component: a lower-case tag would be taken for an HTML
 * element. It uses no hooks, so calling it in a loop or under a condition is fine.
 */
export function statCard({ icon: Icon, value, label, tone, onTap }: { icon: ElementType; value: string; label: string; tone: Tone; onTap: () => void }) {
  // The label doubles as React key and test id, so cards placed side by side in an array need
  // different labels. The figure uses the darker shade in light mode to stay readable on a pale
  // card, and the main shade in dark mode.
  return (
    <Card variant="outlined" sx={{ flex: 1, minWidth: 0 }} key={label}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, minHeight: 96, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Icon sx={{ color: `${tone}.main` }} />
        <Typography dir="ltr" sx={{ fontWeight: 700, color: (th) => (th.palette.mode === 'light' ? th.palette[tone].dark : th.palette[tone].main), fontSize: 17 }} data-testid={`stat-${label}`}>
          {value}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * Also renders without a user: the name and owner are then blank and the wallet chip is absent.
 * Whether the store is open is decided by the caller; this card just displays it.
 */
export function StoreCard({ user, open }: { user: UserModel | null; open: boolean }) {
  const { t, isArabic } = useLocale();
  // Null means no chip, either because there is no user or because `walletChip` returned none.
  // Otherwise `debt` selects both the wording and the colour, red for a debt and green for a
  // balance.
  const chip = user ? walletChip(user.walletBalance) : null;
  // The coloured dot is hidden from screen readers because the text beside it already says open or
  // closed.
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }} data-testid="open-state">
        <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: open ? 'success.main' : 'error.main' }} />
        <Typography sx={{ fontWeight: 600, color: open ? 'success.main' : 'error.main' }}>{open ? t('open_now') : t('closed_now')}</Typography>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
        <Typography component="p" sx={{ fontWeight: 800, fontSize: 24 }}>
          {user?.storeName ?? ''}
        </Typography>
        {chip ? (
          <Box
            data-testid="wallet-chip"
            sx={{
              px: 1.5,
              py: 0.5,
              borderRadius: 5,
              fontWeight: 700,
              bgcolor: chip.debt ? 'error.main' : 'success.main',
              color: chip.debt ? 'error.contrastText' : 'success.contrastText',
            }}
          >
            {chip.debt ? t('debt_chip') : t('wallet_chip')}
            <bdi>{money(chip.amount, isArabic, 'whole')}</bdi>
          </Box>
        ) : null}
      </Stack>
      <Typography sx={{ color: 'text.secondary', mt: 1 }}>{`${t('owner_name')}: ${user?.ownerName ?? ''}`}</Typography>
      <Button variant="outlined" onClick={() => void navigate(routes.walletLedger.build())} sx={{ mt: 1, minHeight: 44 }}>
        {t('ledger_title')}
      </Button>
    </Card>
  );
}
