/**
 * Drivers' offers on an open order, and the client's choice among them.
 *
 * Acceptance is one transaction over the order and the chosen offer: the order must still be
 * open and the offer still standing, and the commit gives the order the offer's driver and price
 * and marks the offer taken. Two acceptances, or an acceptance and a withdrawal, conflict on
 * those two documents, so exactly one of them is applied; the backend's rules refuse an expired
 * or withdrawn offer even from a device that skipped these checks. The other offers are closed
 * and their drivers told after the commit; an offer left open by a device that went away is
 * closed all the same, as nobody may take it once its order has left the market.
 */
import {
  acceptedOfferInvoice,
  isEtaMinutes,
  offerExpiresAt,
  offerExpiryMinutes,
  offerId,
  OFFER_EXPIRY_SETTING,
  OFFER_STATUSES,
  OFFERS_COLLECTION,
  roundMoney,
  stepAllowedFrom,
  type OfferStatus,
} from '../domain';
import type { OrderModel } from '../models/OrderModel';
import { currentPlatform } from '../platform/current';
import { DocumentError, eq, serverTimestamp, type DocData, type Documents } from '../platform/documents';
import type { Platform } from '../platform';
import { docFeed, queryFeed, type Feed } from './feed';
import { FirestoreService } from './FirestoreService';
import { SideEffects } from './sideEffects';
import { debugLog, errorText } from './log';
import { afterUpdate, countOrder } from './counters';
import { NotificationService } from './NotificationService';
import { BidRefusedError, OfferRefusedError, OrderTransitionError } from './orderErrors';

export interface Offer {
  readonly id: string;
  readonly orderId: string;
  readonly driverId: string;
  readonly clientId: string;
  readonly price: number;
  readonly etaMinutes: number;
  readonly status: OfferStatus;
  /** The server's time of the last change; absent only while a new write is on its way. */
  readonly updatedAt: Date | null;
}

const offerPath = (orderId: string, driverId: string) => `${OFFERS_COLLECTION}/${offerId(orderId, driverId)}`;

/** An offer as stored, or null for a record that is not one. */
export function offerFrom(data: DocData | undefined, id: string): Offer | null {
  if (!data) return null;
  const { orderId, driverId, clientId, price, etaMinutes, status, updatedAt } = data;
  if (typeof orderId !== 'string' || typeof driverId !== 'string' || typeof price !== 'number') return null;
  if (!(OFFER_STATUSES as readonly unknown[]).includes(status)) return null;
  return {
    id,
    orderId,
    driverId,
    clientId: typeof clientId === 'string' ? clientId : '',
    price,
    etaMinutes: typeof etaMinutes === 'number' ? etaMinutes : 0,
    status: status as OfferStatus,
    updatedAt: updatedAt instanceof Date ? updatedAt : null,
  };
}

/** Whether the offer can still be taken at `now`; a write not yet timed by the server counts as new. */
export function offerStanding(offer: Offer, expiryMinutes: number, now: Date): boolean {
  if (offer.status !== 'open') return false;
  return offer.updatedAt === null || offerExpiresAt(offer.updatedAt, expiryMinutes).getTime() > now.getTime();
}

/** Standing offers first, cheapest first, then the sooner arrival. */
export function offersForChoice(offers: readonly Offer[], expiryMinutes: number, now: Date): Offer[] {
  return offers.filter((o) => offerStanding(o, expiryMinutes, now)).sort((a, b) => a.price - b.price || a.etaMinutes - b.etaMinutes);
}

export class OfferService {
  private readonly documents: Documents;
  private readonly firestore: FirestoreService;
  private readonly notifications: NotificationService;
  private readonly sideEffects = new SideEffects();

  constructor(
    platform: Platform = currentPlatform(),
    notifications?: NotificationService,
  ) {
    this.documents = platform.documents;
    this.firestore = new FirestoreService(platform);
    this.notifications = notifications ?? NotificationService.on(platform);
  }

  /** Resolves once every notification this service started has finished (tests and benches). */
  sideEffectsSettled(): Promise<void> {
    return this.sideEffects.settled();
  }

  /** Starts a notification without waiting for it; its failure is logged, never reported. */
  private background(task: () => Promise<void>): void {
    this.sideEffects.start(task);
  }

  /**
   * Sends, changes or renews the driver's offer on an open order; every change starts the offer's
   * time again. The client is told of each one.
   */
  async sendOffer(driverId: string, order: Pick<OrderModel, 'id' | 'clientId'>, offered: number, etaMinutes: number): Promise<void> {
    if (!Number.isFinite(offered)) throw new BidRefusedError('bid-not-a-number');
    const price = roundMoney(offered);
    if (price <= 0) throw new BidRefusedError('bid-not-positive');
    if (!isEtaMinutes(etaMinutes)) throw new OfferRefusedError('offer-eta-invalid');
    const clientId = order.clientId ?? '';
    try {
      // The same fields for a new offer and a changed one, so no read is needed to tell them apart.
      await this.documents.set(offerPath(order.id, driverId), {
        orderId: order.id,
        driverId,
        clientId,
        price,
        etaMinutes,
        status: 'open',
        updatedAt: serverTimestamp(),
      });
    } catch (e) {
      // The rules refuse an offer on an order that left the market: say that, not "not allowed".
      if (e instanceof DocumentError && e.code === 'permission-denied') throw new OrderTransitionError('order-unavailable');
      throw e;
    }
    this.background(async () => {
      if (!clientId) return;
      const name = (await this.firestore.getUserById(driverId).catch(() => null))?.name || 'مندوب';
      await this.notifications.notifyOrderStatusChange(clientId, 'bidding', order.id, name);
    });
  }

  async withdrawOffer(driverId: string, orderId: string): Promise<void> {
    await this.documents.update(offerPath(orderId, driverId), { status: 'withdrawn', updatedAt: serverTimestamp() });
  }

  /** How long an offer stands, in minutes, as staff set it now. */
  async expiryMinutes(): Promise<number> {
    const snap = await this.documents.get(OFFER_EXPIRY_SETTING.path);
    return offerExpiryMinutes(snap.exists ? snap.data()?.[OFFER_EXPIRY_SETTING.key] : undefined);
  }

  /** The expiry setting, live. */
  watchExpiryMinutes(): Feed<number> {
    return docFeed(this.documents, OFFER_EXPIRY_SETTING.path, (snap) => offerExpiryMinutes(snap.exists ? snap.data()?.[OFFER_EXPIRY_SETTING.key] : undefined));
  }

  /** The client takes `driverId`'s offer on the order; the other drivers are told their offers closed. */
  async acceptOffer(orderId: string, driverId: string, now: () => Date = () => new Date()): Promise<void> {
    const expiry = await this.expiryMinutes();
    let clientId: string | undefined;
    try {
      clientId = await this.documents.runTransaction(async (tx) => {
        const orderSnap = await tx.get(`orders/${orderId}`);
        const order = orderSnap.exists ? orderSnap.data() : undefined;
        if (!order) throw new OrderTransitionError('order-not-found');
        const status = typeof order.status === 'string' ? order.status : '';
        if (!stepAllowedFrom('acceptOffer', status)) throw new OrderTransitionError('order-unavailable', status);
        const offer = offerFrom((await tx.get(offerPath(orderId, driverId))).data(), offerId(orderId, driverId));
        if (!offer || offer.status !== 'open') throw new OfferRefusedError('offer-withdrawn');
        if (!offerStanding(offer, expiry, now())) throw new OfferRefusedError('offer-expired');
        const invoice = acceptedOfferInvoice(order.invoice as DocData | undefined, offer.price);
        const step = { status: 'active', driverId, bidPrice: offer.price, priceEstimated: offer.price, invoice, updatedAt: serverTimestamp() };
        tx.update(`orders/${orderId}`, step);
        countOrder(tx, orderId, order, afterUpdate(order, step));
        tx.update(offerPath(orderId, driverId), { status: 'accepted' });
        return typeof order.clientId === 'string' ? order.clientId : undefined;
      });
    } catch (e) {
      // Expiry is the server's to judge: an offer this device still thought standing was refused.
      if (e instanceof DocumentError && e.code === 'permission-denied') throw new OfferRefusedError('offer-expired');
      throw e;
    }
    this.background(() => this.notifications.notifyDriverBidAccepted(driverId, orderId));
    if (clientId) this.background(() => this.closeOpenOffers(orderId, clientId!, (d) => this.notifications.notifyDriverOfferClosed(d, orderId)));
  }

  /**
   * Closes the offers still open on an order that left the market (taken or cancelled) and tells
   * each of their drivers with `tell`; a driver is told even when his offer could not be closed.
   */
  async closeOpenOffers(orderId: string, clientId: string, tell: (driverId: string) => Promise<void>): Promise<void> {
    const snap = await this.documents.query({ collection: 'offers', where: [eq('orderId', orderId), eq('clientId', clientId)] });
    const open = snap.docs.map((d) => offerFrom(d.data(), d.id)).filter((o): o is Offer => o !== null && o.status === 'open');
    await Promise.all(
      open.map(async (o) => {
        try {
          await this.documents.update(offerPath(orderId, o.driverId), { status: 'closed' });
        } catch (e) {
          debugLog(`Offer close error: ${errorText(e)}`);
        }
        await tell(o.driverId);
      }),
    );
  }

  /** Every offer on the client's order, live (the screen picks the standing ones). */
  offersOn(orderId: string, clientId: string): Feed<Offer[]> {
    return queryFeed(this.documents, { collection: 'offers', where: [eq('orderId', orderId), eq('clientId', clientId)] }, (s) =>
      s.docs.map((d) => offerFrom(d.data(), d.id)).filter((o): o is Offer => o !== null),
    );
  }

  /** The driver's own offer on the order, live; null while he has none. */
  myOffer(orderId: string, driverId: string): Feed<Offer | null> {
    return docFeed(this.documents, offerPath(orderId, driverId), (snap) => offerFrom(snap.exists ? snap.data() : undefined, snap.id));
  }
}
