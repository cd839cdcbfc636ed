/*
 * Shows the live conversation of one order and lets the viewer write in it, accept a bid or go to
 * the tracking page. The outer component watches the session and the order and settles what can be
 * shown: an empty page, a notice that the order is unavailable, a spinner, or the chat. The chat
 * view mounts once both a user and an order are there, so its hooks can rely on them. It draws
 * from the live order and chat subscriptions; accepting and sending go out as commands, and their
 * effect comes back through those subscriptions.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import MapIcon from '@mui/icons-material/Map';
import SendIcon from '@mui/icons-material/Send';
import { useEffect, useRef, useState } from 'react';
import { BRAND } from '../../app/theme';
import { DRIVER_EN_ROUTE_STATUSES, isOneOf } from '../../domain';
import { goBack, navigate } from '../../app/navigation';
import { useLocation } from '../../app/router';
import { routes } from '../../app/routeTree';
import type { OrderModel } from '../../models/OrderModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { useCommand } from '../../data/commands';
import { sendChatMessage, useOrderChat } from '../../data/chat';
import { acceptBid, useOrder } from '../../data/orders';
import { debugLog, errorText } from '../../services/log';
import { money } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { fillIn } from '../../i18n';
import { ChatLine, OlderLines } from './chat/ChatLines';
import { useSessionStarted } from './tracking/hooks';
import { OrderUnavailable } from './tracking/OrderUnavailable';

/**
 * A colour with two more hex digits appended tints the status strip below: 14 is 20 of 255, about
 * 8% opacity. This works as long as the brand colour is written as six hex digits.
 */
const PRIMARY = BRAND.primary;

/** The conversation of one order between its client and its driver, with the status lines mixed in. */
export default function OrderChatScreen({ orderId }: { orderId: string }) {
  const auth = useAuth();
  const live = useOrder(orderId);
  const started = useSessionStarted(auth);
  const user = auth.currentUser;
  // Null covers both an order still loading and one that cannot be shown; the guards below tell
  // them apart by the state.
  const order = live.state === 'ready' ? live.value : null;
  // The order of these guards matters. Once the session has started and nothing is loading, having
  // no user means signed out, and an empty page is drawn where the last guard would spin without
  // end.
  if (!user && started && !auth.isLoading) return <Box component="main" />;
  // The answer is in and holds no order, so the viewer is offered the way home. While the state is
  // 'waiting' this is skipped and the spinner shows.
  if (user && live.state !== 'waiting' && !order) return <OrderUnavailable homeRoute={auth.getHomeRoute()} />;
  // What remains is still loading. This guard also narrows both values to non-null for the line
  // that mounts the chat.
  if (!user || !order) {
    return (
      <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return <ChatView order={order} uid={user.uid} />;
}

/**
 * Kept apart from the loading states because hooks may not be called conditionally: here the order
 * id and the uid exist from the first render.
 */
function ChatView({ order, uid }: { order: OrderModel; uid: string }) {
  const { t, isArabic } = useLocale();
  const chat = useOrderChat(order.id);
  const accept = useCommand(acceptBid);
  const send = useCommand(sendChatMessage);
  // Null means the lines have not arrived yet and shows a spinner, while an empty list is a loaded
  // chat with nothing in it. The lines run newest first, and the reversed column places the first
  // of them at the bottom.
  const lines = chat.lines;
  const [text, setText] = useState('');
  const [accepting, setAccepting] = useState(false);
  // Turned off by the effect's cleanup on unmount, so an acceptance that finishes after the viewer
  // has left neither shows a message nor moves them to another page.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Opened from the order's tracking page, the way there is back: replacing the chat with a
  // second tracking page would leave a copy of it in the history.
  const openedFromTracking = (useLocation().state as { fromTracking?: boolean } | null)?.fromTracking === true;
  // Going back is tried just when the chat was opened from tracking, since otherwise the previous
  // entry may be some other page. If it was not, or there is no entry to return to, the tracking
  // page replaces the chat.
  const toTracking = () => {
    if (!(openedFromTracking && goBack())) void navigate(routes.orderTracking.build(order.id), { replace: true });
  };

  // The button is disabled while this runs, which keeps a second tap from accepting twice. A
  // refusal, for instance because the order has moved on, reaches the viewer as a message, and the
  // button becomes usable again.
  const _confirm = async () => {
    setAccepting(true);
    try {
      await accept(order.id);
      // The bid is accepted by now even if the viewer has left; what is skipped is the message and
      // the move to tracking.
      if (!shown.current) return;
      showMessage(t('offer_accepted_on_way'), { kind: 'success' });
      toTracking();
    } catch (e) {
      if (shown.current) showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      if (shown.current) setAccepting(false);
    }
  };

  // The field is cleared before the store answers, so the next line can be typed at once. The sent
  // line appears through the chat subscription and is not added by hand; a failed send is logged.
  const _send = () => {
    const message = text.trim();
    if (message === '' || !uid) return;
    setText('');
    send(order.id, uid, message).catch((e) => debugLog(`Send message error: ${errorText(e)}`));
  };

  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  const showMap = isOneOf(DRIVER_EN_ROUTE_STATUSES, order.status);
  // Accepting belongs to the client while the order is in bidding; the driver, who shares this
  // screen, gets no button.
  const showConfirm = order.status === 'bidding' && order.clientId === uid;

  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('close')} onClick={() => goBack() || toTracking()}>
            <Back />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {t('order_details')}
          </Typography>
          {showMap ? (
            <IconButton aria-label={t('order_tracking')} onClick={toTracking}>
              <MapIcon />
            </IconButton>
          ) : null}
          {showConfirm ? (
            <Button
              variant="contained"
              color="success"
              disableElevation
              disabled={accepting}
              onClick={() => void _confirm()}
              sx={{ borderRadius: '16px', fontWeight: 700, textTransform: 'none' }}
            >
              {accepting ? <CircularProgress size={18} color="inherit" /> : t('confirm_order')}
            </Button>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, py: 1.5, display: 'flex', justifyContent: 'space-between', alignItems: 'center', bgcolor: `${PRIMARY}14` }}>
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{t(`${order.serviceType}_service`)}</Typography>
          <Typography variant="body2" color="text.secondary">{fillIn(t('order_status_line'), { status: t(order.status) })}</Typography>
        </Box>
        {order.bidPrice != null ? (
          <Box sx={{ textAlign: 'end' }}>
            <Typography variant="body2" color="text.secondary">
              {t('your_offer')}
            </Typography>
            <Typography sx={{ fontWeight: 700, color: 'accentText', whiteSpace: 'nowrap' }}>
              <bdi>{money(order.bidPrice, isArabic)}</bdi>
            </Typography>
          </Box>
        ) : null}
      </Box>
      <Box role="log" aria-live="polite" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 1.5, py: 1, gap: 0.75 }}>
        {lines === null ? (
          <Box sx={{ display: 'grid', placeItems: 'center', flex: 1 }}>
            <CircularProgress size={26} />
          </Box>
        ) : (
          <>
            {lines.map((line) => (
              <ChatLine key={line.id} line={line} own={line.senderId === uid} />
            ))}
            {chat.hasOlder ? <OlderLines chat={chat} /> : null}
          </>
        )}
      </Box>
      <Box
        component="form"
        onSubmit={(e) => {
          // Both Enter and the send button submit the form. Without this the browser would carry
          // out its own submit and reload the page.
          e.preventDefault();
          _send();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5, borderTop: 1, borderColor: 'divider' }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={t('type_message')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('type_message'), dir: 'auto' } }}
        />
        <IconButton type="submit" aria-label={t('send')} sx={{ bgcolor: PRIMARY, color: 'primary.contrastText', '&:hover': { bgcolor: PRIMARY } }}>
          <SendIcon sx={{ transform: isArabic ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </Box>
    </Box>
  );
}
