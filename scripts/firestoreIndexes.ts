/**
 * Which Firestore indexes the app's queries need, read from the code itself, and which of them
 * `firestore.indexes.json` lacks. `npx tsx scripts/firestoreIndexes.ts` prints the queries and
 * exits non-zero when an index is missing.
 *
 * A query is an object literal with `where` and/or `orderBy` in the app's sources. Its collection
 * is its own `collection` property, or, for a fragment handed to a helper, the `collection` of the
 * literal inside that helper which spreads the fragment in. Filter fields are the first arguments
 * of `eq`/`isIn`, directly or through a constant. Anything this cannot read is an error, never a
 * silent pass, so a new kind of query makes the check fail until it is taught.
 *
 * The order is one `{ field, direction }` or a list of them; limits and cursors need no index.
 *
 * The rule checked: a query over two or more fields needs a composite index on exactly those
 * fields, the filtered ones ascending (in any order) and the ordered ones last, in their order
 * and directions. One field is served by Firestore's automatic single-field index.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export interface OrderKey {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface AppQuery {
  readonly at: string;
  readonly collectionGroup: string;
  readonly filters: readonly string[];
  readonly orderBy: readonly OrderKey[];
}

export interface IndexFile {
  readonly indexes: ReadonlyArray<{
    readonly collectionGroup: string;
    readonly queryScope?: string;
    readonly fields: ReadonlyArray<{ readonly fieldPath: string; readonly order?: string; readonly arrayConfig?: string }>;
  }>;
}

const FILTER_FUNCTIONS = new Set(['eq', 'isIn']);

function isExcluded(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.includes('/src/testing/') || /\/testSupport\.tsx?$/.test(file) || file.endsWith('/platform/documentsContract.ts') || file.includes('/node_modules/');
}

export function readQueries(rootDir: string, files: readonly string[]): AppQuery[] {
  const program = ts.createProgram([...files], { allowJs: false, jsx: ts.JsxEmit.ReactJSX, target: ts.ScriptTarget.ES2022, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const out: AppQuery[] = [];

  const where = (n: ts.Node) => {
    const sf = n.getSourceFile();
    const { line } = sf.getLineAndCharacterOfPosition(n.getStart());
    return `${relative(rootDir, sf.fileName)}:${line + 1}`;
  };
  const fail = (n: ts.Node, what: string): never => {
    throw new Error(`${where(n)}: cannot read ${what} of this query: ${n.getText().slice(0, 120)}`);
  };

  /** The expression a name stands for, when it is a constant or a readonly property with an initializer. */
  const initializerOf = (e: ts.Expression): ts.Expression | undefined => {
    const sym = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(e) ? e.name : e);
    const target = sym && sym.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(sym) : sym;
    const decl = target?.valueDeclaration;
    if (decl && (ts.isVariableDeclaration(decl) || ts.isPropertyDeclaration(decl)) && decl.initializer) return decl.initializer;
    return undefined;
  };

  const text = (e: ts.Expression): string | null => {
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return e.text;
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) {
      const init = initializerOf(e);
      return init ? text(init) : null;
    }
    return null;
  };

  /** The collection id a path names: `orders/${id}/chat` → chat. */
  const collectionGroup = (e: ts.Expression, at: ts.Node): string => {
    const whole = text(e);
    if (whole !== null) return whole.split('/').at(-1)!;
    if (ts.isTemplateExpression(e)) {
      const tail = e.templateSpans.at(-1)!.literal.text;
      const id = tail.split('/').at(-1);
      if (tail.includes('/') && id) return id;
    }
    return fail(at, 'the collection');
  };

  const filterFields = (e: ts.Expression, at: ts.Node): string[] => {
    if (ts.isArrayLiteralExpression(e)) {
      return e.elements.map((el) => {
        if (ts.isCallExpression(el) && ts.isIdentifier(el.expression) && FILTER_FUNCTIONS.has(el.expression.text)) {
          const field = el.arguments[0] && text(el.arguments[0]);
          return field ?? fail(at, 'a filter field');
        }
        return fail(at, 'a filter');
      });
    }
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) {
      const init = initializerOf(e);
      if (init) return filterFields(init, at);
    }
    return fail(at, 'the filters');
  };

  const prop = (o: ts.ObjectLiteralExpression, name: string) =>
    o.properties.find((p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name);

  /** For a fragment passed to a helper: the collection of the literal that spreads the helper's parameter. */
  const helperCollection = (fragment: ts.ObjectLiteralExpression): string => {
    const call = fragment.parent;
    if (!ts.isCallExpression(call)) return fail(fragment, 'the collection');
    const index = call.arguments.indexOf(fragment);
    const sym = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(call.expression) ? call.expression.name : call.expression);
    const decl = sym?.valueDeclaration;
    if (!decl || !(ts.isMethodDeclaration(decl) || ts.isFunctionDeclaration(decl)) || !decl.body) return fail(fragment, 'the collection');
    const param = decl.parameters[index]?.name;
    if (!param || !ts.isIdentifier(param)) return fail(fragment, 'the collection');
    let found: string | null = null;
    const visit = (n: ts.Node) => {
      if (ts.isObjectLiteralExpression(n) && n.properties.some((p) => ts.isSpreadAssignment(p) && ts.isIdentifier(p.expression) && p.expression.text === param.text)) {
        const c = prop(n, 'collection');
        if (c) found = collectionGroup(c.initializer, n);
      }
      ts.forEachChild(n, visit);
    };
    visit(decl.body);
    return found ?? fail(fragment, 'the collection');
  };

  const orderKey = (e: ts.Expression, at: ts.Node): OrderKey => {
    if (!ts.isObjectLiteralExpression(e)) return fail(at, 'the order');
    const f = prop(e, 'field');
    const d = prop(e, 'direction');
    const field = (f && text(f.initializer)) ?? fail(at, 'the ordered field');
    const direction = d && text(d.initializer);
    return direction === 'asc' || direction === 'desc' ? { field, direction } : fail(at, 'the direction');
  };
  const orderKeys = (e: ts.Expression, at: ts.Node): OrderKey[] => (ts.isArrayLiteralExpression(e) ? e.elements.map((el) => orderKey(el, at)) : [orderKey(e, at)]);

  for (const sf of program.getSourceFiles()) {
    if (!files.includes(sf.fileName)) continue;
    const visit = (n: ts.Node) => {
      if (ts.isObjectLiteralExpression(n)) {
        const w = prop(n, 'where');
        const o = prop(n, 'orderBy');
        if (w || o) {
          const c = prop(n, 'collection');
          const orderBy = o ? orderKeys(o.initializer, n) : [];
          out.push({
            at: where(n),
            collectionGroup: c ? collectionGroup(c.initializer, n) : helperCollection(n),
            filters: w ? filterFields(w.initializer, n) : [],
            orderBy,
          });
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return out;
}

export function appSourceFiles(rootDir: string): string[] {
  return ts.sys.readDirectory(join(rootDir, 'src'), ['.ts', '.tsx']).filter((f) => !isExcluded(f));
}

export function requiredIndex(q: AppQuery): { collectionGroup: string; equality: string[]; ordered: readonly OrderKey[] } | null {
  const orderedFields = new Set(q.orderBy.map((o) => o.field));
  const equality = [...new Set(q.filters)].filter((f) => !orderedFields.has(f));
  if (equality.length + q.orderBy.length < 2) return null;
  return { collectionGroup: q.collectionGroup, equality: equality.sort(), ordered: q.orderBy };
}

export function missingIndexes(queries: readonly AppQuery[], file: IndexFile): AppQuery[] {
  return queries.filter((q) => {
    const need = requiredIndex(q);
    if (!need) return false;
    return !file.indexes.some((ix) => {
      if (ix.collectionGroup !== need.collectionGroup || (ix.queryScope ?? 'COLLECTION') !== 'COLLECTION') return false;
      const fields = ix.fields.filter((f) => f.fieldPath !== '__name__');
      const head = fields.slice(0, fields.length - need.ordered.length);
      const tail = fields.slice(head.length);
      const orderedMatch = tail.length === need.ordered.length && need.ordered.every((o, i) => tail[i].fieldPath === o.field && tail[i].order === (o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING'));
      if (!orderedMatch) return false;
      const eq = head.map((f) => (f.order === 'ASCENDING' ? f.fieldPath : null));
      return eq.length === need.equality.length && eq.every((f) => f !== null && need.equality.includes(f));
    });
  });
}

const orderText = (q: AppQuery) => (q.orderBy.length ? ` by ${q.orderBy.map((o) => `${o.field} ${o.direction}`).join(', ')}` : '');

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.cwd();
  const queries = readQueries(root, appSourceFiles(root));
  const missing = missingIndexes(queries, JSON.parse(readFileSync(join(root, 'firestore.indexes.json'), 'utf8')) as IndexFile);
  for (const q of queries) console.log(`${missing.includes(q) ? 'MISSING' : 'ok     '} ${q.collectionGroup} [${q.filters.join(', ')}]${orderText(q)}  ${q.at}`);
  process.exit(missing.length ? 1 : 0);
}
