/** A driver's steps kept on the device while offline, and the times of pick-up and delivery. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUploadOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { useEffect, useState } from 'react';
import { fillIn } from '../../../i18n';
import { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { isRequoted, type DriverOutbox, type DroppedPhoto, type RefusedStep, type RequotedStep, type WaitingStep } from '../../../services/driverOutbox';
import { dateTimeText, money } from '../../../utils/format';
import { failureMessage, failureReason } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { PanelCard } from './panel';


/** The outbox's steps (of one order, when given), kept current. */
export function useOutbox(
  outbox: DriverOutbox,
  orderId?: string,
): { waiting: readonly WaitingStep[]; refused: readonly RefusedStep[]; droppedPhotos: readonly DroppedPhoto[] } {
  // Takes one snapshot of the three lists. Without an `orderId` they cover the whole outbox; with
  // one, each list is narrowed to that order, so a screen about one order never shows another's
  // steps.
  const read = () => ({
    waiting: orderId ? outbox.waitingFor(orderId) : outbox.waiting,
    refused: orderId ? outbox.refused.filter((r) => r.step.orderId === orderId) : outbox.refused,
    droppedPhotos: orderId ? outbox.droppedPhotos.filter((r) => r.step.orderId === orderId) : outbox.droppedPhotos,
  });
  // `read` is passed uncalled, so React runs it for the first render only and the card starts with
  // what the outbox already holds, not with empty lists.
  const [state, setState] = useState(read);
  useEffect(() => {
    // Read again on subscribing: the outbox may have changed between the render and this effect,
    // and after a switch of outbox or order the state still holds the previous lists.
    setState(read());
    // The function returned by `subscribe` becomes the effect's cleanup, so the old listener is
    // gone before another outbox or order is followed, and on unmount.
    return outbox.subscribe(() => setState(read()));
  }, [outbox, orderId]);
  return state;
}

/** The order as its driver sees it, with the steps waiting on the device already taken. */
export function withWaitingSteps(order: OrderModel, waiting: readonly WaitingStep[]): OrderModel {
  // A waiting delivery outranks a waiting pick-up. With both queued on an `active` order the
  // driver sees `completed`, not `picked_up`. The result is a new model; the order passed in is
  // left as it was.
  if (waiting.some((w) => w.kind === 'completed')) return new OrderModel({ ...order, status: 'completed' });
  // A waiting pick-up only moves an order forward from `active`. An order already `completed`
  // keeps that status even if its pick-up is still queued here. When nothing applies, the same
  // order object is returned.
  if (order.status === 'active' && waiting.some((w) => w.kind === 'picked_up')) return new OrderModel({ ...order, status: 'picked_up' });
  return order;
}

/**
 * Invoice figures are treated as unknown values: 900 stays 900, while a missing figure, `NaN` or
 * the string '900' becomes 0, so the amounts shown are always finite numbers.
 */
const figure = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A delivery held on the device until the driver confirms its figures at the new commission rate. */
function RequoteCard({ outbox, step, orderId }: { outbox: DriverOutbox; step: RequotedStep; orderId?: string }) {
  const { t, isArabic } = useLocale();
  const amount = (v: unknown) => money(figure(v), isArabic, 'one');
  // Set while a confirmation is in progress; it disables the button so the driver cannot press it
  // again meanwhile.
  const [busy, setBusy] = useState(false);
  const inv = step.requote.invoice;
  // Confirms through the outbox and shows a failure as a message. Nothing here hides the card on
  // success: it is drawn from the outbox's waiting list, so it goes once the step there is no
  // longer a requoted one. The `finally` frees the button either way, which lets the driver try
  // again after a failure.
  const _confirm = async () => {
    setBusy(true);
    try {
      await outbox.confirmRequote(step.id);
    } catch (e) {
      showMessage(failureMessage(e), { kind: 'error' });
    } finally {
      setBusy(false);
    }
  };
  // `bdi` isolates the amount, so its digits and currency keep their own order whichever direction
  // the label beside it runs.
  const row = (label: string, value: string, color?: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography>{label}</Typography>
      <Typography sx={{ color, fontWeight: 600, whiteSpace: 'nowrap' }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
  return (
    <PanelCard label={t('commission_changed_title')}>
      <Box data-testid="requoted-step">
        <Typography component="h2" color="warning.dark" sx={{ fontWeight: 700 }}>
          {t('commission_changed_title')}
        </Typography>
        <Typography sx={{ mt: 0.5 }}>
          {t(`step_kind_${step.kind}`)}
          {orderId ? null : <bdi dir="ltr">{` ${step.orderId.slice(0, 6)}`}</bdi>}
          {' — '}
          <bdi dir="ltr">{dateTimeText(new Date(step.at), isArabic)}</bdi>
        </Typography>
        <Typography color="text.secondary" sx={{ my: 0.5 }}>
          {fillIn(t('delivery_requote_hint'), { rate: step.requote.rate })}
        </Typography>
        {row(t('delivery_fee'), amount(inv.deliveryFee))}
        {row(t('app_commission'), money(-figure(inv.appCommission), isArabic, 'one'), 'error.main')}
        {row(t('driver_earnings'), amount(inv.driverEarnings), 'success.main')}
        <Button variant="contained" color="success" disableElevation disabled={busy} sx={{ mt: 1, minHeight: 44 }} onClick={() => void _confirm()}>
          {t('confirm_delivery')}
        </Button>
      </Box>
    </PanelCard>
  );
}

/**
 * Draws the outbox as separate cards: one per delivery awaiting confirmation, a single one listing
 * the other waiting steps, then one per refused step and one per dropped photo. The last two stay
 * until the driver dismisses them. Without an `orderId` the waiting, requoted and dropped entries
 * also show the first six characters of their order's id, as 'abcdef' for 'abcdef123', to tell the
 * orders apart.
 */
export function WaitingStepsCard({ outbox, orderId }: { outbox: DriverOutbox; orderId?: string }) {
  const { t, isArabic } = useLocale();
  const { waiting: all, refused, droppedPhotos } = useOutbox(outbox, orderId);
  // All three lists must be empty before the card disappears; a lone dropped photo is still news
  // the driver has to read.
  if (all.length === 0 && refused.length === 0 && droppedPhotos.length === 0) return null;
  // `isRequoted` also narrows the type, which is what lets these steps be passed to `RequoteCard`,
  // where `requote` is read without a check.
  const requoted = all.filter(isRequoted);
  // The exact complement of the list above, so a step is either put up for confirmation or listed
  // as waiting, never both.
  const waiting = all.filter((s) => !isRequoted(s));
  const kind = (s: WaitingStep) => t(`step_kind_${s.kind}`);
  return (
    <>
      {requoted.map((s) => (
        <RequoteCard key={s.id} outbox={outbox} step={s} orderId={orderId} />
      ))}
      {waiting.length > 0 ? (
        <PanelCard label={t('steps_waiting_title')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
            <CloudUploadIcon color="warning" aria-hidden />
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              {t('steps_waiting_title')}
            </Typography>
          </Box>
          {waiting.map((w) => (
            <Typography key={w.id} data-testid="waiting-step">
              {kind(w)}
              {orderId ? null : <bdi dir="ltr">{` ${w.orderId.slice(0, 6)}`}</bdi>}
              {' — '}
              <bdi dir="ltr">{dateTimeText(new Date(w.at), isArabic)}</bdi>
              {w.kind === 'completed' && w.photo ? (
                <Box component="span" data-testid="waiting-receipt" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mx: 1, verticalAlign: 'middle' }}>
                  <ReceiptIcon fontSize="small" aria-hidden />
                  {t('step_with_receipt')}
                </Box>
              ) : null}
            </Typography>
          ))}
        </PanelCard>
      ) : null}
      {refused.map((r) => (
        <PanelCard key={r.step.id} label={t('step_refused_title')}>
          <Typography component="h2" color="error" sx={{ fontWeight: 700 }}>
            {t('step_refused_title')}
          </Typography>
          <Typography sx={{ mt: 0.5 }} data-testid="refused-step">
            {kind(r.step)} — <bdi dir="ltr">{dateTimeText(new Date(r.step.at), isArabic)}</bdi>
          </Typography>
          <Typography color="text.secondary" sx={{ mt: 0.5 }}>
            {failureReason(r.failure ?? {})}
          </Typography>
          <Button sx={{ mt: 1, minHeight: 44 }} onClick={() => void outbox.dismiss(r.step.id)}>
            {t('step_refused_dismiss')}
          </Button>
        </PanelCard>
      ))}
      {droppedPhotos.map((r) => (
        <PanelCard key={r.step.id} label={t('receipt_dropped_title')}>
          <Typography component="h2" color="warning.dark" sx={{ fontWeight: 700 }}>
            {t('receipt_dropped_title')}
          </Typography>
          <Typography sx={{ mt: 0.5 }} data-testid="dropped-receipt">
            {kind(r.step)}
            {orderId ? null : <bdi dir="ltr">{` ${r.step.orderId.slice(0, 6)}`}</bdi>}
            {' — '}
            <bdi dir="ltr">{dateTimeText(new Date(r.step.at), isArabic)}</bdi>
          </Typography>
          <Typography color="text.secondary" sx={{ mt: 0.5 }}>
            {r.reason === null ? t('receipt_photo_missing') : t('invoice_upload_failed')}
          </Typography>
          {r.failure ? (
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {failureReason(r.failure)}
            </Typography>
          ) : null}
          <Button sx={{ mt: 1, minHeight: 44 }} onClick={() => void outbox.dismiss(r.step.id)}>
            {t('step_refused_dismiss')}
          </Button>
        </PanelCard>
      ))}
    </>
  );
}

/** When the order was picked up and delivered, as the driver's device recorded it. */
export function StepTimes({ order }: { order: OrderModel }) {
  const { t, isArabic } = useLocale();
  // Either time is enough to draw the card, and each line below is tested on its own; with neither
  // there would be an empty panel, so nothing is drawn.
  if (!order.pickedUpAt && !order.deliveredAt) return null;
  return (
    <PanelCard>
      {order.pickedUpAt ? (
        <Typography data-testid="picked-up-at">
          {t('picked_up_at')}
          <bdi dir="ltr">{dateTimeText(order.pickedUpAt, isArabic)}</bdi>
        </Typography>
      ) : null}
      {order.deliveredAt ? (
        <Typography sx={{ mt: 0.5 }} data-testid="delivered-at">
          {t('delivered_at')}
          <bdi dir="ltr">{dateTimeText(order.deliveredAt, isArabic)}</bdi>
        </Typography>
      ) : null}
    </PanelCard>
  );
}
