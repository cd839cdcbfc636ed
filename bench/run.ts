/**
 * `npm run bench` prints speed figures, each beside a baseline measured in the same run; nothing
 * asserts on time. `npm run bench -- --short` runs a short version (CI); `--only=name,name` picks
 * benches, `--parts=counter,...` figures of the server bench. A new bench is one more entry in `BENCHES`.
 */
import type { Bench, BenchOptions } from './registry';

const BENCHES: Bench[] = [
  {
    name: 'server',
    run: async (o) => {
      const { runServerBench } = await import('./server');
      o.server = await runServerBench(o);
    },
  },
  {
    name: 'audience',
    run: async (o) => {
      const { runAudienceBench } = await import('./audience');
      await runAudienceBench(o);
    },
  },
  {
    name: 'first-route',
    run: async (o) => {
      const { runFirstRouteBench } = await import('./firstRoute');
      await runFirstRouteBench(o);
    },
  },
  {
    name: 'admin',
    run: async () => {
      const { runAdminBench } = await import('./admin');
      await runAdminBench();
    },
  },
  {
    name: 'store',
    run: async () => {
      const { runStoreBench } = await import('./store');
      await runStoreBench();
    },
  },
  {
    name: 'startup',
    run: async (o) => {
      const { runStartupBench } = await import('./startup');
      await runStartupBench(o);
    },
  },
  {
    name: 'history',
    run: async (o) => {
      const { runCityHistoryBench } = await import('./cityHistory');
      await runCityHistoryBench(o);
    },
  },
  {
    name: 'engine',
    run: async () => {
      console.log('in-process (no network, no disk, no server) — the engine alone:');
      const { runEngineBench } = await import('./engine');
      await runEngineBench();
    },
  },
];

const args = process.argv.slice(2);
const only = args.find((a) => a.startsWith('--only='))?.slice(7).split(',');
const parts = args.find((a) => a.startsWith('--parts='))?.slice(8).split(',');
const options: BenchOptions = { short: args.includes('--short'), parts };
let failed = false;
try {
  for (const b of BENCHES) {
    if (only && !only.includes(b.name)) continue;
    try {
      await b.run(options);
    } catch (e) {
      failed = true;
      console.error(`bench ${b.name} failed:`, e);
    }
  }
} finally {
  await options.server?.stop();
}
process.exit(failed ? 1 : 0);
