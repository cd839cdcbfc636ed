/** An `orders` document. A code the app does not know is kept as stored, so it survives a round trip. */
import { isOneOf, ON_THE_WAY_STATUSES, type OrderStatus, type ServiceType, type VehicleType } from '../domain';
import { serverTimestamp, type DocData } from '../domain/documentValues';
import { code, optCode, optDate, optLocation, optMap, optNumber, optString, optStringList, putIfPresent, str, type LocationMap } from './fields';

export interface OrderFields {
  readonly id: string;
  readonly orderNumber?: number;
  readonly clientId: string;
  readonly driverId?: string;
  readonly storeId?: string;
  readonly serviceType: ServiceType;
  readonly status: OrderStatus;
  readonly details: string;
  /**
   * Locations are read through `optLocation`: a map without `lat` or `lng` gets 0 for that
   * coordinate, while a missing location stays undefined. Test for the location itself, since 0,0
   * may only mean that the coordinates were not stored.
   */
  readonly pickupLocation?: LocationMap;
  readonly dropoffLocation?: LocationMap;
  readonly storeLocation?: LocationMap;
  readonly driverLocation?: LocationMap;
  readonly priceEstimated?: number;
  readonly bidPrice?: number;
  /**
   * Only checked to be a map; the values inside are copied but not typed, so readers have to check
   * what they take out.
   */
  readonly invoice?: Record<string, unknown>;
  readonly vehicleType?: VehicleType;
  readonly images?: readonly string[];
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  /** When the driver picked up and delivered, as the driver's device saw it. */
  readonly pickedUpAt?: Date;
  readonly deliveredAt?: Date;
  /** The client was given a handover code the driver must type (orders from before it have none). */
  readonly hasHandoverCode?: boolean;
  /** Why staff completed the order without its handover code. */
  readonly handoverSkipReason?: string;
  /** The store's answer to a store order; absent on orders stored before stores answered. */
  readonly storeAnswer?: string;
  readonly prepMinutes?: number;
  readonly acceptedAt?: Date;
  readonly refusalReason?: string;
}

/**
 * Even `id` and `clientId` may be left out here; the constructor then fills them with ''.
 */
export type OrderInit = Partial<OrderFields>;

/**
 * Immutable snapshot of one order. `fromJson` turns a stored map into constructor input, the
 * constructor fills the defaults, and `toJson` builds a fresh map for writing. A change of state
 * therefore means building another instance, not assigning to this one.
 */
export class OrderModel implements OrderFields {
  /**
   * The `!` fields are set through `Object.assign`, which the compiler cannot follow. A new
   * required field needs a default in the constructor, or it can be undefined at run time despite
   * its type.
   */
  readonly id!: string;
  readonly orderNumber?: number;
  readonly clientId!: string;
  readonly driverId?: string;
  readonly storeId?: string;
  readonly serviceType!: ServiceType;
  readonly status!: OrderStatus;
  readonly details!: string;
  readonly pickupLocation?: LocationMap;
  readonly dropoffLocation?: LocationMap;
  readonly storeLocation?: LocationMap;
  readonly driverLocation?: LocationMap;
  readonly priceEstimated?: number;
  readonly bidPrice?: number;
  readonly invoice?: Record<string, unknown>;
  readonly vehicleType?: VehicleType;
  readonly images?: readonly string[];
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly pickedUpAt?: Date;
  readonly deliveredAt?: Date;
  readonly hasHandoverCode?: boolean;
  readonly handoverSkipReason?: string;
  readonly storeAnswer?: string;
  readonly prepMinutes?: number;
  readonly acceptedAt?: Date;
  readonly refusalReason?: string;

  constructor(init: OrderInit = {}) {
    // `fromJson` passes every key, with undefined for what the document lacks. Without this filter
    // the spread below would overwrite a default with undefined: `{ status: undefined }` has to
    // end as 'pending'. Null is not filtered out.
    const given = Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined));
    // The order inside the literal matters: `given` comes last so that supplied values win over
    // the defaults.
    Object.assign(this, { id: '', clientId: '', serviceType: 'any', status: 'pending', details: '', ...given });
    // The freeze is shallow. Fields cannot be reassigned, but a Date or a nested map held by a
    // field can still be changed in place.
    Object.freeze(this);
  }

  /**
   * The id comes from the caller, and an `id` key inside the map is ignored. One field of the
   * wrong type throws a TypeError and no order is returned. `hasHandoverCode` is the exception:
   * anything but a literal true, including false, reads as undefined without an error.
   */
  static fromJson(map: DocData, id: string): OrderModel {
    return new OrderModel({
      id,
      orderNumber: optNumber(map, 'orderNumber'),
      clientId: str(map, 'clientId', ''),
      driverId: optString(map, 'driverId'),
      storeId: optString(map, 'storeId'),
      serviceType: code<ServiceType>(map, 'serviceType', 'any'),
      status: code<OrderStatus>(map, 'status', 'pending'),
      details: str(map, 'details', ''),
      pickupLocation: optLocation(map, 'pickupLocation'),
      dropoffLocation: optLocation(map, 'dropoffLocation'),
      storeLocation: optLocation(map, 'storeLocation'),
      driverLocation: optLocation(map, 'driverLocation'),
      priceEstimated: optNumber(map, 'priceEstimated'),
      bidPrice: optNumber(map, 'bidPrice'),
      invoice: optMap(map, 'invoice'),
      vehicleType: optCode<VehicleType>(map, 'vehicleType'),
      images: optStringList(map, 'images'),
      createdAt: optDate(map, 'createdAt'),
      updatedAt: optDate(map, 'updatedAt'),
      pickedUpAt: optDate(map, 'pickedUpAt'),
      deliveredAt: optDate(map, 'deliveredAt'),
      hasHandoverCode: map.hasHandoverCode === true ? true : undefined,
      handoverSkipReason: optString(map, 'handoverSkipReason'),
      storeAnswer: optString(map, 'storeAnswer'),
      prepMinutes: optNumber(map, 'prepMinutes'),
      acceptedAt: optDate(map, 'acceptedAt'),
      refusalReason: optString(map, 'refusalReason'),
    });
  }

  /** The map to write; the document id is never part of it and `updatedAt` is always the server's time. */
  toJson(): DocData {
    // These keys are written even when they hold defaults. A known `createdAt` is kept, as a copy;
    // an order without one gets the server's time, so writing back a document that lacked it
    // stamps it at that moment.
    const out: DocData = {
      clientId: this.clientId,
      serviceType: this.serviceType,
      status: this.status,
      details: this.details,
      createdAt: this.createdAt ? new Date(this.createdAt.getTime()) : serverTimestamp(),
      updatedAt: serverTimestamp(),
    };
    // From here on an undefined field adds no key at all, and present values are deep-copied, so
    // changing the returned map leaves this order untouched.
    putIfPresent(out, 'orderNumber', this.orderNumber);
    putIfPresent(out, 'driverId', this.driverId);
    putIfPresent(out, 'storeId', this.storeId);
    putIfPresent(out, 'pickupLocation', this.pickupLocation);
    putIfPresent(out, 'dropoffLocation', this.dropoffLocation);
    putIfPresent(out, 'storeLocation', this.storeLocation);
    putIfPresent(out, 'driverLocation', this.driverLocation);
    putIfPresent(out, 'priceEstimated', this.priceEstimated);
    putIfPresent(out, 'bidPrice', this.bidPrice);
    putIfPresent(out, 'invoice', this.invoice);
    putIfPresent(out, 'vehicleType', this.vehicleType);
    putIfPresent(out, 'images', this.images);
    putIfPresent(out, 'hasHandoverCode', this.hasHandoverCode);
    putIfPresent(out, 'storeAnswer', this.storeAnswer);
    return out;
  }

  /**
   * Membership of the shared status list decides, so editing that list changes this getter. A
   * status the app does not know is neither active, completed nor cancelled.
   */
  get isActive(): boolean {
    return isOneOf(ON_THE_WAY_STATUSES, this.status);
  }
  get isCompleted(): boolean {
    return this.status === 'completed';
  }
  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }
}
