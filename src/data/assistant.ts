/**
 * The support assistant's conversation: one chat over the platform's assistant, opened when the
 * screen is shown and dropped when it leaves.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AssistantChat, type AssistantTextKey } from '../services/assistantChat';
import { useSources } from './sources';

/** A new conversation for the calling screen, redrawn on every change; `text` gives its fixed messages. */
export function useAssistantChat(text: (key: AssistantTextKey) => string): AssistantChat {
  const { platform } = useSources();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const textRef = useRef(text);
  textRef.current = text;
  const [chat] = useState(() => new AssistantChat({ assistant: platform.assistant, text: (k) => textRef.current(k), onChange: redraw }));
  useEffect(() => {
    void chat.init();
    return () => chat.dispose();
  }, [chat]);
  return chat;
}
