/**
 * Phone numbers in the `users` records. Older screens stored them as typed ("912…", "0912…");
 * the start brings every record to the stored form (+249 and nine digits), reading only those
 * not in it yet, and phone
 * sign-in looks a number up in any shape. A number several records hold is never merged: the
 * records keep it as they have it, phone sign-in with it is refused, and staff are told — once
 * per set of accounts, not at every start or attempt.
 */
import { canonicalPhone, holdsFlag, notificationRecordOf, samePhone, SUDAN_PREFIX } from '../src/domain';
import type { DocumentEngine } from '../src/engine/DocumentEngine';
import { eq, type DocData } from '../src/platform/documents';
import { MAX_BATCH_WRITES } from '../src/platform/docValidation';
import { newDocumentId } from '../src/platform/ids';
import type { WriteOp } from '../src/platform/writes';
import { sharedPhoneText } from '../src/services/notificationTexts';
import type { LogFn } from './logger';
import type { ServerStore } from './store';

/** Which holder sets staff have been told of, by number. */
const REPORTED_KEY = 'shared_phone_reports';

interface Holder {
  readonly uid: string;
  readonly data: DocData;
}

/**
 * Records whose number is not in the stored form, read by the phone index: every number in the
 * stored form sorts between "+2490" and "+249:", so start-up reads only the few outside it
 * (the empty ones sort first and are left out).
 */
function unconvertedUsers(engine: DocumentEngine): Holder[] {
  const order = { field: 'phone', direction: 'asc' } as const;
  const below = engine.runQuery({ collection: 'users', orderBy: order, startAfter: [''], endBefore: [STORED_FROM] }).docs;
  const above = engine.runQuery({ collection: 'users', orderBy: order, startAfter: [STORED_UPTO] }).docs;
  return [...below, ...above].flatMap((d) => {
    const data = d.data();
    return data && typeof data.phone === 'string' ? [{ uid: d.id, data }] : [];
  });
}

const STORED_FROM = `${SUDAN_PREFIX}0`;
const STORED_UPTO = `${SUDAN_PREFIX}:`;

/**
 * The records the unconverted ones share a number with: those holding it in the stored form
 * (by index) and the other unconverted ones.
 */
function usersByPhone(engine: DocumentEngine, unconverted: readonly Holder[]): Map<string, Holder[]> {
  const byPhone = new Map<string, Holder[]>();
  for (const h of unconverted) {
    const c = canonicalPhone(h.data.phone as string);
    if (!c) continue;
    let list = byPhone.get(c);
    if (!list) {
      list = engine.runQuery({ collection: 'users', where: [eq('phone', c)] }).docs.flatMap((d) => {
        const data = d.data();
        return data ? [{ uid: d.id, data }] : [];
      });
      byPhone.set(c, list);
    }
    list.push(h);
  }
  for (const list of byPhone.values()) list.sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
  return byPhone;
}

/** The ids of the records holding `phone` (in the stored form), whatever shape each keeps it in. */
export function phoneHolders(engine: DocumentEngine, phone: string): string[] {
  return engine
    .runQuery({ collection: 'users' })
    .docs.filter((d) => samePhone(d.data()?.phone, phone))
    .map((d) => d.id);
}

/** A number's shape without its digits, for the log: "0#########". */
const shapeOf = (phone: string) => phone.replace(/\d/g, '#');

function commitInChunks(engine: DocumentEngine, writes: readonly WriteOp[]): void {
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) engine.commit(writes.slice(i, i + MAX_BATCH_WRITES));
}

export class StoredPhones {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly store: ServerStore,
    private readonly log: LogFn,
    private readonly now: () => number,
  ) {}

  holders(phone: string): string[] {
    return phoneHolders(this.engine, phone);
  }

  /**
   * Brings every record's number, and the number of every pending profile change, to the stored
   * form. Returns how many were converted and how many numbers several records hold.
   */
  convert(): { converted: number; shared: number } {
    const writes: WriteOp[] = [];
    let shared = 0;
    const unconverted = unconvertedUsers(this.engine);
    for (const [phone, holders] of usersByPhone(this.engine, unconverted)) {
      if (holders.length > 1) {
        shared++;
        this.log(`Phone number held by ${holders.length} accounts, left as stored in each: ${holders.map((h) => `users/${h.uid}`).join(', ')}`, 'warn');
        this.report(phone, holders.map((h) => h.uid));
        continue;
      }
      const [{ uid, data }] = holders;
      if (data.phone === phone) continue;
      writes.push({ kind: 'update', path: `users/${uid}`, data: { phone } });
      this.log(`Phone number of users/${uid} converted to the +249 form (was ${shapeOf(String(data.phone))})`);
    }
    for (const { uid, data } of unconverted) {
      const p = data.phone as string;
      if (canonicalPhone(p) === null) this.log(`Phone number of users/${uid} left as stored: not a Sudanese mobile number (${shapeOf(p)})`, 'warn');
    }
    for (const d of this.engine.runQuery({ collection: 'profile_update_requests', where: [{ field: 'status', op: '==', value: 'pending' }] }).docs) {
      const changes = d.data()?.requestedChanges as DocData | undefined;
      const p = changes?.phone;
      const c = typeof p === 'string' ? canonicalPhone(p) : null;
      if (c === null || c === p) continue;
      writes.push({ kind: 'update', path: `profile_update_requests/${d.id}`, data: { 'requestedChanges.phone': c } });
      this.log(`Phone number of the pending profile change profile_update_requests/${d.id} converted to the +249 form (was ${shapeOf(String(p))})`);
    }
    commitInChunks(this.engine, writes);
    return { converted: writes.length, shared };
  }

  /** Tells every account that manages users, unless it was told of this same set of holders before. */
  report(phone: string, uids: readonly string[]): void {
    const holders = [...uids].sort().join(',');
    let reported: Record<string, string> = {};
    try {
      reported = JSON.parse(this.store.meta(REPORTED_KEY) ?? '{}') as Record<string, string>;
    } catch {
      // an unreadable note only means staff may hear of a number again
    }
    if (reported[phone] === holders) return;
    const accounts = uids
      .map((uid) => {
        const d = this.engine.getDoc(`users/${uid}`)?.data;
        const email = typeof d?.email === 'string' ? d.email : '';
        const name = typeof d?.name === 'string' ? d.name : '';
        return email || name || uid;
      })
      .join(', ');
    const text = sharedPhoneText(phone, accounts);
    const { title, body } = text;
    const at = new Date(this.now());
    const writes: WriteOp[] = [];
    for (const d of this.engine.runQuery({ collection: 'users' }).docs) {
      const staff = d.data();
      if (!staff || !holdsFlag(staff, 'manage_users')) continue;
      const token = typeof staff.fcmToken === 'string' && staff.fcmToken !== '' ? staff.fcmToken : null;
      const record = notificationRecordOf(d.id, title, body, 'general', null, 'tarvo_general_2', token, at, text);
      writes.push({ kind: 'set', path: `notifications/${newDocumentId()}`, data: { ...record } });
    }
    commitInChunks(this.engine, writes);
    this.store.writeMeta(REPORTED_KEY, JSON.stringify({ ...reported, [phone]: holders }));
    this.log(`Staff told of a phone number held by ${uids.length} accounts (${writes.length} notifications)`);
  }
}
