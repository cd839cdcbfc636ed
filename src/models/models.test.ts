/*
 * Pins how user, order and product records are read from stored maps, given defaults, written back
 * and queried. The tests build records straight from plain objects, so no database or sign-in is
 * needed. Writing is checked by the exact keys that come out, because absent, null and
 * server-stamped fields are different outcomes. Store hours and order statuses are tables in which
 * one row is one case, so a changed rule shows up as the row it breaks.
 */
import { describe, expect, it } from 'vitest';
import { FieldSentinel } from '../platform/documents';
import type { OrderStatus } from '../domain';
import { OrderModel } from './OrderModel';
import { ProductModel } from './ProductModel';
import { UserModel } from './UserModel';

describe('UserModel', () => {
  it('reads a bare document as an approved client with an empty wallet', () => {
    const u = UserModel.fromJson({}, 'u1');
    expect(u).toMatchObject({ uid: 'u1', name: '', role: 'client', status: 'approved', walletBalance: 0, isOnline: false });
    expect(u.isApproved && !u.isAdmin && !u.isDriver && !u.isStore).toBe(true);
    // The empty name leaves the gap before the comma. `String` goes through `toString`, so a
    // changed text format fails here.
    expect(String(u)).toBe('UserModel(uid: u1, name: , role: client, status: approved)');
  });

  it('keeps integers and reals alike and copies the permission map', () => {
    const stored = { walletBalance: 250, permissions: { manage_users: true } };
    const u = UserModel.fromJson(stored, 'u');
    expect(u.walletBalance).toBe(250);
    // Changes the source after the read. If the record shared the nested map instead of copying
    // it, the permission would turn false in the next check.
    stored.permissions.manage_users = false;
    expect(u.permissions).toEqual({ manage_users: true });
  });

  it('fails on a wrongly typed value instead of guessing', () => {
    expect(() => UserModel.fromJson({ name: 5 }, 'u')).toThrow(TypeError);
    // A date in text form is refused too: only a Date instance passes `optDate`, and nothing is
    // parsed.
    expect(() => UserModel.fromJson({ createdAt: '2024-01-01' }, 'u')).toThrow(TypeError);
  });

  it('writes the fixed keys always and the optional ones only when present', () => {
    const created = new Date('2024-05-01T10:00:00Z');
    const json = new UserModel({ uid: 'u', name: 'Ali', createdAt: created, vehicleType: 'rickshaw' }).toJson();
    // `toEqual` tells null from a missing key, so the two nulls are part of the contract. It does
    // ignore keys whose value is undefined. `uid` is absent from the expected map because it is
    // not written.
    expect(json).toEqual({
      name: 'Ali',
      email: '',
      phone: '',
      role: 'client',
      status: 'approved',
      profileImageUrl: null,
      walletBalance: 0,
      biometricsEnabled: false,
      isOnline: false,
      permissions: null,
      createdAt: created,
      vehicleType: 'rickshaw',
    });
    // Without a creation date the written value is a placeholder for the server's clock, so the
    // type is checked and not a time.
    expect(new UserModel({ uid: 'u' }).toJson().createdAt).toBeInstanceOf(FieldSentinel);
  });

  it('copyWith replaces only the role', () => {
    const u = UserModel.fromJson({ name: 'A', email: 'a@x.sd', walletBalance: 7, role: 'client' }, 'u');
    const admin = u.copyWith({ role: 'admin' });
    expect(admin.isAdmin).toBe(true);
    expect(admin).toMatchObject({ uid: 'u', name: 'A', email: 'a@x.sd', walletBalance: 7 });
    // The original must keep its role, which shows that `copyWith` built a new record.
    expect(u.role).toBe('client');
  });

  const store = (hours: Partial<Record<'openingTime' | 'closingTime' | 'restStartTime' | 'restEndTime', string>>) =>
    new UserModel({ uid: 's', role: 'store', ...hours });
  // The instant it is `hhmm` in Khartoum (UTC+2), whatever zone the tests run in.
  const at = (hhmm: string) => {
    // For 00:00 and 01:59 the hour goes negative, and `Date.UTC` rolls back a day: 01:59 becomes
    // hour -1, that is 23:59 UTC on 14 January, which is still 01:59 in Khartoum.
    const [h, m] = hhmm.split(':').map(Number);
    return new Date(Date.UTC(2024, 0, 15, h - 2, m));
  };

  // A row holds the hours, the Khartoum time and the expected answer. The unreadable rows ask at
  // 03:00 because a store with proper 08:00 to 20:00 hours would be closed then, so true can only
  // come from the fallback: '8' has no colon and 'x:00' fails the digit check.
  it.each([
    // hours past midnight
    [{ openingTime: '22:00', closingTime: '02:00' }, '23:30', true],
    [{ openingTime: '22:00', closingTime: '02:00' }, '01:59', true],
    [{ openingTime: '22:00', closingTime: '02:00' }, '00:00', true],
    [{ openingTime: '22:00', closingTime: '02:00' }, '12:00', false],
    // same-day hours with a rest period, both ends inclusive
    [{ openingTime: '08:00', closingTime: '20:00', restStartTime: '13:00', restEndTime: '14:00' }, '13:00', false],
    [{ openingTime: '08:00', closingTime: '20:00', restStartTime: '13:00', restEndTime: '14:00' }, '14:00', false],
    [{ openingTime: '08:00', closingTime: '20:00', restStartTime: '13:00', restEndTime: '14:00' }, '14:01', true],
    [{ openingTime: '08:00', closingTime: '20:00', restStartTime: '13:00', restEndTime: '14:00' }, '20:00', true],
    [{ openingTime: '08:00', closingTime: '20:00', restStartTime: '13:00', restEndTime: '14:00' }, '20:01', false],
    [{ openingTime: '08:00', closingTime: '20:00' }, '07:59', false],
    // a rest period across midnight never closes; equal hours mean all day
    [{ openingTime: '08:00', closingTime: '20:00', restStartTime: '23:00', restEndTime: '01:00' }, '12:00', true],
    [{ openingTime: '09:00', closingTime: '09:00' }, '03:00', true],
    // unreadable or missing hours count as open
    [{ openingTime: '8', closingTime: '20:00' }, '03:00', true],
    [{ openingTime: 'x:00', closingTime: '20:00' }, '03:00', true],
    [{ closingTime: '20:00' }, '23:00', true],
  ])('store hours %j at %s → open %s', (hours, time, open) => {
    expect(store(hours).isCurrentlyOpen(at(time))).toBe(open);
  });

  it('is always open for other roles', () => {
    // No role is given, so it defaults to client. 23:00 lies outside the given hours, which proves
    // that the role is tested before them.
    expect(new UserModel({ uid: 'c', openingTime: '08:00', closingTime: '09:00' }).isCurrentlyOpen(at('23:00'))).toBe(true);
  });
});

describe('OrderModel', () => {
  it('reads defaults and converts the optional fields', () => {
    const o = OrderModel.fromJson({ priceEstimated: 700, pickupLocation: { lat: 15.5, lng: 32.5, address: 'x' }, images: ['u'] }, 'o1');
    expect(o).toMatchObject({ id: 'o1', clientId: '', serviceType: 'any', status: 'pending', details: '', priceEstimated: 700 });
    expect(o.pickupLocation).toEqual({ lat: 15.5, lng: 32.5, address: 'x' });
    expect(o.driverId).toBeUndefined();
  });

  it('writes absent fields as absent keys, never as nulls, and always stamps updatedAt', () => {
    // An old `updatedAt` is passed in on purpose, to show that writing replaces it with the
    // server's stamp.
    const json = new OrderModel({ id: 'o1', clientId: 'c', updatedAt: new Date(0) }).toJson();
    // The full sorted key list is compared, so one optional field leaking out as null or undefined
    // fails the test. `createdAt` is there although none was given.
    expect(Object.keys(json).sort()).toEqual(['clientId', 'createdAt', 'details', 'serviceType', 'status', 'updatedAt']);
    expect(json.updatedAt).toBeInstanceOf(FieldSentinel);
    expect(json).not.toHaveProperty('id');
  });

  // Guards the shared status list behind `isActive`. `store_pending` and `waiting_for_pickup` are
  // false although such orders are neither completed nor cancelled, so `isActive` must not be read
  // as "not finished".
  it.each<[OrderStatus, boolean]>([
    ['pending', true],
    ['bidding', true],
    ['active', true],
    ['picked_up', true],
    ['store_pending', false],
    ['waiting_for_pickup', false],
    ['completed', false],
    ['cancelled', false],
  ])('status %s isActive %s', (status, active) => {
    expect(new OrderModel({ status }).isActive).toBe(active);
  });
});

describe('ProductModel', () => {
  it('charges the price less the discount per unit', () => {
    // The discount is an amount, not a percentage: 1000 - 150 = 850.
    expect(ProductModel.fromJson({ price: 1000, discount: 150 }, 'p').unitPrice).toBe(850);
  });

  it('copyWith keeps the old picture unless a new one is given, and replaces the list', () => {
    const p = new ProductModel({ id: 'p', imageUrl: 'old', images: ['a', 'b'] });
    // The two picture fields follow different rules: an omitted `imageUrl` keeps the old one,
    // whereas `images` takes whatever this call gives.
    expect(p.copyWith({ images: ['c'] })).toMatchObject({ imageUrl: 'old', images: ['c'] });
    const cleared = p.copyWith({ imageUrl: 'new' });
    expect(cleared.imageUrl).toBe('new');
    // Leaving `images` out clears the list, so a caller who wants to keep it has to pass it again.
    expect(cleared.images).toBeUndefined();
  });

  it('writes imageUrl even when null and images only when present', () => {
    const json = new ProductModel({ id: 'p', storeId: 's', name: 'n' }).toJson();
    // `imageUrl` is written as an explicit null while `images` is left out altogether, so the two
    // need separate checks.
    expect(json.imageUrl).toBeNull();
    expect(json).not.toHaveProperty('images');
    expect(json.isAvailable).toBe(true);
  });
});
