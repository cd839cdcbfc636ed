import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChatIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { goBack, navigate } from '../../app/navigation';
import { routes } from '../../app/routeTree';
import type { OrderModel } from '../../models/OrderModel';
import type { LocationMap } from '../../models/fields';
import { currentPlatform } from '../../platform/current';
import { useAuth } from '../../providers/AuthProvider';
import { useLocale } from '../../providers/LocaleProvider';
import { FirestoreService } from '../../services/FirestoreService';
import { OrderService } from '../../services/OrderService';
import { isOneOf, PHONE_STATUSES, storeAnswerOf, type CompletionQuote } from '../../domain';
import { directionsUrl } from '../../utils/mapLinks';
import { telLink } from '../../utils/phone';
import { showMessage } from '../../widgets/MessageBar';
import { CancelOrderButton, DriverActions, OfferBox, StoreActions, useWrite } from './tracking/actions';
import { OrderUnavailable } from './tracking/OrderUnavailable';
import { useAddresses, useDriverPublishing, useLiveOrder, useNames, useNow, useOwnPosition, useSessionStarted } from './tracking/hooks';
import { ImageViewer } from './tracking/ImageViewer';
import { InvoiceDialog } from './tracking/InvoiceDialog';
import { HandoverCodeCard, RatingCard, RideStartDialog } from './tracking/handover';
import { DistanceCard, FinalInvoice, TrackingSummary, InvoiceSummary, OrderSummaryCard, PeopleCard, PicturesStrip, PlacesCard, StatusProgress } from './tracking/panel';
import { RideSafety } from './tracking/RideSafety';
import { pickHandOverPoint } from './tracking/storeLocation';
import { shownPlace } from '../../domain/places';
import { StoreBillCard, storeMoneyOf } from './tracking/storeMoney';
import { ClientWaitingCard, ReadyByCard, StoreAnswerCard, StoreAnswerOutcome, useAnswerExpiry } from './tracking/storeAnswer';
import { StepTimes, useOutbox, WaitingStepsCard, withWaitingSteps } from './tracking/waitingSteps';
import { DriverOutbox } from '../../services/driverOutbox';
import { TrackingMap } from './tracking/TrackingMap';
import { distanceBlock, partyName, relationTo, shouldPublish, whomToCall, type Relation } from './tracking/trackingLogic';
import { OfferService, type Offer } from '../../services/OfferService';
import { BidSheet } from '../driver/BidSheet';
import { ComingCard, MyOfferCard, OffersBox } from './tracking/offers';

function FullScreenProgress() {
  return (
    <Box role="progressbar" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The live order for every party: the map, the panel, and each viewer's own actions. */
export default function OrderTrackingScreen({ orderId }: { orderId: string }) {
  const auth = useAuth();
  const service = useMemo(() => new OrderService(), []);
  const live = useLiveOrder(service, orderId);
  const started = useSessionStarted(auth);
  const user = auth.currentUser;

  if (!user) return started && !auth.isLoading ? <Box component="main" /> : <FullScreenProgress />;
  if (!live.loaded) return <FullScreenProgress />;
  if (!live.order) return <OrderUnavailable homeRoute={auth.getHomeRoute()} orderId={orderId} driverId={user.role === 'driver' ? user.uid : undefined} />;
  return <TrackingView order={live.order} uid={user.uid} viewerRole={user.role} service={service} homeRoute={auth.getHomeRoute()} />;
}

interface ViewProps {
  readonly order: OrderModel;
  readonly uid: string;
  readonly viewerRole: string;
  readonly service: OrderService;
  readonly homeRoute: string;
}

function TrackingView({ order, uid, viewerRole, service, homeRoute }: ViewProps) {
  const { t, isArabic } = useLocale();
  const stillShown = useStillShown();
  const { busy, run } = useWrite(stillShown);
  const [quote, setQuote] = useState<CompletionQuote | null>(null);
  const [picture, setPicture] = useState<string | null>(null);
  const [startingRide, setStartingRide] = useState(false);
  const [changing, setChanging] = useState<{ offer: Offer | null } | null>(null);
  const offers = useMemo(() => new OfferService(), []);
  const relation: Relation = relationTo(order, uid);
  const ownPosition = useOwnPosition();
  const now = useNow(15_000);
  const names = useNames(order.clientId || undefined, order.driverId);
  // Only an older order without an address line is looked up; a lookup's answer is not stored.
  const addressOf = useAddresses([order.pickupLocation, order.dropoffLocation].filter((p) => p && shownPlace(p).address === null));
  useDriverPublishing(order.id, shouldPublish(relation, order.status), order.status);
  const answerDeadline = useAnswerExpiry(order, service, relation === 'client', now);
  const storeAnswer = order.serviceType === 'store' ? storeAnswerOf(order) : null;
  const outbox = useMemo(() => DriverOutbox.on(), []);
  const { waiting } = useOutbox(outbox, order.id);
  // The driver's own steps waiting for the network count as taken on this device.
  const driverView = relation === 'driver' ? withWaitingSteps(order, waiting) : order;

  const leave = () => {
    if (!goBack()) void navigate(homeRoute, { replace: true });
  };

  const _call = async () => {
    const whom = whomToCall(order, relation);
    if (!whom) return;
    try {
      const phone = (await new FirestoreService().getUserById(whom))?.phone?.trim();
      if (phone) await currentPlatform().links.open(telLink(phone));
    } catch {
      // Nothing to dial.
    }
  };

  const _openDirections = (p: LocationMap) => {
    const url = directionsUrl(p.lat, p.lng);
    if (url) currentPlatform().links.open(url).catch(() => {});
  };

  const _showInvoiceDialog = () =>
    run('deliver', async () => {
      const q = await service.prepareCompletion(order);
      if (stillShown()) setQuote(q);
    });

  const _deliverByApp = () =>
    run('ready', async () => {
      const location = await pickHandOverPoint(t('pick_store_for_delivery'), uid, order);
      if (!location) return;
      await service.markStoreOrderReady(order.id, location);
      if (stillShown()) showMessage(t('sent_to_drivers'), { kind: 'success' });
    });

  const clientName = names.loading ? t('loading_name') : names.client !== null ? partyName(names.client, viewerRole, relation, order.status) : t('unknown_client');
  const driverName = !order.driverId
    ? null
    : names.loading
      ? t('loading_name')
      : names.driver !== null
        ? partyName(names.driver, viewerRole, relation, order.status)
        : t('unknown_driver');
  // What the viewer needs first, above the map: where the order stands, with whom, for how
  // much, and the decision waiting for them (answering an offer, picking up, delivering).
  const counterpart = relation === 'driver' ? { key: 'client_line', name: clientName } : driverName !== null ? { key: 'driver_line', name: driverName } : null;
  const block = distanceBlock(order, relation === 'driver', ownPosition, now, t);
  const finished = order.status === 'completed' || order.status === 'cancelled';
  const storeMoney = storeMoneyOf(order);
  // A store order collected at the store keeps its bill, which the bill card shows; the driver's
  // invoice cards would read it as a delivery of 0.
  const hasInvoice = order.status === 'completed' && order.invoice !== undefined && storeMoney === null;
  const rows = [
    { label: t('pickup_label'), point: order.pickupLocation, lookedUp: addressOf(order.pickupLocation) },
    ...(order.storeLocation ? [{ label: t('store_label'), point: order.storeLocation, lookedUp: t('store_place') }] : []),
    { label: t('dropoff_label'), point: order.dropoffLocation, lookedUp: addressOf(order.dropoffLocation) },
  ];
  const Back = isArabic ? ArrowForwardIcon : ArrowBackIcon;

  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t('close')} onClick={leave}>
            <Back />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {t('order_tracking')}
          </Typography>
          {isOneOf(PHONE_STATUSES, order.status) ? (
            <IconButton aria-label={t('call_us')} onClick={() => void _call()}>
              <PhoneIcon />
            </IconButton>
          ) : null}
          <IconButton aria-label={t('order_details')} onClick={() => void navigate(routes.orderChat.build(order.id), { state: { fromTracking: true } })}>
            <ChatIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1 }}>
        <TrackingSummary order={order} counterpart={counterpart} />
        {relation === 'client' && order.status === 'bidding' ? (
          <OfferBox
            order={order}
            busy={busy}
            onAccept={() => void run('accept', () => service.acceptBid(order.id))}
            onReject={() =>
              void run('reject', async () => {
                await service.rejectBid(order.id);
                if (stillShown()) showMessage(t('offer_rejected_reopened'), { kind: 'warning' });
              })
            }
          />
        ) : null}
        {relation === 'client' && order.status === 'pending' ? (
          <OffersBox
            order={order}
            clientId={uid}
            offers={offers}
            busy={busy}
            onAccept={(o) =>
              void run(`offer:${o.id}`, async () => {
                await offers.acceptOffer(order.id, o.driverId);
                if (stillShown()) showMessage(t('offer_accepted_message'), { kind: 'success' });
              })
            }
          />
        ) : null}
        {storeAnswer === 'waiting' && order.status === 'store_pending' && relation === 'store' ? (
          <StoreAnswerCard
            busy={busy}
            onAccept={(minutes) =>
              void run('store_accept', async () => {
                await service.acceptStoreOrder(order.id, minutes);
                if (stillShown()) showMessage(t('store_order_accepted_msg'), { kind: 'success' });
              })
            }
            onRefuse={(reason) =>
              void run('store_refuse', async () => {
                await service.refuseStoreOrder(order.id, reason);
                if (stillShown()) showMessage(t('store_order_refused_msg'), { kind: 'warning' });
              })
            }
          />
        ) : null}
        {relation === 'other' && viewerRole === 'driver' && order.status === 'pending' ? (
          <MyOfferCard
            order={order}
            driverId={uid}
            offers={offers}
            busy={busy}
            onChange={(offer) => setChanging({ offer })}
            onWithdraw={() => void run('withdraw', () => offers.withdrawOffer(uid, order.id))}
          />
        ) : null}
        {relation === 'client' && order.driverId && isOneOf(['active', 'picked_up', 'completed'], order.status) ? <ComingCard driverId={order.driverId} /> : null}
        {storeAnswer === 'waiting' && order.status === 'store_pending' && relation === 'client' ? <ClientWaitingCard deadline={answerDeadline} now={now} /> : null}
        {storeAnswer === 'accepted' && (order.status === 'store_pending' || order.status === 'waiting_for_pickup') ? <ReadyByCard order={order} now={now} /> : null}
        <StoreAnswerOutcome order={order} />
        {relation === 'driver' ? <WaitingStepsCard outbox={outbox} orderId={order.id} /> : null}
        {relation === 'driver' && !finished ? (
          <DriverActions
            order={driverView}
            busy={busy}
            onPickedUp={() =>
              order.serviceType === 'ride' && order.hasHandoverCode
                ? setStartingRide(true)
                : void run('picked_up', async () => {
                const outcome = await outbox.pickUp(uid, order.id);
                if (outcome === 'waiting' && stillShown()) showMessage(t('step_waiting_saved'), { kind: 'warning' });
              })
            }
            onDeliver={() => void _showInvoiceDialog()}
          />
        ) : null}
        {(relation === 'client' || relation === 'store') && !finished ? <HandoverCodeCard order={order} service={service} /> : null}
        {(relation === 'client' || relation === 'driver') && order.status === 'completed' && order.driverId ? (
          <RatingCard order={order} side={relation} uid={uid} />
        ) : null}
        <RideSafety order={order} uid={uid} relation={relation} position={ownPosition} />
      </Box>
      <TrackingMap order={order} ownPosition={ownPosition} />
      <Box sx={{ flex: 1, p: 2, pb: 4 }}>
        <StatusProgress status={order.status} />
        <OrderSummaryCard order={order} />
        {storeMoney ? <StoreBillCard money={storeMoney} forDriver={relation === 'driver'} /> : null}
        {block ? <DistanceCard block={block} /> : null}
        <PeopleCard createdAt={order.createdAt} clientName={clientName} driverName={driverName} />
        <PlacesCard rows={rows} onOpen={_openDirections} />
        {order.images && order.images.length > 0 ? <PicturesStrip images={order.images} onOpen={setPicture} /> : null}
        <StepTimes order={order} />
        {relation === 'store' ? (
          <StoreActions
            order={order}
            busy={busy}
            onDeliverByApp={() => void _deliverByApp()}
            onPickupAtStore={() =>
              void run('store_pickup', async () => {
                await service.switchToStorePickup(order.id);
                if (stillShown()) showMessage(t('switched_to_store_pickup'), { kind: 'success' });
              })
            }
            onHandedOver={() =>
              void run('handed_over', async () => {
                await service.completeStorePickup(order.id);
                if (stillShown()) showMessage(t('store_order_handed_over'), { kind: 'success' });
              })
            }
          />
        ) : null}
        {hasInvoice ? <InvoiceSummary order={order} onOpenImage={setPicture} /> : null}
        {relation === 'client' && (order.status === 'pending' || order.status === 'bidding') ? (
          <CancelOrderButton
            busy={busy}
            onConfirmed={() =>
              void run('cancel', async () => {
                await service.cancelOrder(order.id);
                if (stillShown()) leave();
              })
            }
          />
        ) : null}
        {relation === 'client' && hasInvoice ? <FinalInvoice order={order} onOpenImage={setPicture} /> : null}
      </Box>
      {quote && relation === 'driver' ? (
        <InvoiceDialog
          order={order}
          driverId={uid}
          quote={quote}
          service={service}
          send={(d, inv, id, earnings, receipt, code) => outbox.complete(d, inv, id, earnings, receipt, code)}
          onClose={() => setQuote(null)}
          onCompleted={() => {
            setQuote(null);
            leave();
          }}
        />
      ) : null}
      {startingRide && relation === 'driver' ? (
        <RideStartDialog
          onClose={() => setStartingRide(false)}
          onStart={async (code) => {
            const outcome = await outbox.pickUp(uid, order.id, code);
            if (!stillShown()) return;
            setStartingRide(false);
            if (outcome === 'waiting') showMessage(t('step_waiting_saved'), { kind: 'warning' });
          }}
        />
      ) : null}
      {changing ? (
        <BidSheet
          order={order}
          current={changing.offer}
          placeBid={(amount, minutes) => offers.sendOffer(uid, order, amount, minutes)}
          onClose={() => setChanging(null)}
          onPlaced={() => setChanging(null)}
        />
      ) : null}
      <ImageViewer url={picture} onClose={() => setPicture(null)} />
    </Box>
  );
}
