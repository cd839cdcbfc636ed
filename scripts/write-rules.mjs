#!/usr/bin/env node
/**
 * Writes the hosted document-store rules for deployment: firestore.rules with the bootstrap
 * administrator e-mail of this deployment (APP_BOOTSTRAP_ADMIN_EMAIL, from the environment or
 * .env, the same setting the app is built with) in place of its placeholder. firebase.json
 * deploys the written copy (its predeploy step runs this script), so rules without an e-mail can
 * never be deployed.
 *
 *   node scripts/write-rules.mjs [--demo] [source] [target]     (default: firestore.rules → dist-rules/firestore.rules)
 *
 * The demo address the app falls back to, which `.env.example` also holds, is refused: whoever
 * signed up with it on the hosted project would become its administrator. `--demo` accepts it,
 * for rules that only ever run on an emulator.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const PLACEHOLDER = '__APP_BOOTSTRAP_ADMIN_EMAIL__';
export const SETTING = 'APP_BOOTSTRAP_ADMIN_EMAIL';
export const DEMO_EMAIL = 'admin@tarvo.app';

// The e-mail is written into a quoted rules literal: allow only what an address needs, so no
// value can end the literal or add a condition.
const EMAIL = /^[a-z0-9._%+-]{1,64}@[a-z0-9-]{1,63}(\.[a-z0-9-]{1,63})+$/;

/** The value of `name` in a .env text (last one wins), or undefined. */
export function envFileValue(text, name) {
  let value;
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || m[1] !== name) continue;
    let v = m[2];
    if ((v.startsWith('"') && v.endsWith('"')) || (v.startsWith("'") && v.endsWith("'"))) v = v.slice(1, -1);
    else v = v.replace(/\s+#.*$/, '');
    value = v;
  }
  return value;
}

/** The deployment's e-mail: the environment first, then the .env file in `dir`. */
export function bootstrapEmailSetting(env = process.env, dir = ROOT) {
  const fromEnv = env[SETTING];
  if (fromEnv !== undefined && fromEnv.trim() !== '') return fromEnv.trim();
  const file = resolve(dir, '.env');
  return existsSync(file) ? (envFileValue(readFileSync(file, 'utf8'), SETTING) ?? '').trim() : '';
}

/** The rules text with the e-mail written in; throws on a missing, unsafe or demo e-mail or placeholder. */
export function rulesWithEmail(source, email, { allowDemo = false } = {}) {
  const e = email.trim().toLowerCase();
  if (e === '') throw new Error(`${SETTING} is not set: set it in the environment or .env before deploying the rules`);
  if (!EMAIL.test(e)) throw new Error(`${SETTING} is not a plain e-mail address: ${JSON.stringify(email)}`);
  if (e === DEMO_EMAIL && !allowDemo) {
    throw new Error(
      `${SETTING} is the demo address ${DEMO_EMAIL} (as in .env.example): whoever signs up with it would become administrator. ` +
        'Set your own address in the environment or .env (--demo writes it anyway, for an emulator only)',
    );
  }
  const parts = source.split(PLACEHOLDER);
  if (parts.length !== 2) throw new Error(`The rules must hold the placeholder ${PLACEHOLDER} exactly once (found ${parts.length - 1})`);
  // The rules compare against the lower-cased sign-in e-mail.
  return parts.join(e);
}

/** Writes `target` from `source`; the .env consulted is the one beside `source`. */
export function writeRules({ source = resolve(ROOT, 'firestore.rules'), target = resolve(ROOT, 'dist-rules/firestore.rules'), email, allowDemo = false } = {}) {
  email ??= bootstrapEmailSetting(process.env, dirname(resolve(source)));
  const text = rulesWithEmail(readFileSync(source, 'utf8'), email, { allowDemo });
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, text);
  return target;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const allowDemo = args.includes('--demo');
  const [source, target] = args.filter((a) => a !== '--demo');
  try {
    const out = writeRules({ ...(source ? { source } : {}), ...(target ? { target } : {}), allowDemo });
    console.log(`Wrote ${out}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
