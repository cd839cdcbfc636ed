/**
 * A ride's safety: the client's links anyone can follow and the SOS either side raises, with
 * the device's share sheet and dialler they hand over to.
 */
import type { OrderModel } from '../models/OrderModel';
import type { SharedLink, ShareOutcome } from '../platform/links';
import { createShare, raiseSos, refreshShare, revokeShare, watchOwnShares, type OwnShare } from '../services/rideSafety';
import { readSupportPhone } from '../services/settings';
import type { LatLng } from '../utils/geo';
import { telLink } from '../utils/phone';
import { useFeed, type Live } from '../widgets/useFeed';
import { useSources, type DataSources } from './sources';

/** The client's links on this ride, live. */
export function useOwnShares(uid: string, orderId: string): Live<OwnShare[]> {
  const { documents } = useSources().platform;
  return useFeed(`ride-shares|${uid}|${orderId}`, () => watchOwnShares(documents, uid, orderId));
}

/** The live link's token, made now when the ride has none. */
export async function rideShareToken({ platform }: DataSources, order: OrderModel, uid: string, live: string | null): Promise<string> {
  return live ?? createShare(platform.documents, order, uid);
}

/** Copies the ride's current state into its link. */
export const refreshRideShare = ({ platform }: DataSources, token: string, orderId: string) => refreshShare(platform.documents, token, orderId);

export const revokeRideShare = ({ platform }: DataSources, token: string) => revokeShare(platform.documents, token);

export const shareLink = ({ platform }: DataSources, link: SharedLink): Promise<ShareOutcome> => platform.links.share(link);

export const raiseRideSos = ({ platform }: DataSources, order: OrderModel, uid: string, role: 'client' | 'driver', position: LatLng | null) =>
  raiseSos(platform.documents, order, uid, role, position);

/** Hands over to the dialler with support's number. */
export async function callSupport({ platform }: DataSources): Promise<void> {
  await platform.links.open(telLink(await readSupportPhone(platform.documents)));
}
