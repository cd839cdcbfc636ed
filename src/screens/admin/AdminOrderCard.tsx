/** One order of the staff list: number, service, status, price, drop-off and who last edited it. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import type { OrderRow as Row } from '../../data/staff/orders';
import { optLocation, type LocationMap } from '../../models/fields';
import type { DocData } from '../../platform/documents';
import { useLocale } from '../../providers/LocaleProvider';
import { orderPrice, serviceLabelKey, statusLook } from '../../services/admin/orders';
import { currency, money, orderLabel } from '../../utils/format';
import { PlaceLines } from '../../widgets/PlaceLines';
import { toneColor, toneText } from './parts';
import { codeLabel } from '../../i18n';

/** The drop-off as stored; a corrupted point is left out of the card rather than breaking the list. */
function dropoffOf(d: DocData): LocationMap | undefined {
  try {
    // A throw in here would otherwise surface while the card renders. Turned into undefined, it
    // looks the same to the card as an order without a drop-off, and the place lines are skipped.
    return optLocation(d, 'dropoffLocation');
  } catch {
    return undefined;
  }
}

/**
 * Draws straight from the stored document, so number, price, skip reason and editor are each
 * checked with typeof before they are trusted to be what the card expects. The menu button sits
 * beside the action area, not inside it, so pressing it does not also open the order's tracking
 * page; it passes its own element up as the anchor for the list's shared menu.
 */
export function AdminOrderCard({ row, onMenu }: { row: Row; onMenu: (anchor: HTMLElement) => void }) {
  const { t, isArabic } = useLocale();
  const d = row.data;
  // The look carries a label and a translated flag: when set, the label is a key for codeLabel,
  // otherwise it is shown as it stands. The service label below works the same way.
  const look = statusLook(d.status);
  // color is a function of the theme, called inside the sx callbacks because alpha needs a real
  // colour value to thin out. text goes to sx directly and colours the writing on those tinted
  // backgrounds.
  const color = toneColor(look.tone);
  const text = toneText(look.tone);
  const service = serviceLabelKey(d.serviceType);
  // May be something other than a number. A number is formatted by money; any other value is
  // printed as stored with the currency after it, and a missing one shows as '—' and the currency.
  const price = orderPrice(d);
  // Only a real number counts: a stored string "17" becomes null here, so the circle shows '?' and
  // orderLabel has to work from the row's id.
  const number = typeof d.orderNumber === 'number' ? d.orderNumber : null;
  const label = orderLabel({ id: row.id, orderNumber: number });
  const drop = dropoffOf(d);
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={() => void navigate(routes.orderTracking.build(row.id))} sx={{ display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: (th) => alpha(color(th), 0.15), color: text }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{number ?? '?'}</Typography>
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{`${label} - ${service.translated ? codeLabel(t, service.label) : service.label}`}</Typography>
          <Chip size="small" label={look.translated ? codeLabel(t, look.label) : look.label} sx={{ my: 0.5, color: text, bgcolor: (th) => alpha(color(th), 0.12), fontWeight: 600 }} />
          <Typography variant="body2">{`${t('admin_price')}${typeof price === 'number' ? money(price, isArabic, 'plain') : `${price ?? '—'} ${currency(isArabic)}`}`}</Typography>
          {drop ? <PlaceLines place={drop} dense /> : null}
          {typeof d.handoverSkipReason === 'string' ? (
            <Typography variant="body2" color="text.secondary" data-testid="handover-skip-reason">
              {t('admin_handover_skipped')}
              <bdi>{d.handoverSkipReason}</bdi>
            </Typography>
          ) : null}
          {typeof d.lastEditedBy === 'string' ? (
            <Typography variant="body2" color="text.secondary">
              {t('admin_edited_by') + d.lastEditedBy}
            </Typography>
          ) : null}
        </Box>
      </CardActionArea>
      <IconButton aria-label={`${t('admin_status_menu')} ${label}`} onClick={(e) => onMenu(e.currentTarget)} sx={{ width: 48, height: 48 }}>
        <MoreVertIcon />
      </IconButton>
    </Card>
  );
}
