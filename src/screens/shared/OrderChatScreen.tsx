import AppBar from '@mui/material/AppBar';
import { BRAND } from '../../app/theme';
import { DRIVER_EN_ROUTE_STATUSES, isOneOf } from '../../domain';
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
import { useEffect, useMemo, useRef, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useLocation } from '../../app/router';
import { routes } from '../../app/routeTree';
import type { OrderModel } from '../../models/OrderModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { debugLog, errorText } from '../../services/log';
import { CHAT_PAGE, mergeChatLines, type ChatMessage } from '../../services/orderChat';
import { OrderService } from '../../services/OrderService';
import { clockTime, money } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { fillIn } from '../../i18n';
import { chatLineForReader } from '../../widgets/codedText';
import { useLiveOrder, useSessionStarted } from './tracking/hooks';
import { OrderUnavailable } from './tracking/OrderUnavailable';

const PRIMARY = BRAND.primary;

interface Chat {
  readonly lines: ChatMessage[] | null;
  /** Whether lines older than the shown ones may exist. */
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  readonly loadOlder: () => void;
}

/**
 * The latest lines live, and older ones a page at a time on request. Every line the live window
 * has shown is kept, so a line pushed out of it by new ones stays on screen.
 */
function useChat(service: OrderService, orderId: string): Chat {
  const [live, setLive] = useState<{ lines: ChatMessage[]; full: boolean } | null>(null);
  const [older, setOlder] = useState<{ lines: ChatMessage[]; more: boolean; loading: boolean }>({ lines: [], more: true, loading: false });
  useEffect(() => {
    let open = true;
    const stop = service.getOrderChat(orderId).listen(
      (next) => open && setLive((held) => ({ lines: mergeChatLines(held?.lines ?? [], next), full: (held?.full ?? false) || next.length >= CHAT_PAGE })),
      (e) => debugLog(`Order chat error: ${errorText(e)}`),
    );
    return () => {
      open = false;
      stop();
    };
  }, [service, orderId]);
  const lines = useMemo(() => (live ? mergeChatLines(live.lines, older.lines) : null), [live, older.lines]);
  const hasOlder = live !== null && live.full && older.more;
  const loading = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const loadOlder = () => {
    const oldest = lines?.at(-1);
    if (!oldest || !hasOlder || loading.current) return;
    loading.current = true;
    setOlder((o) => ({ ...o, loading: true }));
    service
      .getOlderChat(orderId, oldest)
      .then((page) => {
        if (shown.current) setOlder((o) => ({ lines: mergeChatLines(o.lines, page), more: page.length >= CHAT_PAGE, loading: false }));
      })
      .catch((e: unknown) => {
        debugLog(`Older chat error: ${errorText(e)}`);
        if (shown.current) setOlder((o) => ({ ...o, loading: false }));
      })
      .finally(() => {
        loading.current = false;
      });
  };
  return { lines, hasOlder, loadingOlder: older.loading, loadOlder };
}

/** Asks for older lines when the top of the conversation scrolls into view, or on a tap. */
function OlderLines({ chat }: { chat: Chat }) {
  const { t } = useLocale();
  const ref = useRef<HTMLDivElement | null>(null);
  const load = useRef(chat.loadOlder);
  useEffect(() => {
    load.current = chat.loadOlder;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) load.current();
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return (
    <Box ref={ref} sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
      {chat.loadingOlder ? (
        <CircularProgress size={22} aria-label={t('loading')} />
      ) : (
        <Button onClick={chat.loadOlder} sx={{ minHeight: 44 }}>
          {t('chat_older_lines')}
        </Button>
      )}
    </Box>
  );
}

/** The conversation of one order between its client and its driver, with the status lines mixed in. */
export default function OrderChatScreen({ orderId }: { orderId: string }) {
  const auth = useAuth();
  const service = useMemo(() => new OrderService(), []);
  const live = useLiveOrder(service, orderId);
  const started = useSessionStarted(auth);
  const user = auth.currentUser;
  if (!user && started && !auth.isLoading) return <Box component="main" />;
  if (user && live.loaded && !live.order) return <OrderUnavailable homeRoute={auth.getHomeRoute()} />;
  if (!user || !live.loaded || !live.order) {
    return (
      <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  return <ChatView order={live.order} uid={user.uid} service={service} />;
}

function ChatView({ order, uid, service }: { order: OrderModel; uid: string; service: OrderService }) {
  const { t, isArabic } = useLocale();
  const chat = useChat(service, order.id);
  const lines = chat.lines;
  const [text, setText] = useState('');
  const [accepting, setAccepting] = useState(false);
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
  const toTracking = () => {
    if (!(openedFromTracking && goBack())) void navigate(routes.orderTracking.build(order.id), { replace: true });
  };

  const _confirm = async () => {
    setAccepting(true);
    try {
      await service.acceptBid(order.id);
      if (!shown.current) return;
      showMessage(t('offer_accepted_on_way'), { kind: 'success' });
      toTracking();
    } catch (e) {
      if (shown.current) showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      if (shown.current) setAccepting(false);
    }
  };

  const _send = () => {
    const message = text.trim();
    if (message === '' || !uid) return;
    setText('');
    service.sendMessage(order.id, uid, message).catch((e) => debugLog(`Send message error: ${errorText(e)}`));
  };

  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  const showMap = isOneOf(DRIVER_EN_ROUTE_STATUSES, order.status);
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

/**
 * One line. Own lines sit on the right and others' on the left whatever the language, so the
 * sides are set on a left-to-right row and the square corner with inline style, which the
 * right-to-left stylesheet does not mirror.
 */
function ChatLine({ line, own }: { line: ChatMessage; own: boolean }) {
  const { t, isArabic } = useLocale();
  const time = line.createdAt ? <LineTime at={line.createdAt} /> : null;
  if (line.isSystemMessage) {
    return (
      <Box data-system="true" sx={{ alignSelf: 'center', maxWidth: '90%', px: 1.5, py: 0.75, borderRadius: '12px', bgcolor: 'action.selected', textAlign: 'center' }}>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {chatLineForReader(line.text, line.coded, t, isArabic)}
        </Typography>
        {time ? <Box sx={{ fontSize: 11, color: 'text.secondary' }}>{time}</Box> : null}
      </Box>
    );
  }
  return (
    <Box dir="ltr" data-own={own ? 'true' : 'false'} sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start' }}>
      <Box
        dir="auto"
        style={{ borderRadius: 16, [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 0 }}
        sx={{ maxWidth: '78%', px: 1.5, py: 1, bgcolor: own ? PRIMARY : 'action.hover', color: own ? 'primary.contrastText' : 'text.primary', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
      >
        <span>{line.text}</span>
        {time ? <Box sx={{ fontSize: 11, opacity: 0.85, mt: 0.25, textAlign: 'end' }}>{time}</Box> : null}
      </Box>
    </Box>
  );
}

/** The hour and minute a line was written, in a fixed left-to-right form. */
function LineTime({ at }: { at: Date }) {
  return (
    <time dateTime={at.toISOString()} dir="ltr">
      {clockTime(at)}
    </time>
  );
}
