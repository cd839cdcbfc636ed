/**
 * Child process for the crash tests: a server on DATA_DIR (and PORT, when given) with the access
 * checks open, printing its URL. With HOLD_AFTER set, once a commit touches that document no
 * group reaches the disk any more: commits go on applying in memory and are lost when the process
 * is killed, as those of a group still being written would be.
 */
import { openPolicy } from './access';
import type { Change } from '../src/engine/DocumentEngine';
import { GroupCommitter } from './groupCommit';
import { startServer } from './main';

const holdAfter = process.env.HOLD_AFTER;
if (holdAfter) {
  const proto = GroupCommitter.prototype as unknown as { write(deferSync: boolean): void; staged: Array<{ changes: readonly Change[] }> };
  const write = proto.write;
  let holding = false;
  proto.write = function (this: typeof proto, deferSync: boolean) {
    holding ||= this.staged.some((s) => s.changes.some((c) => c.path === holdAfter));
    if (!holding) write.call(this, deferSync);
  };
}

const s = await startServer({ dataDir: process.env.DATA_DIR!, port: Number(process.env.PORT ?? 0), serveApp: false, policy: openPolicy, log: () => {} });
console.log(`URL ${s.url}`);
