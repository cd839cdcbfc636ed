/**
 * A notification to every account of an audience. The records are the ones a single
 * notification writes, in recipient order, committed in batches of up to 500 (the most one
 * commit holds), so thousands of recipients take a few round trips and the sender can watch the
 * count grow. A failed batch ends the broadcast: the batches before it stay written, and the
 * error says how far it got.
 */
import { MAX_BATCH_WRITES } from '../../platform/docValidation';
import { eq, type Documents, type QuerySpec } from '../../platform/documents';
import { DEFAULT_CHANNEL } from '../../domain';
import { notificationRecord } from '../NotificationService';

export const AUDIENCES = ['all', 'client', 'driver', 'store'] as const;
export type Audience = (typeof AUDIENCES)[number];

export class BroadcastError extends Error {
  constructor(
    readonly written: number,
    readonly total: number,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'BroadcastError';
  }
}

export interface BroadcastResult {
  readonly recipients: readonly string[];
}

export function audienceQuery(audience: Audience): QuerySpec {
  return audience === 'all' ? { collection: 'users' } : { collection: 'users', where: [eq('role', audience)] };
}

export async function broadcast(
  documents: Documents,
  audience: Audience,
  title: string,
  body: string,
  onProgress: (written: number, total: number) => void = () => {},
  batchSize: number = MAX_BATCH_WRITES,
): Promise<BroadcastResult> {
  const snap = await documents.query(audienceQuery(audience));
  const recipients = snap.docs.map((d) => ({ id: d.id, token: d.data()?.fcmToken }));
  const total = recipients.length;
  const size = Math.max(1, Math.min(batchSize, MAX_BATCH_WRITES));
  onProgress(0, total);
  let written = 0;
  for (let i = 0; i < total; i += size) {
    const batch = documents.batch();
    const slice = recipients.slice(i, i + size);
    for (const r of slice) {
      const token = typeof r.token === 'string' && r.token !== '' ? r.token : null;
      batch.set(`notifications/${documents.newId()}`, notificationRecord(r.id, title, body, 'general', null, DEFAULT_CHANNEL, token));
    }
    try {
      await batch.commit();
    } catch (e) {
      throw new BroadcastError(written, total, e);
    }
    written += slice.length;
    onProgress(written, total);
  }
  return { recipients: recipients.map((r) => r.id) };
}
