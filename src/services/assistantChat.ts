/**
 * One assistant conversation, alive while its screen is open and never stored. Opening asks
 * the backend whether a key exists (no key: only the no-key message, and sending does nothing);
 * each message goes with the earlier turns of this conversation. Messages sent while an answer
 * is awaited wait their turn, so answers arrive in the order the questions were asked.
 */
import { ASSISTANT_MAX_HISTORY_TURNS, ASSISTANT_MAX_MESSAGE_CHARS, type Assistant, type ChatTurn } from '../platform/assistant';

export interface ChatMessage {
  readonly role: 'user' | 'assistant';
  readonly text: string;
}

/** The translation keys of the chat's fixed messages. */
export type AssistantTextKey =
  | 'assistant_no_key'
  | 'assistant_connection_trouble'
  | 'assistant_greeting'
  | 'assistant_not_understood'
  | 'assistant_network';

/** What a message the user typed amounts to. */
export type SendCheck = 'ok' | 'empty' | 'too_long' | 'no_chat';

export interface AssistantChatOptions {
  readonly assistant: Assistant;
  /** The screen's texts (Arabic or English) for the fixed messages. */
  readonly text: (key: AssistantTextKey) => string;
  readonly onChange: () => void;
}

export class AssistantChat {
  messages: readonly ChatMessage[] = [];
  thinking = false;
  private ready = false;
  private disposed = false;
  private readonly turns: ChatTurn[] = [];
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly o: AssistantChatOptions) {}

  get hasChat(): boolean {
    return this.ready;
  }

  async init(): Promise<void> {
    let state: 'ready' | 'no-key';
    try {
      state = await this.o.assistant.open();
    } catch {
      return this.push({ role: 'assistant', text: this.o.text('assistant_connection_trouble') });
    }
    if (state === 'no-key') return this.push({ role: 'assistant', text: this.o.text('assistant_no_key') });
    this.ready = true;
    // Shown only; the model never sees the greeting.
    this.push({ role: 'assistant', text: this.o.text('assistant_greeting') });
  }

  check(input: string): SendCheck {
    const message = input.trim();
    if (!this.ready) return 'no_chat';
    if (message === '') return 'empty';
    if (message.length > ASSISTANT_MAX_MESSAGE_CHARS) return 'too_long';
    return 'ok';
  }

  /** Sends `input` when `check` allows it; resolves once its answer (or failure) is shown. */
  send(input: string): Promise<void> {
    if (this.check(input) !== 'ok') return Promise.resolve();
    const message = input.trim();
    this.push({ role: 'user', text: message });
    this.waiting++;
    this.setThinking(true);
    const run = this.queue.then(() => this.ask(message));
    this.queue = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
  }

  private async ask(message: string): Promise<void> {
    const history = this.turns.slice(-ASSISTANT_MAX_HISTORY_TURNS);
    let answer: ChatMessage;
    try {
      const text = await this.o.assistant.reply(history, message);
      const empty = text.trim() === '';
      // A turn without text would be refused by the model next time; leave the pair out.
      if (!empty) this.turns.push({ role: 'user', text: message }, { role: 'model', text });
      answer = { role: 'assistant', text: empty ? this.o.text('assistant_not_understood') : text };
    } catch {
      // The failed question is not part of the model's history; the chat goes on.
      answer = { role: 'assistant', text: this.o.text('assistant_network') };
    }
    this.waiting--;
    this.thinking = this.waiting > 0;
    this.push(answer);
  }

  private setThinking(on: boolean): void {
    this.thinking = on;
    this.changed();
  }

  private push(m: ChatMessage): void {
    if (this.disposed) return;
    this.messages = [...this.messages, m];
    this.changed();
  }

  private changed(): void {
    if (!this.disposed) this.o.onChange();
  }
}
