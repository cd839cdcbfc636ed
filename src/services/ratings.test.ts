/*
 * Checks which accounts `lowRatedDrivers` lists, in what order and with which comments, on plain
 * objects with no document store.
 */
import { describe, expect, it } from 'vitest';
import { lowRatedDrivers, type Rating } from './ratings';

/**
 * `at` is in milliseconds, so a larger value means a newer rating.
 */
const rating = (ratedId: string, comment: string, at: number, side: Rating['side'] = 'client'): Rating => ({
  id: `${ratedId}-${at}`,
  orderId: 'o',
  side,
  raterId: 'c',
  ratedId,
  stars: 2,
  comment,
  reasons: [],
  createdAt: new Date(at),
});

describe('drivers shown with a low rating', () => {
  // An unrated driver's average of 0 would sort lowest, so it is `ratingCount` that keeps him out;
  // the client is dropped by role.
  const users = [
    { id: 'low', data: { role: 'driver', name: 'Low', ratingAverage: 2.5, ratingCount: 4 } },
    { id: 'lowest', data: { role: 'driver', name: 'Lowest', ratingAverage: 1, ratingCount: 1 } },
    { id: 'good', data: { role: 'driver', name: 'Good', ratingAverage: 4.8, ratingCount: 9 } },
    { id: 'edge', data: { role: 'driver', name: 'Edge', ratingAverage: 3.5, ratingCount: 2 } },
    { id: 'unrated', data: { role: 'driver', name: 'New', ratingAverage: 0, ratingCount: 0 } },
    { id: 'client', data: { role: 'client', name: 'Client', ratingAverage: 1, ratingCount: 3 } },
  ];
  it('lists rated drivers below the line, lowest first, with what clients wrote, newest first', () => {
    // For `low`, the empty comment and the driver-side one drop out, leaving times 3 and 1: rude,
    // then late.
    const ratings = [rating('low', 'late', 1), rating('low', '', 2), rating('low', 'rude', 3), rating('low', 'by the driver', 4, 'driver'), rating('good', 'fine', 1)];
    expect(lowRatedDrivers(users, ratings).map((d) => [d.id, d.average, d.comments])).toEqual([
      ['lowest', 1, []],
      ['low', 2.5, ['rude', 'late']],
    ]);
  });
});
