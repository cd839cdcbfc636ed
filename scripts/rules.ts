/**
 * Writes `firestore.rules` and `storage.rules` from the app's access policy (src/domain/policy/).
 * `--check` writes nothing and fails when a committed file differs from what the policy makes:
 * the rules files are never edited by hand.
 *
 *   npm run rules            (after changing the policy)
 *   tsx scripts/rules.ts --check
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generatedRules } from '../src/domain/policy';

const ROOT = join(import.meta.dirname, '..');

/** The committed files that differ from what the policy generates. */
export function staleRules(read: (file: string) => string = (f) => readFileSync(join(ROOT, f), 'utf8')): string[] {
  return generatedRules()
    .filter(([file, text]) => {
      try {
        return read(file) !== text;
      } catch {
        return true;
      }
    })
    .map(([file]) => file);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  if (process.argv.includes('--check')) {
    const stale = staleRules();
    if (stale.length > 0) {
      console.error(`${stale.join(', ')} differ from the access policy: run \`npm run rules\` (the rules files are generated, never edited by hand)`);
      process.exit(1);
    }
  } else {
    for (const [file, text] of generatedRules()) writeFileSync(join(ROOT, file), text);
  }
}
