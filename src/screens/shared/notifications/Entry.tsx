/** One notice of the inbox, drawn by its type, with its age kept true while the inbox is open. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { useEffect, useState, type ElementType } from 'react';
import { BRAND, HUES } from '../../../app/theme';
import type { InboxEntry } from '../../../data/notifications';
import { useLocale } from '../../../providers/LocaleProvider';
import { timeAgo } from '../../../utils/format';
import { noticeForReader } from '../../../widgets/codedText';

/**
 * Must be a colour value and not a palette path such as 'primary.main', because `alpha` parses it
 * to make the border and the tint of unread entries.
 */
const UNREAD_DOT = BRAND.primary;
const MINUTE = 60_000;

/**
 * Looks by notice type. The colours go through `alpha` for the icon's tile, so they too have to be
 * parseable colour values.
 */
const TYPE_LOOK: Readonly<Record<string, { icon: ElementType; color: string }>> = {
  order: { icon: ReceiptIcon, color: BRAND.primary },
  approval: { icon: CheckCircleIcon, color: HUES.green },
  rejection: { icon: CancelIcon, color: HUES.red },
  profile: { icon: PersonIcon, color: HUES.amber },
  wallet: { icon: AccountBalanceWalletIcon, color: HUES.indigo },
};
const OTHER_LOOK = { icon: NotificationsIcon, color: HUES.silver };

/**
 * The table is typed by plain string, so the compiler does not warn that a lookup may miss; the
 * fallback gives a type without a row, say 'promo', the bell in silver.
 */
export function typeLook(type: string): { icon: ElementType; color: string } {
  return TYPE_LOOK[type] ?? OTHER_LOOK;
}

/** Re-renders once a minute so the age texts stay true while the inbox is open. */
export function useMinuteClock(): Date {
  // The initialiser is a function, so a `Date` is built for the first render only and not again on
  // later ones.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Ticks count from mounting, not from the clock's minute: an inbox opened at 10:00:30 updates
    // at 10:01:30. Between ticks `now` can therefore lag the real time by up to a minute.
    const timer = setInterval(() => setNow(new Date()), MINUTE);
    // Without this the timer would go on setting state after the inbox closes.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * `now` comes from the caller, so the entries of a list can share one timer and be measured
 * against the same moment instead of each running its own clock.
 */
export function Entry({ entry, now, onTap }: { entry: InboxEntry; now: Date; onTap: (e: InboxEntry) => void }) {
  const { t, isArabic } = useLocale();
  // Title and body are taken from this reader's version of the notice, while the look, the read
  // state and the age come from the raw entry.
  const shown = noticeForReader(entry, t, isArabic);
  const look = typeLook(entry.type);
  const Icon = look.icon;
  const unread = !entry.isRead;
  // `unread || undefined` drops the `data-unread` attribute from read entries altogether, so a
  // selector for its mere presence finds unread ones only. Unread also shows as a tinted border
  // and background, a heavier title and a dot; the dot is hidden from screen readers.
  return (
    <ButtonBase
      onClick={() => onTap(entry)}
      data-testid="notification-entry"
      data-unread={unread || undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        width: '100%',
        textAlign: 'start',
        p: 1.5,
        borderRadius: '16px',
        border: 1,
        borderColor: unread ? alpha(UNREAD_DOT, 0.35) : 'divider',
        bgcolor: unread ? alpha(UNREAD_DOT, 0.08) : 'background.paper',
      }}
    >
      <Box sx={{ flexShrink: 0, width: 44, height: 44, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: alpha(look.color, 0.15) }}>
        <Icon sx={{ color: look.color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography dir="auto" sx={{ flex: 1, fontWeight: unread ? 800 : 500 }}>
            {shown.title}
          </Typography>
          {unread ? <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: UNREAD_DOT, flexShrink: 0 }} /> : null}
        </Stack>
        <Typography dir="auto" color="text.secondary" sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
          {shown.body}
        </Typography>
        <Typography color="text.secondary" sx={{ fontSize: 12, mt: 0.5 }}>
          {timeAgo(entry.createdAt, now, isArabic)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
