/**
 * Administration figures. A broadcast to 10 000 accounts on the local server, written in batches
 * of 500, beside the one-record-at-a-time way measured on 1 000 recipients of the same server
 * (and projected to 10 000). The users tab's name search over 5 000 accounts typed letter by
 * letter, with names lower-cased once per list, beside lower-casing every name on every key.
 */

import { setOp } from '../src/platform/writes';
import { broadcast } from '../src/services/admin/broadcast';
import { filterByName, filterIndexed, nameIndex } from '../src/services/admin/users';
import { notificationRecord } from '../src/services/NotificationService';
import { startTestServer } from '../server/testServer';
import { ms, percentile } from './stats';

/**
 * The administrator's own account comes on top of these, which is why the printed counts use
 * RECIPIENTS + 1.
 */
const RECIPIENTS = 10_000;
/**
 * Kept smaller than RECIPIENTS because each of these records waits for its own round trip; the
 * printed projection multiplies the time per record by 10 001.
 */
const SEQUENTIAL = 1_000;
const ACCOUNTS = 5_000;

async function broadcastBench(): Promise<void> {
  const t = await startTestServer();
  try {
    const admin = t.client();
    const me = await admin.auth.createUserWithEmailAndPassword('bench.admin@tarvo.test', 'bench-password-1');
    // The account is made through the client, but its role is committed straight to the engine
    // together with the other users, so the broadcast runs under an approved administrator.
    const ops = [setOp(`users/${me.uid}`, { name: 'Bench', role: 'admin', status: 'approved', walletBalance: 0 })];
    for (let i = 0; i < RECIPIENTS; i++) ops.push(setOp(`users/u${String(i).padStart(5, '0')}`, { name: `User ${i}`, role: i % 4 === 0 ? 'driver' : 'client', status: 'approved' }));
    // The 10 001 records go in as 21 commits: twenty of 500 and a last one holding a single
    // record.
    for (let i = 0; i < ops.length; i += 500) t.server.engine.commit(ops.slice(i, i + 500));
    // One read over the client before the clock starts, so any connection set-up it causes stays
    // out of the measured time.
    await admin.documents.get(`users/${me.uid}`);

    const start = performance.now();
    let firstShown = 0;
    let updates = 0;
    await broadcast(admin.documents, 'all', 'Bench', 'Body', (written) => {
      updates++;
      // Zero stands for "not seen yet", so the time is taken at the first report with at least one
      // record written. A report of 0 written still counts in `updates`.
      if (written > 0 && firstShown === 0) firstShown = performance.now() - start;
    });
    const batched = performance.now() - start;

    const users = (await admin.documents.query({ collection: 'users' })).docs.slice(0, SEQUENTIAL);
    const s0 = performance.now();
    // Each add is awaited before the next begins; running them together would no longer measure
    // the one-at-a-time way.
    for (const u of users) await admin.documents.add('notifications', notificationRecord(u.id, 'Bench', 'Body', 'general', null, 'tarvo_general_2', null));
    const sequential = performance.now() - s0;
    console.log(`broadcast to ${RECIPIENTS + 1} accounts, batches of 500: last record ${ms(batched)}, first progress ${ms(firstShown)}, ${updates} progress updates`);
    console.log(
      `  baseline, one record at a time: ${SEQUENTIAL} records ${ms(sequential)} (${ms(sequential / SEQUENTIAL)} each, ~${ms((sequential / SEQUENTIAL) * (RECIPIENTS + 1))} projected for ${RECIPIENTS + 1}, no progress)`,
    );
  } finally {
    await t.stop();
  }
}

function searchBench(): void {
  const first = ['محمد', 'أحمد', 'Fatima', 'Omer', 'سارة', 'Khalid', 'عثمان', 'Huda'];
  // Two names and a number, picked by remainder so the list is the same on each run: row 3 is
  // "Omer Khalid 3", from 3 and from 21 % 8 = 5.
  const rows = Array.from({ length: ACCOUNTS }, (_, i) => ({ id: `u${i}`, data: { name: `${first[i % first.length]} ${first[(i * 7) % first.length]} ${i}` } }));
  const typed = 'محمد أحمد 12';
  // One search string per letter typed. A prefix ending in a space is trimmed to the same string
  // as the prefix before it, so that search is measured twice.
  const keys = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1).trim());
  // Times each call by itself and returns the unsorted times of 20 rounds over the keys, so the
  // percentiles are per keystroke and not per round.
  const run = (filter: (s: string) => unknown, rounds = 20) => {
    const times: number[] = [];
    for (let r = 0; r < rounds; r++)
      for (const k of keys) {
        const s = performance.now();
        filter(k);
        times.push(performance.now() - s);
      }
    return times;
  };
  const index = nameIndex(rows);
  const indexed = run((s) => filterIndexed(rows, index, s));
  const naive = run((s) => filterByName(rows, s));
  // Timed on a second build, apart from the searches: the index belongs to a new list of users,
  // not to a keystroke.
  const i0 = performance.now();
  nameIndex(rows);
  const indexCost = performance.now() - i0;
  console.log(
    `users tab search, ${ACCOUNTS} accounts, per keystroke to the filtered list: median ${ms(percentile(indexed, 50))}, p95 ${ms(percentile(indexed, 95))} (index built once per live result: ${ms(indexCost)})`,
  );
  console.log(`  baseline, lower-casing every name on every key: median ${ms(percentile(naive, 50))}, p95 ${ms(percentile(naive, 95))}`);
}

export async function runAdminBench(): Promise<void> {
  searchBench();
  await broadcastBench();
}
