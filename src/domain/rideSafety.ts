/**
 * A ride followed through a link, and an emergency call from a ride. A share document is named
 * by an unguessable token and holds only what the follower's page shows; an alert stays open on
 * the staff's dashboard until a staff member marks it handled.
 */
import { DRIVER_EN_ROUTE_STATUSES } from './codes';

export const RIDE_SHARES = 'ride_shares';
export const ALERTS = 'alerts';

/** A link lives at most this long, whatever the ride does. */
export const SHARE_MAX_MINUTES = 12 * 60;
/** 128 random bits in base64url are 22 characters; a shorter id could be guessed. */
export const SHARE_TOKEN_BYTES = 16;
export const SHARE_TOKEN_PATTERN = '[A-Za-z0-9_-]{22,64}';

/** The statuses while a ride is under way: a link shows it, and SOS is offered. */
export const RIDE_UNDER_WAY = DRIVER_EN_ROUTE_STATUSES;

/** The user record's field for a vehicle's plate, where the record has one. */
export const PLATE_FIELD = 'vehiclePlate';
/** The longest plate a driver may give. */
export const VEHICLE_PLATE_MAX_CHARS = 20;

/** What the follower's page shows, mirrored from the order and the driver's record. */
export const SHARE_MIRROR_KEYS = ['status', 'driverLocation', 'vehicleType', 'plate'] as const;
export const SHARE_KEYS = ['orderId', 'clientId', 'createdAt', 'expiresAt', 'revoked', 'updatedAt', ...SHARE_MIRROR_KEYS] as const;

export const ALERT_KEYS = ['orderId', 'orderNumber', 'raisedBy', 'role', 'position', 'createdAt', 'handled', 'handledBy', 'handledAt'] as const;
export const ALERT_ROLES = ['client', 'driver'] as const;
