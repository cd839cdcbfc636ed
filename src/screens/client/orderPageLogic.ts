/**
 * The rules of the order page apart from its drawing: which points each service needs and in
 * which step they are set, the checks made before an order is sent (in their fixed order, the
 * first failure wins) and the record that is sent.
 */
import { BRAND, HUES } from '../../app/palette';
import { arabicT, type Translate } from '../../i18n';
import { isOneOf, ORDERING_SERVICES, RIDE_VEHICLES, type OrderingService, type RideVehicle } from '../../domain';
import { OrderModel } from '../../models/OrderModel';
import type { LatLng } from '../../utils/geo';
import type { LocationMap } from '../../models/fields';
import { PLACE_NOTE_MAX_CHARS, storedAddress } from '../../domain/places';
import { money } from '../../utils/format';

export type PointKind = 'pickup' | 'store' | 'dropoff';

export const VEHICLE_TYPES = RIDE_VEHICLES;

/** The service a page address names; an unknown one is the order-anything page it is shown as. */
export function orderingServiceOf(requested: string): OrderingService {
  return isOneOf(ORDERING_SERVICES, requested) ? requested : 'any';
}

/** The vehicle class the picker's value names, or null while none is chosen. */
export function rideVehicleOf(value: string): RideVehicle | null {
  return isOneOf(RIDE_VEHICLES, value) ? value : null;
}

type T = Translate;

const TITLE_KEYS: Readonly<Record<string, string>> = {
  ride: 'ride_service',
  gas: 'gas_service',
  pharmacy: 'pharmacy_service',
  restaurant: 'restaurant_service',
};

export function pageTitleKey(serviceType: string): string {
  return TITLE_KEYS[serviceType] ?? 'order_anything';
}

// The brand red carries no text at 4.5:1, white or dark; its deeper shade carries white.
const DROPOFF_FILL = BRAND.errorStrong;

export interface StepChip {
  readonly label: string;
  readonly color: string;
  readonly point: PointKind;
}

export function stepChips(serviceType: string, t: T): readonly StepChip[] {
  if (serviceType === 'gas') {
    return [
      { label: t('empty_cylinder_pickup'), color: HUES.green, point: 'pickup' },
      { label: t('store_label'), color: HUES.orange, point: 'store' },
      { label: t('dropoff_label'), color: DROPOFF_FILL, point: 'dropoff' },
    ];
  }
  return [
    { label: t('select_pickup'), color: BRAND.primary, point: 'pickup' },
    { label: t('select_dropoff'), color: DROPOFF_FILL, point: 'dropoff' },
  ];
}

export interface OrderPoints {
  readonly pickup: LatLng | null;
  readonly store: LatLng | null;
  readonly dropoff: LatLng | null;
}

export interface Refusal {
  readonly message: string;
  readonly kind: 'info' | 'error';
}

/** The first reason the order cannot be sent yet, or null. The details text is optional. */
export function refusalOf(serviceType: string, vehicleType: string | null, points: OrderPoints, t: T = arabicT): Refusal | null {
  if (serviceType === 'ride' && !vehicleType) return { message: t('choose_vehicle_first'), kind: 'info' };
  if (!points.pickup) return { message: t('set_pickup_first'), kind: 'error' };
  if (!points.dropoff) return { message: t('set_dropoff_first'), kind: 'error' };
  if (serviceType === 'gas' && !points.store) return { message: t('set_store_first'), kind: 'error' };
  return null;
}

export interface OrderDraft {
  readonly clientId: string;
  readonly serviceType: OrderingService;
  readonly details: string;
  readonly vehicleType: RideVehicle | null;
  readonly pickup: LatLng;
  readonly dropoff: LatLng;
  readonly store: LatLng | null;
  readonly priceEstimated: number | null;
  readonly imageUrl: string | null;
  readonly now: Date;
  /** Each point's address line and landmark note, as far as they are known when the order leaves. */
  readonly texts?: Readonly<Partial<Record<PointKind, PointTexts>>>;
}

export interface PointTexts {
  readonly address?: string | null;
  readonly note?: string;
}

/** A point with the texts people read it by; blank texts stay out of the record. */
export function placeOf(p: LatLng, texts: PointTexts = {}): LocationMap {
  const address = storedAddress(texts.address);
  const note = (texts.note ?? '').trim().slice(0, PLACE_NOTE_MAX_CHARS);
  return { lat: p.lat, lng: p.lng, ...(address ? { address } : {}), ...(note !== '' ? { note } : {}) };
}

/** The new order as the page sends it; the number, driver and offer are the engine's business. */
export function orderFromDraft(d: OrderDraft): OrderModel {
  return new OrderModel({
    id: '',
    clientId: d.clientId,
    serviceType: d.serviceType,
    status: 'pending',
    // Rides have no details field.
    details: d.serviceType === 'ride' ? '' : d.details.trim(),
    pickupLocation: placeOf(d.pickup, d.texts?.pickup),
    dropoffLocation: placeOf(d.dropoff, d.texts?.dropoff),
    storeLocation: d.store ? placeOf(d.store, d.texts?.store) : undefined,
    priceEstimated: d.priceEstimated ?? undefined,
    vehicleType: d.vehicleType ?? undefined,
    images: d.imageUrl ? [d.imageUrl] : undefined,
    createdAt: d.now,
    updatedAt: d.now,
  });
}

export function priceText(estimate: number, isArabic: boolean): string {
  return money(estimate, isArabic);
}

export function confirmOrderText(t: T, estimate: number | null, isArabic: boolean): string {
  // The amount is isolated so the dash and the figures keep their places in either direction.
  return estimate === null ? t('confirm_order') : `${t('confirm_order')} - \u2068${priceText(estimate, isArabic)}\u2069`;
}
