import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentError, type DocData } from '../../src/platform/documents';
import { createLocalBackend, type LocalBackend, type WebSocketConstructor } from '../../src/platform/local/index';
import { deleteOp, setOp } from '../../src/platform/writes';
import { startTestServer, type TestServer } from '../testServer';
import { ACCOUNT_KEYS, accessMatrix, accountEmail, matrixFixture, WITHOUT_RECORD, type AccountKey, type Ids, type MatrixRow } from './accessMatrix';

// The same rows as the unit matrix, made by real clients over the socket and HTTP against a
// started server with the default policy. The fixture is written straight into the engine, and
// every row's documents are put back afterwards, so rows stay independent.

let t: TestServer;
let ids: Ids;
let fixture: Record<string, DocData>;
const clients = new Map<AccountKey | 'anon', LocalBackend>();

beforeAll(async () => {
  t = await startTestServer();
  const entries: Array<[AccountKey, string]> = [];
  for (const key of ACCOUNT_KEYS) {
    const c = createLocalBackend(t.server.url, undefined, { WebSocket: WebSocket as unknown as WebSocketConstructor });
    const user = await c.auth.createUserWithEmailAndPassword(accountEmail(key), 'matrix-password-1');
    clients.set(key, c);
    entries.push([key, user.uid]);
  }
  clients.set('anon', createLocalBackend(t.server.url, undefined, { WebSocket: WebSocket as unknown as WebSocketConstructor }));
  ids = Object.fromEntries(entries) as Ids;
  fixture = matrixFixture(ids);
  t.server.engine.commit(Object.entries(fixture).map(([path, data]) => setOp(path, data)));
  // Accounts that start without a record keep none, whatever a sign-up may have written.
  t.server.engine.commit(WITHOUT_RECORD.map((k) => deleteOp(`users/${ids[k]}`)));
}, 60_000);

afterAll(async () => {
  for (const c of clients.values()) c.close();
  await t?.stop();
});

function touched(row: MatrixRow): string[] {
  const paths = new Set(Object.keys(row.seed ?? {}));
  if (row.op.kind === 'commit') for (const c of row.op.changes) paths.add(c.path);
  return [...paths];
}

/** Puts the given documents back as the fixture has them (absent ones are removed). */
function restore(paths: readonly string[], overrides: Readonly<Record<string, DocData | undefined>> = {}): void {
  if (paths.length === 0) return;
  t.server.engine.commit(
    paths.map((p) => {
      const doc = p in overrides ? overrides[p] : fixture[p];
      return doc ? setOp(p, doc) : deleteOp(p);
    }),
  );
}

function jpeg(size: number): Blob {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes]);
}

async function perform(c: LocalBackend, row: MatrixRow): Promise<void> {
  const op = row.op;
  switch (op.kind) {
    case 'get':
      await c.documents.get(op.path);
      return;
    case 'query':
      await c.documents.query(op.query);
      return;
    case 'upload':
      if (op.storedBy) await clients.get(op.storedBy)!.files.put(op.path, jpeg(op.size), op.contentType);
      await c.files.put(op.path, jpeg(op.size), op.contentType);
      return;
    case 'commit': {
      const b = c.documents.batch();
      for (const ch of op.changes) {
        if (ch.after) b.set(ch.path, ch.after);
        else b.delete(ch.path);
      }
      await b.commit();
    }
  }
}

const label = (row: MatrixRow) => {
  const op = row.op;
  const target = op.kind === 'query' ? op.query.collection : op.kind === 'commit' ? op.changes.map((c) => c.path).join(' + ') : op.path;
  return `${row.allowed ? 'allows' : 'refuses'} ${row.actor} ${op.kind} ${target}: ${row.why}`;
};

describe('access matrix on a started server', () => {
  // Built from placeholder ids for the test names; each case takes its row by index from the real ids.
  const names = accessMatrix(Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, k])) as Ids).map((row, i) => [label(row), i] as const);

  it.each(names)('%s', async (_name, index) => {
    const row = accessMatrix(ids)[index];
    const paths = touched(row);
    restore(paths, row.seed);
    try {
      const outcome = await perform(clients.get(row.actor)!, row).then(
        () => 'allowed' as const,
        (e: unknown) => e,
      );
      if (row.allowed) {
        expect(outcome).toBe('allowed');
      } else if (row.op.kind === 'upload') {
        // The file endpoint may refuse for its own reasons (type, size, path) before asking the policy.
        expect(outcome).not.toBe('allowed');
      } else {
        expect(outcome).toBeInstanceOf(DocumentError);
        expect((outcome as DocumentError).code).toBe('permission-denied');
      }
    } finally {
      restore(paths);
    }
  });
});
