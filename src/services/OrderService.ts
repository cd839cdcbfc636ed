/**
 * The order engine: creation with a sequential number, every status step of clients, drivers
 * and stores, the price estimate, the live feeds, the settlements and the order chat.
 *
 * Arbitration: each status step is one store transaction that re-reads the order and applies
 * only from the statuses the step is allowed from (and, for a driver's step, only for the
 * order's own driver). Two drivers taking one order, or a client cancelling while a driver
 * accepts, therefore end with exactly one winner; the loser writes nothing and gets an
 * `OrderTransitionError` whose Arabic message the screen shows. Completion writes the invoice,
 * the status and the driver's wallet credit in the same commit, so earnings are never lost
 * between two writes. Chat lines and notifications follow the commit and never fail the step.
 */
import {
  CLIENT_OPEN_STATUSES,
  HANDOVER_CODES,
  HANDOVER_TRIES,
  isHandoverCode,
  lockedAlertId,
  MAX_HANDOVER_TRIES,
  STAFF_ALERTS,
  newHandoverCode,
  COMMISSION_DEFAULTS,
  completionInvoice,
  completionInvoiceMatches,
  hasItemsPrice,
  OPEN_MARKET_STATUS,
  parseItemsPrice,
  quoteCompletion,
  acceptedOfferInvoice,
  billProductsTotal,
  requotedInvoice,
  roundMoney,
  sameMoney,
  STORE_CLOSED_STATUSES,
  answerMinutesOf,
  prepMinutesValid,
  REFUSAL_REASON_MAX,
  stepAllowedFor,
  STORE_ANSWER_SETTING,
  storePickupCommission,
  type CompletionQuote,
  type OrderStatus,
  type OrderStepName,
  type ServiceType,
} from '../domain';
import { OrderModel } from '../models/OrderModel';
import type { LocationMap } from '../models/fields';
import { currentPlatform } from '../platform/current';
import {
  deleteField,
  DocumentError,
  eq,
  isIn,
  serverTimestamp,
  type DocData,
  type Documents,
  type QuerySpec,
  type Transaction,
} from '../platform/documents';
import type { Platform } from '../platform';
import { docFeed, queryFeed, type Feed } from './feed';
import { FirestoreService } from './FirestoreService';
import { SideEffects } from './sideEffects';
import { debugLog, errorText } from './log';
import { openWallet } from './ledger';
import { NotificationService } from './NotificationService';
import { OfferService } from './OfferService';
import { CHAT_PAGE, chatMessageFrom, chatRecipient, bidLineText, statusLineText, type ChatMessage, type CodedLine } from './orderChat';
import { BidRefusedError, CommissionChangedError, HandoverCodeError, OrderTimeoutError, OrderTransitionError, type OrderTransitionCode } from './orderErrors';
import { FIGURES_COLLECTION, storeFiguresId } from '../domain/counters';
import { afterUpdate, countOrder } from './counters';
import {
  driverDeliveriesSinceQuery,
  driverOpenOrdersQuery,
  newestFirst,
  offeredToVehicle,
  orderCell,
  STORE_FINISHED_SHOWN,
  storeOrdersQuery,
  STORE_PAGE,
  storeStatsFrom,
  type StoreStats,
} from './orderQueries';
import { estimatePrice, type EstimateOptions } from './pricing/estimate';
import { currentTariffs, followTariffs } from './pricing/tariffCache';
import { numberSetting, ORDER_COUNTER_DOC, PRICING_DOC, readAppCommission } from './settings';

/** How long `createOrder` waits for the order document to be written. */
export const CREATE_ORDER_TIMEOUT_MS = 10_000;

const orderPath = (id: string) => `orders/${id}`;

const randomBelow = (below: number): number => globalThis.crypto.getRandomValues(new Uint32Array(1))[0] % below;
const deniedWrite = (e: unknown) => e instanceof DocumentError && e.code === 'permission-denied';

function timeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new OrderTimeoutError()), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/**
 * The order as the transaction sees it. Access rules hide an order from someone who has no part
 * in it any more (an open order another driver just took), so a refused read is that step's
 * refusal rather than a store error.
 */
async function readOrder(tx: Transaction, orderId: string, hidden: OrderTransitionCode = 'not-your-order'): Promise<OrderModel | null> {
  let snap;
  try {
    snap = await tx.get(orderPath(orderId));
  } catch (e) {
    if (e instanceof DocumentError && e.code === 'permission-denied') throw new OrderTransitionError(hidden);
    throw e;
  }
  const data = snap.exists ? snap.data() : undefined;
  return data ? OrderModel.fromJson(data, snap.id) : null;
}

/** An order step, with the running figures it moves in the same commit. */
function stepOrder(tx: Transaction, orderId: string, before: OrderModel, patch: DocData): void {
  tx.update(orderPath(orderId), patch);
  countOrder(tx, orderId, before, afterUpdate(before, patch));
}

function requireOrder(order: OrderModel | null): OrderModel {
  if (!order) throw new OrderTransitionError('order-not-found');
  return order;
}

/** Refuses the step unless the order is in one of the statuses the step starts from. */
function requireStep(order: OrderModel, step: OrderStepName, refusal: 'bad-status' | 'order-unavailable' | 'store-answered' = 'bad-status'): void {
  if (!stepAllowedFor(step, order)) throw new OrderTransitionError(refusal, order.status);
}

function requireDriver(order: OrderModel, driverId: string | null | undefined): void {
  if (!driverId || order.driverId !== driverId) throw new OrderTransitionError('not-your-order', order.status);
}

/** A commission rate as stored now, read in the transaction so the commit is judged on the same rate. */
async function rateIn(tx: Transaction, key: keyof typeof COMMISSION_DEFAULTS): Promise<number> {
  const snap = await tx.get(PRICING_DOC);
  return numberSetting(snap.exists ? snap.data() : undefined, key, COMMISSION_DEFAULTS[key]);
}

const numberOr = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Refuses an invoice that is not the split of the agreed price at the stored rate, offering the one that is. */
function requireQuotedAtRate(order: OrderModel, invoice: DocData, driverEarnings: number, rate: number): void {
  const quote = quoteCompletion(order.bidPrice, rate);
  if (completionInvoiceMatches(invoice, order.bidPrice ?? 0, rate) && sameMoney(driverEarnings, quote.driverEarnings)) return;
  throw new CommissionChangedError(quote, requotedInvoice(invoice, quote));
}

/**
 * What became of a completion's receipt picture: none taken; uploaded and in the invoice; kept
 * on the device with the waiting completion; not uploaded (the order went ahead without it); or
 * not kept (the completion waits, but the device could not keep the picture).
 */
export type ReceiptOutcome = 'none' | 'attached' | 'waiting' | 'not_uploaded' | 'not_kept';

/** A completion as it was sent, or kept on the device to be sent later (`waiting`). */
export interface CompletionSent {
  readonly invoice: DocData;
  readonly waiting: boolean;
  readonly receipt: ReceiptOutcome;
}

/** The invoice with the stored receipt picture's address, as the order keeps it. */
export function withReceipt(invoice: DocData, imageUrl: string): DocData {
  return { ...invoice, invoiceImageUrl: imageUrl };
}

export interface CompletionResult extends CompletionSent {
  /** The order is (or will be) completed without the receipt picture the driver took. */
  readonly receiptUploadFailed: boolean;
}

/** Sends a completion whose receipt picture (null: none) is not uploaded yet. */
export type CompletionSender = (
  driverId: string,
  invoice: DocData,
  orderId: string,
  driverEarnings: number,
  receipt: Blob | null,
  handoverCode?: string,
) => Promise<CompletionSent>;

export class OrderService {
  private readonly documents: Documents;
  private readonly firestore: FirestoreService;
  private readonly notifications: NotificationService;
  private readonly sideEffects = new SideEffects();

  constructor(
    private readonly platform: Platform = currentPlatform(),
    notifications?: NotificationService,
  ) {
    this.documents = platform.documents;
    this.firestore = new FirestoreService(platform);
    this.notifications = notifications ?? NotificationService.on(platform);
    followTariffs(this.documents);
  }

  /** Resolves once every notification this service started has finished (tests and benches). */
  sideEffectsSettled(): Promise<void> {
    return this.sideEffects.settled();
  }

  /** Starts a notification without waiting for it; its failure is logged, never reported. */
  private background(task: () => Promise<void>): void {
    this.sideEffects.start(task);
  }

  private async nameOf(uid: string, fallback: string): Promise<string> {
    try {
      const user = await this.firestore.getUserById(uid);
      return user?.name || fallback;
    } catch {
      return fallback;
    }
  }

  // ---- Creation --------------------------------------------------------------------------------

  /** Adds the order with the next order number and tells the store or the drivers; resolves to its id. */
  async createOrder(order: OrderModel): Promise<string> {
    const orderNumber = await this.nextOrderNumber();
    // The backend takes only its own time of the write, whatever the device's clock says.
    const cell = orderCell(order);
    const data = { ...order.toJson(), ...(cell ? { geoCell: cell } : {}), orderNumber, createdAt: serverTimestamp(), hasHandoverCode: true };
    const id = this.documents.newId();
    const commit = this.documents.batch().set(orderPath(id), data);
    countOrder(commit, id, null, data);
    await timeout(commit.commit(), CREATE_ORDER_TIMEOUT_MS);
    await this.giveHandoverCode(id, order);
    if (order.status === 'store_pending' && order.storeId) {
      const storeId = order.storeId;
      this.background(() => this.notifications.notifyStoreNewOrder(storeId, id));
    } else {
      this.background(() => this.notifications.notifyAvailableDrivers(id, order.serviceType, order.vehicleType));
    }
    return id;
  }

  /** The client's code for the handover; without it the order is handed over as orders always were. */
  private async giveHandoverCode(orderId: string, order: OrderModel): Promise<void> {
    try {
      await this.documents.set(`${HANDOVER_CODES}/${orderId}`, { code: newHandoverCode(randomBelow), clientId: order.clientId, storeId: order.storeId ?? null });
    } catch (e) {
      debugLog(`Handover code error: ${errorText(e)}`);
    }
  }

  /** The order's handover code, live, for its client and store; null where there is none or it is not theirs. */
  getHandoverCode(orderId: string): Feed<string | null> {
    return docFeed(this.documents, `${HANDOVER_CODES}/${orderId}`, (snap) => {
      const code = snap.exists ? snap.data()?.code : undefined;
      return isHandoverCode(code) ? code : null;
    });
  }

  /**
   * Counts one typed code and keeps it for the step that needs it. It is a commit of its own: a
   * wrong code refuses the step, and a try written with it would be refused too and never count.
   * Resolves to the count, or null when the order is not at the step (the step then says why).
   */
  private async typeHandoverCode(orderId: string, code: string, at: OrderStatus): Promise<number | null> {
    if (!isHandoverCode(code)) throw new HandoverCodeError('handover-code-format');
    const me = this.platform.auth.currentUser()?.uid;
    return this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId));
      if (o.status !== at || !me || o.driverId !== me) return null;
      const snap = await tx.get(`${HANDOVER_TRIES}/${orderId}`);
      const stored = snap.exists ? snap.data()?.count : 0;
      const count = typeof stored === 'number' ? stored : 0;
      if (count >= MAX_HANDOVER_TRIES) throw new HandoverCodeError('handover-locked', 0);
      tx.set(`${HANDOVER_TRIES}/${orderId}`, { count: count + 1, guess: code, driverId: me, updatedAt: serverTimestamp() });
      return count + 1;
    });
  }

  /** Tells staff the order waits for them; the alert is written once, by the last try's driver. */
  private async alertLockedHandover(orderId: string): Promise<void> {
    const me = this.platform.auth.currentUser()?.uid;
    if (!me) return;
    await this.documents.set(`${STAFF_ALERTS}/${lockedAlertId(orderId)}`, { code: 'handover_locked', orderId, driverId: me, createdAt: serverTimestamp(), handled: false });
  }

  /** What a refused step of a coded order means: no code typed, a wrong one, or the last one allowed. */
  private async handoverRefusal(orderId: string, tries: number | null, typed: boolean): Promise<HandoverCodeError | null> {
    if (tries !== null && tries >= MAX_HANDOVER_TRIES) {
      this.background(() => this.alertLockedHandover(orderId));
      return new HandoverCodeError('handover-locked', 0);
    }
    if (tries !== null) return new HandoverCodeError('handover-wrong-code', MAX_HANDOVER_TRIES - tries);
    if (typed) return null;
    try {
      const snap = await this.documents.get(orderPath(orderId));
      return snap.data()?.hasHandoverCode === true ? new HandoverCodeError('handover-code-needed') : null;
    } catch {
      return null;
    }
  }

  private async nextOrderNumber(): Promise<number> {
    try {
      return await this.documents.runTransaction(async (tx) => {
        const snap = await tx.get(ORDER_COUNTER_DOC);
        const last = snap.exists ? snap.data()?.lastNumber ?? 0 : 0;
        if (typeof last !== 'number') throw new TypeError('lastNumber is not a number');
        const n = last + 1;
        tx.set(ORDER_COUNTER_DOC, { lastNumber: n }, { merge: true });
        return n;
      });
    } catch (e) {
      // Creation never blocks on the counter: a time-based number keeps the order flowing.
      debugLog(`Order counter error: ${errorText(e)}`);
      return Math.floor(Date.now() / 1000);
    }
  }

  // ---- Driver steps ----------------------------------------------------------------------------

  /** A driver's price offer on an open order. */
  async placeBid(driverId: string, orderId: string, offered: number): Promise<void> {
    // The backend refuses these too, but only as a bare permission refusal.
    if (!Number.isFinite(offered)) throw new BidRefusedError('bid-not-a-number');
    const amount = roundMoney(offered);
    if (amount <= 0) throw new BidRefusedError('bid-not-positive');
    const order = await this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId, 'order-unavailable'));
      requireStep(o, 'placeBid', 'order-unavailable');
      stepOrder(tx, orderId, o, { status: 'bidding', driverId, bidPrice: amount, updatedAt: serverTimestamp() });
      return o;
    });
    await this.chatLine(orderId, driverId, bidLineText(amount));
    this.background(async () => {
      if (!order.clientId) return;
      const name = await this.nameOf(driverId, 'مندوب');
      await this.notifications.notifyOrderStatusChange(order.clientId, 'bidding', orderId, name);
    });
  }

  /** A driver takes an open order at its estimated price. */
  async acceptDirectly(driverId: string, orderId: string, price: number): Promise<void> {
    const order = await this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId, 'order-unavailable'));
      requireStep(o, 'acceptDirectly', 'order-unavailable');
      if (o.priceEstimated == null) throw new OrderTransitionError('no-estimate', o.status);
      stepOrder(tx, orderId, o, { status: 'active', driverId, bidPrice: price, updatedAt: serverTimestamp() });
      return o;
    });
    this.background(async () => {
      if (!order.clientId) return;
      const name = await this.nameOf(driverId, 'مندوب');
      await this.notifications.notifyOrderStatusChange(order.clientId, 'active', orderId, name);
    });
  }

  /**
   * The assigned driver (signed in on this device) has collected the goods; `at` is when, for a
   * pick-up taken offline and sent later (otherwise the server's time).
   */
  async markAsPickedUp(orderId: string, at?: Date, handoverCode?: string): Promise<void> {
    const me = this.platform.auth.currentUser()?.uid;
    // A ride's passenger gives the code as the trip starts.
    const tries = handoverCode === undefined ? null : await this.typeHandoverCode(orderId, handoverCode, 'active');
    let order: OrderModel;
    try {
      order = await this.documents.runTransaction(async (tx) => {
        const o = requireOrder(await readOrder(tx, orderId));
        requireDriver(o, me);
        requireStep(o, 'markAsPickedUp');
        stepOrder(tx, orderId, o, { status: 'picked_up', pickedUpAt: at ?? serverTimestamp(), updatedAt: serverTimestamp() });
        return o;
      });
    } catch (e) {
      if (deniedWrite(e)) throw (await this.handoverRefusal(orderId, tries, handoverCode !== undefined)) ?? e;
      throw e;
    }
    await this._addSystemMessage(orderId, 'picked_up', at);
    this.notifyClient(order, 'picked_up');
  }

  /**
   * The driver delivers: the invoice replaces the order's earlier one, the order is completed and
   * the driver's wallet is credited, all in one commit. An invoice quoted at another commission
   * rate than the stored one is refused with a `CommissionChangedError` carrying today's figures.
   */
  async completeOrder(driverId: string, invoice: DocData, orderId: string, driverEarnings: number, at?: Date, handoverCode?: string): Promise<void> {
    const tries = handoverCode === undefined ? null : await this.typeHandoverCode(orderId, handoverCode, 'picked_up');
    let order: OrderModel;
    try {
      order = await this.documents.runTransaction(async (tx) => {
        const o = requireOrder(await readOrder(tx, orderId));
        requireDriver(o, driverId);
        requireStep(o, 'completeOrder');
        requireQuotedAtRate(o, invoice, driverEarnings, await rateIn(tx, 'app_commission'));
        const wallet = await openWallet(tx, this.documents, driverId, driverId);
        stepOrder(tx, orderId, o, { status: 'completed', invoice, deliveredAt: at ?? serverTimestamp(), updatedAt: serverTimestamp() });
        // The credit names the order it settles, so the store's rules can match the two writes.
        wallet.move(driverEarnings, { kind: 'completion', orderId, commission: numberOr(invoice.appCommission), extra: { lastSettledOrderId: orderId } });
        return o;
      });
    } catch (e) {
      if (!deniedWrite(e)) throw e;
      await this.requoteIfRateMoved(orderId, invoice, driverEarnings);
      throw (await this.handoverRefusal(orderId, tries, handoverCode !== undefined)) ?? e;
    }
    await this._addSystemMessage(orderId, 'completed', at);
    this.notifyClient(order, 'completed');
  }

  /** After a refused commit: when the rate moved between the transaction's read and the store's check, says so. */
  private async requoteIfRateMoved(orderId: string, invoice: DocData, driverEarnings: number): Promise<void> {
    let order: OrderModel | null = null;
    let rate: number;
    try {
      const snap = await this.documents.get(orderPath(orderId));
      const data = snap.exists ? snap.data() : undefined;
      order = data ? OrderModel.fromJson(data, snap.id) : null;
      rate = await readAppCommission(this.documents);
    } catch {
      return;
    }
    if (order?.status === 'picked_up') requireQuotedAtRate(order, invoice, driverEarnings, rate);
  }

  /** What the invoice dialog shows when it opens: fee, commission and earnings at today's rate. */
  async prepareCompletion(order: OrderModel): Promise<CompletionQuote> {
    if (!this.platform.connectivity.online) {
      // Offline the live copy of the tariffs (the same document) stands in for a fresh read.
      const rate = currentTariffs().app_commission;
      if (typeof rate === 'number' && Number.isFinite(rate)) return quoteCompletion(order.bidPrice, rate);
    }
    return quoteCompletion(order.bidPrice, await readAppCommission(this.documents));
  }

  /**
   * Confirms the invoice dialog: builds the invoice and completes the order with the receipt
   * picture when there is one, through `send` (by default at once; a failed upload never stops
   * the delivery).
   */
  async completeWithInvoice(
    driverId: string,
    order: OrderModel,
    quote: CompletionQuote,
    itemsText: string,
    receipt?: Blob | null,
    send: CompletionSender = (d, inv, id, earnings, r, c) => this.completeNow(d, inv, id, earnings, r, c),
    handoverCode?: string,
  ): Promise<CompletionResult> {
    // A store order's goods are the bill's products, which the driver paid the store for.
    const storeGoods = order.serviceType === 'store' ? billProductsTotal(order.invoice) : null;
    const itemsPrice = storeGoods ?? (hasItemsPrice(order.serviceType) ? parseItemsPrice(itemsText) : 0);
    const sent = await send(driverId, completionInvoice(quote, itemsPrice), order.id, quote.driverEarnings, receipt ?? null, handoverCode);
    return { ...sent, receiptUploadFailed: sent.receipt === 'not_uploaded' || sent.receipt === 'not_kept' };
  }

  /** Stores a receipt picture; resolves to the address the invoice keeps. */
  uploadReceipt(receipt: Blob): Promise<string> {
    return this.firestore.uploadFile(`order_invoices/${Date.now()}.jpg`, receipt, 'image/jpeg');
  }

  private async completeNow(
    driverId: string,
    invoice: DocData,
    orderId: string,
    driverEarnings: number,
    receipt: Blob | null,
    handoverCode?: string,
  ): Promise<CompletionSent> {
    let receiptOutcome: ReceiptOutcome = 'none';
    let sent = invoice;
    if (receipt) {
      try {
        sent = withReceipt(invoice, await this.uploadReceipt(receipt));
        receiptOutcome = 'attached';
      } catch (e) {
        debugLog(`Invoice upload error: ${errorText(e)}`);
        receiptOutcome = 'not_uploaded';
      }
    }
    await this.completeOrder(driverId, sent, orderId, driverEarnings, undefined, handoverCode);
    return { invoice: sent, waiting: false, receipt: receiptOutcome };
  }

  // ---- Client steps ----------------------------------------------------------------------------

  /** The client accepts the current offer; a missing order is left alone. */
  async acceptBid(orderId: string): Promise<void> {
    const order = await this.documents.runTransaction(async (tx) => {
      const o = await readOrder(tx, orderId);
      if (!o) return null;
      requireStep(o, 'acceptBid');
      const price = o.bidPrice ?? 0;
      const invoice = acceptedOfferInvoice(o.invoice, price);
      stepOrder(tx, orderId, o, { status: 'active', priceEstimated: price, invoice, updatedAt: serverTimestamp() });
      return o;
    });
    const driverId = order?.driverId;
    if (driverId) this.background(() => this.notifications.notifyDriverBidAccepted(driverId, orderId));
  }

  /** The client turns the offer down; the order is open to every driver again. */
  async rejectBid(orderId: string): Promise<void> {
    const order = await this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId));
      requireStep(o, 'rejectBid');
      stepOrder(tx, orderId, o, { status: 'pending', driverId: deleteField(), bidPrice: deleteField(), updatedAt: serverTimestamp() });
      return o;
    });
    const driverId = order.driverId;
    if (driverId) this.background(() => this.notifications.notifyDriverBidRejected(driverId, orderId));
  }

  /** The client cancels an order no driver has taken yet. */
  async cancelOrder(orderId: string): Promise<void> {
    const order = await this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId));
      requireStep(o, 'cancelOrder');
      stepOrder(tx, orderId, o, { status: 'cancelled', updatedAt: serverTimestamp() });
      return o;
    });
    this.notifyClient(order, 'cancelled');
    const driverId = order.driverId;
    if (driverId) this.background(() => this.notifications.notifyDriverOrderCancelled(driverId, orderId));
    // Drivers waiting on their offers hear of it too, and their offers close.
    const clientId = order.clientId;
    if (clientId) {
      const offers = new OfferService(this.platform, this.notifications);
      this.background(() => offers.closeOpenOffers(orderId, clientId, (d) => this.notifications.notifyDriverOrderCancelled(d, orderId)));
    }
  }

  // ---- Store steps -----------------------------------------------------------------------------

  /**
   * The store hands a prepared order to the drivers from `pickup`. Orders with a drop-off get a
   * fresh estimate from the store's point; a missing order is left alone.
   */
  async markStoreOrderReady(orderId: string, pickup: LocationMap): Promise<void> {
    const order = await this.documents.runTransaction(async (tx) => {
      const o = await readOrder(tx, orderId);
      if (!o) return null;
      requireStep(o, 'markStoreOrderReady');
      const update: DocData = { status: 'pending', pickupLocation: { ...pickup }, updatedAt: serverTimestamp() };
      const cell = orderCell({ pickupLocation: pickup });
      if (cell) update.geoCell = cell;
      const drop = o.dropoffLocation;
      if (drop) update.priceEstimated = this.calculateEstimatedPrice(o.serviceType || 'any', drop.lat, drop.lng, pickup.lat, pickup.lng);
      stepOrder(tx, orderId, o, update);
      return o;
    });
    if (!order) return;
    const clientId = order.clientId;
    if (clientId) this.background(() => this.notifications.notifyStoreOrderReady(clientId, orderId));
    this.background(() => this.notifications.notifyAvailableDrivers(orderId, order.serviceType || 'store', order.vehicleType || 'any'));
  }

  /** The store takes a new order, promising it within `minutes`; the client is told. */
  async acceptStoreOrder(orderId: string, minutes: number): Promise<void> {
    if (!prepMinutesValid(minutes)) throw new OrderTransitionError('bad-prep-time');
    const order = await this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId));
      requireStep(o, 'acceptStoreOrder', 'store-answered');
      stepOrder(tx, orderId, o, { storeAnswer: 'accepted', prepMinutes: minutes, acceptedAt: serverTimestamp() });
      return o;
    });
    const clientId = order.clientId;
    if (clientId) this.background(() => this.notifications.notifyStoreOrderAccepted(clientId, orderId, minutes));
  }

  /** The store turns a new order down with `reason`; nothing was charged, the client is told why. */
  async refuseStoreOrder(orderId: string, reason: string): Promise<void> {
    const text = reason.trim();
    if (text.length === 0 || text.length > REFUSAL_REASON_MAX) throw new OrderTransitionError('bad-refusal-reason');
    const order = await this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId));
      requireStep(o, 'refuseStoreOrder', 'store-answered');
      stepOrder(tx, orderId, o, { status: 'cancelled', storeAnswer: 'refused', refusalReason: text, updatedAt: serverTimestamp() });
      return o;
    });
    const clientId = order.clientId;
    if (clientId) this.background(() => this.notifications.notifyStoreOrderRefused(clientId, orderId, text));
  }

  /** The minutes a store has to answer a new order, as set now. */
  async storeAnswerMinutes(): Promise<number> {
    const snap = await this.documents.get(STORE_ANSWER_SETTING.path);
    return answerMinutesOf(snap.exists ? snap.data()?.[STORE_ANSWER_SETTING.key] : undefined);
  }

  /**
   * The client's device closes an order its store left unanswered past the answer time; resolves
   * to whether this call closed it (the store may have answered in the meantime).
   */
  async expireStoreOrder(orderId: string): Promise<boolean> {
    const order = await this.documents.runTransaction(async (tx) => {
      const o = await readOrder(tx, orderId);
      if (!o || !stepAllowedFor('expireStoreOrder', o)) return null;
      stepOrder(tx, orderId, o, { status: 'cancelled', storeAnswer: 'expired', updatedAt: serverTimestamp() });
      return o;
    });
    const storeId = order?.storeId;
    if (storeId) this.background(() => this.notifications.notifyStoreOrderExpired(storeId, orderId));
    return order !== null;
  }

  /** The store switches an order to collection by the client at the store. */
  async switchToStorePickup(orderId: string): Promise<void> {
    await this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId));
      requireStep(o, 'switchToStorePickup');
      stepOrder(tx, orderId, o, { status: 'waiting_for_pickup', updatedAt: serverTimestamp() });
    });
  }

  /**
   * The client collected the order at the store: the order is completed with the platform's
   * commission and the store's wallet is debited by it, all or nothing. Resolves to the commission.
   */
  async completeStorePickup(orderId: string): Promise<number> {
    return this.documents.runTransaction(async (tx) => {
      const o = requireOrder(await readOrder(tx, orderId));
      requireStep(o, 'completeStorePickup');
      const commission = storePickupCommission(o.invoice, await rateIn(tx, 'store_pickup_commission'));
      const storeId = commission > 0 ? o.storeId : null;
      const wallet = storeId ? await openWallet(tx, this.documents, storeId, storeId) : null;
      stepOrder(tx, orderId, o, { status: 'completed', updatedAt: serverTimestamp(), storePickupCommission: commission });
      wallet?.move(-commission, { kind: 'store_commission', orderId, commission, extra: { lastSettledOrderId: orderId } });
      return commission;
    });
  }

  private notifyClient(order: OrderModel, status: OrderStatus): void {
    const clientId = order.clientId;
    if (clientId) this.background(() => this.notifications.notifyOrderStatusChange(clientId, status, order.id));
  }

  // ---- Price -----------------------------------------------------------------------------------

  /** The fee estimate from the cached tariffs; the drop-off point comes first. */
  calculateEstimatedPrice(
    serviceType: ServiceType,
    dropLat: number,
    dropLng: number,
    pickupLat: number,
    pickupLng: number,
    options: EstimateOptions = {},
  ): number {
    return estimatePrice(currentTariffs(), serviceType, dropLat, dropLng, pickupLat, pickupLng, options);
  }

  // ---- Feeds -----------------------------------------------------------------------------------

  private orders(spec: Omit<QuerySpec, 'collection'>, shape: (orders: OrderModel[]) => OrderModel[]): Feed<OrderModel[]> {
    return queryFeed(this.documents, { collection: 'orders', ...spec }, (s) =>
      shape(s.docs.map((d) => OrderModel.fromJson(d.data() ?? {}, d.id))),
    );
  }

  getClientActiveOrders(clientId: string): Feed<OrderModel[]> {
    return this.orders({ where: [eq('clientId', clientId), isIn('status', CLIENT_OPEN_STATUSES)] }, (os) =>
      newestFirst(os, (o) => o.updatedAt),
    );
  }

  getStoreActiveOrders(storeId: string): Feed<OrderModel[]> {
    return this.orders({ ...storeOrdersQuery(storeId, 'active'), limit: STORE_PAGE }, (os) => os);
  }

  /** The store's most recently finished orders, completed and cancelled. */
  getStoreFinishedOrders(storeId: string): Feed<OrderModel[]> {
    return this.orders(
      { where: [eq('storeId', storeId), isIn('status', STORE_CLOSED_STATUSES)], orderBy: { field: 'updatedAt', direction: 'desc' }, limit: STORE_FINISHED_SHOWN },
      (os) => os,
    );
  }

  /** The driver's orders still under way, the latest changed first. */
  getDriverActiveOrders(driverId: string): Feed<OrderModel[]> {
    return this.orders(driverOpenOrdersQuery(driverId), (os) => newestFirst(os, (o) => o.updatedAt));
  }

  /** The driver's completed orders delivered after `since`. */
  getDriverDeliveriesSince(driverId: string, since: Date): Feed<OrderModel[]> {
    return this.orders(driverDeliveriesSinceQuery(driverId, since), (os) => os);
  }

  getAvailableOrdersForDriver(vehicleType: string | null | undefined): Feed<OrderModel[]> {
    return this.orders({ where: [eq('status', OPEN_MARKET_STATUS)] }, (os) =>
      newestFirst(
        os.filter((o) => offeredToVehicle(o, vehicleType)),
        (o) => o.createdAt,
      ),
    );
  }

  /** One order, live; null while it does not exist. */
  getOrderStream(orderId: string): Feed<OrderModel | null> {
    return docFeed(this.documents, orderPath(orderId), (snap) => {
      const data = snap.exists ? snap.data() : undefined;
      return data ? OrderModel.fromJson(data, snap.id) : null;
    });
  }

  /** The store's running figures, one document kept with its orders' steps. */
  getStoreStats(storeId: string): Feed<StoreStats> {
    return docFeed(this.documents, `${FIGURES_COLLECTION}/${storeFiguresId(storeId)}`, (snap) => storeStatsFrom(snap.exists ? snap.data() : undefined));
  }

  // ---- Chat ------------------------------------------------------------------------------------

  /** Adds a chat line (dated `at`, else now); a person's line also tells the other party. */
  async sendMessage(orderId: string, senderId: string, text: string, isSystemMessage = false, at?: Date, line?: CodedLine): Promise<void> {
    const coded = line ? { code: line.code, params: [...line.params] } : {};
    await this.documents.add(`orders/${orderId}/chat`, { senderId, text, isSystemMessage, createdAt: at ?? serverTimestamp(), ...coded });
    if (isSystemMessage) return;
    this.background(async () => {
      const snap = await this.documents.get(orderPath(orderId));
      const data = snap.exists ? snap.data() : undefined;
      if (!data) return;
      const recipient = chatRecipient(data, senderId);
      if (!recipient) return;
      const name = await this.nameOf(senderId, '');
      await this.notifications.notifyChatMessage(orderId, recipient, name);
    });
  }

  /**
   * The status line written on behalf of whoever is signed in on this device; `at` dates a step
   * taken offline and sent later at the time it happened, as the order's own step time is.
   */
  private async _addSystemMessage(orderId: string, status: OrderStatus, at?: Date): Promise<void> {
    const me = this.platform.auth.currentUser()?.uid;
    if (!me) return;
    try {
      const user = await this.firestore.getUserById(me);
      const line = statusLineText(user?.role || 'client', user?.name || '', status);
      await this.sendMessage(orderId, me, line.text, true, at, line);
    } catch (e) {
      debugLog(`System message error: ${errorText(e)}`);
    }
  }

  /** A status line the engine writes with a given sender; it never fails the step it records. */
  private async chatLine(orderId: string, senderId: string, line: CodedLine): Promise<void> {
    try {
      await this.sendMessage(orderId, senderId, line.text, true, undefined, line);
    } catch (e) {
      debugLog(`System message error: ${errorText(e)}`);
    }
  }

  /** The order's latest chat lines, newest first. */
  getOrderChat(orderId: string, count = CHAT_PAGE): Feed<ChatMessage[]> {
    return queryFeed(this.documents, { collection: `orders/${orderId}/chat`, orderBy: { field: 'createdAt', direction: 'desc' }, limit: count }, (s) =>
      s.docs.map(chatMessageFrom),
    );
  }

  /** The lines written before `oldest` (one already shown), newest first; read once, as lines never change. */
  async getOlderChat(orderId: string, oldest: ChatMessage, count = CHAT_PAGE): Promise<ChatMessage[]> {
    if (!oldest.createdAt) return [];
    const s = await this.documents.query({
      collection: `orders/${orderId}/chat`,
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: count,
      startAfter: { values: [oldest.createdAt], id: oldest.id },
    });
    return s.docs.map(chatMessageFrom);
  }
}
