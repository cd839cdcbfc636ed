/*
 * Lets a driver confirm a delivery: it collects the handover code, the price of the goods and a
 * receipt photo where the order calls for them, and shows how the money splits. The figures start
 * from the quote passed in and live in state, because a confirm refused over a changed commission
 * replaces them and waits for a second press. Confirming hands the raw inputs and the quote on
 * screen to `completeDelivery`, whose result is turned into a single message. An `open` ref,
 * cleared on unmount, tells the asynchronous handlers whether the dialog is still there when their
 * work ends.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { OrderModel } from '../../../models/OrderModel';
import { fillIn, codeLabel } from '../../../i18n';
import { useLocale } from '../../../providers/LocaleProvider';
import { CommissionChangedError } from '../../../services/orderErrors';
import type { CompletionResult } from '../../../services/OrderService';
import { useCommand } from '../../../data/commands';
import { completeDelivery } from '../../../data/orders';
import { hasItemsPrice, parseItemsPrice, storeOrderMoney, type CompletionQuote } from '../../../domain';
import { ImageHelper } from '../../../data/files';
import { currency, money } from '../../../utils/format';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { HandoverCodeField, handoverFailure } from './handover';

/**
 * The `bdi` keeps an amount's sign, digits and currency in their own order inside right-to-left
 * text, and `nowrap` keeps them on one line.
 */
function Row({ label, value, color, bold }: { label: string; value: string; color?: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ color, fontWeight: bold ? 700 : 500, whiteSpace: 'nowrap' }}>
        <bdi>{value}</bdi>
      </Typography>
    </Box>
  );
}

/** One message for the whole outcome: a second bar would replace the first before it is read. */
function completionMessage(r: CompletionResult): { key: string; kind: 'success' | 'warning' } {
  // Tested first, since a step still waiting has not completed the order and must not be reported
  // as a success.
  if (r.waiting) {
    // A receipt that waits along with the step wins over the upload flag, which is consulted only
    // on the next line.
    if (r.receipt === 'waiting') return { key: 'step_waiting_saved_with_receipt', kind: 'warning' };
    return { key: r.receiptUploadFailed ? 'step_waiting_without_receipt' : 'step_waiting_saved', kind: 'warning' };
  }
  // The order is completed in both cases here; a lost receipt photo only turns the message into a
  // warning.
  return r.receiptUploadFailed ? { key: 'invoice_upload_failed', kind: 'warning' } : { key: 'order_completed_success', kind: 'success' };
}

export interface InvoiceDialogProps {
  readonly order: OrderModel;
  readonly driverId: string;
  /**
   * The figures at opening. They seed the state below, so a later change of this prop does not
   * alter an open dialog.
   */
  readonly quote: CompletionQuote;
  /**
   * Called by the cancel button alone; a successful confirm goes through onCompleted instead.
   */
  readonly onClose: () => void;
  /** The order was completed with the dialog still open. */
  readonly onCompleted: () => void;
}

/** The driver's delivery: goods bought for the client, an optional receipt photo, and the money split. */
export function InvoiceDialog({ order, driverId, quote: opened, onClose, onCompleted }: InvoiceDialogProps) {
  const { t, isArabic } = useLocale();
  const complete = useCommand(completeDelivery);
  const sdg = (n: number) => money(n, isArabic, 'one');
  // Staff may change the commission rate while the dialog is open; a refused confirm brings today's figures.
  const [quote, setQuote] = useState(opened);
  // Null until a confirm is refused over the rate. It feeds the alert above the figures, which
  // stays in the dialog after the passing message has gone.
  const [rateMoved, setRateMoved] = useState<{ from: number; to: number } | null>(null);
  // Decides three things together: whether the price field and photo button show, whether their
  // values are sent, and which money rows appear.
  const errand = hasItemsPrice(order.serviceType);
  // Computed from the current quote, so a new quote also refreshes the store's rows. When there is
  // no such split and the order is not an errand, the delivery fee alone is shown as the cash to
  // collect.
  const storeMoney = storeOrderMoney(order.invoice, quote.deliveryFee);
  // Kept as typed, so that a half-written number is not rewritten under the driver's fingers. The
  // parsed value serves the preview rows; the text itself goes to the command.
  const [itemsText, setItemsText] = useState('0');
  const [receipt, setReceipt] = useState<File | null>(null);
  // Cleared after a failure but not after a success, so a completed delivery cannot be confirmed a
  // second time from this dialog.
  const [busy, setBusy] = useState(false);
  // A ride's code was given at the start of the trip.
  const asksCode = order.hasHandoverCode === true && order.serviceType !== 'ride';
  const [code, setCode] = useState('');
  // A ref rather than state: handlers that started in an earlier render must read the current
  // value after their await.
  const open = useRef(true);
  // With a price of 1200 and a delivery fee of 500, the errand rows show 1200 for the goods and
  // 1700 as the total due from the client.
  const items = parseItemsPrice(itemsText);
  // Memoised per file, so that typing a price or a code does not create another object URL on each
  // render.
  const preview = useMemo(() => (receipt ? URL.createObjectURL(receipt) : null), [receipt]);

  // Releases the previous URL when the photo is replaced and the last one on unmount; otherwise
  // the browser would hold the image data until the page goes away.
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const _pickReceipt = async () => {
    try {
      const picked = await ImageHelper.pickAndCropImage('camera');
      // Picking nothing keeps the photo chosen earlier, and a pick that ends after the dialog has
      // gone is dropped.
      if (picked && open.current) setReceipt(picked);
    } catch (e) {
      showMessage(failureMessage(e), { kind: 'error' });
    }
  };

  const _confirm = async () => {
    setBusy(true);
    try {
      // An order without an items price sends '0' and no receipt, and the code is left undefined
      // where none was asked for, so the command does not receive values the driver had no field
      // for.
      const result = await complete(driverId, order, quote, errand ? itemsText : '0', errand ? receipt : null, asksCode ? code : undefined);
      const outcome = completionMessage(result);
      // The dialog was removed while the command ran. The delivery still went through, so
      // onCompleted is skipped and just a failed receipt upload is worth reporting.
      if (!open.current) {
        if (result.receiptUploadFailed) showMessage(codeLabel(t, outcome.key), { kind: 'warning' });
        return;
      }
      onCompleted();
      showMessage(codeLabel(t, outcome.key), { kind: outcome.kind });
    } catch (e) {
      if (!open.current) return;
      // Nothing was completed. The error carries a fresh quote, which replaces the one on screen,
      // so the next press confirms figures the driver has seen. A rate going from 10 to 12 gives {
      // from: 10, to: 12 } for both the message and the alert.
      if (e instanceof CommissionChangedError) {
        const moved = { from: quote.commissionRate, to: e.quote.commissionRate };
        setQuote(e.quote);
        setRateMoved(moved);
        showMessage(fillIn(t('commission_changed_requote'), moved), { kind: 'warning' });
      } else {
        showMessage(handoverFailure(e, t), { kind: 'error' });
      }
      // Reached after either kind of failure, so the driver can correct the input or accept the
      // new figures and confirm again.
      setBusy(false);
    }
  };

  // The empty onClose makes Escape and a click on the backdrop do nothing, so typed values are not
  // lost by accident; leaving goes through the cancel button, which is disabled during a confirm.
  // The confirm button also waits for a code of exactly four characters when one is asked for.
  return (
    <Dialog open onClose={() => {}} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{t('complete_order')}</DialogTitle>
      <DialogContent>
        {asksCode ? <HandoverCodeField value={code} onChange={setCode} disabled={busy} label={t('handover_code_ask')} /> : null}
        {errand ? (
          <>
            <TextField
              fullWidth
              margin="dense"
              label={t('items_price')}
              value={itemsText}
              onChange={(e) => setItemsText(e.target.value)}
              disabled={busy}
              slotProps={{
                htmlInput: { inputMode: 'decimal', dir: 'ltr' },
                input: { endAdornment: <InputAdornment position="end">{currency(isArabic)}</InputAdornment> },
              }}
            />
            <ButtonBase
              onClick={() => void _pickReceipt()}
              disabled={busy}
              sx={{ mt: 1.5, width: '100%', height: 120, borderRadius: '12px', border: '1px dashed', borderColor: 'divider', overflow: 'hidden', display: 'grid', placeItems: 'center' }}
            >
              {preview ? (
                <Box component="img" src={preview} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              ) : (
                <Box sx={{ textAlign: 'center', color: 'text.secondary' }}>
                  <PhotoCameraIcon />
                  <Typography variant="body2">{t('attach_invoice_picture')}</Typography>
                </Box>
              )}
            </ButtonBase>
          </>
        ) : null}
        {rateMoved ? (
          <Alert severity="warning" sx={{ mt: 2 }} data-testid="commission-changed">
            {fillIn(t('commission_changed_requote'), rateMoved)}
          </Alert>
        ) : null}
        <Box role="group" aria-label={t('order_invoice')} sx={{ mt: 2, p: 1.5, borderRadius: '12px', bgcolor: 'action.hover' }}>
          <Row label={t('delivery_fee')} value={sdg(quote.deliveryFee)} />
          {errand ? (
            <>
              <Row label={t('items_price')} value={sdg(items)} />
              <Row label={t('total_due_from_client')} value={sdg(items + quote.deliveryFee)} />
            </>
          ) : null}
          {storeMoney ? (
            <>
              <Row label={t('store_money_products')} value={sdg(storeMoney.products)} />
              <Row label={t('store_money_collect')} value={sdg(storeMoney.toCollect)} bold />
            </>
          ) : null}
          {!errand && !storeMoney ? <Row label={t('cash_collect_from_client')} value={sdg(quote.deliveryFee)} bold /> : null}
          <Row label={t('app_commission')} value={sdg(-quote.appCommission)} color="error.main" />
          <Row label={t('driver_earnings')} value={sdg(quote.driverEarnings)} color="success.main" bold />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={busy}>
          {t('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => void _confirm()} disabled={busy || (asksCode && code.length !== 4)} sx={{ minWidth: 140 }}>
          {busy ? <CircularProgress size={20} color="inherit" /> : t('confirm_delivery')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
