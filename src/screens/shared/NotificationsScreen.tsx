/**
 * The in-app inbox: the signed-in user's notifications, newest first, marked read one by one
 * when opened or all at once. Marking all is split into batches the store accepts (at most 500
 * writes each), so a long-neglected inbox can still be cleared; a failed marking is not reported.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import { useEffect, useRef, useState, type ElementType } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import { BRAND, HUES } from '../../app/theme';
import { currentPlatform } from '../../platform/current';
import { MAX_BATCH_WRITES } from '../../platform/docValidation';
import { eq, type DocSnapshot, type Documents } from '../../platform/documents';
import { authProvider, useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { pageFeed } from '../../services/pages';
import { debugLog, errorText } from '../../services/log';
import { failureMessage } from '../../widgets/failureMessage';
import { PageBar } from '../../widgets/PageBar';
import { drawnOnScreen } from '../../widgets/windowing';
import { usePages } from '../../widgets/usePages';
import { timeAgo } from '../../utils/format';
import { noticeForReader } from '../../widgets/codedText';
import { isNoticeCode, textParams, type NoticeCode } from '../../domain';

const UNREAD_DOT = BRAND.primary;
const BATCH_LIMIT = MAX_BATCH_WRITES;

export interface InboxEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly orderId: string | null;
  readonly isRead: boolean;
  readonly createdAt: Date | null;
  readonly code?: NoticeCode;
  readonly params?: readonly string[];
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function inboxEntry(doc: Pick<DocSnapshot, 'id' | 'data'>): InboxEntry {
  const d = doc.data() ?? {};
  return {
    id: doc.id,
    title: text(d.title, ''),
    body: text(d.body, ''),
    type: text(d.type, 'general'),
    orderId: typeof d.orderId === 'string' ? d.orderId : null,
    isRead: d.isRead === true,
    createdAt: d.createdAt instanceof Date ? d.createdAt : null,
    ...(isNoticeCode(d.code) ? { code: d.code, params: textParams(d.params) } : {}),
  };
}

const INBOX_PAGE = 50;
const MINUTE = 60_000;

const TYPE_LOOK: Readonly<Record<string, { icon: ElementType; color: string }>> = {
  order: { icon: ReceiptIcon, color: BRAND.primary },
  approval: { icon: CheckCircleIcon, color: HUES.green },
  rejection: { icon: CancelIcon, color: HUES.red },
  profile: { icon: PersonIcon, color: HUES.amber },
  wallet: { icon: AccountBalanceWalletIcon, color: HUES.indigo },
};
const OTHER_LOOK = { icon: NotificationsIcon, color: HUES.silver };

export function typeLook(type: string): { icon: ElementType; color: string } {
  return TYPE_LOOK[type] ?? OTHER_LOOK;
}

/** Marks every unread notification of `userId` read, in batches the store accepts. */
export async function markAllRead(documents: Documents, userId: string): Promise<void> {
  const unread = await documents.query({ collection: 'notifications', where: [eq('userId', userId), eq('isRead', false)] });
  for (let i = 0; i < unread.docs.length; i += BATCH_LIMIT) {
    const batch = documents.batch();
    for (const doc of unread.docs.slice(i, i + BATCH_LIMIT)) batch.update(doc.path, { isRead: true });
    await batch.commit();
  }
}

/** Re-renders once a minute so the age texts stay true while the inbox is open. */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), MINUTE);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function Entry({ entry, now, onTap }: { entry: InboxEntry; now: Date; onTap: (e: InboxEntry) => void }) {
  const { t, isArabic } = useLocale();
  const shown = noticeForReader(entry, t, isArabic);
  const look = typeLook(entry.type);
  const Icon = look.icon;
  const unread = !entry.isRead;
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

function Inbox({ userId }: { userId: string }) {
  const { t } = useLocale();
  const now = useMinuteClock();
  // Newest first by the store's own order, fifty at a time: an inbox only grows.
  const pages = usePages(`inbox:${userId}`, (start) =>
    pageFeed(currentPlatform().documents, [{ query: { collection: 'notifications', where: [eq('userId', userId)], orderBy: { field: 'createdAt', direction: 'desc' } } }], INBOX_PAGE, start, inboxEntry),
  );
  const live = pages.live;

  const open = (entry: InboxEntry) => {
    if (!entry.isRead) {
      currentPlatform()
        .documents.update(`notifications/${entry.id}`, { isRead: true })
        .catch((e) => debugLog(`Mark read error: ${errorText(e)}`));
    }
    if (entry.orderId) void navigate(routes.orderTracking.build(entry.orderId));
  };

  if (live.state === 'failed') return <Typography sx={{ p: 3, textAlign: 'center' }}>{failureMessage(live.error, true)}</Typography>;
  if (live.state === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (live.value.rows.length === 0 && !pages.previous) {
    return (
      <Stack spacing={1} sx={{ alignItems: 'center', p: 6, color: 'text.secondary' }}>
        <NotificationsOffIcon sx={{ fontSize: 64, opacity: 0.5 }} />
        <Typography>{t('no_notifications')}</Typography>
      </Stack>
    );
  }
  return (
    <Stack spacing={1} sx={{ p: 2, ...drawnOnScreen(88) }}>
      {live.value.rows.map((entry) => (
        <Entry key={entry.id} entry={entry} now={now} onTap={open} />
      ))}
      <PageBar number={pages.number} hasNext={pages.hasNext} onNext={pages.next} onPrevious={pages.previous} />
    </Stack>
  );
}

export default function NotificationsScreen() {
  const { t, isArabic } = useLocale();
  const userId = useAuth().currentUser?.uid ?? null;
  const marking = useRef(false);

  const _markAllRead = async () => {
    if (!userId || marking.current) return;
    marking.current = true;
    try {
      await markAllRead(currentPlatform().documents, userId);
    } catch (e) {
      debugLog(`Mark all read error: ${errorText(e)}`);
    } finally {
      marking.current = false;
    }
  };

  const leave = () => {
    if (!goBack()) void navigate(authProvider().getHomeRoute(), { replace: true });
  };
  const BackIcon = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  return (
    <Box component="main" sx={{ minHeight: '100dvh', maxWidth: 720, mx: 'auto' }}>
      <AppBar>
        <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
          <IconButton aria-label={t('close')} onClick={leave} sx={{ position: 'absolute', insetInlineStart: 8 }}>
            <BackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('notifications')}
          </Typography>
          {userId ? (
            <Button variant="text" onClick={() => void _markAllRead()} sx={{ position: 'absolute', insetInlineEnd: 8, fontSize: 13 }}>
              {t('mark_all_read')}
            </Button>
          ) : null}
        </Toolbar>
      </AppBar>
      {userId ? (
        <Inbox userId={userId} />
      ) : (
        <Typography sx={{ p: 4, textAlign: 'center' }} color="text.secondary">
          {t('no_notifications')}
        </Typography>
      )}
    </Box>
  );
}
