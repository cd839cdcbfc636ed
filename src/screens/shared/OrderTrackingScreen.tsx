/*
 * Settles who is looking and whether the order can be read, then draws the order page with the
 * controls that the viewer's relation to the order allows. The outer component deals with session
 * and loading, so the inner view can take an order and a uid as given. The inner view derives
 * names, distance, money and place rows afresh on each render and hands them to the cards. The
 * decision cards, store actions, cancel button and both driver dialogs act through one shared
 * steps object, while the open picture and the bid sheet are the view's own state.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { useCommand } from '../../data/commands';
import { sendOffer } from '../../data/offers';
import { useDriverOutbox } from '../../data/driverWork';
import { openDirections, useAddresses, useDriverPublishing, useNames, useOrder, useOwnPosition } from '../../data/orders';
import type { OrderModel } from '../../models/OrderModel';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import type { Offer } from '../../services/OfferService';
import { shownPlace } from '../../domain/places';
import { BidSheet } from '../driver/BidSheet';
import { CancelOrderButton, StoreActions } from './tracking/actions';
import { DecisionCards } from './tracking/DecisionCards';
import { RideStartDialog } from './tracking/handover';
import { useNow, useSessionStarted } from './tracking/hooks';
import { ImageViewer } from './tracking/ImageViewer';
import { InvoiceDialog } from './tracking/InvoiceDialog';
import { OrderUnavailable } from './tracking/OrderUnavailable';
import { OrderSummaryCard, StatusProgress } from './tracking/panel';
import { DistanceCard, FinalInvoice, InvoiceSummary, PeopleCard, PicturesStrip, PlacesCard } from './tracking/panelDetails';
import { StoreBillCard, storeMoneyOf } from './tracking/storeMoney';
import { TrackingBar } from './tracking/TrackingBar';
import { TrackingMap } from './tracking/TrackingMap';
import { distanceBlock, partyName, relationTo, shouldPublish, type Relation } from './tracking/trackingLogic';
import { useOrderSteps } from './tracking/useOrderSteps';
import { StepTimes } from './tracking/waitingSteps';

function FullScreenProgress() {
  return (
    <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** The live order for every party: the map, the panel, and each viewer's own actions. */
export default function OrderTrackingScreen({ orderId }: { orderId: string }) {
  // The hooks stand above the early returns because React needs the same hooks in the same order
  // on every render. The order is therefore asked for even while the user is still unknown.
  const auth = useAuth();
  const live = useOrder(orderId);
  const started = useSessionStarted(auth);
  const user = auth.currentUser;

  // Without a user, progress stays up until the session has started and auth has stopped loading;
  // after that an empty main is drawn, not the unavailable page.
  if (!user) return started && !auth.isLoading ? <Box component="main" /> : <FullScreenProgress />;
  // Waiting is tested before the missing case, otherwise a read still under way could show the
  // unavailable page.
  if (live.state === 'waiting') return <FullScreenProgress />;
  // A refused read (an order that is not the viewer's) is shown as missing.
  if (live.state === 'failed' || !live.value) return <OrderUnavailable homeRoute={auth.getHomeRoute()} orderId={orderId} driverId={user.role === 'driver' ? user.uid : undefined} />;
  // TrackingView mounts only once there is an order, so its hooks need no missing case. If the
  // order later goes missing the view unmounts, and an open picture or bid sheet goes with it.
  return <TrackingView order={live.value} uid={user.uid} viewerRole={user.role} homeRoute={auth.getHomeRoute()} />;
}

/**
 * The account's role and its relation to this order are separate things: viewerRole is passed in,
 * while the relation is worked out from the uid. A driver by role who is not this order's driver
 * does not get the driver's dialogs.
 */
interface ViewProps {
  readonly order: OrderModel;
  readonly uid: string;
  readonly viewerRole: string;
  readonly homeRoute: string;
}

function TrackingView({ order, uid, viewerRole, homeRoute }: ViewProps) {
  const { t } = useLocale();
  const [picture, setPicture] = useState<string | null>(null);
  // Null has two levels here: null itself means the sheet is closed, { offer: null } means it is
  // open with no current offer. Testing changing.offer instead would keep the sheet shut in the
  // second case.
  const [changing, setChanging] = useState<{ offer: Offer | null } | null>(null);
  const relation: Relation = relationTo(order, uid);
  const ownPosition = useOwnPosition();
  const now = useNow(15_000);
  const names = useNames(order.clientId || undefined, order.driverId);
  // Only an older order without an address line is looked up; a lookup's answer is not stored.
  const addressOf = useAddresses([order.pickupLocation, order.dropoffLocation].filter((p) => p && shownPlace(p).address === null));
  // Called on every render, as a hook must be; the shouldPublish answer is the switch, so a change
  // of status can turn it over without a remount.
  useDriverPublishing(order.id, shouldPublish(relation, order.status), order.status);
  const outbox = useDriverOutbox();
  const directions = useCommand(openDirections);
  const placeBid = useCommand(sendOffer);

  // Home replaces this page in the history when goBack reports that it did not go back. It must be
  // declared above useOrderSteps, which takes it as an argument.
  const leave = () => {
    if (!goBack()) void navigate(homeRoute, { replace: true });
  };
  const steps = useOrderSteps(order, uid, leave);
  const { busy } = steps;

  // Loading is tested first, or the unknown label could show before the lookup has finished.
  const clientName = names.loading ? t('loading_name') : names.client !== null ? partyName(names.client, viewerRole, relation, order.status) : t('unknown_client');
  // No driverId gives null rather than a label, which keeps "no driver yet" apart from a driver
  // whose name was not found. The counterpart below depends on that difference.
  const driverName = !order.driverId
    ? null
    : names.loading
      ? t('loading_name')
      : names.driver !== null
        ? partyName(names.driver, viewerRole, relation, order.status)
        : t('unknown_driver');
  // The driver is shown the client, and every other relation is shown the driver. A client whose
  // order has no driverId gets null, so the cards have no other party to name.
  const counterpart = relation === 'driver' ? { key: 'client_line', name: clientName } : driverName !== null ? { key: 'driver_line', name: driverName } : null;
  const block = distanceBlock(order, relation === 'driver', ownPosition, now, t);
  // A non-null result does two things: it shows the bill card, and it turns hasInvoice off even
  // for a completed order that carries an invoice.
  const storeMoney = storeMoneyOf(order);
  // A store order collected at the store keeps its bill, which the bill card shows; the driver's
  // invoice cards would read it as a delivery of 0.
  const hasInvoice = order.status === 'completed' && order.invoice !== undefined && storeMoney === null;
  // Two or three rows: the store's sits in the middle and appears only when the order has a store
  // location. Its lookedUp text is a fixed label, not the answer of an address lookup.
  const rows = [
    { label: t('pickup_label'), point: order.pickupLocation, lookedUp: addressOf(order.pickupLocation) },
    ...(order.storeLocation ? [{ label: t('store_label'), point: order.storeLocation, lookedUp: t('store_place') }] : []),
    { label: t('dropoff_label'), point: order.dropoffLocation, lookedUp: addressOf(order.dropoffLocation) },
  ];

  // The invoice and ride-start dialogs need both their step's state and the driver relation; the
  // bid sheet depends on the changing state alone.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TrackingBar order={order} relation={relation} onLeave={leave} />
      <DecisionCards
        order={order}
        uid={uid}
        viewerRole={viewerRole}
        relation={relation}
        counterpart={counterpart}
        steps={steps}
        outbox={outbox}
        now={now}
        ownPosition={ownPosition}
        onChangeOffer={(offer) => setChanging({ offer })}
      />
      <TrackingMap order={order} ownPosition={ownPosition} />
      <Box sx={{ flex: 1, p: 2, pb: 4 }}>
        <StatusProgress status={order.status} />
        <OrderSummaryCard order={order} />
        {storeMoney ? <StoreBillCard money={storeMoney} forDriver={relation === 'driver'} /> : null}
        {block ? <DistanceCard block={block} /> : null}
        <PeopleCard createdAt={order.createdAt} clientName={clientName} driverName={driverName} />
        <PlacesCard rows={rows} onOpen={(p) => void directions(p)} />
        {order.images && order.images.length > 0 ? <PicturesStrip images={order.images} onOpen={setPicture} /> : null}
        <StepTimes order={order} />
        {relation === 'store' ? (
          <StoreActions order={order} busy={busy} onDeliverByApp={steps.deliverByApp} onPickupAtStore={steps.switchToStorePickup} onHandedOver={steps.completeStorePickup} />
        ) : null}
        {hasInvoice ? <InvoiceSummary order={order} onOpenImage={setPicture} /> : null}
        {relation === 'client' && (order.status === 'pending' || order.status === 'bidding') ? <CancelOrderButton busy={busy} onConfirmed={steps.cancelOrder} /> : null}
        {relation === 'client' && hasInvoice ? <FinalInvoice order={order} onOpenImage={setPicture} /> : null}
      </Box>
      {steps.quote && relation === 'driver' ? (
        <InvoiceDialog
          order={order}
          driverId={uid}
          quote={steps.quote}
          onClose={steps.closeQuote}
          onCompleted={() => {
            // Clearing the quote closes the dialog through state, without waiting for the
            // navigation to unmount it.
            steps.closeQuote();
            leave();
          }}
        />
      ) : null}
      {steps.startingRide && relation === 'driver' ? <RideStartDialog onClose={steps.closeRideStart} onStart={steps.startRide} /> : null}
      {changing ? (
        <BidSheet
          order={order}
          current={changing.offer}
          placeBid={(amount, minutes) => placeBid(uid, order, amount, minutes)}
          onClose={() => setChanging(null)}
          onPlaced={() => setChanging(null)}
        />
      ) : null}
      <ImageViewer url={picture} onClose={() => setPicture(null)} />
    </Box>
  );
}
