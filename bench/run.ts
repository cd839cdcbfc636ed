/** `npm run bench`: prints speed figures. Nothing here asserts on time. */
import { existsSync } from 'node:fs';
import { runEngineBench } from './engine';

async function optional(file: string, fn: string): Promise<void> {
  if (!existsSync(new URL(file, import.meta.url))) return;
  const mod = (await import(file)) as Record<string, () => Promise<void>>;
  await mod[fn]();
}

await runEngineBench();
await optional('./orders.ts', 'runOrdersBench');
await optional('./server.ts', 'runServerBench');
await optional('./admin.ts', 'runAdminBench');
process.exit(0);
