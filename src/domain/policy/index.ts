/**
 * The access policy, written once: `documents.ts` for the document store, `files.ts` for the
 * file store, in the rules language of `lang.ts`. The local server decides requests with
 * `allows()`; `npm run rules` writes the hosted rules files with `renderRules()`.
 */
import { DOCUMENT_MATCHES, DOCUMENT_RULES_HEADER, READ_BUDGET } from './documents';
import { FILE_MATCHES, FILE_RULES_HEADER } from './files';
import { type MatchDef, type Operation, type X } from './lang';
import { renderRules, type RulesFile } from './render';

export { allows, listedResource, type Env } from './evaluate';
export { documentReads, renderExpr, renderRules, BOOTSTRAP_EMAIL_PLACEHOLDER, type RulesFile, type Target } from './render';
export { READ_BUDGET, TARIFF_KEYS } from './documents';
export { ACCOUNT_RULES } from './accounts';
export type { MatchDef, Operation } from './lang';

export const DOCUMENT_RULES: RulesFile = { target: 'firestore', header: DOCUMENT_RULES_HEADER, matches: DOCUMENT_MATCHES, readBudget: READ_BUDGET };
export const FILE_RULES: RulesFile = { target: 'storage', header: FILE_RULES_HEADER, matches: FILE_MATCHES, readBudget: READ_BUDGET };

/** The committed rules files and the text each must hold. */
export function generatedRules(): ReadonlyArray<readonly [file: string, text: string]> {
  return [
    ['firestore.rules', renderRules(DOCUMENT_RULES)],
    ['storage.rules', renderRules(FILE_RULES)],
  ];
}

export interface FoundRule {
  readonly rule: X | undefined;
  readonly vars: Readonly<Record<string, string>>;
}

/**
 * The rule for `op` on the document or file at `path` (segments joined by `/`), with the match's
 * path variables; null when no match covers the path. A listing passes its collection's path:
 * the document variable is then left unbound, as the hosted rules leave it.
 */
export function findRule(matches: readonly MatchDef[], path: string, op: Operation): FoundRule | null {
  const segments = path.split('/');
  if (op === 'list') segments.push('');
  return find(matches, segments, op, {});
}

/** Each pattern's segments: a variable's name, or the text a segment must be. */
const patterns = new WeakMap<MatchDef, ReadonlyArray<{ readonly name: string | null; readonly text: string }>>();
function patternOf(m: MatchDef) {
  let p = patterns.get(m);
  if (!p) {
    p = m.path
      .split('/')
      .slice(1)
      .map((text) => ({ name: /^\{(\w+)\}$/.exec(text)?.[1] ?? null, text }));
    patterns.set(m, p);
  }
  return p;
}

function find(matches: readonly MatchDef[], segments: readonly string[], op: Operation, bound: Record<string, string>): FoundRule | null {
  for (const m of matches) {
    const pattern = patternOf(m);
    if (pattern[0].name === null && pattern[0].text !== segments[0]) continue;
    if (segments.length < pattern.length) continue;
    const vars: Record<string, string> = { ...bound };
    const fits = pattern.every(({ name, text }, i) => {
      if (!name) return text === segments[i];
      if (segments[i] === '') return op === 'list' && i === segments.length - 1;
      vars[name] = segments[i];
      return true;
    });
    if (!fits) continue;
    const rest = segments.slice(pattern.length);
    if (rest.length === 0) return { rule: m.allow[op], vars };
    const inner = find(m.children ?? [], rest, op, vars);
    if (inner) return inner;
  }
  return null;
}

