/** The read-only cards of the tracking screen's panel. */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BRAND, HUES } from '../../../app/theme';
import type { OrderModel } from '../../../models/OrderModel';
import { fillIn, codeLabel } from '../../../i18n';
import { useLocale } from '../../../providers/LocaleProvider';
import { money } from '../../../utils/format';
import { detailsForReader } from '../orderDetailsText';
import { NAME_MASK, PROGRESS_STEPS, progressIndex, vehicleLabel } from './trackingLogic';

/**
 * Must be a six-digit hex colour: the cards append two hex digits to it for opacity. `1F` is 31 of
 * 255, about 12%, and `40` is 64 of 255, about 25%. A colour name or an `rgb()` value would make
 * those strings invalid.
 */
export const PRIMARY = BRAND.primary;
const RED = HUES.red;

/** Stands for a name inside a table text until the name is put in isolated. */
export const NAME = '\u0000';

/** `template` with the one NAME hole holding `name` in its own direction. */
export function isolated(template: string, name: string): ReactNode {
  const [before, after = ''] = template.split(NAME);
  // Only the letter of a masked name is isolated: inside one isolate with an Arabic letter the
  // stars would run to its left and read "***ح" on an English line.
  const masked = name.endsWith(NAME_MASK) && Array.from(name).length === NAME_MASK.length + 1;
  // Masked means exactly one character before the mask. With a mask of three stars, "A***" has 4
  // characters, 3 + 1, and is split into "A" and the stars; "Anna***" has 7 and goes whole into
  // one `bdi`. Characters are counted with `Array.from`, so a letter outside the basic plane still
  // counts as one.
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

/**
 * The region role comes with the label and is left off without one, since a landmark with no name
 * tells a screen reader user nothing.
 */
export function PanelCard({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card variant="outlined" role={label ? 'region' : undefined} aria-label={label} sx={{ p: 2, mb: 1.5, borderRadius: '20px' }}>
      {children}
    </Card>
  );
}

export function StatusProgress({ status }: { status: string }) {
  const { t } = useLocale();
  // Handled before the steps are looked at: a cancelled order gets the banner in place of the
  // progress row, so `progressIndex` is not asked about it.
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
          // Steps up to and including the current one are coloured. With `current` at 2, the steps
          // 0, 1 and 2 are reached and 3 stays grey; the line leading into a step takes that
          // step's colour.
          const reached = i <= current;
          // The smaller circles get a top margin of (36 - 28) / 2 = 4 px, which puts every centre
          // 18 px down. The joining line covers 17 to 20 px and so crosses all of them; a change
          // of either size has to be carried into that `top` and that margin.
          const size = i === current ? 36 : 28;
          // The line runs from the middle of this column back by one column's width, to the middle
          // of the one before. `insetInlineEnd` follows the reading direction, so it also points
          // back in a right-to-left layout. The first step has nothing to reach back to.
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
  // A bid goes before the estimate. `??` falls back on null or undefined alone, so a bid of 0
  // would still be shown as 0.
  const price = order.bidPrice ?? order.priceEstimated;
  // With no counterpart an empty stretching box takes its place, which keeps the price at the far
  // end of the line.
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
  // The price here is the estimate, even where `TrackingSummary` shows a bid: with a bid of 30
  // over an estimate of 25 the summary reads 30 and this chip 25. The vehicle line is for rides,
  // and details made up of blanks are left out. `pre-line` keeps the line breaks of the details.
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
