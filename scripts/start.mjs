#!/usr/bin/env node
// `npm start`: builds the app quietly, then runs the local server (app and backend on PORT, default 8080).
import { spawn, spawnSync } from 'node:child_process';

console.log('Building the app…');
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// TARVO_CPU_PROFILE_DIR: the server writes a CPU profile there when it stops (the bench's BENCH_SERVER_PROFILE).
const profile = process.env.TARVO_CPU_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.TARVO_CPU_PROFILE_DIR}`] : [];
const server = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/cli.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
