/*
 * Draws one order as a tappable card for a driver, from its service and status chips down to the
 * price and the cash involved. The card keeps no state of its own: `mode` picks the buttons under
 * the body, and presses hand the same order back through the callbacks. The last row of the body
 * has two forms, store money when the order has some and the plain collect line otherwise. The
 * buttons sit outside CardActionArea, so pressing one does not also trigger the tap on the body.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FlagIcon from '@mui/icons-material/Flag';
import NearMeIcon from '@mui/icons-material/NearMe';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { BRAND, HUES } from '../../app/theme';
import type { OrderModel } from '../../models/OrderModel';
import { useLocale } from '../../providers/LocaleProvider';
import type { LatLng } from '../../utils/geo';
import { PlaceLines } from '../../widgets/PlaceLines';
import { detailsForReader } from '../shared/orderDetailsText';
import { DriverStoreMoney, storeMoneyOf } from '../shared/tracking/storeMoney';
import { distanceLine, priceText, statusChip } from './driverOrders';
import { driverCash } from '../../domain';
import { money } from '../../utils/format';

/**
 * Has to be a six-digit hex colour, because the service chip appends `1F` to it as an alpha byte
 * (31 of 255, about 12% opaque). A named or rgb() colour would become invalid CSS there.
 */
const PRIMARY = BRAND.primary;

export interface DriverOrderCardProps {
  readonly order: OrderModel;
  /**
   * `available` adds the distance row and the accept and bid buttons. `mine` adds a follow button
   * while `order.isActive` holds, so a closed order is left with just its tappable body.
   */
  readonly mode: 'available' | 'mine';
  /**
   * Null while the position is unknown: the distance row is dropped and the rest of the card is
   * drawn as usual. In `mine` mode the value is not used.
   */
  readonly position: LatLng | null;
  /** The card whose accept is running; every accept button waits meanwhile. */
  readonly accepting: string | null;
  readonly onOpen: (order: OrderModel) => void;
  /**
   * Its button is drawn when `priceEstimated` is neither null nor undefined. An estimate of 0
   * still offers it, since the test is `!= null` and not truthiness.
   */
  readonly onAccept: (order: OrderModel) => void;
  /**
   * Stays on offer without an estimate, where bid is the one button in the row. It is disabled
   * whenever `accepting` holds an id, even that of another card.
   */
  readonly onBid: (order: OrderModel) => void;
}

/** What the driver collects from the client on an order that holds no store bill. */
function CollectLine({ order }: { order: OrderModel }) {
  const { t, isArabic } = useLocale();
  // `plusGoods` adds words behind the amount and leaves the figure itself unchanged. The amount is
  // wrapped in `bdi` so that right-to-left text around it cannot reorder its digits and currency.
  const cash = driverCash(order);
  return (
    <Box data-testid="cash-collect" sx={{ mt: 1, pt: 1, borderTop: 1, borderColor: 'divider', display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
      <Typography variant="body2">{t('cash_collect_from_client')}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        <bdi>{money(cash.collect, isArabic, 'two')}</bdi>
        {cash.plusGoods ? ` ${t('cash_plus_goods')}` : ''}
      </Typography>
    </Box>
  );
}

export function DriverOrderCard({ order, mode, position, accepting, onOpen, onAccept, onBid }: DriverOrderCardProps) {
  const { t, isArabic } = useLocale();
  // A status missing from STATUS_HUES still gets a chip, silver and labelled from the status code
  // itself. The colour later has `22` appended as alpha (34 of 255, about 13%), so it too must be
  // six-digit hex.
  const chip = statusChip(order.status, t);
  // Null removes the whole row. That happens in `mine` mode, without a position, and when the
  // start point is absent or has a zero coordinate. A start 2500 m away is formatted from 2.5 km.
  const distance = mode === 'available' ? distanceLine(position, order, t) : null;
  // When this is falsy the card falls back to CollectLine, so the two money rows are never drawn
  // together.
  const storeMoney = storeMoneyOf(order);
  // Without a pickup of its own the order starts at the store. If both are missing, the pickup
  // label stays and PlaceLines is skipped.
  const pickup = order.pickupLocation ?? order.storeLocation;
  return (
    <Card variant="outlined" data-order-id={order.id} sx={{ borderRadius: '20px', mb: 1.5 }}>
      <CardActionArea onClick={() => onOpen(order)} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          <Chip size="small" label={t(`${order.serviceType}_service`)} sx={{ bgcolor: `${PRIMARY}1F`, color: 'accentText', fontWeight: 700 }} />
          <Chip size="small" label={chip.label} sx={{ bgcolor: `${chip.color}22`, border: 1, borderColor: chip.color, color: 'text.primary', fontWeight: 700 }} />
        </Box>
        {distance ? (
          <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: 'accentText' }}>
            <NearMeIcon fontSize="small" />
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {distance}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ mt: 1, display: 'grid', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <TripOriginIcon fontSize="small" sx={{ color: HUES.green, mt: 0.25 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="body2">{t('pickup_place_label')}</Typography>
              {pickup ? <PlaceLines place={pickup} dense /> : null}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <FlagIcon fontSize="small" sx={{ color: HUES.red, mt: 0.25 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="body2">{t('dropoff_place_label')}</Typography>
              {order.dropoffLocation ? <PlaceLines place={order.dropoffLocation} dense /> : null}
            </Box>
          </Box>
        </Box>
        {order.details.trim() !== '' ? (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {detailsForReader(order.details, isArabic)}
          </Typography>
        ) : null}
        <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography variant="body2" color="text.secondary">
            {t('estimated_price_label')}
          </Typography>
          <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
            <bdi>{priceText(order.priceEstimated, isArabic)}</bdi>
          </Typography>
        </Box>
        {storeMoney ? <DriverStoreMoney money={storeMoney} /> : <CollectLine order={order} />}
      </CardActionArea>
      {mode === 'mine' && order.isActive ? (
        <Box sx={{ px: 2, pb: 2 }}>
          <Button fullWidth variant="outlined" onClick={() => onOpen(order)} sx={{ borderRadius: '16px', fontWeight: 700 }}>
            {t('follow_order')}
          </Button>
        </Box>
      ) : null}
      {mode === 'available' ? (
        <Box sx={{ px: 2, pb: 2, display: 'flex', gap: 1 }}>
          {order.priceEstimated != null ? (
            <Button
              fullWidth
              variant="contained"
              disableElevation
              disabled={accepting !== null}
              aria-busy={accepting === order.id || undefined}
              onClick={() => onAccept(order)}
              sx={{ borderRadius: '16px', fontWeight: 700 }}
            >
              {accepting === order.id ? <CircularProgress size={20} color="inherit" /> : t('accept')}
            </Button>
          ) : null}
          <Button fullWidth variant="outlined" disabled={accepting !== null} onClick={() => onBid(order)} sx={{ borderRadius: '16px', fontWeight: 700 }}>
            {t('bid')}
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}
