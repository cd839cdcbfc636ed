/** A driver's steps kept on the device while offline, and the times of pick-up and delivery. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUploadOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptLongOutlined';
import { useEffect, useState } from 'react';
import { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import type { DriverOutbox, DroppedPhoto, RefusedStep, WaitingStep } from '../../../services/driverOutbox';
import { failureReason } from '../../../widgets/failureMessage';
import { PanelCard } from './panel';

export function clockText(d: Date): string {
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')} - ${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The outbox's steps (of one order, when given), kept current. */
export function useOutbox(
  outbox: DriverOutbox,
  orderId?: string,
): { waiting: readonly WaitingStep[]; refused: readonly RefusedStep[]; droppedPhotos: readonly DroppedPhoto[] } {
  const read = () => ({
    waiting: orderId ? outbox.waitingFor(orderId) : outbox.waiting,
    refused: orderId ? outbox.refused.filter((r) => r.step.orderId === orderId) : outbox.refused,
    droppedPhotos: orderId ? outbox.droppedPhotos.filter((r) => r.step.orderId === orderId) : outbox.droppedPhotos,
  });
  const [state, setState] = useState(read);
  useEffect(() => {
    setState(read());
    return outbox.subscribe(() => setState(read()));
  }, [outbox, orderId]);
  return state;
}

/** The order as its driver sees it, with the steps waiting on the device already taken. */
export function withWaitingSteps(order: OrderModel, waiting: readonly WaitingStep[]): OrderModel {
  if (waiting.some((w) => w.kind === 'completed')) return new OrderModel({ ...order, status: 'completed' });
  if (order.status === 'active' && waiting.some((w) => w.kind === 'picked_up')) return new OrderModel({ ...order, status: 'picked_up' });
  return order;
}

export function WaitingStepsCard({ outbox, orderId }: { outbox: DriverOutbox; orderId?: string }) {
  const { t } = useLocale();
  const { waiting, refused, droppedPhotos } = useOutbox(outbox, orderId);
  if (waiting.length === 0 && refused.length === 0 && droppedPhotos.length === 0) return null;
  const kind = (s: WaitingStep) => t(`step_kind_${s.kind}`);
  return (
    <>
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
              <bdi dir="ltr">{clockText(new Date(w.at))}</bdi>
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
            {kind(r.step)} — <bdi dir="ltr">{clockText(new Date(r.step.at))}</bdi>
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
            <bdi dir="ltr">{clockText(new Date(r.step.at))}</bdi>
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
  const { t } = useLocale();
  if (!order.pickedUpAt && !order.deliveredAt) return null;
  return (
    <PanelCard>
      {order.pickedUpAt ? (
        <Typography data-testid="picked-up-at">
          {t('picked_up_at')}
          <bdi dir="ltr">{clockText(order.pickedUpAt)}</bdi>
        </Typography>
      ) : null}
      {order.deliveredAt ? (
        <Typography sx={{ mt: 0.5 }} data-testid="delivered-at">
          {t('delivered_at')}
          <bdi dir="ltr">{clockText(order.deliveredAt)}</bdi>
        </Typography>
      ) : null}
    </PanelCard>
  );
}
