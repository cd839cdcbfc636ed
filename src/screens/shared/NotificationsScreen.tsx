/**
 * The in-app inbox: the signed-in user's notifications, newest first, marked read one by one
 * when opened or all at once. Marking all is split into batches the store accepts (at most 500
 * writes each), so a long-neglected inbox can still be cleared; a failed marking is not reported.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useRef } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useCommand } from '../../data/commands';
import { markAllRead } from '../../data/notifications';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { debugLog, errorText } from '../../services/log';
import { Inbox } from './notifications/Inbox';

/**
 * The user id decides the whole layout: with one, the header gets the mark-all button and the body
 * is the live inbox; without one, just the empty text is drawn and nothing is queried for a user.
 */
export default function NotificationsScreen() {
  const { t, isArabic } = useLocale();
  const auth = useAuth();
  const userId = auth.currentUser?.uid ?? null;
  const markAll = useCommand(markAllRead);
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // render already sees it and is dropped. Nothing drawn depends on it.
  const marking = useRef(false);

  const _markAllRead = async () => {
    if (!userId || marking.current) return;
    marking.current = true;
    try {
      await markAll(userId);
    } catch (e) {
      // The failure ends here, so the promise the button discards does not reject. The flag is
      // released in either case, and the user can tap again.
      debugLog(`Mark all read error: ${errorText(e)}`);
    } finally {
      marking.current = false;
    }
  };

  // When there is nothing to go back to, as after opening the inbox directly, the home route takes
  // the inbox's place in the history, so going back from home does not lead here again.
  const leave = () => {
    if (!goBack()) void navigate(auth.getHomeRoute(), { replace: true });
  };
  // In Arabic the page runs right to left, so "back" points right.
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
