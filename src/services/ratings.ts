/**
 * Ratings after a completed order: each side rates the other once, and may change it for a
 * day. The rated account's sum, count and average change in the same commit as the rating, so
 * the average always matches the ratings behind it.
 */
import {
  isOneOf,
  LOW_RATING_AVERAGE,
  MAX_RATING_REASONS,
  RATING_COMMENT_MAX_CHARS,
  RATING_REASONS,
  RATINGS,
  ratingAverage,
  ratingId,
  type RatingReason,
  type RatingSide,
} from '../domain';
import type { OrderModel } from '../models/OrderModel';
import { currentPlatform } from '../platform/current';
import { eq, serverTimestamp, type DocData, type Documents } from '../platform/documents';
import { docFeed, queryFeed, type Feed } from './feed';

export interface Rating {
  readonly id: string;
  readonly orderId: string;
  readonly side: RatingSide;
  readonly raterId: string;
  readonly ratedId: string;
  readonly stars: number;
  readonly comment: string;
  readonly reasons: readonly RatingReason[];
  readonly createdAt: Date | null;
}

export interface RatingInput {
  readonly stars: number;
  readonly comment: string;
  readonly reasons: readonly RatingReason[];
}

export function ratingFrom(id: string, d: DocData | undefined): Rating | null {
  if (!d || typeof d.stars !== 'number') return null;
  const reasons = Array.isArray(d.reasons) ? d.reasons.filter((r): r is RatingReason => isOneOf(RATING_REASONS, r)) : [];
  return {
    id,
    orderId: typeof d.orderId === 'string' ? d.orderId : '',
    side: d.side === 'driver' ? 'driver' : 'client',
    raterId: typeof d.raterId === 'string' ? d.raterId : '',
    ratedId: typeof d.ratedId === 'string' ? d.ratedId : '',
    stars: d.stars,
    comment: typeof d.comment === 'string' ? d.comment : '',
    reasons,
    createdAt: d.createdAt instanceof Date ? d.createdAt : null,
  };
}

/** Whom the side rates on the order: the client its driver, the driver its client. */
export function ratedOn(order: OrderModel, side: RatingSide): string | null {
  const id = side === 'client' ? order.driverId : order.clientId;
  return id ? id : null;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export class RatingService {
  constructor(private readonly documents: Documents = currentPlatform().documents) {}

  /** Gives or changes the side's rating of the other party, with the rated account's figures. */
  async rate(order: OrderModel, side: RatingSide, raterId: string, input: RatingInput): Promise<void> {
    const ratedId = ratedOn(order, side);
    if (!ratedId) return;
    const stars = Math.min(5, Math.max(1, Math.round(input.stars)));
    const comment = input.comment.trim().slice(0, RATING_COMMENT_MAX_CHARS);
    const reasons = [...new Set(input.reasons)].slice(0, MAX_RATING_REASONS);
    const id = ratingId(order.id, side);
    await this.documents.runTransaction(async (tx) => {
      const stored = await tx.get(`${RATINGS}/${id}`);
      const before = stored.exists ? stored.data() : undefined;
      const user = (await tx.get(`users/${ratedId}`)).data() ?? {};
      const sum = count(user.ratingSum) + stars - (before ? count(before.stars) : 0);
      const n = count(user.ratingCount) + (before ? 0 : 1);
      tx.set(`${RATINGS}/${id}`, {
        orderId: order.id,
        side,
        raterId,
        ratedId,
        stars,
        comment: comment === '' ? null : comment,
        reasons,
        createdAt: before?.createdAt ?? serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
      tx.update(`users/${ratedId}`, { ratingSum: sum, ratingCount: n, ratingAverage: ratingAverage(sum, n), lastRatingId: id });
    });
  }

  /** One side's rating of an order, live; null until given (or when the reader may not see it). */
  rating(orderId: string, side: RatingSide): Feed<Rating | null> {
    const id = ratingId(orderId, side);
    return docFeed(this.documents, `${RATINGS}/${id}`, (s) => (s.exists ? ratingFrom(id, s.data()) : null));
  }

  /** What clients wrote about their drivers (staff only), for the reports. */
  driverRatings(): Feed<Rating[]> {
    return queryFeed(this.documents, { collection: 'ratings', where: [eq('side', 'client')] }, (s) =>
      s.docs.map((d) => ratingFrom(d.id, d.data())).filter((r): r is Rating => r !== null),
    );
  }
}

export interface LowRatedDriver {
  readonly id: string;
  readonly name: string;
  readonly average: number;
  readonly count: number;
  /** What clients wrote about the driver, newest first. */
  readonly comments: readonly string[];
}

/** Drivers rated below `LOW_RATING_AVERAGE` on average, lowest first, with the comments clients left them. */
export function lowRatedDrivers(users: ReadonlyArray<{ readonly id: string; readonly data: DocData }>, ratings: readonly Rating[]): LowRatedDriver[] {
  const newest = [...ratings].sort((a, b) => (b.createdAt?.getTime() ?? 0) - (a.createdAt?.getTime() ?? 0));
  return users
    .filter(({ data }) => data.role === 'driver' && count(data.ratingCount) > 0 && count(data.ratingAverage) < LOW_RATING_AVERAGE)
    .map(({ id, data }) => ({
      id,
      name: typeof data.name === 'string' ? data.name : '',
      average: count(data.ratingAverage),
      count: count(data.ratingCount),
      comments: newest.filter((r) => r.ratedId === id && r.side === 'client' && r.comment !== '').map((r) => r.comment),
    }))
    .sort((a, b) => a.average - b.average || b.count - a.count);
}
