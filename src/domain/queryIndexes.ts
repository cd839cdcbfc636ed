/**
 * The indexes behind the app's queries, declared here once: the local server builds one SQLite
 * index for each (server/sqliteDocs.ts), and the entries of two or more fields are the composite
 * indexes of the hosted store, which `firestore.indexes.json` must list exactly (a test compares
 * them). Single-field entries the hosted store keeps by itself, so that file leaves them out.
 *
 * An index serves a query whose equality (`==`, `in`) fields come first, in any order among
 * themselves, followed by the fields it orders by; a query without one still runs, by reading
 * its whole collection.
 */
export interface IndexField {
  readonly field: string;
  readonly order: 'asc' | 'desc';
}

export interface QueryIndex {
  readonly collection: string;
  readonly fields: readonly IndexField[];
}

const asc = (field: string): IndexField => ({ field, order: 'asc' });
const desc = (field: string): IndexField => ({ field, order: 'desc' });
const index = (collection: string, ...fields: IndexField[]): QueryIndex => ({ collection, fields });

export const QUERY_INDEXES: readonly QueryIndex[] = [
  // Orders: the newest first, all of them or by one client, driver, store, status or service.
  index('orders', desc('createdAt')),
  index('orders', asc('status')),
  index('orders', asc('storeId')),
  index('orders', asc('orderNumber')),
  index('orders', asc('clientId'), asc('status')),
  // Staff's orders a page at a time, newest first, filtered by status and service.
  index('orders', asc('status'), desc('createdAt')),
  index('orders', asc('serviceType'), desc('createdAt')),
  index('orders', asc('serviceType'), asc('status'), desc('createdAt')),
  index('orders', asc('clientId'), asc('status'), desc('createdAt')),
  // The offers on a client's order.
  index('offers', asc('orderId'), asc('clientId')),
  // A store's own orders a page at a time.
  index('orders', asc('storeId'), desc('createdAt')),
  // A store's current orders newest first, and its finished ones most recently closed first.
  index('orders', asc('storeId'), asc('status'), desc('createdAt')),
  index('orders', asc('storeId'), asc('status'), desc('updatedAt')),
  // The driver home: the open orders filed under the cells around the driver.
  index('orders', asc('status'), asc('geoCell')),
  // The driver's own orders: those under way, the finished ones a page at a time, and the cash
  // of the deliveries since the last count.
  index('orders', asc('driverId'), asc('status')),
  index('orders', asc('driverId'), asc('status'), desc('updatedAt')),
  index('orders', asc('driverId'), asc('status'), asc('deliveredAt')),
  // Accounts: by role and state, staff's lists and the drivers map.
  index('users', asc('role')),
  index('users', asc('status')),
  index('users', asc('phone')),
  // The users tab, by name a page at a time, and its e-mail search.
  index('users', asc('name')),
  index('users', asc('email')),
  index('users', asc('role'), asc('status'), asc('isOnline')),
  index('users', asc('role'), asc('status')),
  index('users', asc('role'), asc('isOnline')),
  index('notifications', asc('userId')),
  index('notifications', asc('userId'), asc('isRead')),
  index('notifications', asc('userId'), desc('createdAt')),
  index('products', asc('storeId')),
  index('products', asc('storeId'), desc('createdAt')),
  index('products', asc('storeId'), asc('name')),
  index('profile_update_requests', asc('status')),
  // An account's wallet ledger, newest first, a page at a time.
  index('wallet_ledger', asc('userId'), desc('createdAt')),
  // A driver's latest cash count, where the next one starts.
  index('wallet_ledger', asc('userId'), asc('kind'), desc('createdAt')),
  // The server's record of writes a device may send twice, forgotten oldest first.
  index('applied_writes', asc('at')),
  // A client's ride links, and the SOS alerts staff have not handled yet.
  index('ride_shares', asc('clientId')),
  index('alerts', asc('handled')),
  // The reports: who is online, who came last, the lowest rated drivers and their newest comments.
  index('users', asc('isOnline')),
  index('users', desc('lastActiveAt')),
  index('users', asc('role'), asc('ratingAverage')),
  index('ratings', asc('ratedId'), asc('side'), desc('createdAt')),
];

/** The entries the hosted store needs declared: those of more than one field. */
export function compositeIndexes(all: readonly QueryIndex[] = QUERY_INDEXES): QueryIndex[] {
  return all.filter((i) => i.fields.length > 1);
}
