/*
 * Runs the backup command and its functions against real data folders, and judges each copy by
 * what a server started on the restored folder returns. The usual path is to start a server, write
 * documents or a picture through it, back up, restore into another folder, then start a second
 * server there and read back. Most steps go through `runCli`, which uses a child process, while
 * `restore`, `scheduledBackup` and `markRunning` are also called directly. The tests share one
 * temporary root and keep apart by using different subfolder names.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPolicy } from './access';
import { markRunning, restore, scheduledBackup } from './backup';
import { aPicture } from '../e2e/harness';
import { startTestServer } from './testServer';

const base = mkdtempSync(join(tmpdir(), 'tarvo-backup-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** The real command, in its own process, as an operator runs it beside the server. */
function runCli(args: string[], dataDir: string | null, cwd = process.cwd()): Promise<{ code: number | null; out: string }> {
  // A copy, so setting or deleting `DATA_DIR` for the child leaves the test process's own
  // environment alone.
  const env = { ...process.env };
  // An inherited `DATA_DIR` has to go, or the child would not depend on the `.env` file in its
  // working directory.
  if (dataDir === null) delete env.DATA_DIR;
  else env.DATA_DIR = dataDir;
  // The loader and the script are both resolved to absolute locations here, because `cwd` may be a
  // temporary folder from which neither could be found.
  const child = spawn(process.execPath, ['--import', import.meta.resolve('tsx'), resolve('server/backup.ts'), ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both output streams go into one string, so a test can look for a message without knowing which
  // stream carried it.
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  // A non-zero exit still resolves, which lets tests assert on refusals. The code is null when a
  // signal ended the child, and that fails every exact code check.
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

describe('backup and restore', () => {
  it('a backup taken under write load restores with every write acknowledged before it started', async () => {
    const live = await startTestServer({ dataDir: join(base, 'live'), policy: openPolicy });
    const docs = live.client().documents;
    await docs.set('settings/pricing', { base: 1000 });
    const upload = await fetch(`${live.server.url}/api/files/order_images/1700000000000.jpg`, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: new Uint8Array(aPicture()) });
    expect(upload.status).toBe(200);
    // This is a path without a host: it is later appended to the second server's URL, so the same
    // path must work after the restore.
    const picture = ((await upload.json()) as { url: string }).url;

    const acked: string[] = [];
    let stop = false;
    let i = 0;
    const writer = (async () => {
      while (!stop) {
        const id = `w${i++}`;
        // `i` has already moved on when the document is built, so `w0` stores `i: 1`. The id is
        // recorded only once the write resolves, which keeps `acked` to acknowledged writes.
        await docs.set(`load/${id}`, { i, text: 'x'.repeat(200) });
        acked.push(id);
      }
    })();
    // Wait for a count of writes rather than a time, so a slow machine still starts the copy under load.
    while (acked.length <= 10) await new Promise((r) => setTimeout(r, 10));
    // Snapshot taken before the command starts. Later writes may or may not reach the copy, so
    // only these ids, at least 11 of them, are required after the restore.
    const ackedBefore = [...acked];
    const file = join(base, 'copies', 'tarvo-backup.sqlite');
    const run = await runCli(['backup', file], live.dataDir);
    // The flag ends the writer's loop, and awaiting it lets the write in flight finish before the
    // server stops.
    stop = true;
    await writer;
    expect(run.out).toContain('Backup written');
    expect(run.code).toBe(0);
    // The server kept taking writes while the copy was made.
    expect(acked.length).toBeGreaterThan(ackedBefore.length);
    await live.stop();

    const fresh = join(base, 'restored');
    const put = await runCli(['restore', file], fresh);
    expect(put.code).toBe(0);
    const back = await startTestServer({ dataDir: fresh, policy: openPolicy });
    try {
      const r = back.client().documents;
      const stored = new Set((await r.query({ collection: 'load' })).docs.map((d) => d.id));
      // Guards the next check, which an empty list would pass without proving anything.
      expect(ackedBefore.length).toBeGreaterThan(10);
      // Filtering for absent ids makes a failure name the lost writes. Extra ids in the restored
      // data are allowed.
      expect(ackedBefore.filter((id) => !stored.has(id))).toEqual([]);
      expect((await r.get('settings/pricing')).data()).toEqual({ base: 1000 });
      const got = await fetch(`${back.server.url}${picture}`);
      expect(got.status).toBe(200);
      expect(Buffer.from(await got.arrayBuffer())).toEqual(aPicture());
    } finally {
      await back.stop();
    }
  }, 60_000);

  it('keeps the database it replaces, and refuses while a server uses the folder', async () => {
    const a = await startTestServer({ dataDir: join(base, 'a'), policy: openPolicy });
    await a.client().documents.set('settings/pricing', { base: 1 });
    const saved = join(base, 'a.sqlite');
    expect((await runCli(['backup', saved], a.dataDir)).code).toBe(0);
    // Written after the copy, so 1 marks the saved database and 2 the replaced one in the checks
    // below.
    await a.client().documents.set('settings/pricing', { base: 2 });

    // The test process stands for the running server.
    const unmark = markRunning(a.dataDir);
    const refused = await runCli(['restore', saved], a.dataDir);
    // The mark is lifted before the assertions and before the direct `restore` call further down.
    unmark();
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('stop it first');
    await a.stop();

    const r = restore(a.dataDir, saved);
    expect(r.kept).not.toBeNull();
    expect(existsSync(r.kept!)).toBe(true);
    const b = await startTestServer({ dataDir: a.dataDir, policy: openPolicy });
    try {
      expect((await b.client().documents.get('settings/pricing')).data()).toEqual({ base: 1 });
    } finally {
      await b.stop();
    }
    // The replaced database, opened on its own, still holds the later write.
    const keptDir = join(base, 'kept');
    // The kept file is passed to the command as if it were a backup, which shows it can be
    // restored by itself.
    expect((await runCli(['restore', r.kept!], keptDir)).code).toBe(0);
    const k = await startTestServer({ dataDir: keptDir, policy: openPolicy });
    try {
      expect((await k.client().documents.get('settings/pricing')).data()).toEqual({ base: 2 });
    } finally {
      await k.stop();
    }
  }, 60_000);

  // Each row holds a label, the arguments and the expected exit code: 2 for missing arguments, 1
  // for an operation that fails.
  it.each([
    ['no arguments', [], 2],
    ['a missing database', ['backup', 'x.sqlite'], 1],
    ['a file that is not a database', ['restore', 'junk'], 1],
  ])('refuses %s', async (_what, args, code) => {
    const dir = mkdtempSync(join(base, 'empty-'));
    writeFileSync(join(dir, 'junk'), 'not sqlite');
    // Bare file names become absolute paths inside `dir`, since the child runs in the test
    // process's working directory. Other words, such as `backup`, pass through unchanged.
    const res = await runCli(args.map((a) => (a === 'junk' ? join(dir, 'junk') : a === 'x.sqlite' ? join(dir, a) : a)), dir);
    expect(res.code).toBe(code);
    // `dir` is also the data folder, so this shows that a refused run leaves neither a new
    // database nor a partial copy behind.
    expect(readdirSync(dir)).toEqual(['junk']);
  }, 30_000);

  it('reads DATA_DIR from .env as the server does, and leaves one file and its pictures, for the owner alone', async () => {
    const live = await startTestServer({ dataDir: join(base, 'env-live'), policy: openPolicy });
    await live.client().documents.set('settings/pricing', { base: 7 });
    const up = await fetch(`${live.server.url}/api/files/order_images/1700000000001.jpg`, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: new Uint8Array(aPicture()) });
    expect(up.status).toBe(200);
    const copies = join(base, 'env-copies');
    const made = await runCli(['backup', join(copies, 'one.sqlite')], live.dataDir);
    await live.stop();
    expect(made.code).toBe(0);
    // An exact listing, so a leftover temporary or journal file beside the copy would fail it.
    expect(readdirSync(copies).sort()).toEqual(['one.sqlite', 'one.sqlite-files']);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect([mode(copies), mode(join(copies, 'one.sqlite')), mode(join(copies, 'one.sqlite-files'))]).toEqual([0o700, 0o600, 0o700]);
    const pictures = readdirSync(join(copies, 'one.sqlite-files'));
    expect(pictures).toHaveLength(1);
    expect(mode(join(copies, 'one.sqlite-files', pictures[0]))).toBe(0o600);

    // The operator's folder names the data folder only in .env; ./data there must stay untouched.
    const work = mkdtempSync(join(base, 'work-'));
    const target = join(base, 'env-target');
    writeFileSync(join(work, '.env'), `DATA_DIR=${target}\n`);
    // With `DATA_DIR` removed and `work` as the working directory, the `.env` file written above
    // is what names the target.
    const put = await runCli(['restore', join(copies, 'one.sqlite')], null, work);
    expect(put.out).toContain(target);
    expect(put.code).toBe(0);
    expect(existsSync(join(work, 'data'))).toBe(false);
    const back = await startTestServer({ dataDir: target, policy: openPolicy });
    try {
      expect((await back.client().documents.get('settings/pricing')).data()).toEqual({ base: 7 });
    } finally {
      await back.stop();
    }
  }, 60_000);

  it('refuses a backup inside the data folder, where it would be lost with the data', async () => {
    const a = await startTestServer({ dataDir: join(base, 'inside'), policy: openPolicy });
    await a.stop();
    const res = await runCli(['backup', join(a.dataDir, 'backups', 'x.sqlite')], a.dataDir);
    expect(res.code).toBe(1);
    expect(res.out).toContain('inside the data folder');
    // The refusal must come before any folder is created, so `backups` may not exist even empty.
    expect(existsSync(join(a.dataDir, 'backups'))).toBe(false);
  }, 30_000);

  it('a scheduled backup keeps the newest copies and leaves other files alone', async () => {
    const a = await startTestServer({ dataDir: join(base, 'sched'), policy: openPolicy });
    await a.client().documents.set('settings/pricing', { base: 3 });
    const dir = join(base, 'sched-copies');
    mkdirSync(dir);
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    let t = Date.parse('2026-01-01T00:00:00Z');
    try {
      // Four runs on a clock that advances one hour each give copies stamped 00, 01, 02 and 03.
      // With two to keep, the 02 and 03 copies remain.
      for (let i = 0; i < 4; i++) {
        await scheduledBackup(a.dataDir, dir, 2, () => t);
        t += 3600_000;
      }
    } finally {
      await a.stop();
    }
    // Each copy is a database plus its `-files` folder, and both must go when it is pruned.
    // `notes.txt` was there beforehand and must survive.
    expect(readdirSync(dir).sort()).toEqual([
      'notes.txt',
      'tarvo-2026-01-01T02-00-00Z.sqlite',
      'tarvo-2026-01-01T02-00-00Z.sqlite-files',
      'tarvo-2026-01-01T03-00-00Z.sqlite',
      'tarvo-2026-01-01T03-00-00Z.sqlite-files',
    ]);
  }, 60_000);
});
