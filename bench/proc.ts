/** Processes for the benches: the server as `npm start` runs it, and client workers. */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The server's session secret in the benches, so fixtures can sign sessions for it. */
export const BENCH_SESSION_SECRET = 'bench-secret-bench-secret-bench-secret-00';

/** Wall-clock milliseconds with sub-millisecond detail, comparable across processes on one machine. */
export const now = (): number => performance.timeOrigin + performance.now();

export interface ServerProcess {
  readonly url: string;
  /** CPU time (user + system) the server process has used so far, in ms. */
  cpuMs(): number;
  stop(): Promise<void>;
}

function cpuOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, in clock ticks (100 per second on Linux).
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

function childPid(pid: number): number | null {
  try {
    const list = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return list ? Number(list.split(/\s+/)[0]) : null;
  } catch {
    return null;
  }
}

/** `npm start` (build, then the server) on a data folder; resolves once the server prints its address. */
export function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SESSION_SECRET: BENCH_SESSION_SECRET,
      // BENCH_SERVER_PROFILE=dir: the server writes a CPU profile (.cpuprofile) there when stopped.
      ...(process.env.BENCH_SERVER_PROFILE ? { TARVO_CPU_PROFILE_DIR: process.env.BENCH_SERVER_PROFILE } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /Tarvo is running at (\S+?)\/?\s/.exec(out);
      if (!m) return;
      child.stdout!.off('data', onData);
      // BENCH_SERVER_LOG=1 shows the server's own log lines.
      if (process.env.BENCH_SERVER_LOG === '1') child.stdout!.pipe(process.stdout);
      else child.stdout!.resume();
      const serverPid = childPid(child.pid!);
      if (!serverPid) return reject(new Error('could not find the server process'));
      resolve({
        url: m[1],
        cpuMs: () => cpuOf(serverPid),
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${err.slice(-2000)}`)));
  });
}

export interface Worker {
  readonly pid: number;
  /** Sends a command and waits for the worker's answer to it. */
  ask<T = Record<string, unknown>>(cmd: Record<string, unknown>): Promise<T>;
  cpuMs(): number;
  stop(): void;
}

/** A client process running bench/worker.ts (or another worker script of bench/). */
export function startWorker(script = './worker.ts'): Worker {
  const child: ChildProcess = fork(new URL(script, import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  let next = 0;
  const waiting = new Map<number, { resolve: (v: never) => void; reject: (e: Error) => void }>();
  child.on('message', (m: { re: number; error?: string }) => {
    const w = waiting.get(m.re);
    if (!w) return;
    waiting.delete(m.re);
    if (m.error) w.reject(new Error(m.error));
    else w.resolve(m as never);
  });
  child.on('exit', () => {
    for (const w of waiting.values()) w.reject(new Error('worker exited'));
    waiting.clear();
  });
  return {
    pid: child.pid!,
    ask: (cmd) =>
      new Promise((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve: resolve as (v: never) => void, reject });
        child.send({ ...cmd, id });
      }),
    cpuMs: () => cpuOf(child.pid!),
    stop: () => void child.kill('SIGKILL'),
  };
}
