/**
 * The driver's own new-order alert and the home's list of open orders, from one listener.
 *
 * It never follows every open order. Two small live queries do: the open orders filed under the
 * driver's map cell and its neighbours (once the position is known; followed again only when the
 * driver crosses into another cell), and the newest open orders, which every new order enters
 * wherever it starts and which also carries stored orders written before orders had a cell.
 * Their union is the list, sorted by distance on the device.
 *
 * It alerts for ids that were not open in the previous delivery, so orders already open when the
 * driver comes on duty never alert, nor do orders that appear only because a query was started
 * again (a new cell); an order that leaves the open list and comes back (a rejected offer)
 * alerts again. A ride alerts only a driver of exactly its vehicle class; a driver without a
 * vehicle class is alerted to every ride.
 */
import { OrderModel } from '../../models/OrderModel';
import { eq, isIn, type DocSnapshot, type Documents, type QuerySpec, type Unsubscribe } from '../../platform/documents';
import { debugLog, errorText } from '../../services/log';
import { geoCell, nearbyCells, type LatLng } from '../../utils/geo';

/** The open orders read around the driver: the page the home shows. */
export const NEAR_ORDERS_READ = 50;
/** The newest open orders read while the position is known: enough to hear every new order. */
export const NEWEST_ORDERS_READ = 10;
/** How long a fix is awaited before the newest orders fill the page instead. */
export const FIX_WAIT_MS = 3_000;

export interface OpenOrders {
  readonly orders: OrderModel[];
  /**
   * Whether `orders` holds every open order. False when the newest orders filled their window:
   * more open orders exist than were read, and how many is not known on the device.
   */
  readonly complete: boolean;
}

export interface NewOrderListenerOptions {
  /** Deliveries that arrive while this says false alert nobody. */
  readonly isOnDuty: () => boolean;
  readonly alert: (orderId: string) => void;
  /** The open orders read, on each delivery. */
  readonly orders?: (open: OpenOrders) => void;
  readonly failed?: (error: Error) => void;
}

interface Stream {
  readonly stop: Unsubscribe;
  readonly limit: number;
  docs: readonly DocSnapshot[] | null;
  /** Its first delivery only tells what is open already. */
  first: boolean;
}

export class NewOrderListener {
  private near: Stream | null = null;
  private newest: Stream | null = null;
  private cell: string | null = null;
  private position: LatLng | null = null;
  private withoutPosition = false;
  private fixWait: ReturnType<typeof setTimeout> | null = null;
  private vehicleType: string | null | undefined = null;
  private generation = 0;
  private seen = new Set<string>();

  constructor(
    private readonly documents: Documents,
    private readonly options: NewOrderListenerOptions,
  ) {}

  get running(): boolean {
    return this.newest !== null;
  }

  start(vehicleType: string | null | undefined, position: LatLng | null = this.position): void {
    this.stop();
    this.generation++;
    this.vehicleType = vehicleType;
    this.position = position;
    this.withoutPosition = false;
    this.seen = new Set();
    if (!position) this.fixWait = setTimeout(() => this.positionUnavailable(), FIX_WAIT_MS);
    this.follow();
  }

  /**
   * The device has no position to give (no permission, no fix): the newest open orders are then
   * the whole list and fill the page. Until it says so a fix is awaited, and only the few newest
   * are read, so a phone whose fix comes a moment later never downloads the page twice.
   */
  positionUnavailable(): void {
    this.endFixWait();
    if (this.position || this.withoutPosition) return;
    this.withoutPosition = true;
    if (this.running) this.follow();
  }

  /** Where the driver is now; the queries change only when that is another cell. */
  setPosition(position: LatLng): void {
    this.endFixWait();
    const moved = this.cell !== geoCell(position);
    this.position = position;
    if (this.running && moved) this.follow();
  }

  private endFixWait(): void {
    if (this.fixWait) clearTimeout(this.fixWait);
    this.fixWait = null;
  }

  stop(): void {
    this.endFixWait();
    this.generation++;
    this.near?.stop();
    this.newest?.stop();
    this.near = null;
    this.newest = null;
    this.cell = null;
  }

  private follow(): void {
    const position = this.position;
    const cell = position ? geoCell(position) : null;
    if (cell !== this.cell || !this.near) {
      this.near?.stop();
      this.near = null;
      this.cell = cell;
      if (position) this.near = this.listen({ collection: 'orders', where: [eq('status', 'pending'), isIn('geoCell', nearbyCells(position))], limit: NEAR_ORDERS_READ });
    }
    const newestLimit = this.withoutPosition && !position ? NEAR_ORDERS_READ : NEWEST_ORDERS_READ;
    if (this.newest?.limit !== newestLimit) {
      this.newest?.stop();
      this.newest = this.listen({ collection: 'orders', where: [eq('status', 'pending')], orderBy: { field: 'createdAt', direction: 'desc' }, limit: newestLimit });
    }
  }

  private listen(spec: QuerySpec): Stream {
    const generation = this.generation;
    let stream: Stream | null = null;
    const pending: { docs: readonly DocSnapshot[] | null } = { docs: null };
    const stop = this.documents.onQuery(
      spec,
      (snap) => {
        if (generation !== this.generation) return;
        if (!stream) {
          pending.docs = snap.docs;
          return;
        }
        stream.docs = snap.docs;
        this.deliver(stream);
      },
      (e) => {
        debugLog(`New order listener error: ${errorText(e)}`);
        if (generation === this.generation) this.options.failed?.(e);
      },
    );
    stream = { stop, limit: spec.limit ?? 0, docs: null, first: true };
    // An adapter may answer before `onQuery` returns.
    if (pending.docs) {
      stream.docs = pending.docs;
      this.deliver(stream);
    }
    return stream;
  }

  private deliver(from: Stream): void {
    const streams = [this.near, this.newest].filter((s): s is Stream => s !== null);
    if (!streams.includes(from)) return;
    const baseline = from.first;
    from.first = false;
    if (streams.some((s) => s.docs === null)) return;
    const docs = new Map<string, DocSnapshot>();
    for (const s of streams) for (const d of s.docs ?? []) docs.set(d.id, d);

    if (this.options.orders) {
      let orders: OrderModel[];
      try {
        orders = [...docs.values()].map((d) => OrderModel.fromJson(d.data() ?? {}, d.id));
      } catch (e) {
        this.options.failed?.(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const newest = this.newest!;
      this.options.orders({ orders, complete: (newest.docs?.length ?? 0) < newest.limit });
    }

    if (!baseline && this.options.isOnDuty()) {
      for (const doc of docs.values()) {
        if (this.seen.has(doc.id)) continue;
        const data = doc.data() ?? {};
        const service = typeof data.serviceType === 'string' ? data.serviceType : '';
        if (service === 'ride' && this.vehicleType && data.vehicleType !== this.vehicleType) continue;
        this.options.alert(doc.id);
      }
    }
    this.seen = new Set(docs.keys());
  }
}
