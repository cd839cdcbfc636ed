/** The read-only cards of the tracking screen's panel. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import type { ReactNode } from 'react';
import { BRAND, HUES } from '../../../app/theme';
import type { OrderModel } from '../../../models/OrderModel';
import { PlaceLines } from '../../../widgets/PlaceLines';
import type { LocationMap } from '../../../models/fields';
import { fillIn, codeLabel } from '../../../i18n';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';
import { detailsForReader } from '../orderDetailsText';
import type { DistanceBlock } from './trackingLogic';
import { NAME_MASK, invoiceAmount, invoiceImageUrl, orderTimeText, PROGRESS_STEPS, progressIndex, totalPaid, vehicleLabel } from './trackingLogic';

export const PRIMARY = BRAND.primary;
const RED = HUES.red;

/** Stands for a name inside a table text until the name is put in isolated. */
const NAME = '\u0000';

/** `template` with the one NAME hole holding `name` in its own direction. */
function isolated(template: string, name: string): ReactNode {
  const [before, after = ''] = template.split(NAME);
  // Only the letter of a masked name is isolated: inside one isolate with an Arabic letter the
  // stars would run to its left and read "***ح" on an English line.
  const masked = name.endsWith(NAME_MASK) && Array.from(name).length === NAME_MASK.length + 1;
  return (
    <>
      {before}
      {masked ? (
        <span data-testid="masked-name">
          <bdi>{name.slice(0, -NAME_MASK.length)}</bdi>
          {NAME_MASK}
        </span>
      ) : (
        <bdi>{name}</bdi>
      )}
      {after}
    </>
  );
}

export function PanelCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card variant="outlined" role={label ? 'region' : undefined} aria-label={label} sx={{ p: 2, mb: 1.5, borderRadius: '20px' }}>
      {children}
    </Card>
  );
}

export function StatusProgress({ status }: { status: string }) {
  const { t } = useLocale();
  if (status === 'cancelled') {
    return (
      <Box role="status" sx={{ p: 2, mb: 1.5, borderRadius: '16px', bgcolor: `${RED}1A`, border: 1, borderColor: RED, color: (th) => (th.palette.mode === 'light' ? th.palette.error.dark : th.palette.error.main), textAlign: 'center', fontWeight: 700 }}>
        {t('order_cancelled_banner')}
      </Box>
    );
  }
  const current = progressIndex(status);
  return (
    <PanelCard label={t('order_status_title')}>
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{t('order_status_title')}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        {PROGRESS_STEPS.map((step, i) => {
          const reached = i <= current;
          const size = i === current ? 36 : 28;
          return (
            <Box key={step.status} sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' }}>
              {i > 0 ? (
                // Under the step circles: the line of a step reaches back to the one before it.
                <Box aria-hidden sx={{ position: 'absolute', zIndex: 0, top: 17, insetInlineEnd: '50%', width: '100%', height: 3, bgcolor: reached ? PRIMARY : 'divider' }} />
              ) : null}
              <Box
                data-step={step.status}
                aria-current={i === current ? 'step' : undefined}
                sx={{
                  position: 'relative',
                  zIndex: 1,
                  width: size,
                  height: size,
                  mt: `${(36 - size) / 2}px`,
                  borderRadius: '50%',
                  bgcolor: reached ? PRIMARY : 'action.disabledBackground',
                  color: reached ? 'primary.contrastText' : 'text.secondary',
                  display: 'grid',
                  placeItems: 'center',
                  fontSize: 13,
                  fontWeight: 700,
                  boxShadow: i === current ? `0 0 0 4px ${PRIMARY}40` : 'none',
                }}
              >
                {i + 1}
              </Box>
              <Typography variant="caption" sx={{ mt: 0.5, textAlign: 'center', color: reached ? 'accentText' : 'text.secondary', fontWeight: reached ? 700 : 400 }}>
                {codeLabel(t, step.labelKey)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </PanelCard>
  );
}

/** The status, the other party and the price, in one line at the top of the screen. */
export function TrackingSummary({ order, counterpart }: { order: OrderModel; counterpart: { key: string; name: string } | null }) {
  const { t, isArabic } = useLocale();
  const price = order.bidPrice ?? order.priceEstimated;
  return (
    <Box
      role="region"
      aria-label={t('order_status_title')}
      data-testid="tracking-summary"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', p: 1.5, mb: 1, borderRadius: '16px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
    >
      <Chip label={t(order.status)} sx={{ fontWeight: 700, bgcolor: `${PRIMARY}1F`, color: 'accentText' }} />
      {counterpart ? (
        <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
          {isolated(fillIn(codeLabel(t, counterpart.key), { name: NAME }), counterpart.name)}
        </Typography>
      ) : (
        <Box sx={{ flex: 1 }} />
      )}
      {price != null ? (
        <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>
          <bdi>{money(price, isArabic)}</bdi>
        </Typography>
      ) : null}
    </Box>
  );
}

export function OrderSummaryCard({ order }: { order: OrderModel }) {
  const { t, isArabic } = useLocale();
  return (
    <PanelCard>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{t(`${order.serviceType}_service`)}</Typography>
        {order.priceEstimated != null ? (
          <Chip label={<bdi>{money(order.priceEstimated, isArabic)}</bdi>} sx={{ bgcolor: `${PRIMARY}1F`, color: 'accentText', fontWeight: 700 }} />
        ) : null}
      </Box>
      {order.serviceType === 'ride' && order.vehicleType ? (
        <Typography sx={{ mt: 1 }}>{fillIn(t('required_vehicle_line'), { vehicle: vehicleLabel(order.vehicleType, t) })}</Typography>
      ) : null}
      {order.details.trim() !== '' ? (
        <Typography color="text.secondary" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          {detailsForReader(order.details, isArabic)}
        </Typography>
      ) : null}
    </PanelCard>
  );
}

export function DistanceCard({ block }: { block: DistanceBlock }) {
  return (
    <PanelCard>
      <Typography>{block.orderLine}</Typography>
      {block.driverLine ? <Typography sx={{ mt: 0.5 }}>{block.driverLine}</Typography> : null}
      {block.eta ? (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 1, color: block.eta.late ? 'error.main' : 'warning.dark' }}>
          {block.eta.late ? <TimerOffIcon fontSize="small" /> : <TimerIcon fontSize="small" />}
          <Typography sx={{ fontWeight: 600 }}>{block.eta.text}</Typography>
        </Box>
      ) : null}
    </PanelCard>
  );
}

export interface PeopleCardProps {
  readonly createdAt?: Date;
  readonly clientName: string;
  readonly driverName: string | null;
}

export function PeopleCard({ createdAt, clientName, driverName }: PeopleCardProps) {
  const { t, isArabic } = useLocale();
  // Names are isolated so that a name in the other script ("***" after a letter) keeps its order.
  return (
    <PanelCard>
      {createdAt ? <Typography>{orderTimeText(createdAt, t, isArabic)}</Typography> : null}
      <Typography sx={{ mt: 0.5 }}>{isolated(fillIn(t('client_line'), { name: NAME }), clientName)}</Typography>
      {driverName !== null ? <Typography sx={{ mt: 0.5 }}>{isolated(fillIn(t('driver_line'), { name: NAME }), driverName)}</Typography> : null}
    </PanelCard>
  );
}

export interface PlaceRow {
  readonly label: string;
  readonly point: LocationMap | undefined;
  /** Shown when the point has no address line of its own; null while it is looked up. */
  readonly lookedUp: string | null;
}

export function PlacesCard({ rows, onOpen }: { rows: readonly PlaceRow[]; onOpen: (point: LocationMap) => void }) {
  const { isArabic } = useLocale();
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <PanelCard>
      {rows.map((row) => (
        <ButtonBase
          key={row.label}
          onClick={() => row.point && onOpen(row.point)}
          sx={{ width: '100%', py: 1, display: 'flex', justifyContent: 'space-between', textAlign: 'start', borderRadius: '8px' }}
        >
          <Box>
            <Typography variant="body2" color="text.secondary">
              {row.label}
            </Typography>
            {row.point ? <PlaceLines place={row.point} fallback={row.lookedUp} /> : <Typography>—</Typography>}
          </Box>
          {row.point ? <Chevron color="action" /> : null}
        </ButtonBase>
      ))}
    </PanelCard>
  );
}

export function PicturesStrip({ images, onOpen }: { images: readonly string[]; onOpen: (url: string) => void }) {
  const { t } = useLocale();
  return (
    <PanelCard>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('attached_pictures')}</Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
        {images.map((url) => (
          <ButtonBase key={url} aria-label={t('open_picture')} onClick={() => onOpen(url)} sx={{ flex: '0 0 auto', borderRadius: '12px', overflow: 'hidden' }}>
            <Box component="img" src={url} alt="" loading="lazy" sx={{ width: 100, height: 100, objectFit: 'cover', display: 'block' }} />
          </ButtonBase>
        ))}
      </Box>
    </PanelCard>
  );
}

function MoneyRow({ label, value, color, bold }: { label: string; value: string; color?: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ color, fontWeight: bold ? 700 : 500, whiteSpace: 'nowrap' }}>
        <bdi dir="ltr">{value}</bdi>
      </Typography>
    </Box>
  );
}

function Receipt({ url, height, onOpen }: { url: string; height: number; onOpen: (url: string) => void }) {
  const { t } = useLocale();
  return (
    <ButtonBase aria-label={t('open_receipt_photo')} onClick={() => onOpen(url)} sx={{ mt: 1, width: '100%', borderRadius: '12px', overflow: 'hidden' }}>
      <Box component="img" src={url} alt="" sx={{ width: '100%', height, objectFit: 'cover', display: 'block' }} />
    </ButtonBase>
  );
}

/** The settled amounts, for everyone who opens a completed order. */
export function InvoiceSummary({ order, onOpenImage }: { order: OrderModel; onOpenImage: (url: string) => void }) {
  const invoice = order.invoice;
  const items = invoiceAmount(invoice, 'itemsPrice');
  const image = invoiceImageUrl(invoice);
  const { t, isArabic } = useLocale();
  return (
    <PanelCard label={t('order_invoice')}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('order_invoice')}</Typography>
      <MoneyRow label={t('delivery_fee_label')} value={money(invoiceAmount(invoice, 'deliveryFee'), isArabic, 'one')} />
      {items > 0 ? <MoneyRow label={t('items_price_label')} value={money(items, isArabic, 'one')} /> : null}
      <MoneyRow label={t('app_commission_label')} value={money(invoiceAmount(invoice, 'appCommission'), isArabic, 'one')} color="warning.dark" />
      <MoneyRow label={t('total_paid_label')} value={money(totalPaid(order), isArabic, 'one')} bold />
      {image ? <Receipt url={image} height={120} onOpen={onOpenImage} /> : null}
    </PanelCard>
  );
}

/** What the client owes, as the driver entered it. */
export function FinalInvoice({ order, onOpenImage }: { order: OrderModel; onOpenImage: (url: string) => void }) {
  const invoice = order.invoice;
  const items = invoiceAmount(invoice, 'itemsPrice');
  const image = invoiceImageUrl(invoice);
  const { t, isArabic } = useLocale();
  return (
    <PanelCard label={t('final_invoice')}>
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{t('final_invoice')}</Typography>
      <MoneyRow label={t('delivery_fee_label')} value={money(invoiceAmount(invoice, 'deliveryFee'), isArabic)} />
      {items > 0 ? <MoneyRow label={t('items_value_label')} value={money(items, isArabic)} /> : null}
      <MoneyRow label={t('total_to_pay_label')} value={money(invoiceAmount(invoice, 'totalClientPays'), isArabic)} bold />
      {image ? (
        <>
          <Typography variant="body2" sx={{ mt: 1 }}>
            {t('attached_invoice_picture')}
          </Typography>
          <Receipt url={image} height={150} onOpen={onOpenImage} />
        </>
      ) : null}
    </PanelCard>
  );
}
