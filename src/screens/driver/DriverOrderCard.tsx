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
import type { OrderModel } from '../../models/OrderModel';
import { useLocale } from '../../providers/LocaleProvider';
import type { LatLng } from '../../utils/geo';
import { distanceLine, priceText, statusChip } from './driverOrders';

const PRIMARY = '#00B4D8';

export interface DriverOrderCardProps {
  readonly order: OrderModel;
  readonly mode: 'available' | 'mine';
  readonly position: LatLng | null;
  /** The card whose accept is running; every accept button waits meanwhile. */
  readonly accepting: string | null;
  readonly onOpen: (order: OrderModel) => void;
  readonly onAccept: (order: OrderModel) => void;
  readonly onBid: (order: OrderModel) => void;
}

export function DriverOrderCard({ order, mode, position, accepting, onOpen, onAccept, onBid }: DriverOrderCardProps) {
  const { t } = useLocale();
  const chip = statusChip(order.status);
  const distance = mode === 'available' ? distanceLine(position, order) : null;
  return (
    <Card variant="outlined" data-order-id={order.id} sx={{ borderRadius: '20px', mb: 1.5 }}>
      <CardActionArea onClick={() => onOpen(order)} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          <Chip size="small" label={t(`${order.serviceType}_service`)} sx={{ bgcolor: `${PRIMARY}1F`, color: PRIMARY, fontWeight: 700 }} />
          <Chip size="small" label={chip.label} sx={{ bgcolor: `${chip.color}22`, color: chip.color, fontWeight: 700 }} />
        </Box>
        {distance ? (
          <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: PRIMARY }}>
            <NearMeIcon fontSize="small" />
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              {distance}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ mt: 1, display: 'grid', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <TripOriginIcon fontSize="small" sx={{ color: '#2DC653' }} />
            <Typography variant="body2">موقع الاستلام</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <FlagIcon fontSize="small" sx={{ color: '#E63946' }} />
            <Typography variant="body2">موقع التسليم</Typography>
          </Box>
        </Box>
        {order.details.trim() !== '' ? (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ mt: 1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {order.details}
          </Typography>
        ) : null}
        <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Typography variant="body2" color="text.secondary">
            السعر المقدر
          </Typography>
          <Typography dir="ltr" sx={{ fontWeight: 700 }}>
            {priceText(order.priceEstimated)}
          </Typography>
        </Box>
      </CardActionArea>
      {mode === 'mine' && order.isActive ? (
        <Box sx={{ px: 2, pb: 2 }}>
          <Button fullWidth variant="outlined" onClick={() => onOpen(order)} sx={{ borderRadius: '16px', fontWeight: 700 }}>
            متابعة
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
              sx={{ borderRadius: '16px', fontWeight: 700, color: '#fff' }}
            >
              {accepting === order.id ? <CircularProgress size={20} sx={{ color: '#fff' }} /> : 'قبول'}
            </Button>
          ) : null}
          <Button fullWidth variant="outlined" disabled={accepting !== null} onClick={() => onBid(order)} sx={{ borderRadius: '16px', fontWeight: 700 }}>
            مزايدة
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}
