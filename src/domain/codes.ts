/**
 * The system's codes as stored in documents, and the named groups of order statuses that the
 * app, the local server's policy and the hosted rules all use. Each list exists once; the code
 * unions make a misspelt code a compile error.
 */

export const ORDER_STATUSES = [
  'store_pending',
  'waiting_for_pickup',
  'pending',
  'bidding',
  'active',
  'picked_up',
  'completed',
  'cancelled',
  // Written only by an administrator's status override.
  'accepted',
  'in_progress',
  'delivered',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The status in which an order is open to every approved driver (the market). */
export const OPEN_MARKET_STATUS = 'pending' satisfies OrderStatus;

/** An order on the drivers' road that is not finished yet. */
export const ON_THE_WAY_STATUSES = ['pending', 'bidding', 'active', 'picked_up'] as const satisfies readonly OrderStatus[];

/** The client's open orders: on the way, or still with the store. */
export const CLIENT_OPEN_STATUSES = [...ON_THE_WAY_STATUSES, 'store_pending', 'waiting_for_pickup'] as const satisfies readonly OrderStatus[];

/** An assigned driver is travelling: the position is published and the arrival estimated. */
export const DRIVER_EN_ROUTE_STATUSES = ['active', 'picked_up'] as const satisfies readonly OrderStatus[];

/** The parties may phone each other: an offer is on the table or a driver is assigned. */
export const PHONE_STATUSES = ['active', 'picked_up', 'bidding'] as const satisfies readonly OrderStatus[];

/** The order's life is over: the tracking screen stops following it, the client sees it as history. */
export const FINISHED_STATUSES = ['completed', 'delivered', 'cancelled'] as const satisfies readonly OrderStatus[];

/** Delivered to the client, whichever way the order ended. */
export const DELIVERED_STATUSES = ['completed', 'delivered'] as const satisfies readonly OrderStatus[];

/** What a store's current-orders list leaves out (an administrator's `delivered` stays in view). */
export const STORE_CLOSED_STATUSES = ['completed', 'cancelled'] as const satisfies readonly OrderStatus[];

/** The statuses an order manager may force from the order editor. */
export const EDITOR_STATUSES = ['pending', 'store_pending', 'accepted', 'in_progress', 'delivered', 'cancelled'] as const satisfies readonly OrderStatus[];

/** The driver's road as the tracking screen's progress bar draws it. */
export const PROGRESS_STATUSES = ['pending', 'bidding', 'active', 'picked_up', 'completed'] as const satisfies readonly OrderStatus[];

export const SERVICE_TYPES = ['any', 'gas', 'pharmacy', 'restaurant', 'ride', 'store'] as const;
export type ServiceType = (typeof SERVICE_TYPES)[number];

/** The services a client orders from the home screen (store orders come from a store's catalogue). */
export const ORDERING_SERVICES = ['any', 'gas', 'pharmacy', 'restaurant', 'ride'] as const satisfies readonly ServiceType[];
export type OrderingService = (typeof ORDERING_SERVICES)[number];

/** Errands where the driver buys goods and enters their price at completion. */
export const ERRAND_SERVICES = ['any', 'pharmacy', 'restaurant'] as const satisfies readonly ServiceType[];

export const VEHICLE_TYPES = ['motorcycle', 'rickshaw', 'economy', 'family'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** The vehicle classes a ride can ask for, smallest first. */
export const RIDE_VEHICLES = ['rickshaw', 'economy', 'family'] as const satisfies readonly VehicleType[];
export type RideVehicle = (typeof RIDE_VEHICLES)[number];

export const ROLES = ['client', 'driver', 'store', 'admin', 'support'] as const;
export type Role = (typeof ROLES)[number];

/** The roles an account may take for itself when it registers. */
export const SELF_SERVICE_ROLES = ['client', 'driver', 'store'] as const satisfies readonly Role[];

/** The roles whose records every signed-in account may read (drivers and stores serve the public). */
export const PUBLIC_ROLES = ['driver', 'store'] as const satisfies readonly Role[];

/** Roles made only by staff; an account never takes one for itself. */
export const STAFF_ROLES = ['admin', 'support'] as const satisfies readonly Role[];

export const ACCOUNT_STATUSES = ['pending', 'approved', 'rejected', 'disabled'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

export const NOTIFICATION_TYPES = ['order', 'general', 'profile', 'rejection', 'approval', 'wallet'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const NOTIFICATION_CHANNELS = ['tarvo_orders', 'tarvo_new_order', 'tarvo_general_2'] as const;
export type ChannelId = (typeof NOTIFICATION_CHANNELS)[number];
export const DEFAULT_CHANNEL = 'tarvo_general_2' satisfies ChannelId;

/** Whether `value` is one of `codes`, narrowing it to the code union. */
export function isOneOf<T extends string>(codes: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (codes as readonly string[]).includes(value);
}

export const isOrderStatus = (v: unknown): v is OrderStatus => isOneOf(ORDER_STATUSES, v);
export const isServiceType = (v: unknown): v is ServiceType => isOneOf(SERVICE_TYPES, v);
export const isVehicleType = (v: unknown): v is VehicleType => isOneOf(VEHICLE_TYPES, v);
export const isRole = (v: unknown): v is Role => isOneOf(ROLES, v);
