import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Checkpointer } from './checkpoint';
import { ServerStore } from './store';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function store(): ServerStore {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-checkpoint-'));
  dirs.push(dir);
  return new ServerStore(dir);
}

const row = (s: ServerStore, i: number) => s.writeMeta(`k${i}`, 'x'.repeat(4000));

describe('Checkpointer', () => {
  it('keeps the log short while the server connection never checkpoints itself', async () => {
    const s = store();
    // At interval 0 `nudge` starts the checkpoint before returning, so `settled` really waits;
    // with a timer pending it would resolve at once.
    const cp = new Checkpointer(s.db, s.file, { intervalMs: 0 });
    // About 4 000 pages in all, far past SQLite's own limit of 1 000.
    for (let i = 0; i < 4000; i++) {
      row(s, i);
      if (i % 100 === 99) {
        cp.nudge();
        await cp.settled();
      }
    }
    expect(s.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    // Passive checkpoints never shrink the file, so this size is its peak; 4000 rows of 4000
    // characters without reuse would pass 16 MB.
    expect(statSync(`${s.file}-wal`).size).toBeLessThan(4_000_000);
    await cp.stop();
    expect(s.db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    s.close();
  });

  it('gives checkpoints back to the server connection when the worker cannot open the file', async () => {
    const s = store();
    const lines: string[] = [];
    const cp = new Checkpointer(s.db, join(s.dataDir, 'files'), { intervalMs: 0, log: (l) => lines.push(l) });
    row(s, 0);
    cp.nudge();
    for (let i = 0; i < 200 && lines.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(lines.join('\n')).toMatch(/back to the server's connection/);
    expect(s.db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    // No new worker, and no new line, for every later write.
    row(s, 1);
    cp.nudge();
    // Leaves a second worker, if one were started, time to fail and log.
    await new Promise((r) => setTimeout(r, 100));
    expect(lines).toHaveLength(1);
    expect(s.db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    await cp.stop();
    s.close();
  });
});
