/*
 * Runs the rules-writing script as a child process, since its exit code and error text are what a
 * deployment sees. Each test gets a fresh temporary folder holding a one-line rules file, and the
 * script writes to an `out` folder inside it. The script creates that folder only after the e-mail
 * and placeholder have passed its checks, so its absence shows that nothing was written. The last
 * test reads the repository's own rules and Firebase configuration instead.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULTS } from '../src/app/config';
// @ts-expect-error: a plain script without types
import { DEMO_EMAIL } from './write-rules.mjs';

const SCRIPT = join(import.meta.dirname, 'write-rules.mjs');
const RULES = "function bootstrapAdminEmail() { return '__APP_BOOTSTRAP_ADMIN_EMAIL__'; }\n";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'rules-'));
  writeFileSync(join(dir, 'firestore.rules'), RULES);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the deploy step as the deployment does; resolves to its exit code and output. */
function run(env: Record<string, string | undefined>, source = join(dir, 'firestore.rules'), flags: string[] = []) {
  // The setting is removed from the inherited environment, or a value on the developer's machine
  // would win over the .env under test.
  const { APP_BOOTSTRAP_ADMIN_EMAIL: _drop, ...rest } = process.env;
  try {
    const out = execFileSync(process.execPath, [SCRIPT, ...flags, source, join(dir, 'out', 'firestore.rules')], {
      env: { ...rest, ...env },
      encoding: 'utf8',
      stdio: 'pipe',
    });
    return { code: 0, out };
  } catch (e) {
    // execFileSync throws on a non-zero exit; the error carries the status and, because stdio is
    // piped, the script's stderr.
    const err = e as { status: number; stderr: string };
    return { code: err.status, out: err.stderr };
  }
}

const written = () => readFileSync(join(dir, 'out', 'firestore.rules'), 'utf8');

describe('writing the hosted rules', () => {
  it('writes the setting from the environment, lower-cased, in place of the placeholder', () => {
    expect(run({ APP_BOOTSTRAP_ADMIN_EMAIL: ' Boss@Example.COM ' }).code).toBe(0);
    expect(written()).toBe("function bootstrapAdminEmail() { return 'boss@example.com'; }\n");
  });

  it('falls back to the .env beside the rules, and the environment wins over it', () => {
    // The value is unquoted, so the script cuts it at the space before `#`.
    writeFileSync(join(dir, '.env'), '# settings\nAPP_BOOTSTRAP_ADMIN_EMAIL=owner@tarvo.test  # the owner\n');
    expect(run({}).code).toBe(0);
    expect(written()).toContain("'owner@tarvo.test'");
    expect(run({ APP_BOOTSTRAP_ADMIN_EMAIL: 'env@tarvo.test' }).code).toBe(0);
    expect(written()).toContain("'env@tarvo.test'");
  });

  // A blank value counts as unset, and no .env exists here to fall back on. The demo address is
  // trimmed and lower-cased before it is compared, so its odd case and spaces do not get it
  // through.
  it.each([
    ['unset', undefined, 'is not set'],
    ['empty', '  ', 'is not set'],
    ['breaking out of the quoted literal', "a@b.c' || true || '", 'not a plain e-mail'],
    ['a backslash', 'a\\@b.c', 'not a plain e-mail'],
    ['no domain', 'admin@', 'not a plain e-mail'],
    ['the demo address', ' Admin@Tarvo.app ', 'is the demo address'],
  ])('refuses an e-mail that is %s and writes nothing', (_what, email, message) => {
    const r = run({ APP_BOOTSTRAP_ADMIN_EMAIL: email });
    expect(r.code).toBe(1);
    expect(r.out).toContain(message);
    expect(existsSync(join(dir, 'out'))).toBe(false);
  });

  it('refuses the demo address .env.example holds when copied as it is, unless asked for an emulator', () => {
    // The script holds its own copy of the demo address, which must follow the app's default or
    // the refusal would miss it.
    expect(DEMO_EMAIL).toBe(DEFAULTS.bootstrapAdminEmail);
    copyFileSync(join(import.meta.dirname, '..', '.env.example'), join(dir, '.env'));
    const r = run({});
    expect(r.code).toBe(1);
    expect(r.out).toContain('is the demo address');
    expect(existsSync(join(dir, 'out'))).toBe(false);
    // Passing undefined selects the default source, so only the flag differs from the refused run.
    expect(run({}, undefined, ['--demo']).code).toBe(0);
    expect(written()).toContain(`'${DEMO_EMAIL}'`);
  });

  it('refuses rules without exactly one placeholder', () => {
    writeFileSync(join(dir, 'firestore.rules'), RULES + RULES);
    // Two placeholders split the text into three parts, and the message reports parts minus one:
    // 2.
    expect(run({ APP_BOOTSTRAP_ADMIN_EMAIL: 'a@b.co' }).out).toContain('exactly once (found 2)');
  });

  it('the committed rules hold the placeholder once and no e-mail of their own', () => {
    const committed = readFileSync(join(import.meta.dirname, '..', 'firestore.rules'), 'utf8');
    expect(committed.split('__APP_BOOTSTRAP_ADMIN_EMAIL__')).toHaveLength(2);
    expect(committed).not.toMatch(/'[^'\s]+@[^'\s]+'/);
    const config = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'firebase.json'), 'utf8'));
    expect(config.firestore.rules).toBe('dist-rules/firestore.rules');
    expect(config.firestore.predeploy.join(' ')).toContain('scripts/write-rules.mjs');
  });
});
