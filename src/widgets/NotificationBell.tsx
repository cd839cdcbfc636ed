import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { navigate } from '../app/navigation';
import { useUnreadCount } from '../data/notifications';
import { useLocale } from '../providers/LocaleProvider';
import { routes } from '../app/routeTree';

/**
 * The bell of a home screen: a red badge with the full count of the user's unread
 * notifications (no cap), and the inbox on tap. Without a user there is no query and no badge.
 */
export function NotificationBell({ userId }: { readonly userId: string | null }) {
  const { t } = useLocale();
  const unread = useUnreadCount(userId);
  const count = unread.state === 'ready' ? unread.value : 0;
  return (
    // The name carries the number the badge shows, so what is read matches what is seen.
    <IconButton aria-label={count > 0 ? `${t('notifications')} ${count}` : t('notifications')} onClick={() => void navigate(routes.notifications.build())} size="large">
      <Badge
        badgeContent={count > 0 ? count : null}
        invisible={count <= 0}
        max={Number.MAX_SAFE_INTEGER}
        overlap="circular"
        sx={{ '& .MuiBadge-badge': { bgcolor: 'error.main', color: 'error.contrastText' } }}
        slotProps={{ badge: { 'data-testid': 'notification-badge' } as object }}
      >
        <NotificationsNoneIcon />
      </Badge>
    </IconButton>
  );
}
