/**
 * What the viewer needs first, above the map: where the order stands, with whom, for how much,
 * and the decision waiting for them (answering an offer, picking up, delivering).
 */
import Box from '@mui/material/Box';
import { isOneOf, storeAnswerOf } from '../../../domain';
import type { OrderModel } from '../../../models/OrderModel';
import type { Offer } from '../../../services/OfferService';
import type { DriverOutbox } from '../../../services/driverOutbox';
import type { LatLng } from '../../../utils/geo';
import { DriverActions, OfferBox } from './actions';
import { useAnswerExpiry } from './answerExpiry';
import { HandoverCodeCard } from './handover';
import { ComingCard, MyOfferCard, OffersBox } from './offers';
import { TrackingSummary } from './panel';
import { RatingCard } from './rating';
import { RideSafety } from './RideSafety';
import { ClientWaitingCard, ReadyByCard, StoreAnswerCard, StoreAnswerOutcome } from './storeAnswer';
import type { Relation } from './trackingLogic';
import type { OrderSteps } from './useOrderSteps';
import { WaitingStepsCard, withWaitingSteps, useOutbox } from './waitingSteps';

/**
 * `relation` tells how the viewer stands to this order and decides who sees which card.
 * `viewerRole` is read in one place: a viewer whose relation is 'other' but whose role is 'driver'
 * gets MyOfferCard while the order is pending.
 */
export interface DecisionProps {
  readonly order: OrderModel;
  readonly uid: string;
  readonly viewerRole: string;
  readonly relation: Relation;
  readonly counterpart: { key: string; name: string } | null;
  readonly steps: OrderSteps;
  readonly outbox: DriverOutbox;
  readonly now: Date;
  /**
   * May be null. It is handed to RideSafety alone, where the SOS sends it along.
   */
  readonly ownPosition: LatLng | null;
  readonly onChangeOffer: (offer: Offer | null) => void;
}

export function DecisionCards({ order, uid, viewerRole, relation, counterpart, steps, outbox, now, ownPosition, onChangeOffer }: DecisionProps) {
  const { busy } = steps;
  // Called whatever the relation, because hooks may not be skipped between renders; the flag tells
  // it whether the viewer is the client. The deadline feeds ClientWaitingCard, which only the
  // client sees.
  const answerDeadline = useAnswerExpiry(order, relation === 'client', now);
  // Null for orders that are not store orders, so a ride matches neither 'waiting' nor 'accepted'
  // and gets none of the three cards below that test this value.
  const storeAnswer = order.serviceType === 'store' ? storeAnswerOf(order) : null;
  const { waiting } = useOutbox(outbox, order.id);
  // The driver's own steps waiting for the network count as taken on this device.
  const driverView = relation === 'driver' ? withWaitingSteps(order, waiting) : order;
  // Taken from the live order, not from driverView: a delivery still waiting in the outbox leaves
  // this false, and the rating appears once the live status is 'completed'. A cancelled order
  // loses the driver's buttons and the handover code without gaining a rating.
  const finished = order.status === 'completed' || order.status === 'cancelled';
  // The conditions are independent rather than one switch, so several cards can show together: a
  // client whose order is 'active' with a driver gets both ComingCard and HandoverCodeCard.
  // DriverActions is the one card given driverView; the others read the live order or the outbox
  // itself.
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <TrackingSummary order={order} counterpart={counterpart} />
      {relation === 'client' && order.status === 'bidding' ? <OfferBox order={order} busy={busy} onAccept={steps.acceptBid} onReject={steps.rejectBid} /> : null}
      {relation === 'client' && order.status === 'pending' ? <OffersBox order={order} clientId={uid} busy={busy} onAccept={steps.acceptOffer} /> : null}
      {storeAnswer === 'waiting' && order.status === 'store_pending' && relation === 'store' ? (
        <StoreAnswerCard busy={busy} onAccept={steps.acceptStoreOrder} onRefuse={steps.refuseStoreOrder} />
      ) : null}
      {relation === 'other' && viewerRole === 'driver' && order.status === 'pending' ? (
        <MyOfferCard order={order} driverId={uid} busy={busy} onChange={onChangeOffer} onWithdraw={steps.withdrawOffer} />
      ) : null}
      {relation === 'client' && order.driverId && isOneOf(['active', 'picked_up', 'completed'], order.status) ? <ComingCard driverId={order.driverId} /> : null}
      {storeAnswer === 'waiting' && order.status === 'store_pending' && relation === 'client' ? <ClientWaitingCard deadline={answerDeadline} now={now} /> : null}
      {storeAnswer === 'accepted' && (order.status === 'store_pending' || order.status === 'waiting_for_pickup') ? <ReadyByCard order={order} now={now} /> : null}
      <StoreAnswerOutcome order={order} />
      {relation === 'driver' ? <WaitingStepsCard outbox={outbox} orderId={order.id} /> : null}
      {relation === 'driver' && !finished ? <DriverActions order={driverView} busy={busy} onPickedUp={steps.pickedUp} onDeliver={steps.deliver} /> : null}
      {(relation === 'client' || relation === 'store') && !finished ? <HandoverCodeCard order={order} /> : null}
      {(relation === 'client' || relation === 'driver') && order.status === 'completed' && order.driverId ? <RatingCard order={order} side={relation} uid={uid} /> : null}
      <RideSafety order={order} uid={uid} relation={relation} position={ownPosition} />
    </Box>
  );
}
