/** The inbox's list: a page of notices, each marked read when opened, or the empty notice. */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { navigate } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import { useCommand } from '../../../data/commands';
import { markRead, useInboxPages, type InboxEntry } from '../../../data/notifications';
import { useLocale } from '../../../providers/LocaleProvider';
import { debugLog, errorText } from '../../../services/log';
import { failureMessage } from '../../../widgets/failureMessage';
import { PageBar } from '../../../widgets/PageBar';
import { drawnOnScreen } from '../../../widgets/windowing';
import { Entry, useMinuteClock } from './Entry';

export function Inbox({ userId }: { userId: string }) {
  const { t } = useLocale();
  // The hooks all run before the early returns below, as React needs the same hooks in the same
  // order on every render.
  const now = useMinuteClock();
  const pages = useInboxPages(userId);
  const mark = useCommand(markRead);
  const live = pages.live;

  const open = (entry: InboxEntry) => {
    if (!entry.isRead) {
      // Not awaited, so opening the order does not wait for the mark to be stored. A failure is
      // only logged, and the reader still gets where they tapped to go.
      mark(entry.id).catch((e) => debugLog(`Mark read error: ${errorText(e)}`));
    }
    // A notice without an order is just marked read; the inbox stays on screen.
    if (entry.orderId) void navigate(routes.orderTracking.build(entry.orderId));
  };

  // `live.value` may be read only once the failed and waiting states have returned.
  if (live.state === 'failed') return <Typography sx={{ p: 3, textAlign: 'center' }}>{failureMessage(live.error, true)}</Typography>;
  if (live.state === 'waiting') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  }
  // The empty notice is for a first page without rows. An empty later page still has
  // `pages.previous` and falls through to the list, where the page bar offers the way back;
  // returning here would strand the reader.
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
