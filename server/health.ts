/**
 * What `/healthz` and `/readyz` answer. Health is about this process: it runs, its database
 * answers, its disk has room. Readiness is about traffic: false before the server listens and
 * again once it starts to shut down, so a proxy stops sending requests before the process goes.
 */
import { statfsSync } from 'node:fs';
import type { ServerStore } from './store';

export interface Check {
  readonly ok: boolean;
  readonly [detail: string]: unknown;
}

export interface HealthReport {
  readonly ok: boolean;
  readonly checks: { readonly process: Check; readonly database: Check; readonly disk: Check };
}

export const DEFAULT_MIN_FREE_BYTES = 64 * 1024 * 1024;

export function checkHealth(store: ServerStore, minFreeBytes = DEFAULT_MIN_FREE_BYTES, freeBytes: (dir: string) => number = diskFree): HealthReport {
  const process_: Check = { ok: true, uptimeSeconds: Math.round(process.uptime()), rssBytes: process.memoryUsage.rss() };
  let database: Check;
  try {
    const row = store.db.prepare('SELECT 1 AS one').get() as { one: number } | undefined;
    database = { ok: row?.one === 1 };
  } catch (e) {
    database = { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  let disk: Check;
  try {
    const free = freeBytes(store.dataDir);
    disk = { ok: free >= minFreeBytes, freeBytes: free, minFreeBytes };
  } catch (e) {
    disk = { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  return { ok: process_.ok && database.ok && disk.ok, checks: { process: process_, database, disk } };
}

function diskFree(dir: string): number {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
}
