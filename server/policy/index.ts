/**
 * Access policy of the local server: who may read, list, write and upload what. Every request is
 * decided from the caller's signed-in account and its `users` document; whatever no rule allows
 * is refused. A listing is allowed only when its filters guarantee that every document it can
 * return is readable by the caller, as the hosted store decides. A write is judged one document
 * change at a time with the stored and resulting field maps, but with the whole commit in view,
 * so that a balance change can be matched to the order step it settles. `firestore.rules` and
 * `storage.rules` encode the same policy for the hosted deployment.
 */
import type { DocData, QuerySpec } from '../../src/platform/documents';
import { DEFAULTS } from '../../src/app/config';
import { canReadStoreDoc, canReadUser, canWriteStoreDoc, canWriteUser } from './users';
import { canAccessChat, canQueryOrders, canReadOrder, canWriteChat, canWriteOrder } from './orders';
import {
  canReadNotification,
  canReadProfileRequest,
  canReadSetting,
  canWriteNotification,
  canWritePlace,
  canWriteProduct,
  canWriteProfileRequest,
  canWriteSetting,
} from './collections';
import { canReadFile as canReadStoredFile, canUploadFile } from './storage';
import {
  constrains,
  holdsFlag,
  isAdmin,
  isMember,
  isStaff,
  segments,
  writeContext,
  type Actor,
  type Lookup,
  type WriteChange,
} from './context';

export type { Actor, Lookup, WriteChange } from './context';
export { isPrivateFile } from './storage';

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
  const canWrite: Policy['canWrite'] = (actor, change, lookup, commit) => {
    const ctx = writeContext(actor, lookup, commit ?? [change], options.bootstrapAdminEmail);
    const s = segments(change.path);
    const { before, after } = change;
    if (before === undefined && after === undefined) return false;
    if (s.length === 2) {
      const [collection, id] = s;
      switch (collection) {
        case 'users':
          return canWriteUser(ctx, id, before, after);
        case 'stores':
          return canWriteStoreDoc(ctx, id, before, after);
        case 'orders':
          return canWriteOrder(ctx, before, after);
        case 'notifications':
          return canWriteNotification(ctx, before, after);
        case 'products':
          return canWriteProduct(ctx, before, after);
        case 'custom_places':
          return canWritePlace(actor, before, after);
        case 'profile_update_requests':
          return canWriteProfileRequest(actor, before, after);
        case 'settings':
        case 'app_settings':
          return canWriteSetting(ctx, collection, id, before, after);
      }
      return false;
    }
    if (s.length === 4 && s[0] === 'orders' && s[2] === 'chat') return canWriteChat(ctx, s[1], before, after);
    return false;
  };

  return {
    canGet(actor, path, doc, lookup) {
      const s = segments(path);
      if (s.length === 4 && s[0] === 'orders' && s[2] === 'chat') return canAccessChat(actor, lookup(`orders/${s[1]}`));
      if (s.length !== 2) return false;
      const [collection, id] = s;
      switch (collection) {
        case 'users':
          return canReadUser(actor, id, doc);
        case 'stores':
          return canReadStoreDoc(actor, id);
        case 'orders':
          return canReadOrder(actor, doc);
        case 'notifications':
          return canReadNotification(actor, doc);
        case 'products':
        case 'custom_places':
          return isMember(actor);
        case 'profile_update_requests':
          return canReadProfileRequest(actor, doc);
        case 'settings':
        case 'app_settings':
          return canReadSetting(actor, collection, id);
      }
      return false;
    },

    canQuery(actor, spec, lookup) {
      const s = segments(spec.collection);
      if (s.length === 3 && s[0] === 'orders' && s[2] === 'chat') return canAccessChat(actor, lookup(`orders/${s[1]}`));
      if (s.length !== 1) return false;
      const mine = (v: unknown) => actor.uid !== null && v === actor.uid;
      switch (spec.collection) {
        case 'users':
          // Listing accounts is the users tab's and the broadcast's work; the approval queue lists
          // only pending ones. Everyone else lists only what the app lists: the stores, and the
          // approved drivers on duty who get the new-order alert. Client records are read one at a
          // time, by those they deal with.
          if (holdsFlag(actor, 'manage_users') || holdsFlag(actor, 'send_broadcast')) return true;
          if (holdsFlag(actor, 'manage_approvals') && constrains(spec, 'status', (v) => v === 'pending')) return true;
          if (!isMember(actor)) return false;
          return (
            constrains(spec, 'role', (v) => v === 'store') ||
            (constrains(spec, 'role', (v) => v === 'driver') &&
              constrains(spec, 'status', (v) => v === 'approved') &&
              constrains(spec, 'isOnline', (v) => v === true))
          );
        case 'orders':
          return canQueryOrders(actor, spec);
        case 'notifications':
          return isMember(actor) && constrains(spec, 'userId', mine);
        case 'products':
        case 'custom_places':
          return isMember(actor);
        case 'profile_update_requests':
          return holdsFlag(actor, 'manage_profiles') || (isMember(actor) && constrains(spec, 'userId', mine));
        case 'stores':
          return isStaff(actor) || (isMember(actor) && constrains(spec, 'ownerId', mine));
        case 'settings':
        case 'app_settings':
          return isAdmin(actor);
      }
      return false;
    },

    canWrite,

    canCommit(actor, changes, lookup) {
      return changes.every((c) => canWrite(actor, c, lookup, changes));
    },

    canUpload(actor, path, contentType, size, exists, lookup) {
      return canUploadFile(actor, path, contentType, size, exists, lookup);
    },

    canReadFile(actor, path) {
      return canReadStoredFile(actor, path);
    },
  };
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
