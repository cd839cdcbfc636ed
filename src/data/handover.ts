/** The hand-over of an order and what follows it: the code its receiver gives, and the ratings. */
import type { RatingSide } from '../domain';
import type { OrderModel } from '../models/OrderModel';
import type { Rating, RatingInput } from '../services/ratings';
import { useFeed, type Live } from '../widgets/useFeed';
import { useSources, type DataSources } from './sources';

/** The order's hand-over code while it has one, read again at each status; null otherwise. */
export function useHandoverCode(order: Pick<OrderModel, 'id' | 'status' | 'hasHandoverCode'>): Live<string | null> {
  const { services } = useSources();
  return useFeed(order.hasHandoverCode ? `handover:${order.id}:${order.status}` : null, () => services.orders.getHandoverCode(order.id));
}

/** The rating given by `side` on the order, live (null until given). */
export function useRating(orderId: string, side: RatingSide): Live<Rating | null> {
  const { services } = useSources();
  return useFeed(`rating:${orderId}:${side}`, () => services.ratings.rating(orderId, side));
}

export const rateOrder = ({ services }: DataSources, order: OrderModel, side: RatingSide, raterId: string, input: RatingInput) =>
  services.ratings.rate(order, side, raterId, input);
