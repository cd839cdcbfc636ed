/** An order's conversation: the latest lines live, older ones a page at a time, and sending. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { debugLog, errorText } from '../services/log';
import { CHAT_PAGE, mergeChatLines, type ChatMessage } from '../services/orderChat';
import { useSources, type DataSources } from './sources';

export interface Chat {
  readonly lines: ChatMessage[] | null;
  /** Whether lines older than the shown ones may exist. */
  readonly hasOlder: boolean;
  readonly loadingOlder: boolean;
  readonly loadOlder: () => void;
}

/**
 * The latest lines live, and older ones a page at a time on request. Every line the live window
 * has shown is kept, so a line pushed out of it by new ones stays on screen.
 */
export function useOrderChat(orderId: string): Chat {
  const { services } = useSources();
  const [live, setLive] = useState<{ lines: ChatMessage[]; full: boolean } | null>(null);
  const [older, setOlder] = useState<{ lines: ChatMessage[]; more: boolean; loading: boolean }>({ lines: [], more: true, loading: false });
  useEffect(() => {
    let open = true;
    const stop = services.orders.getOrderChat(orderId).listen(
      (next) => open && setLive((held) => ({ lines: mergeChatLines(held?.lines ?? [], next), full: (held?.full ?? false) || next.length >= CHAT_PAGE })),
      (e) => debugLog(`Order chat error: ${errorText(e)}`),
    );
    return () => {
      open = false;
      stop();
    };
  }, [services, orderId]);
  const lines = useMemo(() => (live ? mergeChatLines(live.lines, older.lines) : null), [live, older.lines]);
  const hasOlder = live !== null && live.full && older.more;
  const loading = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const loadOlder = () => {
    const oldest = lines?.at(-1);
    if (!oldest || !hasOlder || loading.current) return;
    loading.current = true;
    setOlder((o) => ({ ...o, loading: true }));
    services.orders
      .getOlderChat(orderId, oldest)
      .then((page) => {
        if (shown.current) setOlder((o) => ({ lines: mergeChatLines(o.lines, page), more: page.length >= CHAT_PAGE, loading: false }));
      })
      .catch((e: unknown) => {
        debugLog(`Older chat error: ${errorText(e)}`);
        if (shown.current) setOlder((o) => ({ ...o, loading: false }));
      })
      .finally(() => {
        loading.current = false;
      });
  };
  return { lines, hasOlder, loadingOlder: older.loading, loadOlder };
}

export const sendChatMessage = ({ services }: DataSources, orderId: string, senderId: string, text: string) => services.orders.sendMessage(orderId, senderId, text);
