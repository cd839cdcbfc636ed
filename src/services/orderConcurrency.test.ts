/*
 * Runs the same race suite against an in-process test bed, with no server between the devices and
 * the store. Each world builds one `TestBed` that all its devices share, and a device is a user
 * seeded under a new id instead of a signed-up account.
 */
import { beforeEach } from 'vitest';
import { eq } from '../platform/documents';
import { newDocumentId } from '../platform/ids';
import { orderConcurrencySuite, type OrderWorld } from './orderConcurrency';
import { resetTariffCache } from './pricing/tariffCache';
import { TestBed } from './testSupport';

beforeEach(() => resetTariffCache());

function memoryWorld(): OrderWorld {
  const bed = new TestBed();
  return {
    async device(profile) {
      const uid = newDocumentId();
      bed.user(uid, profile);
      return { uid, orders: bed.device(uid).orders };
    },
    async seed(path, data) {
      bed.seed(path, data);
    },
    async read(path) {
      return bed.doc(path);
    },
    async list(collection, field, value) {
      return bed.docs({ collection, where: [eq(field, value)] });
    },
    settle: () => bed.settle(),
    async close() {},
  };
}

orderConcurrencySuite('in-process engine', async () => memoryWorld());
