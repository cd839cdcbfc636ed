/**
 * Administration figures. A broadcast to 10 000 accounts on the local server, written in batches
 * of 500, beside the one-record-at-a-time way measured on 1 000 recipients of the same server
 * (and projected to 10 000).
 */

import { setOp } from '../src/platform/writes';
import { broadcast } from '../src/services/admin/broadcast';
import { notificationRecord } from '../src/services/NotificationService';
import { startTestServer } from '../server/testServer';
import { ms } from './stats';

/**
 * The bench's own administrator has an account as well, so a broadcast to all is reported as going
 * to 10 001 accounts.
 */
const RECIPIENTS = 10_000;
const SEQUENTIAL = 1_000;

/**
 * Both ways run on one server, the batched broadcast first, and the sequential baseline adds its
 * records on top of those already written.
 */
async function broadcastBench(): Promise<void> {
  const t = await startTestServer();
  try {
    const admin = t.client();
    const me = await admin.auth.createUserWithEmailAndPassword('bench.admin@tarvo.test', 'bench-password-1');
    const ops = [setOp(`users/${me.uid}`, { name: 'Bench', role: 'admin', status: 'approved', walletBalance: 0 })];
    // Every fourth account is a driver, which gives 2 500 drivers and 7 500 clients. Padding the
    // number to five digits keeps the ids in numeric order when sorted as text.
    for (let i = 0; i < RECIPIENTS; i++) ops.push(setOp(`users/u${String(i).padStart(5, '0')}`, { name: `User ${i}`, role: i % 4 === 0 ? 'driver' : 'client', status: 'approved' }));
    // The accounts go straight into the engine, outside the timed part: 10 001 writes make 21
    // commits, the last holding a single record.
    for (let i = 0; i < ops.length; i += 500) t.server.engine.commit(ops.slice(i, i + 500));
    await admin.documents.get(`users/${me.uid}`);

    const start = performance.now();
    // Zero stands for "nothing shown yet", so only the first progress call that reports written
    // records sets the time.
    let firstShown = 0;
    let updates = 0;
    await broadcast(admin.documents, 'all', 'Bench', 'Body', (written) => {
      updates++;
      if (written > 0 && firstShown === 0) firstShown = performance.now() - start;
    });
    const batched = performance.now() - start;

    // Finding the recipients happens before the clock starts, so the baseline times the writes
    // alone.
    const users = (await admin.documents.query({ collection: 'users' })).docs.slice(0, SEQUENTIAL);
    const s0 = performance.now();
    for (const u of users) await admin.documents.add('notifications', notificationRecord(u.id, 'Bench', 'Body', 'general', null, 'tarvo_general_2', null));
    const sequential = performance.now() - s0;
    console.log(`broadcast to ${RECIPIENTS + 1} accounts, batches of 500: last record ${ms(batched)}, first progress ${ms(firstShown)}, ${updates} progress updates`);
    // The projection is linear: 2 000 ms for 1 000 records would be 2 ms each, and about 20 002 ms
    // for 10 001.
    console.log(
      `  baseline, one record at a time: ${SEQUENTIAL} records ${ms(sequential)} (${ms(sequential / SEQUENTIAL)} each, ~${ms((sequential / SEQUENTIAL) * (RECIPIENTS + 1))} projected for ${RECIPIENTS + 1}, no progress)`,
    );
  } finally {
    await t.stop();
  }
}

export async function runAdminBench(): Promise<void> {
  await broadcastBench();
}
