/** The panel's cards on the trip and its settlement: distance, people, places, pictures, invoice. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import TimerIcon from '@mui/icons-material/Timer';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import type { OrderModel } from '../../../models/OrderModel';
import { PlaceLines } from '../../../widgets/PlaceLines';
import type { LocationMap } from '../../../models/fields';
import { fillIn } from '../../../i18n';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';
import type { DistanceBlock } from './trackingLogic';
import { invoiceAmount, invoiceImageUrl, orderTimeText, totalPaid } from './trackingLogic';
import { isolated, NAME, PanelCard } from './panel';

export function DistanceCard({ block }: { block: DistanceBlock }) {
  // The texts arrive finished in the block, and the card only places them. The driver's line and
  // the arrival time can each be missing without the other; `late` changes the icon as well as the
  // colour, so the warning does not rest on colour alone.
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
  /**
   * Without it the card has no time line.
   */
  readonly createdAt?: Date;
  readonly clientName: string;
  /**
   * Null leaves the line out. The test is for null alone, so an empty string would still draw the
   * line, with no name in it.
   */
  readonly driverName: string | null;
}

/**
 * Each name is put in by two steps: `fillIn` sets the NAME mark where the translation wants the
 * name, then `isolated` swaps the mark for the element. Filling in the name directly would lose
 * the element around it.
 */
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
  /**
   * Also the React key of its row, so two rows of one card must not share a label.
   */
  readonly label: string;
  /**
   * Undefined when the place is not known: the row then shows a dash, has no arrow, and a tap on
   * it does nothing.
   */
  readonly point: LocationMap | undefined;
  /** Shown when the point has no address line of its own; null while it is looked up. */
  readonly lookedUp: string | null;
}

export function PlacesCard({ rows, onOpen }: { rows: readonly PlaceRow[]; onOpen: (point: LocationMap) => void }) {
  const { isArabic } = useLocale();
  // The arrow means "onward", which is to the left in Arabic. It is chosen by language because the
  // icons do not turn by themselves with the text direction.
  const Chevron = isArabic ? ChevronLeftIcon : ChevronRightIcon;
  // `row.point` is tested again inside the click handler, since the row stays a button even
  // without a point and `onOpen` takes a real one.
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

/**
 * The address of a picture is its key, so the list should hold no picture twice. An empty list
 * still draws the title, which leaves it to the caller to skip the card when there are no
 * pictures.
 */
export function PicturesStrip({ images, onOpen }: { images: readonly string[]; onOpen: (url: string) => void }) {
  const { t } = useLocale();
  // The row scrolls sideways, and `0 0 auto` keeps the pictures from being squeezed to fit. They
  // load lazily, and the tapped address is handed to the caller, which does the opening.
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

/**
 * Takes an amount already formatted as text. The fixed left-to-right direction keeps the digits
 * and the currency in one order on an Arabic line too, and `nowrap` stops the amount from breaking
 * in two.
 */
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

/**
 * The picture is cropped to the given height, 120 in `InvoiceSummary` and 150 in `FinalInvoice`,
 * so the tap is the way to see all of it.
 */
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
  // Read ahead of the markup because it is used twice: as the test for the row and as its amount.
  // At 0 the row is left out, while the delivery fee and the commission are shown even at 0.
  const items = invoiceAmount(invoice, 'itemsPrice');
  const image = invoiceImageUrl(invoice);
  const { t, isArabic } = useLocale();
  // The total comes from `totalPaid`, which is given the whole order and not just the invoice. All
  // the rows pass 'one' to `money`; a row added here needs it too, or its amount may be written
  // differently from its neighbours.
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
  // The same rule as in `InvoiceSummary`: no row for items unless their price is above 0.
  const items = invoiceAmount(invoice, 'itemsPrice');
  const image = invoiceImageUrl(invoice);
  const { t, isArabic } = useLocale();
  // The total is the invoice's own `totalClientPays`, not a sum made here. With a fee of 20 and
  // items of 50 the last row shows what that field holds, so a change to the rows above does not
  // move it. The commission has no row in this card, and the amounts use the default form of
  // `money`.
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
