/**
 * Transient message bars: success in green, failure in red, warning in orange. A new message
 * replaces the one on screen, so the latest outcome is what the user reads.
 */
import { lazy, Suspense, useSyncExternalStore } from 'react';

// The bar's code loads with the first message, not with the first page.
const MessageBarView = lazy(() => import('./MessageBarView'));

export { MESSAGE_COLORS, type Message, type MessageKind } from './messageKinds';
import type { Message, MessageKind } from './messageKinds';

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Message | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

export function showMessage(text: string, options: { kind?: MessageKind; durationMs?: number } = {}): void {
  set({ id: nextId++, text, kind: options.kind ?? 'info', durationMs: options.durationMs ?? 4000 });
}

export function hideMessage(): void {
  set(null);
}

export function MessageHost() {
  const message = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => current,
  );
  if (!message) return null;
  const id = message.id;
  return (
    <Suspense fallback={null}>
      <MessageBarView key={id} message={message} onClose={() => current?.id === id && hideMessage()} />
    </Suspense>
  );
}
