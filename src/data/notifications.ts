/**
 * The signed-in user's in-app notices: the inbox a page at a time, the unread count of the bell,
 * and the read marks.
 */
import { isNoticeCode, textParams, type NoticeCode } from '../domain';
import { MAX_BATCH_WRITES } from '../platform/docValidation';
import { eq, type DocSnapshot } from '../platform/documents';
import { queryFeed } from '../services/feed';
import { pageFeed } from '../services/pages';
import { useFeed, type Live } from '../widgets/useFeed';
import { usePages, type Pages } from '../widgets/usePages';
import { useSources, type DataSources } from './sources';

const NOTIFICATIONS = 'notifications';
const INBOX_PAGE = 50;

export interface InboxEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly type: string;
  readonly orderId: string | null;
  readonly isRead: boolean;
  readonly createdAt: Date | null;
  readonly code?: NoticeCode;
  readonly params?: readonly string[];
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function inboxEntry(doc: Pick<DocSnapshot, 'id' | 'data'>): InboxEntry {
  const d = doc.data() ?? {};
  return {
    id: doc.id,
    title: text(d.title, ''),
    body: text(d.body, ''),
    type: text(d.type, 'general'),
    orderId: typeof d.orderId === 'string' ? d.orderId : null,
    isRead: d.isRead === true,
    createdAt: d.createdAt instanceof Date ? d.createdAt : null,
    ...(isNoticeCode(d.code) ? { code: d.code, params: textParams(d.params) } : {}),
  };
}

const unreadOf = (userId: string | null) => ({ collection: NOTIFICATIONS, where: [eq('userId', userId), eq('isRead', false)] });

/** Newest first by the store's own order, fifty at a time: an inbox only grows. */
export function useInboxPages(userId: string): Pages<InboxEntry> {
  const { platform } = useSources();
  return usePages(`inbox:${userId}`, (start) =>
    pageFeed(platform.documents, [{ query: { collection: NOTIFICATIONS, where: [eq('userId', userId)], orderBy: { field: 'createdAt', direction: 'desc' } } }], INBOX_PAGE, start, inboxEntry),
  );
}

/** The full count of the user's unread notices; no query without a user. */
export function useUnreadCount(userId: string | null): Live<number> {
  const { platform } = useSources();
  return useFeed(userId, () => queryFeed(platform.documents, unreadOf(userId), (s) => s.size));
}

export function markRead({ platform }: DataSources, id: string): Promise<void> {
  return platform.documents.update(`${NOTIFICATIONS}/${id}`, { isRead: true });
}

/** Marks every unread notice of `userId` read, in batches the store accepts. */
export async function markAllRead({ platform }: DataSources, userId: string): Promise<void> {
  const documents = platform.documents;
  const unread = await documents.query(unreadOf(userId));
  for (let i = 0; i < unread.docs.length; i += MAX_BATCH_WRITES) {
    const batch = documents.batch();
    for (const doc of unread.docs.slice(i, i + MAX_BATCH_WRITES)) batch.update(doc.path, { isRead: true });
    await batch.commit();
  }
}
