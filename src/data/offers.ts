/**
 * Drivers' offers on an open order: the client's live list and the offer time limit, a driver's
 * own offer, the drivers' records shown beside them, and the steps on an offer.
 */
import { useEffect, useState } from 'react';
import type { OrderModel } from '../models/OrderModel';
import type { DocData } from '../platform/documents';
import type { Offer } from '../services/OfferService';
import { useFeed, type Live } from '../widgets/useFeed';
import { useSources, type DataSources } from './sources';

// Which offers stand and which the client chooses from, for the screens that show them.
export { offerStanding, offersForChoice } from '../services/OfferService';

/** Every offer on the client's order, live. */
export function useOffersOn(orderId: string, clientId: string): Live<Offer[]> {
  const { services } = useSources();
  return useFeed(`offers|${orderId}|${clientId}`, () => services.offers.offersOn(orderId, clientId));
}

/** The driver's own offer on the order (null when he made none); a null id follows nothing. */
export function useMyOffer(orderId: string | null, driverId: string | null): Live<Offer | null> {
  const { services } = useSources();
  return useFeed(orderId && driverId ? `my-offer|${orderId}|${driverId}` : null, () => services.offers.myOffer(orderId!, driverId!));
}

/** The minutes an offer stands, live. */
export function useOfferExpiryMinutes(): Live<number> {
  const { services } = useSources();
  return useFeed('offer-expiry', () => services.offers.watchExpiryMinutes());
}

/** The records of these drivers, read once each; a record that cannot be read stays absent. */
export function useDriverRecords(ids: readonly string[]): ReadonlyMap<string, DocData> {
  const { documents } = useSources().platform;
  const [records, setRecords] = useState<ReadonlyMap<string, DocData>>(new Map());
  const key = [...new Set(ids)].sort().join(',');
  useEffect(() => {
    let open = true;
    const wanted = key === '' ? [] : key.split(',');
    for (const id of wanted) {
      if (records.has(id)) continue;
      documents.get(`users/${id}`).then(
        (snap) => {
          const data = snap.exists ? snap.data() : undefined;
          if (open && data) setRecords((m) => new Map(m).set(id, data));
        },
        () => {},
      );
    }
    return () => {
      open = false;
    };
    // Records already read are kept; only new ids are fetched.
  }, [key, documents]);
  return records;
}

export const acceptOffer = ({ services }: DataSources, orderId: string, driverId: string) => services.offers.acceptOffer(orderId, driverId);
export const withdrawOffer = ({ services }: DataSources, driverId: string, orderId: string) => services.offers.withdrawOffer(driverId, orderId);
export const sendOffer = ({ services }: DataSources, driverId: string, order: Pick<OrderModel, 'id' | 'clientId'>, amount: number, etaMinutes: number) =>
  services.offers.sendOffer(driverId, order, amount, etaMinutes);
