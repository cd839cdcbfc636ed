/**
 * One assistant conversation, alive while its screen is open and never stored. Opening asks
 * the backend whether a key exists; without one (or when the key is taken away mid-way) the
 * user is told plainly that the assistant is not available, and the chat takes no messages.
 * Each message goes with the earlier turns of this conversation. Messages sent while an answer
 * is awaited wait their turn, so answers arrive in the order the questions were asked.
 */
import { ASSISTANT_MAX_HISTORY_TURNS, ASSISTANT_MAX_MESSAGE_CHARS, type Assistant, type ChatTurn } from '../platform/assistant';
import { ServiceCallError } from '../platform/serviceCall';

export interface ChatMessage {
  readonly role: 'user' | 'assistant';
  readonly text: string;
}

/** The translation keys of the chat's fixed messages. */
export type AssistantTextKey =
  | 'assistant_unavailable'
  | 'assistant_connection_trouble'
  | 'assistant_greeting'
  | 'assistant_not_understood'
  | 'assistant_network';

/** Opening: not yet known; ready: takes messages; unavailable: no chat, the screen says so. */
export type AssistantState = 'opening' | 'ready' | 'unavailable';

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
  state: AssistantState = 'opening';
  private disposed = false;
  private readonly turns: ChatTurn[] = [];
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly o: AssistantChatOptions) {}

  get hasChat(): boolean {
    return this.state === 'ready';
  }

  async init(): Promise<void> {
    let state: 'ready' | 'no-key';
    try {
      state = await this.o.assistant.open();
    } catch {
      return this.closeWith('assistant_connection_trouble');
    }
    if (state === 'no-key') return this.closeWith('assistant_unavailable');
    this.state = 'ready';
    // Shown only; the model never sees the greeting.
    this.push({ role: 'assistant', text: this.o.text('assistant_greeting') });
  }

  check(input: string): SendCheck {
    const message = input.trim();
    if (this.state !== 'ready') return 'no_chat';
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
    // A message queued behind the one that found the key gone is not sent at all.
    const answer = this.state === 'ready' ? await this.answerTo(message) : null;
    this.waiting--;
    this.thinking = this.waiting > 0;
    if (answer) this.push(answer);
    else if (this.state === 'ready') this.closeWith('assistant_unavailable');
    else this.changed();
  }

  /** The answer to show; null when the backend no longer holds a key. */
  private async answerTo(message: string): Promise<ChatMessage | null> {
    const history = this.turns.slice(-ASSISTANT_MAX_HISTORY_TURNS);
    try {
      const text = await this.o.assistant.reply(history, message);
      const empty = text.trim() === '';
      // A turn without text would be refused by the model next time; leave the pair out.
      if (!empty) this.turns.push({ role: 'user', text: message }, { role: 'model', text });
      return { role: 'assistant', text: empty ? this.o.text('assistant_not_understood') : text };
    } catch (e) {
      if (e instanceof ServiceCallError && e.code === 'not-configured') return null;
      // The failed question is not part of the model's history; the chat goes on.
      return { role: 'assistant', text: this.o.text('assistant_network') };
    }
  }

  private closeWith(key: AssistantTextKey): void {
    this.state = 'unavailable';
    this.push({ role: 'assistant', text: this.o.text(key) });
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
