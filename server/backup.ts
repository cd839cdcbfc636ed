/**
 * Backups while the server runs, and putting one back.
 *
 *   npm run backup -- <file>     consistent copy of DATA_DIR's database, through SQLite's online
 *                                backup (the server keeps serving), plus the uploaded pictures it
 *                                names, in <file>-files/
 *   npm run restore -- <file>    puts a backup back into DATA_DIR (the server must be stopped);
 *                                the database it replaces is kept beside it, never deleted
 *   backup.ts schedule <folder>  a backup every BACKUP_INTERVAL_MINUTES (1440) into <folder>,
 *                                keeping the newest BACKUP_KEEP (7)
 *
 * DATA_DIR comes from the environment or `.env`, read as the server reads it. A backup is one
 * self-contained file (no journal beside it), readable by the server's user alone, and never
 * inside the data folder, where it would be lost with what it is meant to save.
 *
 * The session secret is not copied: a restored server on a new machine makes a new one, and
 * everyone signs in again.
 */
import { openDatabase } from './sqlite';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dataDirFrom, loadDotEnv } from './env';

export const DB_FILE = 'tarvo.sqlite';
export const PID_FILE = 'server.pid';

export interface BackupResult {
  readonly file: string;
  readonly files: number;
  /** Pictures named by the copy but replaced on disk before they could be copied. */
  readonly missingFiles: number;
}

const filesDirOf = (backupFile: string) => `${backupFile}-files`;
const JOURNALS = ['-wal', '-shm', '-journal'];

function inside(dir: string, path: string): boolean {
  const r = relative(resolve(dir), resolve(path));
  return r === '' || (!r.startsWith(`..${sep}`) && r !== '..' && !r.startsWith(sep));
}

/** The copy on its own: journal mode DELETE, so opening it never leaves a `-wal` or `-shm` beside it. */
function settle(file: string): boolean {
  const db = openDatabase(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
    return (db.pragma('integrity_check', { simple: true }) as string) === 'ok';
  } finally {
    db.close();
    for (const j of JOURNALS) rmSync(file + j, { force: true });
  }
}

function integrityOk(file: string): boolean {
  const db = openDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return (db.pragma('integrity_check', { simple: true }) as string) === 'ok';
  } finally {
    db.close();
  }
}

function diskNames(file: string): string[] {
  const db = openDatabase(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT disk_name FROM files').all() as Array<{ disk_name: string }>).map((r) => r.disk_name);
  } finally {
    db.close();
  }
}

export async function backup(dataDir: string, target: string): Promise<BackupResult> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  const out = resolve(target);
  if (inside(dataDir, out)) throw new Error(`${out} is inside the data folder ${resolve(dataDir)}: keep backups elsewhere (another disk or volume)`);
  mkdirSync(dirname(out), { recursive: true, mode: 0o700 });
  const tmp = `${out}.partial`;
  for (const f of [tmp, ...JOURNALS.map((j) => tmp + j)]) rmSync(f, { force: true });
  const db = openDatabase(source, { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    // After the first step the rest goes in one step: a read transaction in WAL mode does not hold
    // writers back, and small steps would start over every time the server commits.
    await db.backup(tmp, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
  } finally {
    db.close();
  }
  chmodSync(tmp, 0o600);
  if (!settle(tmp)) {
    rmSync(tmp, { force: true });
    throw new Error('The copy failed its integrity check; nothing was kept');
  }
  renameSync(tmp, out);

  const fromDir = join(dataDir, 'files');
  const toDir = filesDirOf(out);
  rmSync(toDir, { recursive: true, force: true });
  mkdirSync(toDir, { recursive: true, mode: 0o700 });
  let files = 0;
  let missingFiles = 0;
  for (const name of diskNames(out)) {
    try {
      copyFileSync(join(fromDir, name), join(toDir, name));
      chmodSync(join(toDir, name), 0o600);
      files++;
    } catch {
      missingFiles++;
    }
  }
  return { file: out, files, missingFiles };
}

function serverRunning(dataDir: string): number | null {
  const f = join(dataDir, PID_FILE);
  if (!existsSync(f)) return null;
  const pid = Number(readFileSync(f, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

export function restore(dataDir: string, from: string, opts: { force?: boolean; now?: () => number } = {}): { kept: string | null; files: number } {
  const src = resolve(from);
  if (!existsSync(src)) throw new Error(`No backup at ${src}`);
  if (src === resolve(dataDir, DB_FILE)) throw new Error(`${src} is the database itself; name a backup`);
  if (!integrityOk(src)) throw new Error(`${src} is not a sound database; nothing was changed`);
  const pid = serverRunning(dataDir);
  if (pid !== null && !opts.force) throw new Error(`The server (process ${pid}) is using ${dataDir}: stop it first (or pass --force)`);
  mkdirSync(join(dataDir, 'files'), { recursive: true, mode: 0o700 });
  const live = join(dataDir, DB_FILE);
  let kept: string | null = null;
  if (existsSync(live)) {
    kept = `${live}.before-restore-${new Date((opts.now ?? Date.now)()).toISOString().replace(/[:.]/g, '-')}`;
    // Folds the journal into the file, so the kept copy is whole on its own.
    const db = openDatabase(live, { fileMustExist: true });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    renameSync(live, kept);
  }
  for (const suffix of ['-wal', '-shm']) if (existsSync(live + suffix)) unlinkSync(live + suffix);
  copyFileSync(src, `${live}.partial`);
  chmodSync(`${live}.partial`, 0o600);
  renameSync(`${live}.partial`, live);
  let files = 0;
  const filesFrom = filesDirOf(src);
  if (existsSync(filesFrom)) {
    for (const name of readdirSync(filesFrom)) {
      copyFileSync(join(filesFrom, name), join(dataDir, 'files', name));
      chmodSync(join(dataDir, 'files', name), 0o600);
      files++;
    }
  }
  return { kept, files };
}

const SCHEDULED = /^tarvo-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.sqlite$/;

/**
 * One backup into `dir` named by its time, then the oldest of those beyond `keep` removed with
 * their pictures. Only files of this shape are counted or removed: the folder may hold others.
 */
export async function scheduledBackup(dataDir: string, dir: string, keep: number, now: () => number = Date.now): Promise<BackupResult & { removed: string[] }> {
  const stamp = new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z').replace(/:/g, '-');
  const r = await backup(dataDir, join(dir, `tarvo-${stamp}.sqlite`));
  const copies = readdirSync(dir).filter((n) => SCHEDULED.test(n)).sort();
  const removed = copies.slice(0, Math.max(copies.length - Math.max(keep, 1), 0));
  for (const name of removed) {
    rmSync(join(dir, name), { force: true });
    rmSync(filesDirOf(join(dir, name)), { recursive: true, force: true });
  }
  return { ...r, removed };
}

function wholeNumber(name: string, fallback: number): number {
  const v = process.env[name];
  const n = v ? Number(v) : fallback;
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0 (got "${v}")`);
  return n;
}

/** The running server's mark in its data folder, for `restore` to see. */
export function markRunning(dataDir: string): () => void {
  const f = join(dataDir, PID_FILE);
  writeFileSync(f, String(process.pid), { mode: 0o600 });
  return () => rmSync(f, { force: true });
}

async function main(argv: string[]): Promise<number> {
  const [command, file, ...rest] = argv;
  loadDotEnv();
  const dataDir = dataDirFrom();
  if ((command !== 'backup' && command !== 'restore' && command !== 'schedule') || !file) {
    console.error('usage: npm run backup -- <file>   |   npm run restore -- <file> [--force]   |   backup.ts schedule <folder>   (DATA_DIR names the data folder, default ./data)');
    return 2;
  }
  try {
    if (command === 'schedule') {
      const every = wholeNumber('BACKUP_INTERVAL_MINUTES', 1440) * 60_000;
      const keep = wholeNumber('BACKUP_KEEP', 7);
      console.log(`Backing up ${dataDir} into ${resolve(file)} every ${every / 60_000} minutes, keeping the newest ${keep}`);
      for (;;) {
        try {
          const r = await scheduledBackup(dataDir, file, keep);
          console.log(`Backup written to ${r.file} with ${r.files} pictures${r.removed.length ? `; removed ${r.removed.join(', ')}` : ''}`);
        } catch (e) {
          // The next turn may succeed (the server had not created its database yet, a full disk freed).
          console.error(`Backup failed: ${e instanceof Error ? e.message : String(e)}`);
        }
        await new Promise((r) => setTimeout(r, every));
      }
    }
    if (command === 'backup') {
      const r = await backup(dataDir, file);
      console.log(`Backup written to ${r.file} with ${r.files} pictures in ${r.file}-files${r.missingFiles ? ` (${r.missingFiles} replaced while copying, left out)` : ''}`);
    } else {
      const r = restore(dataDir, file, { force: rest.includes('--force') });
      console.log(`Restored ${file} into ${dataDir} with ${r.files} pictures${r.kept ? `; the database it replaced is kept as ${r.kept}` : ''}`);
    }
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(await main(process.argv.slice(2)));
