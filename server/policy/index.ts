/**
 * Access policy of the local server: who may read, list, write and upload what. Every request is
 * decided by the app's one access definition (src/domain/policy/), the same one the hosted rules
 * are generated from, against the caller's signed-in account and the stored documents. A listing
 * is allowed only when its filters guarantee that every document it can return is readable by the
 * caller. A write is judged one document change at a time, with the whole commit in view, so that
 * a balance change can be matched to the order step it settles.
 */
import type { DocData, QuerySpec } from '../../src/platform/documents';
import { DEFAULTS } from '../../src/app/config';
import { matchUploadPath } from '../../src/domain';
import { allows, DOCUMENT_RULES, FILE_RULES, findRule, listedResource, type MatchDef, type Operation } from '../../src/domain/policy';

export interface Actor {
  /** null when the request carries no valid session. */
  readonly uid: string | null;
  /** The caller's `users/{uid}` document as stored now, or null. */
  readonly user: DocData | null;
  /** The sign-in account's e-mail (not the `users` field, which its owner writes); only the bootstrap promotion reads it. */
  readonly email?: string | null;
}

export interface WriteChange {
  readonly path: string;
  readonly before: DocData | undefined;
  readonly after: DocData | undefined;
}

/** Reads the current stored value of a document, for rules that look at other documents. */
export type Lookup = (path: string) => DocData | undefined;

export interface PolicyOptions {
  /** The e-mail whose sign-in account may make itself an administrator; empty for none. */
  readonly bootstrapAdminEmail: string;
}

export interface Policy {
  canGet(actor: Actor, path: string, doc: DocData | undefined, lookup: Lookup): boolean;
  canQuery(actor: Actor, spec: QuerySpec, lookup: Lookup): boolean;
  /**
   * `commit` is every change of the commit (this one included). Without it the change is
   * judged alone, and the balance changes that settle an order in the same commit are refused.
   */
  canWrite(actor: Actor, change: WriteChange, lookup: Lookup, commit?: readonly WriteChange[]): boolean;
  /** One commit's changes are allowed only if every one of them is. */
  canCommit(actor: Actor, changes: readonly WriteChange[], lookup: Lookup): boolean;
  /** `exists`: a file is stored at the path already. */
  canUpload(actor: Actor, path: string, contentType: string, size: number, exists?: boolean, lookup?: Lookup): boolean;
  canReadFile(actor: Actor, path: string): boolean;
}

export function createPolicy(options: PolicyOptions): Policy {
  const settings = { bootstrapAdminEmail: options.bootstrapAdminEmail.trim().toLowerCase() };

  /**
   * `request.auth` of the rules. The local server's accounts hold their address alone (the first
   * administrator's is created on the machine before a production start), so it counts as verified.
   */
  const auth = (a: Actor) =>
    a.uid === null ? null : { uid: a.uid, token: typeof a.email === 'string' ? { email: a.email.trim(), email_verified: true } : {} };

  function decide(
    matches: readonly MatchDef[],
    path: string,
    op: Operation,
    actor: Actor,
    stored: unknown,
    incoming: unknown,
    lookup: Lookup,
    after: (path: string) => DocData | undefined = lookup,
  ): boolean {
    const found = findRule(matches, path, op);
    if (!found?.rule) return false;
    const own = actor.uid === null ? null : `users/${actor.uid}`;
    return allows(found.rule.node, {
      request: { auth: auth(actor), resource: incoming, time: new Date() },
      resource: stored,
      vars: found.vars,
      settings,
      read: (when, collection, id) => {
        const p = `${collection}/${id}`;
        if (when === 'getAfter') return after(p);
        return p === own ? (actor.user ?? undefined) : lookup(p);
      },
    });
  }

  const judge = (actor: Actor, change: WriteChange, lookup: Lookup, commit: ReadonlyMap<string, WriteChange>) => {
    const { before, after } = change;
    if (before === undefined && after === undefined) return false;
    const op: Operation = before === undefined ? 'create' : after === undefined ? 'delete' : 'update';
    const afterCommit = (p: string) => {
      const c = commit.get(p);
      return c ? c.after : lookup(p);
    };
    return decide(
      DOCUMENT_RULES.matches,
      change.path,
      op,
      actor,
      before === undefined ? null : { data: before, id: lastSegment(change.path) },
      after === undefined ? null : { data: after, id: lastSegment(change.path) },
      lookup,
      afterCommit,
    );
  };

  const canWrite: Policy['canWrite'] = (actor, change, lookup, commit = [change]) => judge(actor, change, lookup, byPath(commit));

  return {
    canGet(actor, path, doc, lookup) {
      return decide(DOCUMENT_RULES.matches, path, 'get', actor, doc === undefined ? null : { data: doc, id: lastSegment(path) }, null, lookup);
    },
    canQuery(actor, spec, lookup) {
      return decide(DOCUMENT_RULES.matches, spec.collection, 'list', actor, listedResource(spec), null, lookup);
    },
    canWrite,
    canCommit(actor, changes, lookup) {
      // A commit's changes are judged against one state of the store: what a rule read for one
      // change (the order a batch of notices is about, the sender's role) holds for the next.
      const commit = byPath(changes);
      const read = new Map<string, DocData | undefined>();
      const once: Lookup = (p) => {
        if (read.has(p)) return read.get(p);
        const doc = lookup(p);
        read.set(p, doc);
        return doc;
      };
      return changes.every((c) => judge(actor, c, once, commit));
    },
    canUpload(actor, path, contentType, size, exists = false, lookup = () => undefined) {
      // The hosted store keeps the media type without its parameters.
      const file = { size, contentType: contentType.split(';')[0].trim() };
      return decide(FILE_RULES.matches, path, exists ? 'update' : 'create', actor, exists ? {} : null, file, lookup);
    },
    canReadFile(actor, path) {
      return decide(FILE_RULES.matches, path, 'get', actor, {}, null, () => undefined);
    },
  };
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The commit's changes by path; the first change of a path stands, as a search in order would find it. */
function byPath(changes: readonly WriteChange[]): Map<string, WriteChange> {
  const out = new Map<string, WriteChange>();
  for (const c of changes) if (!out.has(c.path)) out.set(c.path, c);
  return out;
}

/** Files that a download address alone does not open: a driver's documents. */
export function isPrivateFile(path: string): boolean {
  return matchUploadPath(path)?.entry.privateFile === true;
}

/** The e-mail whose sign-up becomes an administrator: APP_BOOTSTRAP_ADMIN_EMAIL, else the built-in one. */
export function envBootstrapEmail(): string {
  const v = typeof process !== 'undefined' ? process.env.APP_BOOTSTRAP_ADMIN_EMAIL : undefined;
  return v && v.trim() !== '' ? v.trim() : DEFAULTS.bootstrapAdminEmail;
}

/** The server's policy, with the bootstrap administrator e-mail the app is built with. */
export const policy: Policy = createPolicy({ bootstrapAdminEmail: envBootstrapEmail() });

export function canGet(actor: Actor, path: string, doc: DocData | undefined, lookup: Lookup): boolean {
  return policy.canGet(actor, path, doc, lookup);
}

export function canQuery(actor: Actor, spec: QuerySpec, lookup: Lookup): boolean {
  return policy.canQuery(actor, spec, lookup);
}

/**
 * One commit's changes are allowed only if every one of them is. Pass the commit's changes as
 * `commit` (or call `canCommit`): balance changes are allowed only beside the order step they settle.
 */
export function canWrite(actor: Actor, change: WriteChange, lookup: Lookup, commit?: readonly WriteChange[]): boolean {
  return policy.canWrite(actor, change, lookup, commit);
}

export function canCommit(actor: Actor, changes: readonly WriteChange[], lookup: Lookup): boolean {
  return policy.canCommit(actor, changes, lookup);
}

export function canUpload(actor: Actor, path: string, contentType: string, size: number, exists?: boolean, lookup?: Lookup): boolean {
  return policy.canUpload(actor, path, contentType, size, exists, lookup);
}

export function canReadFile(actor: Actor, path: string): boolean {
  return policy.canReadFile(actor, path);
}
