/*
 * Exercises the connection on real files in a temporary directory, with whichever driver this Node
 * selects. One test follows nested transactions by the rows that survive them, the other checks
 * error codes and the opening of a missing file. Each test has its own database file, so neither
 * sees the other's tables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, sqliteCode, SqliteError, sqliteDriver } from './sqlite';

const dir = mkdtempSync(join(tmpdir(), 'tarvo-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe(`the SQLite connection (${sqliteDriver})`, () => {
  it('commits a transaction, rolls back one that throws, and an inner one alone when only it throws', () => {
    const db = openDatabase(join(dir, 'tx.sqlite'));
    db.exec('CREATE TABLE t (v TEXT)');
    const add = db.prepare('INSERT INTO t (v) VALUES (?)');
    const rows = () => (db.prepare('SELECT v FROM t ORDER BY rowid').all() as Array<{ v: string }>).map((r) => r.v);
    db.transaction(() => add.run('a'))();
    expect(() => db.transaction(() => (add.run('b'), assertNever()))()).toThrow('thrown');
    db.transaction(() => {
      add.run('c');
      expect(db.inTransaction).toBe(true);
      // With a transaction already open this call takes a savepoint, so only 'd' is undone: 'c'
      // stays and 'e' can still follow it.
      expect(() => db.transaction(() => (add.run('d'), assertNever()))()).toThrow('thrown');
      add.run('e');
    })();
    expect(rows()).toEqual(['a', 'c', 'e']);
    expect(db.inTransaction).toBe(false);
    // SQLite cannot switch to WAL inside a transaction, so this waits until the outer one has
    // ended.
    expect(db.pragma('journal_mode = WAL', { simple: true })).toBe('wal');
    db.close();
    expect(db.open).toBe(false);
  });

  it('names SQLite failures alike on either driver, and refuses a missing file when told it must exist', () => {
    const db = openDatabase(join(dir, 'err.sqlite'));
    db.exec('CREATE TABLE u (k TEXT PRIMARY KEY)');
    db.prepare('INSERT INTO u (k) VALUES (?)').run('x');
    let caught: unknown;
    try {
      db.prepare('INSERT INTO u (k) VALUES (?)').run('x');
    } catch (e) {
      caught = e;
    }
    // Only the prefix is common to both drivers: the addon gives extended names such as
    // SQLITE_CONSTRAINT_PRIMARYKEY, while a numeric 1555 is cut to its low byte, 19.
    expect(sqliteCode(caught)).toMatch(/^SQLITE_CONSTRAINT/);
    expect(sqliteCode(new SqliteError('full', 'SQLITE_FULL'))).toBe('SQLITE_FULL');
    expect(sqliteCode(new Error('not ours'))).toBeNull();
    db.close();
    expect(() => openDatabase(join(dir, 'none.sqlite'), { fileMustExist: true })).toThrow();
  });
});

function assertNever(): never {
  throw new Error('thrown');
}
