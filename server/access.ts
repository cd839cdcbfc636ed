/**
 * Puts the access policy between requests and the engine. Every decision is made from the
 * caller's uid and their `users` document as stored at that moment; a policy function that throws
 * counts as a refusal, so a fault in a rule can only deny, never allow.
 */
import { DocumentError, type DocData, type QuerySpec } from '../src/platform/documents';
import type { Change, DocumentEngine } from '../src/engine/DocumentEngine';
import * as rules from './policy/index';
import type { Actor, Lookup, WriteChange } from './policy/index';

export interface Policy {
  canGet: typeof rules.canGet;
  canQuery: typeof rules.canQuery;
  canWrite: typeof rules.canWrite;
  /** Judges a whole commit at once; without it each change is judged with the commit in view. */
  canCommit?: typeof rules.canCommit;
  canUpload: typeof rules.canUpload;
  canReadFile?: typeof rules.canReadFile;
}

export const defaultPolicy: Policy = {
  canGet: (...a) => rules.canGet(...a),
  canQuery: (...a) => rules.canQuery(...a),
  canWrite: (...a) => rules.canWrite(...a),
  canCommit: (...a) => rules.canCommit(...a),
  canUpload: (...a) => rules.canUpload(...a),
  canReadFile: (...a) => rules.canReadFile(...a),
};

/** Allows everything: for measuring and for testing the document behaviour on its own. */
export const openPolicy: Policy = {
  canGet: () => true,
  canQuery: () => true,
  canWrite: () => true,
  canUpload: () => true,
};

export const denied = (what: string) => new DocumentError('permission-denied', `Missing or insufficient permissions: ${what}`);

export class Access {
  readonly lookup: Lookup;

  constructor(
    private readonly engine: DocumentEngine,
    private readonly policy: Policy,
    private readonly log: (line: string) => void,
    /** The sign-in account's e-mail, which only its owner's sign-up sets (the `users` field is theirs to edit). */
    private readonly emailOf: (uid: string) => string | null = () => null,
  ) {
    this.lookup = (path: string): DocData | undefined => {
      try {
        return engine.getDoc(path)?.data;
      } catch {
        return undefined;
      }
    };
  }

  actor(uid: string | null): Actor {
    if (!uid) return { uid: null, user: null, email: null };
    return { uid, user: this.engine.getDoc(`users/${uid}`)?.data ?? null, email: this.emailOf(uid) };
  }

  private decide(what: string, fn: () => boolean): boolean {
    try {
      return fn() === true;
    } catch (e) {
      this.log(`Policy error on ${what}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  canGet(actor: Actor, path: string, data: DocData | undefined): boolean {
    return this.decide(`get ${path}`, () => this.policy.canGet(actor, path, data, this.lookup));
  }

  canQuery(actor: Actor, spec: QuerySpec): boolean {
    return this.decide(`query ${spec.collection}`, () => this.policy.canQuery(actor, spec, this.lookup));
  }

  /**
   * A decision with the other documents it read (an order, for its chat), so that a live
   * listener can be judged again whenever one of them changes.
   */
  tracked(decide: (lookup: Lookup) => boolean, what: string): { ok: boolean; deps: string[] } {
    const deps = new Set<string>();
    const lookup: Lookup = (path) => {
      deps.add(path);
      return this.lookup(path);
    };
    const ok = this.decide(what, () => decide(lookup));
    return { ok, deps: [...deps] };
  }

  canGetTracked(actor: Actor, path: string, data: DocData | undefined): { ok: boolean; deps: string[] } {
    return this.tracked((lookup) => this.policy.canGet(actor, path, data, lookup), `get ${path}`);
  }

  canQueryTracked(actor: Actor, spec: QuerySpec): { ok: boolean; deps: string[] } {
    return this.tracked((lookup) => this.policy.canQuery(actor, spec, lookup), `query ${spec.collection}`);
  }

  canUpload(actor: Actor, path: string, contentType: string, size: number, exists: boolean): boolean {
    return this.decide(`upload ${path}`, () => this.policy.canUpload(actor, path, contentType, size, exists, this.lookup));
  }

  /** A policy without a file-read rule leaves reading to the download address. */
  canReadFile(actor: Actor, path: string): boolean {
    const { canReadFile } = this.policy;
    return canReadFile ? this.decide(`read ${path}`, () => canReadFile(actor, path)) : true;
  }

  /** The engine's `check` for one commit: every change must be allowed, or nothing is written. */
  writeCheck(actor: Actor): (changes: readonly Change[]) => void {
    return (changes) => {
      const all: WriteChange[] = changes.map((c) => ({ path: c.path, before: c.before?.data, after: c.after?.data }));
      const { canCommit } = this.policy;
      if (canCommit) {
        if (!this.decide(`commit of ${all.length}`, () => canCommit(actor, all, this.lookup))) {
          throw denied(`write ${all.map((c) => c.path).join(', ').slice(0, 300)}`);
        }
        return;
      }
      for (const c of all) {
        if (!this.decide(`write ${c.path}`, () => this.policy.canWrite(actor, c, this.lookup, all))) throw denied(`write ${c.path}`);
      }
    };
  }
}
