/**
 * The push a notification record asks for: its visible texts, and the data the device's
 * handlers read (the record's `data` map, plus `channelId`, `title` and `body`, so a data-only
 * delivery can still be shown). Both relays use it — the local server's and the hosted Cloud
 * Function — so a device gets the same message from either. Self-contained on purpose: the
 * Cloud Function is compiled from this file alone.
 */
export interface PushContent {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

export function pushText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** Cloud Messaging carries data values as texts only; anything else is left out. */
export function stringData(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!data) return out;
  for (const [k, v] of Object.entries(data)) {
    const s = pushText(v);
    if (s !== undefined) out[k] = s;
  }
  return out;
}

export function messageFromNotification(doc: Record<string, unknown>): PushContent {
  const n = (doc.notification && typeof doc.notification === 'object' ? doc.notification : {}) as Record<string, unknown>;
  const title = pushText(n.title) ?? pushText(doc.title) ?? '';
  const body = pushText(n.body) ?? pushText(doc.body) ?? '';
  const channelId = pushText(doc.channelId);
  const data = {
    ...(channelId !== undefined ? { channelId } : {}),
    title,
    body,
    ...stringData(doc.data && typeof doc.data === 'object' ? (doc.data as Record<string, unknown>) : undefined),
  };
  return { notification: { title, body }, data };
}
