/**
 * The driver's own new-order alert. It follows every open order and alerts for ids that were not
 * open in the previous delivery, so orders already open when the driver comes on duty never
 * alert, and an order that leaves the open list and comes back (a rejected offer) alerts again.
 * A ride alerts only a driver of exactly its vehicle class; a driver without a vehicle class is
 * alerted to every ride. The same subscription hands every delivery to the home's list of open
 * orders, so each change of an open order arrives once.
 */
import { OrderModel } from '../../models/OrderModel';
import { eq, type Documents, type Unsubscribe } from '../../platform/documents';
import { debugLog, errorText } from '../../services/log';

export interface NewOrderListenerOptions {
  /** Deliveries that arrive while this says false alert nobody. */
  readonly isOnDuty: () => boolean;
  readonly alert: (orderId: string) => void;
  /** Every open order, on each delivery. */
  readonly orders?: (orders: OrderModel[]) => void;
  readonly failed?: (error: Error) => void;
}

export class NewOrderListener {
  private stopQuery: Unsubscribe | null = null;
  private generation = 0;

  constructor(
    private readonly documents: Documents,
    private readonly options: NewOrderListenerOptions,
  ) {}

  get running(): boolean {
    return this.stopQuery !== null;
  }

  start(vehicleType: string | null | undefined): void {
    this.stop();
    const generation = ++this.generation;
    let first = true;
    let seen = new Set<string>();
    this.stopQuery = this.documents.onQuery(
      { collection: 'orders', where: [eq('status', 'pending')] },
      (snap) => {
        if (generation !== this.generation) return;
        if (this.options.orders) {
          let orders: OrderModel[];
          try {
            orders = snap.docs.map((d) => OrderModel.fromJson(d.data() ?? {}, d.id));
          } catch (e) {
            this.options.failed?.(e instanceof Error ? e : new Error(String(e)));
            return;
          }
          this.options.orders(orders);
        }
        const ids = new Set(snap.docs.map((d) => d.id));
        if (first) {
          first = false;
          seen = ids;
          return;
        }
        if (this.options.isOnDuty()) {
          for (const doc of snap.docs) {
            if (seen.has(doc.id)) continue;
            const data = doc.data() ?? {};
            const service = typeof data.serviceType === 'string' ? data.serviceType : '';
            if (service === 'ride' && vehicleType && data.vehicleType !== vehicleType) continue;
            this.options.alert(doc.id);
          }
        }
        seen = ids;
      },
      (e) => {
        debugLog(`New order listener error: ${errorText(e)}`);
        if (generation === this.generation) this.options.failed?.(e);
      },
    );
  }

  stop(): void {
    this.generation++;
    const stop = this.stopQuery;
    this.stopQuery = null;
    stop?.();
  }
}
