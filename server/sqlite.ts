/**
 * The SQLite connection the server uses: Node's own `node:sqlite` where this Node has it (no
 * native addon to build, so a current Node needs nothing compiled), else the `better-sqlite3`
 * addon. Both give the same small surface: statements with `run/get/all/iterate`, `exec`,
 * `pragma`, nestable `transaction`, SQL functions, online backup.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

export interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

export interface Statement {
  run(...params: unknown[]): RunResult;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  iterate(...params: unknown[]): IterableIterator<unknown>;
}

export interface OpenOptions {
  readonly?: boolean;
  fileMustExist?: boolean;
  /** How long a statement waits for another connection's lock, in ms (5 000 unless told). */
  timeout?: number;
}

export interface Database {
  readonly open: boolean;
  readonly inTransaction: boolean;
  prepare(sql: string): Statement;
  exec(sql: string): void;
  /** `PRAGMA <source>`; with `simple`, the first column of the first row. */
  pragma(source: string, options?: { simple?: boolean }): unknown;
  /** `fn` in a transaction (a savepoint when one is open already): committed when it returns, rolled back when it throws. */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  function(name: string, fn: (...args: never[]) => unknown): void;
  /** An online copy of the whole database into `destination`, `progress` pages at a time (the addon; Node's copies in one step). */
  backup(destination: string, options?: { progress?: (info: { totalPages: number; remainingPages: number }) => number }): Promise<unknown>;
  close(): void;
}

/** A failure as SQLite reports it, with its result code's name (`SQLITE_FULL`, `SQLITE_BUSY_SNAPSHOT`). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

// Primary result codes by number (the low byte of an extended code), as `node:sqlite` reports them.
const PRIMARY: Readonly<Record<number, string>> = {
  1: 'ERROR', 2: 'INTERNAL', 3: 'PERM', 4: 'ABORT', 5: 'BUSY', 6: 'LOCKED', 7: 'NOMEM', 8: 'READONLY', 9: 'INTERRUPT',
  10: 'IOERR', 11: 'CORRUPT', 12: 'NOTFOUND', 13: 'FULL', 14: 'CANTOPEN', 15: 'PROTOCOL', 16: 'EMPTY', 17: 'SCHEMA',
  18: 'TOOBIG', 19: 'CONSTRAINT', 20: 'MISMATCH', 21: 'MISUSE', 22: 'NOLFS', 23: 'AUTH', 24: 'FORMAT', 25: 'RANGE', 26: 'NOTADB',
};

/** The `SQLITE_…` name of a failure from either driver, or null when it is not SQLite's. */
export function sqliteCode(e: unknown): string | null {
  const err = e as { code?: unknown; errcode?: unknown } | null;
  if (typeof err?.code === 'string' && err.code.startsWith('SQLITE_')) return err.code;
  if (typeof err?.errcode === 'number') return `SQLITE_${PRIMARY[err.errcode & 0xff] ?? 'ERROR'}`;
  return null;
}

// The part of `node:sqlite` used here (the project's Node types predate the module).
interface NodeStatement {
  all(...params: unknown[]): unknown[];
}
interface NodeConnection {
  readonly isTransaction: boolean;
  prepare(sql: string): NodeStatement;
  exec(sql: string): void;
  function(name: string, fn: (...args: unknown[]) => unknown): void;
  close(): void;
}
interface NodeSqlite {
  DatabaseSync: new (file: string, options: { readOnly: boolean; enableForeignKeyConstraints: boolean }) => NodeConnection;
  backup(source: NodeConnection, destination: string, options: { rate: number }): Promise<number>;
}
const nodeSqlite = (process as { getBuiltinModule?: (id: string) => unknown }).getBuiltinModule?.('node:sqlite') as NodeSqlite | undefined;

/** Which driver this process uses. */
export const sqliteDriver: 'node:sqlite' | 'better-sqlite3' = nodeSqlite ? 'node:sqlite' : 'better-sqlite3';

export function openDatabase(file: string, options: OpenOptions = {}): Database {
  if (nodeSqlite) return new NodeDatabase(nodeSqlite, file, options);
  let Addon: new (file: string, o: OpenOptions) => Database;
  try {
    Addon = createRequire(import.meta.url)('better-sqlite3') as typeof Addon;
  } catch (e) {
    throw new Error(`Node ${process.version} has no SQLite of its own (Node 22.13 and later have) and the better-sqlite3 module could not be loaded: ${(e as Error).message}`);
  }
  return new Addon(file, options);
}

class NodeDatabase implements Database {
  private readonly db: NodeConnection;
  private depth = 0;
  open = true;

  constructor(
    private readonly sqlite: NodeSqlite,
    file: string,
    o: OpenOptions,
  ) {
    if (o.fileMustExist && file !== ':memory:' && !existsSync(file)) throw new SqliteError(`unable to open database file ${file}`, 'SQLITE_CANTOPEN');
    // SQLite's own defaults, as the addon keeps them: the schema turns foreign keys on where it wants them.
    this.db = new sqlite.DatabaseSync(file, { readOnly: o.readonly ?? false, enableForeignKeyConstraints: false });
    this.db.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(o.timeout ?? 5000))}`);
  }

  get inTransaction(): boolean {
    return this.db.isTransaction;
  }

  prepare(sql: string): Statement {
    return this.db.prepare(sql) as unknown as Statement;
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.db.prepare(`PRAGMA ${source}`).all() as Array<Record<string, unknown>>;
    return options.simple ? (rows[0] ? Object.values(rows[0])[0] : undefined) : rows;
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const outer = !this.db.isTransaction;
      const savepoint = `tarvo_sp_${++this.depth}`;
      this.db.exec(outer ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      try {
        const result = fn(...args);
        this.db.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (e) {
        // A failed COMMIT may have ended the transaction already.
        if (this.db.isTransaction) this.db.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw e;
      } finally {
        this.depth--;
      }
    };
  }

  function(name: string, fn: (...args: never[]) => unknown): void {
    this.db.function(name, fn as (...args: unknown[]) => unknown);
  }

  backup(destination: string): Promise<unknown> {
    // One step: the copy holds a read transaction, which in WAL mode does not hold writers back,
    // while small steps would start over every time the server commits.
    return this.sqlite.backup(this.db, destination, { rate: 0x3fffffff });
  }

  close(): void {
    this.db.close();
    this.open = false;
  }
}
