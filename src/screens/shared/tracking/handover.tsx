import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useMemo, useState } from 'react';
import { RATING_CHANGE_HOURS, RATING_COMMENT_MAX_CHARS, RATING_REASONS, MAX_RATING_REASONS, type RatingReason, type RatingSide } from '../../../domain';
import { codeLabel, fillIn } from '../../../i18n';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import { HandoverCodeError } from '../../../services/orderErrors';
import type { OrderService } from '../../../services/OrderService';
import { RatingService, type Rating } from '../../../services/ratings';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { useFeed, useStillShown } from '../../../widgets/useFeed';
import { PanelCard } from './panel';

/** The message for a refused handover code: with the tries left when there are some. */
export function handoverFailure(e: unknown, t: ReturnType<typeof useLocale>['t']): string {
  if (e instanceof HandoverCodeError && e.code === 'handover-wrong-code' && e.triesLeft !== null) return fillIn(t('handover_tries_left'), { n: e.triesLeft });
  return failureMessage(e);
}

/** The code the client (or the store of a collect order) gives at the handover. */
export function HandoverCodeCard({ order, service }: { order: OrderModel; service: OrderService }) {
  const { t } = useLocale();
  const live = useFeed(order.hasHandoverCode ? `handover:${order.id}:${order.status}` : null, () => service.getHandoverCode(order.id));
  if (live.state !== 'ready' || live.value === null) return null;
  return (
    <PanelCard label={t('handover_code_label')}>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {t(order.serviceType === 'ride' ? 'handover_code_rider_hint' : 'handover_code_client_hint')}
      </Typography>
      <Typography data-testid="handover-code" dir="ltr" sx={{ fontSize: 32, fontWeight: 700, letterSpacing: 8, textAlign: 'center', color: 'text.primary' }}>
        {live.value}
      </Typography>
    </PanelCard>
  );
}

export function HandoverCodeField({ value, onChange, disabled, label }: { value: string; onChange: (v: string) => void; disabled: boolean; label: string }) {
  return (
    <TextField
      fullWidth
      margin="dense"
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, 4))}
      disabled={disabled}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr', autoComplete: 'one-time-code', 'data-testid': 'handover-code-input' } }}
    />
  );
}

/** The start of a ride with a code: the passenger's code is asked as the trip starts. */
export function RideStartDialog({ onStart, onClose }: { onStart: (code: string) => Promise<void>; onClose: () => void }) {
  const { t } = useLocale();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  const _start = async () => {
    setBusy(true);
    try {
      await onStart(code);
    } catch (e) {
      if (stillShown()) showMessage(handoverFailure(e, t), { kind: 'error' });
    }
    if (stillShown()) setBusy(false);
  };
  return (
    <Dialog open onClose={() => {}} fullWidth maxWidth="xs">
      <DialogTitle sx={{ fontWeight: 700 }}>{t('handover_start_trip')}</DialogTitle>
      <DialogContent>
        <HandoverCodeField value={code} onChange={setCode} disabled={busy} label={t('handover_code_ask_rider')} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose} disabled={busy} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => void _start()} disabled={busy || code.length !== 4} sx={{ minWidth: 140, minHeight: 44 }}>
          {busy ? <CircularProgress size={20} color="inherit" /> : t('handover_start_trip')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function Stars({ value, onChange, disabled }: { value: number; onChange?: (n: number) => void; disabled?: boolean }) {
  const { t } = useLocale();
  return (
    <Box role={onChange ? 'radiogroup' : 'img'} aria-label={onChange ? t('rating_stars_label') : fillIn(t('rating_star'), { n: value })} sx={{ display: 'flex', justifyContent: 'center' }}>
      {[1, 2, 3, 4, 5].map((n) =>
        onChange ? (
          <IconButton
            key={n}
            role="radio"
            aria-checked={value === n}
            aria-label={fillIn(t('rating_star'), { n })}
            disabled={disabled}
            onClick={() => onChange(n)}
            sx={{ width: 48, height: 48, color: 'warning.main' }}
          >
            {n <= value ? <StarIcon /> : <StarBorderIcon />}
          </IconButton>
        ) : (
          <Box key={n} aria-hidden sx={{ color: 'warning.main', display: 'flex' }}>
            {n <= value ? <StarIcon /> : <StarBorderIcon />}
          </Box>
        ),
      )}
    </Box>
  );
}

const changeable = (r: Rating | null, now: number) => r === null || r.createdAt === null || now - r.createdAt.getTime() < RATING_CHANGE_HOURS * 3_600_000;

/** After completion: the viewer's rating of the other party (given, or to give), and the other party's of the viewer. */
export function RatingCard({ order, side, uid }: { order: OrderModel; side: RatingSide; uid: string }) {
  const { t } = useLocale();
  const ratings = useMemo(() => new RatingService(), []);
  const mine = useFeed(`rating:${order.id}:${side}`, () => ratings.rating(order.id, side));
  const theirs = useFeed(`rating:${order.id}:${side === 'client' ? 'driver' : 'client'}`, () => ratings.rating(order.id, side === 'client' ? 'driver' : 'client'));
  const [editing, setEditing] = useState(false);
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [reasons, setReasons] = useState<RatingReason[]>([]);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  const given = mine.state === 'ready' ? mine.value : null;
  const received = theirs.state === 'ready' ? theirs.value : null;
  const form = mine.state === 'ready' && (given === null || editing);

  const _edit = () => {
    if (given) {
      setStars(given.stars);
      setComment(given.comment);
      setReasons([...given.reasons]);
    }
    setEditing(true);
  };
  const _toggle = (r: RatingReason) =>
    setReasons((rs) => (rs.includes(r) ? rs.filter((x) => x !== r) : rs.length < MAX_RATING_REASONS ? [...rs, r] : rs));
  const _send = async () => {
    setBusy(true);
    try {
      await ratings.rate(order, side, uid, { stars, comment, reasons });
      if (!stillShown()) return;
      setEditing(false);
      showMessage(t('rating_saved'), { kind: 'success' });
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
    }
    if (stillShown()) setBusy(false);
  };

  return (
    <PanelCard label={t(side === 'client' ? 'rate_driver' : 'rate_client')}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {t(side === 'client' ? 'rate_driver' : 'rate_client')}
      </Typography>
      {form ? (
        <>
          <Stars value={stars} onChange={setStars} disabled={busy} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1 }}>
            {RATING_REASONS.map((r) => (
              <Chip
                key={r}
                label={codeLabel(t, `rating_reason_${r}`)}
                color={reasons.includes(r) ? 'primary' : 'default'}
                variant={reasons.includes(r) ? 'filled' : 'outlined'}
                onClick={() => _toggle(r)}
                disabled={busy}
                aria-pressed={reasons.includes(r)}
                sx={{ minHeight: 44 }}
              />
            ))}
          </Box>
          <TextField
            fullWidth
            multiline
            minRows={2}
            margin="dense"
            label={t('rating_comment')}
            value={comment}
            onChange={(e) => setComment(e.target.value.slice(0, RATING_COMMENT_MAX_CHARS))}
            disabled={busy}
          />
          <Button fullWidth variant="contained" disableElevation onClick={() => void _send()} disabled={busy || stars === 0} sx={{ mt: 1, minHeight: 48 }}>
            {busy ? <CircularProgress size={20} color="inherit" /> : t('rating_send')}
          </Button>
        </>
      ) : given ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography data-testid="rating-given">{fillIn(t('rating_yours'), { n: given.stars })}</Typography>
          <Stars value={given.stars} />
          {changeable(given, Date.now()) ? (
            <Button onClick={_edit} sx={{ minHeight: 44 }}>
              {t('edit')}
            </Button>
          ) : null}
        </Box>
      ) : null}
      {received ? (
        <Typography data-testid="rating-received" sx={{ mt: 1, color: 'text.secondary' }}>
          {fillIn(t('rating_of_you'), { n: received.stars })}
        </Typography>
      ) : null}
    </PanelCard>
  );
}
