/**
 * The container road, followed as the README's container section writes it. Building the image
 * needs a Docker engine; where none answers the build is skipped and says so. Everywhere else the
 * section is played without one: compose.yaml is read with the section's .env, the runtime
 * stage's files are laid out as its COPY lines put them, and the image's command runs on them
 * with the service's environment, first the one-shot create-admin, then the server.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';

const dockerfile = readFileSync('Dockerfile', 'utf8');
const readme = readFileSync('README.md', 'utf8');
const runtime = dockerfile.slice(dockerfile.lastIndexOf('\nFROM '));

/**
 * A missing docker command does not throw here: spawnSync gives a null status, which counts as no
 * engine. The server version comes from the engine, so an installed client alone is not enough.
 */
function dockerAnswers(): boolean {
  const r = spawnSync('docker', ['info', '--format', '{{.ServerVersion}}'], { encoding: 'utf8', timeout: 10_000 });
  return r.status === 0 && r.stdout.trim() !== '';
}

const major = (version: string) => Number(/^v?(\d+)/.exec(version)?.[1]);
const imageNode = major(/^ARG NODE_IMAGE=node:(\d+)/m.exec(dockerfile)?.[1] ?? '');
// The image's command is run here on this process's Node: a faithful play of it needs the same release.
const sameNode = major(process.version) === imageNode;

const docker = dockerAnswers();
if (!docker) console.log('container: skipping the image build, no Docker engine answers here (docker info failed)');

/** The README's container section: the .env it writes and the commands after it. */
function containerSection(): { env: Record<string, string>; commands: string[] } {
  const section = readme.slice(readme.indexOf('### One server in a container'), readme.indexOf('### Hosted'));
  const script = /```sh\n([\s\S]*?)```/.exec(section)![1];
  const heredoc = /cat > \.env <<'ENV'\n([\s\S]*?)\nENV\n/.exec(script)!;
  const env: Record<string, string> = {};
  for (const line of heredoc[1].split('\n')) {
    const [k, ...v] = line.split('=');
    // Placeholders in angle brackets are the operator's to fill.
    env[k] = v.join('=').startsWith('<') ? 'x'.repeat(64) : v.join('=');
  }
  const commands = script.slice(heredoc.index + heredoc[0].length).split('\n').map((l) => l.replace(/\s+#.*$/, '').trim()).filter(Boolean);
  return { env, commands };
}

/** Compose's variable forms: ${X}, ${X:-default}, ${X:?error}. */
function interpolate(value: unknown, env: Record<string, string>): string {
  return String(value).replace(/\$\{(\w+)(?::([-?])([^}]*))?\}/g, (_m, name: string, op?: string, arg?: string) => {
    const v = env[name];
    if (v !== undefined && v !== '') return v;
    if (op === '?') throw new Error(`compose refuses: ${arg}`);
    return op === '-' ? (arg ?? '') : '';
  });
}

const compose = parse(readFileSync('compose.yaml', 'utf8')) as {
  services: Record<string, { build?: { args?: Record<string, string> }; image: string; environment?: Record<string, string>; volumes?: string[]; command?: string[]; healthcheck?: { disable?: boolean } }>;
};
const { env: dotEnv, commands } = containerSection();
const serviceEnv = (name: string) => Object.fromEntries(Object.entries(compose.services[name].environment ?? {}).map(([k, v]) => [k, interpolate(v, dotEnv)]));
const imageEnv = Object.fromEntries([...runtime.matchAll(/^\s*(?:ENV\s+)?([A-Z_]+)=(\S+?)\s*\\?$/gm)].map((m) => [m[1], m[2]]));
const cmd = JSON.parse(/^CMD (\[.*\])$/m.exec(runtime)![1]) as string[];

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

const base = mkdtempSync(join(tmpdir(), 'tarvo-container-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** The runtime stage's files, where its COPY lines put them. */
function layOutImage(app: string): void {
  for (const m of runtime.matchAll(/^COPY (?:--from=(\S+) )?(.+) (\S+)$/gm)) {
    const [, from, sources, to] = m;
    if (from === 'server-deps') {
      execFileSync(process.execPath, ['scripts/serverModules.mjs', join(base, 'runtime')]);
      cpSync(join(base, 'runtime', 'node_modules'), join(app, to), { recursive: true, verbatimSymlinks: true });
    } else if (from === 'build') {
      // The built app; what the server needs of it is its page.
      mkdirSync(join(app, to), { recursive: true });
      writeFileSync(join(app, to, 'index.html'), '<!doctype html><title>Tarvo</title>');
    } else {
      for (const s of sources.split(/\s+/)) cpSync(s, to.endsWith('/') ? join(app, to, s) : join(app, to), { recursive: true });
    }
  }
}

describe('the container image', () => {
  it('builds with the same arguments on both roads, runs as the unprivileged user, checks its health, keeps data and backups apart', () => {
    const sources = [...dockerfile.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) => m[1].split(/\s+/));
    expect(sources.filter((s) => !existsSync(s))).toEqual([]);
    expect(runtime).toMatch(/^USER node$/m);
    expect(runtime).toMatch(/^VOLUME \["\/data"\]$/m);
    expect(runtime).toMatch(/^HEALTHCHECK [^\n]*\\\n\s+CMD .*\/healthz/m);
    expect(imageEnv).toMatchObject({ NODE_ENV: 'production', DATA_DIR: '/data', HOST: '0.0.0.0' });
    // Every base image is pinned by digest.
    expect([...dockerfile.matchAll(/^ARG NODE_IMAGE=(\S+)$/gm)].map((m) => m[1])).toEqual([expect.stringMatching(/^node:[\w.-]+@sha256:[0-9a-f]{64}$/)]);
    // The tests run on the image's Node release.
    expect(imageNode).toBe(major(readFileSync('.nvmrc', 'utf8').trim()));
    expect(compose.services.proxy.image).toMatch(/@sha256:[0-9a-f]{64}$/);
    // The build arguments come from compose.yaml itself, so `build` and `up --build` agree.
    const declared = [...dockerfile.slice(0, dockerfile.lastIndexOf('\nFROM ')).matchAll(/^ARG (\w+)=/gm)].map((m) => m[1]);
    const args = Object.keys(compose.services.tarvo.build!.args!);
    expect(args.filter((a) => !declared.includes(a))).toEqual([]);
    expect(declared.filter((a) => a.startsWith('APP_') && !args.includes(a))).toEqual([]);
    expect(readme).not.toMatch(/--build-arg/);
    // Every setting the service gets is one the server reads.
    const known = readFileSync('.env.example', 'utf8');
    expect(Object.keys(serviceEnv('tarvo')).filter((k) => !new RegExp(`^${k}=`, 'm').test(known))).toEqual([]);
    const backup = compose.services.backup;
    expect(backup.image).toBe(compose.services.tarvo.image);
    expect(backup.healthcheck?.disable).toBe(true);
    const volumeAt = (s: { volumes?: string[] }, at: string) => s.volumes?.find((v) => v.endsWith(`:${at}`))?.split(':')[0];
    expect(volumeAt(backup, '/data')).toBe(volumeAt(compose.services.tarvo, '/data'));
    expect(volumeAt(backup, backup.command!.at(-1)!)).toBeDefined();
    expect(volumeAt(backup, backup.command!.at(-1)!)).not.toBe(volumeAt(compose.services.tarvo, '/data'));
    expect(backup.command!.slice(0, 3)).toEqual(cmd.slice(0, 3));
  });

  it.skipIf(!sameNode)(`starts on its first run from the README alone: create-admin, then the server serves its administrator${sameNode ? '' : ` (skipped: the image runs Node ${imageNode}, this is ${process.version}; npm test runs it there)`}`, async () => {
    const app = join(base, 'app');
    layOutImage(app);
    expect(existsSync(join(app, 'node_modules', 'react'))).toBe(false);
    const data = join(base, 'data');
    const port = await freePort();
    // No wait for a proxy on the way out: none watches this one.
    const env = { PATH: process.env.PATH ?? '', HOME: base, ...imageEnv, ...serviceEnv('tarvo'), DATA_DIR: data, PORT: String(port), STOP_DELAY_MS: '0' };
    expect(commands[0]).toBe('docker compose build');
    const adminRun = /^docker compose run --rm tarvo (npm run create-admin -- (\S+) "([^"]+)")$/.exec(commands[1]);
    expect(adminRun).not.toBeNull();
    expect(adminRun![2]).toBe(dotEnv.APP_BOOTSTRAP_ADMIN_EMAIL);
    expect(commands[2]).toBe('docker compose up -d');

    // "asks for a password": answered on the terminal.
    const made = spawnSync('npm', ['run', '--silent', 'create-admin', '--', adminRun![2], adminRun![3]], { cwd: app, env, input: 'a long admin password\n', encoding: 'utf8', timeout: 60_000 });
    expect(made.stdout + made.stderr).toContain('Administrator you@example.com created');
    expect(made.status).toBe(0);

    const server = spawn(cmd[0] === 'node' ? process.execPath : cmd[0], cmd.slice(1), { cwd: app, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    server.stdout.on('data', (d: Buffer) => (out += d.toString()));
    server.stderr.on('data', (d: Buffer) => (out += d.toString()));
    const exited = new Promise<number | null>((resolve) => server.on('exit', resolve));
    try {
      const url = `http://127.0.0.1:${port}`;
      for (let i = 0; i < 300 && !out.includes('Tarvo is running') && server.exitCode === null; i++) await new Promise((r) => setTimeout(r, 100));
      expect(out).toContain('Tarvo is running');
      expect((await fetch(`${url}/healthz`)).status).toBe(200);
      const signIn = await fetch(`${url}/api/auth/signIn`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'you@example.com', password: 'a long admin password' }) });
      expect(signIn.status).toBe(200);
    } finally {
      server.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
  }, 120_000);

  it.skipIf(!docker)(docker ? 'builds' : 'builds (skipped: no Docker engine answers here)', () => {
    execFileSync('docker', ['build', '--quiet', '-t', 'tarvo:test', '.'], { stdio: 'inherit', timeout: 15 * 60_000 });
    const user = execFileSync('docker', ['image', 'inspect', '--format', '{{.Config.User}}', 'tarvo:test'], { encoding: 'utf8' }).trim();
    expect(user).toBe('node');
  }, 16 * 60_000);
});
