/**
 * A store order before its hand-over: the store's answer (accept with a preparation time, or
 * refuse with a reason), the promised ready-by time both sides watch, and, on the client's
 * device, the closing of an order the store left unanswered (answerExpiry.ts).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PREP_MINUTE_CHOICES, readyByOf, REFUSAL_REASON_MAX, storeAnswerOf } from '../../../domain';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { clockTime } from '../../../utils/format';
import { PanelCard } from './panel';

/**
 * Date.getTime counts in milliseconds, so dividing a difference of two times by this gives
 * minutes.
 */
const MINUTE = 60_000;

/** Whole minutes from `now` until `at`, never below zero (a started minute counts). */
export function minutesUntil(at: Date, now: Date): number {
  // Rounding up keeps a started minute on display: 61 s left is about 1.02 and shows 2, exactly 60
  // s shows 1. The floor turns a time already past into 0, so 0 comes back only once `at` is
  // reached, which ReadyByCard relies on to say that the time is up.
  return Math.max(0, Math.ceil((at.getTime() - now.getTime()) / MINUTE));
}

/** The store's answer to a new order: a preparation time and accept, or refuse with a reason. */
export function StoreAnswerCard({ busy, onAccept, onRefuse }: { busy: string | null; onAccept: (minutes: number) => void; onRefuse: (reason: string) => void }) {
  const { t } = useLocale();
  // Accept sends this value even if the store never touches a chip, so an untouched card promises
  // 20 minutes. Keep it among PREP_MINUTE_CHOICES: otherwise no chip would be marked as chosen
  // while Accept still sent 20.
  const [minutes, setMinutes] = useState<number>(20);
  // The refuse button only opens the dialog; nothing is sent until the reason is confirmed there.
  const [refusing, setRefusing] = useState(false);
  // Holds the text as typed, cut to REFUSAL_REASON_MAX on every change, so a long paste is
  // shortened too. Closing the dialog does not clear it, and reopening shows the same draft.
  const [reason, setReason] = useState('');
  // Both the confirm button's check and the text sent use this copy, so a reason of spaces alone
  // counts as empty and cannot be confirmed. The field keeps the untrimmed text, because trimming
  // it on each change would swallow the space typed between two words.
  const trimmed = reason.trim();
  return (
    <PanelCard label={t('store_new_order_title')}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
        {t('store_new_order_title')}
      </Typography>
      <Typography id="prep-time-label" color="text.secondary" sx={{ mt: 0.5, mb: 1 }}>
        {t('store_prep_time_label')}
      </Typography>
      <Box role="radiogroup" aria-labelledby="prep-time-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        {PREP_MINUTE_CHOICES.map((m) => (
          <Chip
            key={m}
            role="radio"
            aria-checked={m === minutes}
            label={t('minutes_n').replace('{0}', String(m))}
            color={m === minutes ? 'primary' : 'default'}
            variant={m === minutes ? 'filled' : 'outlined'}
            onClick={() => setMinutes(m)}
            data-minutes={m}
            sx={{ minHeight: 44, minWidth: 64, fontWeight: 700 }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <Button variant="contained" color="success" disableElevation disabled={busy !== null} onClick={() => onAccept(minutes)} sx={{ minHeight: 50, borderRadius: '16px', fontWeight: 700 }}>
          {t('store_accept_order')}
        </Button>
        <Button variant="outlined" color="error" disabled={busy !== null} onClick={() => setRefusing(true)} sx={{ minHeight: 50, borderRadius: '16px', fontWeight: 700 }}>
          {t('store_refuse_order')}
        </Button>
      </Box>
      <Dialog open={refusing} onClose={() => setRefusing(false)} aria-labelledby="refuse-title" fullWidth>
        <DialogTitle id="refuse-title">{t('store_refuse_order')}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={2}
            label={t('store_refusal_reason')}
            value={reason}
            onChange={(e) => setReason(e.target.value.slice(0, REFUSAL_REASON_MAX))}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRefusing(false)} sx={{ minHeight: 44 }}>
            {t('cancel')}
          </Button>
          <Button
            color="error"
            disabled={trimmed === ''}
            onClick={() => {
              // The dialog closes without waiting for the outcome. While the step runs, a non-null
              // `busy` disables the card's own two buttons, and the draft stays in state as long
              // as the card is mounted.
              setRefusing(false);
              // Never empty here, since the button is disabled for an empty trimmed reason.
              onRefuse(trimmed);
            }}
            sx={{ minHeight: 44 }}
          >
            {t('store_refuse_confirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </PanelCard>
  );
}

/** The promised ready-by time on the Khartoum clock and the minutes left, for both sides. */
export function ReadyByCard({ order, now }: { order: OrderModel; now: Date }) {
  const { t } = useLocale();
  const readyBy = readyByOf(order);
  // An order without a promised time gets no card at all, so the caller can render this one
  // unconditionally.
  if (!readyBy) return null;
  // Worked out afresh on each render from the `now` passed in; the card has no timer of its own,
  // so the countdown moves only when the parent hands over a newer `now`. With a promise of
  // 10:20:00, 10:05:30 gives 14.5 and shows 15. From 10:20:00 on it is 0, which switches both the
  // wording and the colour to the warning.
  const left = minutesUntil(readyBy, now);
  return (
    <PanelCard label={t('store_ready_by_title')}>
      <Typography sx={{ fontWeight: 700 }}>{t('store_ready_by_title')}</Typography>
      <Typography data-testid="ready-by" sx={{ mt: 0.5 }}>
        {t('store_ready_by').replace('{0}', clockTime(readyBy))}
      </Typography>
      <Typography
        role="timer"
        data-testid="prep-left"
        sx={{ mt: 0.5, color: (th) => (left > 0 ? th.palette.text.secondary : th.palette.mode === 'light' ? th.palette.warning.dark : th.palette.warning.main) }}
      >
        {left === 0 ? t('store_prep_time_up') : t('store_prep_minutes_left').replace('{0}', String(left))}
      </Typography>
    </PanelCard>
  );
}

/** What the client reads while the store has not answered, with the time it has left. */
export function ClientWaitingCard({ deadline, now }: { deadline: Date | null; now: Date }) {
  // A null deadline keeps the title and drops only the countdown line. A deadline already past
  // reads as 0 minutes; this card only displays the time and does not close the order itself.
  const { t } = useLocale();
  return (
    <PanelCard label={t('client_waiting_store_title')}>
      <Typography sx={{ fontWeight: 700 }}>{t('client_waiting_store_title')}</Typography>
      {deadline ? (
        <Typography role="timer" color="text.secondary" sx={{ mt: 0.5 }}>
          {t('client_waiting_store_left').replace('{0}', String(minutesUntil(deadline, now)))}
        </Typography>
      ) : null}
    </PanelCard>
  );
}

/** Why a store order ended before its hand-over: refused (with the reason) or left unanswered. */
export function StoreAnswerOutcome({ order }: { order: OrderModel }) {
  const { t } = useLocale();
  const answer = storeAnswerOf(order);
  // Both conditions must hold: an order cancelled for another cause shows nothing here, and
  // neither does a refused or expired answer while the status is not yet `cancelled`. Past this
  // line the answer is one of two values, which is why the titles below can treat everything other
  // than `refused` as expired.
  if (order.status !== 'cancelled' || (answer !== 'refused' && answer !== 'expired')) return null;
  return (
    <PanelCard label={t(answer === 'refused' ? 'store_refused_title' : 'store_expired_title')}>
      <Typography data-testid="store-answer-outcome" sx={{ fontWeight: 700, color: 'error.main' }}>
        {t(answer === 'refused' ? 'store_refused_title' : 'store_expired_title')}
      </Typography>
      {answer === 'refused' && order.refusalReason ? (
        <Typography sx={{ mt: 0.5 }}>
          {t('store_refused_reason')}
          <bdi>{order.refusalReason}</bdi>
        </Typography>
      ) : null}
      <Typography color="text.secondary" sx={{ mt: 0.5 }}>
        {t('store_nothing_charged')}
      </Typography>
    </PanelCard>
  );
}

export { useAnswerExpiry, useCloseUnanswered } from './answerExpiry';
