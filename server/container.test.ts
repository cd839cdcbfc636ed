/**
 * The container image. Building it needs a Docker engine; where none answers the build is
 * skipped and says so. What the image copies from the tree is checked everywhere.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Read relative to the working directory, so the tests must run from the project root.
 */
const dockerfile = readFileSync('Dockerfile', 'utf8');

/**
 * A missing docker command does not throw here: spawnSync gives a null status, which counts as no
 * engine. The server version comes from the engine, so an installed client alone is not enough.
 */
function dockerAnswers(): boolean {
  const r = spawnSync('docker', ['info', '--format', '{{.ServerVersion}}'], { encoding: 'utf8', timeout: 10_000 });
  return r.status === 0 && r.stdout.trim() !== '';
}

const docker = dockerAnswers();
if (!docker) console.log('container: skipping the image build, no Docker engine answers here (docker info failed)');

describe('the container image', () => {
  it('copies only what the tree has, runs as a non-root user and keeps the data in a volume', () => {
    // The greedy group leaves only the last word, the destination, out: "COPY a b ./" gives a and
    // b. Copies from another build stage are passed over, since their sources are not in the tree.
    const sources = [...dockerfile.matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap((m) => m[1].split(/\s+/));
    expect(sources.filter((s) => !existsSync(s))).toEqual([]);
    // Only the last stage becomes the image, so a USER or VOLUME line in an earlier stage must not
    // satisfy these checks.
    const runtime = dockerfile.slice(dockerfile.lastIndexOf('\nFROM '));
    expect(runtime).toMatch(/^USER node$/m);
    expect(runtime).toMatch(/^VOLUME \["\/data"\]$/m);
    expect(runtime).toContain('DATA_DIR=/data');
    expect((dockerfile.match(/^FROM /gm) ?? []).length).toBeGreaterThan(1);
  });

  it.skipIf(!docker)(docker ? 'builds' : 'builds (skipped: no Docker engine answers here)', () => {
    execFileSync('docker', ['build', '--quiet', '-t', 'tarvo:test', '.'], { stdio: 'inherit', timeout: 15 * 60_000 });
    const user = execFileSync('docker', ['image', 'inspect', '--format', '{{.Config.User}}', 'tarvo:test'], { encoding: 'utf8' }).trim();
    expect(user).toBe('node');
  }, 16 * 60_000);
});
