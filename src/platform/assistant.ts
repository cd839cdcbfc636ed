/**
 * The support assistant, reached through our own backend: the service key and the system
 * instruction stay on the server, the device sends only the conversation.
 */
export interface ChatTurn {
  readonly role: 'user' | 'model';
  readonly text: string;
}

/** Longest message the user may send; the backend refuses longer ones too. */
export const ASSISTANT_MAX_MESSAGE_CHARS = 1000;
/** Earlier turns sent along with a message; older ones are dropped first. */
export const ASSISTANT_MAX_HISTORY_TURNS = 40;

export interface Assistant {
  /** Whether the backend holds a service key. Rejects when the backend cannot be asked. */
  open(): Promise<'ready' | 'no-key'>;
  /**
   * The answer to `message` after the earlier turns of `history` ('' when the model gave no
   * text). Rejects with a `ServiceCallError`.
   */
  reply(history: readonly ChatTurn[], message: string): Promise<string>;
}
