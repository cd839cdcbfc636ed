/**
 * The offers of an open order: the client's list to choose from, the driver's own offer, and,
 * once a driver is chosen, who is coming.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { offerStanding, offersForChoice, useDriverRecords, useMyOffer, useOfferExpiryMinutes, useOffersOn } from '../../../data/offers';
import { DEFAULT_OFFER_EXPIRY_MINUTES } from '../../../domain';
import { countedMinutes, fillIn } from '../../../i18n';
import type { OrderModel } from '../../../models/OrderModel';
import { useLocale } from '../../../providers/LocaleProvider';
import type { Offer } from '../../../services/OfferService';
import { money } from '../../../utils/format';
import { ActionButton } from './actions';
import { useNow } from './hooks';
import { PanelCard } from './panel';
import { driverCardOf, type DriverCard } from './trackingLogic';

/**
 * One array for the whole module: a fresh `[]` at each render would be a new dependency for the
 * `useMemo` in `OffersBox` and make it run again while the list is not ready.
 */
const NO_OFFERS: Offer[] = [];

/** The minutes an offer stands; the usual limit until the setting is read. */
function useExpiry(): number {
  const live = useOfferExpiryMinutes();
  // Any state but ready gives the default, so the callers get a number from the first render and
  // can judge an offer's age at once. The offers are judged anew when the setting arrives.
  return live.state === 'ready' ? live.value : DEFAULT_OFFER_EXPIRY_MINUTES;
}

function DriverCardView({ card }: { card: DriverCard }) {
  const { t } = useLocale();
  // An empty vehicle type or plate becomes null and is filtered out, so no stray separator is
  // drawn: with a plate alone the line holds just the plate. The cast to 'economy' satisfies the
  // key type of `t`; at run time the key is whatever the card holds.
  const details = [
    card.vehicleType ? t(card.vehicleType as 'economy') : null,
    card.plate ? fillIn(t('offer_plate_line'), { plate: card.plate }) : null,
  ].filter((x): x is string => x !== null);
  // `Array.from` takes the first whole character of the name, where `[0]` on the string could cut
  // a surrogate pair in half; an empty name gives no letter here and the unknown-driver text
  // beside it. A missing rating hides its line, while the completed count is tested against null,
  // so a driver with 0 completed orders still gets that line.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Avatar src={card.pictureUrl ?? undefined} alt="" sx={{ width: 48, height: 48, bgcolor: 'background.default', color: 'accentText', fontWeight: 700 }}>
        {Array.from(card.firstName)[0] ?? ''}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="driver-first-name">
          <bdi>{card.firstName || t('unknown_driver')}</bdi>
        </Typography>
        {details.length > 0 ? (
          <Typography variant="body2" color="text.secondary">
            {details.map((d, i) => (
              <span key={d}>
                {i > 0 ? ' · ' : ''}
                <bdi>{d}</bdi>
              </span>
            ))}
          </Typography>
        ) : null}
        {card.rating ? (
          <Typography variant="body2" color="text.secondary">
            {fillIn(t('offer_rating_line'), { rating: card.rating.average.toFixed(1), count: String(card.rating.count) })}
          </Typography>
        ) : null}
        {card.completedOrders !== null ? (
          <Typography variant="body2" color="text.secondary">
            {fillIn(t('offer_completed_line'), { count: String(card.completedOrders) })}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** The client's open order: every standing offer, live, each to be accepted with one tap. */
export function OffersBox({ order, clientId, busy, onAccept }: {
  order: OrderModel;
  clientId: string;
  /**
   * Names the action under way, or null. `offer:` plus an offer's id puts the spinner on that
   * offer's button, and any value other than null disables the buttons of all the offers, so two
   * can't be accepted at once.
   */
  busy: string | null;
  onAccept: (offer: Offer) => void;
}) {
  const { t, isArabic } = useLocale();
  const listed = useOffersOn(order.id, clientId);
  const all = listed.state === 'ready' ? listed.value : NO_OFFERS;
  const expiry = useExpiry();
  // A shorter step than the default 30 seconds of `useNow`: an offer can run out with no change in
  // the data, and this tick is what makes the list look again.
  const now = useNow(5_000);
  // `now` keeps the same Date object between ticks, so the choice is worked out again when the
  // offers, the limit or the clock change, and not on other renders.
  const shown = useMemo(() => offersForChoice(all, expiry, now), [all, expiry, now]);
  // Looks up the drivers of the offers on show, not of the whole list, so it has to come after
  // `shown`.
  const records = useDriverRecords(shown.map((o) => o.driverId));
  return (
    <PanelCard label={t('offers_title')}>
      <Typography component="h2" sx={{ fontWeight: 700, color: 'accentText', mb: 1 }}>
        {t('offers_title')}
      </Typography>
      {shown.length === 0 ? <Typography color="text.secondary">{t('offers_waiting')}</Typography> : null}
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1.5 }}>
        {shown.map((o) => (
          <Box component="li" key={o.id} data-testid="offer" sx={{ borderTop: 1, borderColor: 'divider', pt: 1.5 }}>
            <DriverCardView card={driverCardOf(records.get(o.driverId))} />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, my: 1, flexWrap: 'wrap' }}>
              <Typography sx={{ fontWeight: 700 }}>
                <bdi>{money(o.price, isArabic)}</bdi>
              </Typography>
              <Typography color="text.secondary">{fillIn(t('offer_eta_line'), { minutes: countedMinutes(t, o.etaMinutes) })}</Typography>
            </Box>
            <ActionButton busy={busy === `offer:${o.id}`} disabled={busy !== null} onClick={() => onAccept(o)} color="success">
              {t('accept_this_offer')}
            </ActionButton>
          </Box>
        ))}
      </Box>
    </PanelCard>
  );
}

/** The driver's own offer on an open order: where it stands, and changing or withdrawing it. */
export function MyOfferCard({ order, driverId, busy, onChange, onWithdraw }: {
  order: OrderModel;
  driverId: string;
  busy: string | null;
  /**
   * The type admits null, but this card passes on the offer it shows, so the caller can start from
   * its price and minutes.
   */
  onChange: (offer: Offer | null) => void;
  onWithdraw: () => void;
}) {
  const { t, isArabic } = useLocale();
  const own = useMyOffer(order.id, driverId);
  // Still loading and no offer made both end as null, and the card stays away in both cases.
  const mine = own.state === 'ready' ? own.value : null;
  const expiry = useExpiry();
  const now = useNow(5_000);
  // Placed after the last hook on purpose: returning earlier would change the number of hooks
  // between renders, which React does not allow.
  if (!mine) return null;
  const standing = offerStanding(mine, expiry, now);
  // Running out is not a stored status: it is worked out here from the clock. An offer with status
  // 'open' that no longer stands reads `my_offer_expired`, while a 'withdrawn' one reads
  // `my_offer_withdrawn` whatever its age. A new status therefore needs its own `my_offer_` text.
  const state = mine.status === 'open' ? (standing ? 'my_offer_open' : 'my_offer_expired') : (`my_offer_${mine.status}` as const);
  // The buttons go by the stored status, not by `standing`, so an offer that ran out can still be
  // changed or withdrawn. A withdrawn one can be changed but not withdrawn again, and other
  // statuses get no buttons. The change button has no spinner, though it is locked during any
  // action.
  return (
    <PanelCard label={t('my_offer_title')}>
      <Typography component="h2" sx={{ fontWeight: 700, color: 'accentText' }}>
        {t('my_offer_title')}
      </Typography>
      <Typography role="status" sx={{ mt: 0.5 }} data-testid="my-offer-state">
        {t(state)}
      </Typography>
      <Typography sx={{ mt: 0.5, mb: 1.5 }}>
        <bdi>{money(mine.price, isArabic)}</bdi> · {fillIn(t('offer_eta_line'), { minutes: countedMinutes(t, mine.etaMinutes) })}
      </Typography>
      {mine.status === 'open' || mine.status === 'withdrawn' ? (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ActionButton busy={false} disabled={busy !== null} onClick={() => onChange(mine)}>
            {t('change_offer')}
          </ActionButton>
          {mine.status === 'open' ? (
            <ActionButton busy={busy === 'withdraw'} disabled={busy !== null} onClick={onWithdraw} color="error" variant="outlined">
              {t('withdraw_offer')}
            </ActionButton>
          ) : null}
        </Box>
      ) : null}
    </PanelCard>
  );
}

/** Who is coming: the chosen driver, as the client sees him once the order has its driver. */
export function ComingCard({ driverId }: { driverId: string }) {
  const { t } = useLocale();
  // The look-up takes a list, as in `OffersBox`; here it holds the one chosen driver, and the
  // result is read back by the same id.
  const records = useDriverRecords([driverId]);
  return (
    <PanelCard label={t('coming_title')}>
      <Typography component="h2" sx={{ fontWeight: 700, color: 'accentText', mb: 1 }}>
        {t('coming_title')}
      </Typography>
      <DriverCardView card={driverCardOf(records.get(driverId))} />
    </PanelCard>
  );
}
