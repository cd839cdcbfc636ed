/*
 * Collects a price and an arrival time for one order in a bottom drawer and hands them to the
 * caller's placeBid. Both fields stay raw text while the driver types and are parsed only on
 * sending, in the same try as the call, so a bad number and a failed call are reported the same
 * way. Success calls onPlaced, and a failure keeps the sheet and its text. The drawer is open for
 * as long as it is mounted, so the parent shows and hides it by rendering it or not.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { OrderModel } from '../../models/OrderModel';
import { useLocale } from '../../providers/LocaleProvider';
import { currency, money } from '../../utils/format';
import { failureMessage } from '../../widgets/failureMessage';
import { showMessage } from '../../widgets/MessageBar';
import { bidPrefill, parseBid, parseEtaMinutes } from './driverOrders';

/**
 * Minutes to start from when there is no standing offer; a number, turned into text for the field
 * below.
 */
const DEFAULT_ETA_TEXT = 10;

export interface BidSheetProps {
  readonly order: OrderModel;
  /** Places the offer: its price and the minutes to reach the pickup; the sheet closes only when it succeeds. */
  readonly placeBid: (amount: number, etaMinutes: number) => Promise<void>;
  /** The driver's standing offer, when he is changing it. */
  readonly current?: { readonly price: number; readonly etaMinutes: number } | null;
  /**
   * The driver dismissed the sheet; the parent has to stop rendering it.
   */
  readonly onClose: () => void;
  /**
   * Called after placeBid has resolved, and not after onClose; removing the sheet is the parent's
   * job here too.
   */
  readonly onPlaced: () => void;
}

/** A price offer on an open order: any amount above zero, with no check against the estimate. */
export function BidSheet({ order, placeBid, current, onClose, onPlaced }: BidSheetProps) {
  const { t, isArabic } = useLocale();
  // Read once on mount, so a later change of order or current does not overwrite what was typed. A
  // standing offer's price goes before the estimate; an estimate of 1234.6 is filled in as 1235.
  const [text, setText] = useState(() => bidPrefill(current?.price ?? order.priceEstimated));
  const [minutes, setMinutes] = useState(() => String(current?.etaMinutes ?? DEFAULT_ETA_TEXT));
  const [sending, setSending] = useState(false);
  // Cleared on unmount, so an answer that comes after the sheet is gone calls no onPlaced, shows
  // no message and sets no state.
  const shown = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const _send = async () => {
    // An empty price is ignored without a message; any other text is left to parseBid to judge.
    if (text === '') return;
    setSending(true);
    try {
      // Both arguments are worked out before the call, so when either parser throws, placeBid is
      // not reached.
      await placeBid(parseBid(text), parseEtaMinutes(minutes));
      if (shown.current) onPlaced();
    } catch (e) {
      if (!shown.current) return;
      showMessage(failureMessage(e), { kind: 'error' });
      // The send button lost the focus while it was disabled; the offer is what to mend.
      input.current?.focus();
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // While an offer is being sent, Escape or a tap on the backdrop does not close the sheet, so the
  // driver is still there to see the outcome.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => !sending && onClose()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 3, pb: 4 } } }}
    >
      <Box role="dialog" aria-label={t('make_price_offer')} sx={{ maxWidth: 560, width: '100%', mx: 'auto' }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {t('make_price_offer')}
        </Typography>
        {order.priceEstimated != null ? (
          <Typography color="text.secondary" sx={{ mt: 0.5 }}>
            {t('estimated_price_prefix')}
            <bdi>{money(order.priceEstimated, isArabic)}</bdi>
          </Typography>
        ) : null}
        <TextField
          fullWidth
          autoFocus
          margin="normal"
          label={t('your_bid')}
          inputRef={input}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void _send();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', dir: 'ltr' },
            input: { endAdornment: <InputAdornment position="end">{currency(isArabic)}</InputAdornment> },
          }}
        />
        <TextField
          fullWidth
          margin="dense"
          label={t('offer_eta_label')}
          value={minutes}
          onChange={(e) => setMinutes(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void _send();
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={sending}
          onClick={() => void _send()}
          sx={{ mt: 1, minHeight: 50, borderRadius: '16px', fontWeight: 700 }}
        >
          {sending ? <CircularProgress size={22} color="inherit" /> : t('send_offer')}
        </Button>
      </Box>
    </Drawer>
  );
}
