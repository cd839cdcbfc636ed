/**
 * What `/healthz` and `/readyz` answer. Health is about this process: it runs, its database
 * takes writes, its disk has room. Readiness is health plus traffic: false before the server
 * listens and from the moment it starts to stop, so a proxy stops sending requests first.
 *
 * The database check takes the write lock on a connection of its own with a short wait, so a
 * database another process holds locked shows here rather than as failing sign-ins; writes the
 * server itself could not save count too, until one is saved again.
 */
import { openDatabase, type Database } from './sqlite';
import { statfsSync } from 'node:fs';
import type { ServerStore } from './store';
import { storeFailureReason, type StoreFailureReason } from './storeFailure';

export interface Check {
  readonly ok: boolean;
  readonly [detail: string]: unknown;
}

export interface HealthReport {
  readonly ok: boolean;
  readonly checks: { readonly process: Check; readonly database: Check; readonly disk: Check };
}

export interface DiskSpace {
  readonly freeBytes: number;
  readonly totalBytes: number;
}

export interface HealthOptions {
  /** Unhealthy below this much free space (default 64 MB)… */
  minFreeBytes?: number;
  /** …or below this share of the volume, whichever is less, so a small volume is not unhealthy from the start (default 5). */
  minFreePercent?: number;
  probeTimeoutMs?: number;
  space?: (dir: string) => DiskSpace;
  now?: () => number;
}

export const DEFAULT_MIN_FREE_BYTES = 64 * 1024 * 1024;
export const DEFAULT_MIN_FREE_PERCENT = 5;
/** Many callers share one look: a flood of health requests cannot turn into a flood of lock attempts. */
const CACHE_MS = 1000;
/** A failed write the server saw counts this long unless a later one is saved first. */
const FAILURE_MS = 60_000;

export class Health {
  private probe: Database | null = null;
  private failure: { reason: StoreFailureReason; at: number } | null = null;
  private cached: { report: HealthReport; at: number } | null = null;
  private readonly now: () => number;

  constructor(
    private readonly store: ServerStore,
    private readonly opts: HealthOptions = {},
  ) {
    this.now = opts.now ?? Date.now;
  }

  /** A write the store could not save; faults of our own code are not the database's. */
  writeFailed(e: unknown): void {
    const reason = storeFailureReason(e);
    if (!reason) return;
    this.failure = { reason, at: this.now() };
    this.cached = null;
  }

  writeSaved(): void {
    if (!this.failure) return;
    this.failure = null;
    this.cached = null;
  }

  report(): HealthReport {
    const t = this.now();
    if (this.cached && t - this.cached.at < CACHE_MS) return this.cached.report;
    const process_: Check = { ok: true, uptimeSeconds: Math.round(process.uptime()), rssBytes: process.memoryUsage.rss() };
    const database = this.database(t);
    const disk = this.disk();
    const report = { ok: process_.ok && database.ok && disk.ok, checks: { process: process_, database, disk } };
    this.cached = { report, at: t };
    return report;
  }

  close(): void {
    this.probe?.close();
    this.probe = null;
  }

  private database(t: number): Check {
    try {
      this.probe ??= openDatabase(this.store.file, { fileMustExist: true, timeout: this.opts.probeTimeoutMs ?? 250 });
      // The write lock, taken and given back: nothing is written.
      this.probe.exec('BEGIN IMMEDIATE; ROLLBACK');
    } catch (e) {
      const reason = storeFailureReason(e);
      return { ok: false, reason: reason ?? 'error', error: e instanceof Error ? e.message : String(e) };
    }
    if (this.failure && t - this.failure.at < FAILURE_MS) return { ok: false, reason: this.failure.reason, since: new Date(this.failure.at).toISOString() };
    return { ok: true };
  }

  private disk(): Check {
    try {
      const { freeBytes, totalBytes } = (this.opts.space ?? diskSpace)(this.store.dataDir);
      const percent = this.opts.minFreePercent ?? DEFAULT_MIN_FREE_PERCENT;
      const minFreeBytes = Math.min(this.opts.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES, Math.floor((totalBytes * percent) / 100));
      return { ok: freeBytes >= minFreeBytes, freeBytes, totalBytes, minFreeBytes };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }
}

function diskSpace(dir: string): DiskSpace {
  const s = statfsSync(dir);
  return { freeBytes: s.bavail * s.bsize, totalBytes: s.blocks * s.bsize };
}
