/*
 * Draws the bar at the top of order tracking and turns its buttons into navigation or a phone
 * call. Leaving is left to the caller through `onLeave`, while the chat opens directly with the
 * order's id. The phone button depends on the order's status, and the person to call is worked out
 * from the order and the viewer's relation at the moment of the press.
 */
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChatIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import { navigate } from '../../../app/navigation';
import { routes } from '../../../app/routeTree';
import { useCommand } from '../../../data/commands';
import { callPerson } from '../../../data/orders';
import { isOneOf, PHONE_STATUSES } from '../../../domain';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { whomToCall, type Relation } from './trackingLogic';

/** The screen's bar: back, the call to the other party while it is allowed, and the order's chat. */
export function TrackingBar({ order, relation, onLeave }: { order: OrderModel; relation: Relation; onLeave: () => void }) {
  const { t, isArabic } = useLocale();
  const call = useCommand(callPerson);
  // Back points right in Arabic, where the layout reads from right to left.
  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;
  const _call = () => {
    const whom = whomToCall(order, relation);
    // There may be nobody to call for this relation even though the status shows the button; the
    // press then does nothing.
    if (whom) void call(whom);
  };
  // The chat route receives `fromTracking` in its navigation state, which marks where the visitor
  // came from.
  return (
    <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
      <Toolbar>
        <IconButton edge="start" aria-label={t('close')} onClick={onLeave}>
          <Back />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          {t('order_tracking')}
        </Typography>
        {isOneOf(PHONE_STATUSES, order.status) ? (
          <IconButton aria-label={t('call_us')} onClick={_call}>
            <PhoneIcon />
          </IconButton>
        ) : null}
        <IconButton aria-label={t('order_details')} onClick={() => void navigate(routes.orderChat.build(order.id), { state: { fromTracking: true } })}>
          <ChatIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
