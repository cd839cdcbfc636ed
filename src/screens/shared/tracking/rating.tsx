/** The ratings after a completed order: the viewer's of the other party, and theirs of the viewer. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { useState } from 'react';
import { useCommand } from '../../../data/commands';
import { rateOrder, useRating } from '../../../data/handover';
import { RATING_CHANGE_HOURS, RATING_COMMENT_MAX_CHARS, RATING_REASONS, MAX_RATING_REASONS, type RatingReason, type RatingSide } from '../../../domain';
import { codeLabel, fillIn } from '../../../i18n';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import type { Rating } from '../../../services/ratings';
import { failureMessage } from '../../../widgets/failureMessage';
import { showMessage } from '../../../widgets/MessageBar';
import { useStillShown } from '../../../widgets/useFeed';
import { PanelCard } from './panel';

/**
 * `onChange` decides between two controls: with it the stars are buttons to choose from, without
 * it a picture of a given rating. A value of 3 fills the stars 1 to 3, and 0 fills none, which is
 * how the form begins.
 */
function Stars({ value, onChange, disabled }: { value: number; onChange?: (n: number) => void; disabled?: boolean }) {
  const { t } = useLocale();
  // As a picture, the whole row carries one label with the number and the single stars are hidden
  // from screen readers, which would otherwise meet five unnamed icons. As a choice, the group is
  // a set of radios and only the star equal to the value counts as checked.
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

/**
 * A rating without a creation time counts as still changeable. Otherwise its age in milliseconds
 * must be under the limit: were the constant 24, that is 24 * 3,600,000 = 86,400,000, and at
 * exactly that age the change is closed.
 */
const changeable = (r: Rating | null, now: number) => r === null || r.createdAt === null || now - r.createdAt.getTime() < RATING_CHANGE_HOURS * 3_600_000;

/** After completion: the viewer's rating of the other party (given, or to give), and the other party's of the viewer. */
export function RatingCard({ order, side, uid }: { order: OrderModel; side: RatingSide; uid: string }) {
  const { t } = useLocale();
  const rate = useCommand(rateOrder);
  const mine = useRating(order.id, side);
  // The rating from the opposite side: a viewer on the 'client' side reads the one stored under
  // 'driver', and the other way round.
  const theirs = useRating(order.id, side === 'client' ? 'driver' : 'client');
  const [editing, setEditing] = useState(false);
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [reasons, setReasons] = useState<RatingReason[]>([]);
  const [busy, setBusy] = useState(false);
  const stillShown = useStillShown();
  const given = mine.state === 'ready' ? mine.value : null;
  const received = theirs.state === 'ready' ? theirs.value : null;
  // Waits for the viewer's own rating to be read. Without the first test a rating still loading
  // would look like none given, and an empty form would flash up before it. Until then the card
  // shows its heading, and the other party's rating if that is in.
  const form = mine.state === 'ready' && (given === null || editing);

  const _edit = () => {
    // The form's state starts empty and is not tied to the stored rating, so the old values are
    // copied in before the form opens; sending without this would overwrite them with blanks. The
    // reasons are copied into a new array of the form's own.
    if (given) {
      setStars(given.stars);
      setComment(given.comment);
      setReasons([...given.reasons]);
    }
    setEditing(true);
  };
  // Tapping a chosen reason takes it out, tapping another adds it. At the limit a further one is
  // ignored by returning the same array, while taking one out still works. The updater form makes
  // quick taps build on each other and not on an older list.
  const _toggle = (r: RatingReason) =>
    setReasons((rs) => (rs.includes(r) ? rs.filter((x) => x !== r) : rs.length < MAX_RATING_REASONS ? [...rs, r] : rs));
  const _send = async () => {
    // Locks the stars, the reasons, the comment and the button, so what is sent stays equal to
    // what is on the screen.
    setBusy(true);
    try {
      await rate(order, side, uid, { stars, comment, reasons });
      // If the card has gone by now, there is neither a form to close nor a place for the message.
      if (!stillShown()) return;
      // Matters after an edit. For a first rating `editing` is already false, and the form gives
      // way once `useRating` delivers the saved rating.
      setEditing(false);
      showMessage(t('rating_saved'), { kind: 'success' });
    } catch (e) {
      if (stillShown()) showMessage(failureMessage(e), { kind: 'error' });
    }
    // After a failure the stars, reasons and comment are still in place, and unlocking the form
    // lets them be sent again as they are.
    if (stillShown()) setBusy(false);
  };

  // Sending needs at least one star, while reasons and comment may stay empty; the comment is cut
  // to its limit as it is typed. The edit button is judged by the time of the render, as no clock
  // runs in this card. The rating received is shown whether or not the viewer has given one.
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
