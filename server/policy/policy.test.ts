/*
 * Runs the policy against a table of expected answers and then against a few hand-built commits.
 * For each table row a document state is built, the caller is taken out of that same state, and
 * the row's operation goes to the matching policy method, whose answer must equal the row's
 * `allowed`. The second group covers what depends on more than one document or on configuration: a
 * balance credit beside its order step, the commission rate and the bootstrap e-mail.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../src/platform/documents';
import { DEFAULTS } from '../../src/app/config';
import { accessMatrix, accountEmail, ACCOUNT_KEYS, matrixFixture, type AccountKey, type Ids, type MatrixRow } from './accessMatrix';
import { canWrite, createPolicy, type Actor, type WriteChange } from './index';

/**
 * Each account key is its own uid, so the literal paths further down, such as `users/driver`, name
 * the fixture's accounts.
 */
const ids = Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, k])) as Ids;
const policy = createPolicy({ bootstrapAdminEmail: DEFAULTS.bootstrapAdminEmail });

function stateFor(row: MatrixRow): Map<string, DocData> {
  const state = new Map(Object.entries(matrixFixture(ids)));
  // A seed entry laid over the fixture replaces the whole document; one set to undefined removes
  // it, so a row can test a missing record.
  for (const [path, doc] of Object.entries(row.seed ?? {})) {
    if (doc === undefined) state.delete(path);
    else state.set(path, doc);
  }
  return state;
}

function actorFor(key: MatrixRow['actor'], state: Map<string, DocData>): Actor {
  if (key === 'anon') return { uid: null, user: null };
  const uid = ids[key as AccountKey];
  // A row that removes the caller's record leaves a signed-in actor whose `user` is null.
  return { uid, user: state.get(`users/${uid}`) ?? null, email: accountEmail(key as AccountKey) };
}

function decide(row: MatrixRow): boolean {
  const state = stateFor(row);
  const lookup = (p: string) => state.get(p);
  const actor = actorFor(row.actor, state);
  const op = row.op;
  switch (op.kind) {
    case 'get':
      return policy.canGet(actor, op.path, state.get(op.path), lookup);
    case 'query':
      return policy.canQuery(actor, op.query, lookup);
    case 'upload':
      return policy.canUpload(actor, op.path, op.contentType, op.size, op.storedBy !== undefined, lookup);
    case 'commit': {
      // `before` comes from the row's state, never from the row's change, so the state decides
      // whether a change counts as a create, an update or a delete.
      const changes: WriteChange[] = op.changes.map((c) => ({ path: c.path, before: state.get(c.path), after: c.after }));
      return policy.canCommit(actor, changes, lookup);
    }
  }
}

const label = (row: MatrixRow) => {
  const op = row.op;
  const target = op.kind === 'query' ? op.query.collection : op.kind === 'commit' ? op.changes.map((c) => c.path).join(' + ') : op.path;
  return `${row.allowed ? 'allows' : 'refuses'} ${row.actor} ${op.kind} ${target}: ${row.why}`;
};

describe('access matrix', () => {
  it.each(accessMatrix(ids).map((row) => [label(row), row] as const))('%s', (_name, row) => {
    expect(decide(row)).toBe(row.allowed);
  });
});

describe('commit context', () => {
  const fixture = matrixFixture(ids);
  const lookup = (p: string) => fixture[p];
  const driver: Actor = { uid: 'driver', user: fixture['users/driver'], email: accountEmail('driver') };
  // The invoice at 10 %: 0 for goods plus 1000 delivery is 1000 to pay, 100 of it commission and
  // 900 the driver's.
  const order: WriteChange = {
    path: 'orders/picked',
    before: fixture['orders/picked'],
    after: {
      ...fixture['orders/picked'],
      status: 'completed',
      updatedAt: new Date(),
      invoice: { itemsPrice: 0, deliveryFee: 1000, appCommission: 100, totalClientPays: 1000, driverEarnings: 900 },
    },
  };
  const credit: WriteChange = {
    path: 'users/driver',
    before: fixture['users/driver'],
    after: { ...fixture['users/driver'], walletBalance: 1000, lastSettledOrderId: 'picked', ledgerEntryId: 'e1' },
  };
  // Tied to the credit by its id `e1` and to the order by `picked`; 900 earned with 1000 after it
  // implies a balance of 100 before.
  const entry: WriteChange = {
    path: 'wallet_ledger/e1',
    before: undefined,
    after: { ...fixture['wallet_ledger/x1'], kind: 'completion', orderId: 'picked', amount: 900, balanceAfter: 1000, createdAt: new Date() },
  };

  it('judges a balance credit against the order step of the same commit, and refuses it alone', () => {
    expect(canWrite(driver, credit, lookup, [order, credit, entry])).toBe(true);
    // Without the commit, the order is read as stored, not yet completed, so nothing backs the
    // credit.
    expect(canWrite(driver, credit, lookup)).toBe(false);
  });

  it('follows the stored commission rate, with the built-in 10 % when none is stored', () => {
    const withoutRate = (p: string) => (p === 'settings/pricing' ? undefined : fixture[p]);
    const at20 = (p: string) => (p === 'settings/pricing' ? { app_commission: 20 } : fixture[p]);
    expect(policy.canWrite(driver, order, withoutRate)).toBe(true);
    // At 20 % the commission on 1000 would be 200, so the invoice's 100 no longer fits.
    expect(policy.canWrite(driver, order, at20)).toBe(false);
  });

  it('gives the bootstrap promotion only to the configured sign-in e-mail, whatever the record says', () => {
    // The record's own e-mail matches the configured one throughout, so only the actor's sign-in
    // address can change the answer.
    const record = { name: 'X', role: 'client', status: 'approved', email: 'chief@tarvo.test' };
    const change: WriteChange = { path: 'users/u1', before: record, after: { ...record, role: 'admin' } };
    const chief = createPolicy({ bootstrapAdminEmail: 'Chief@Tarvo.test' });
    expect(chief.canWrite({ uid: 'u1', user: record, email: ' chief@tarvo.TEST ' }, change, lookup)).toBe(true);
    expect(chief.canWrite({ uid: 'u1', user: record, email: 'other@tarvo.test' }, change, lookup)).toBe(false);
    expect(chief.canWrite({ uid: 'u1', user: record }, change, lookup)).toBe(false);
    expect(createPolicy({ bootstrapAdminEmail: '' }).canWrite({ uid: 'u1', user: record, email: '' }, change, lookup)).toBe(false);
  });
});
