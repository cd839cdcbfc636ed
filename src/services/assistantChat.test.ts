/*
 * Runs AssistantChat against a hand-driven assistant, so each test decides when a reply arrives
 * and whether it is text or an error. A test wraps the script in a chat, awaits init, then leaves
 * its sends to a ready chat unawaited, because such a send settles only after its answer is
 * released. What reached the model is read from the recorded calls, what the user sees from the
 * chat's messages.
 */
import { describe, expect, it } from 'vitest';
import type { Assistant, ChatTurn } from '../platform/assistant';
import { ServiceCallError } from '../platform/serviceCall';
import { AssistantChat } from './assistantChat';

/** An assistant whose answers the test releases one at a time. */
function scripted(state: 'ready' | 'no-key' | Error = 'ready') {
  const asked: { history: ChatTurn[]; message: string }[] = [];
  // Oldest call first: answer and fail take from the front, and do nothing when no call is
  // waiting.
  const pending: Array<{ resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  const assistant: Assistant = {
    open: async () => {
      if (state instanceof Error) throw state;
      return state;
    },
    reply: (history, message) =>
      new Promise((resolve, reject) => {
        // The history is copied, so a later change to the caller's array cannot alter the record.
        asked.push({ history: [...history], message });
        pending.push({ resolve, reject });
      }),
  };
  // A zero timer fires only after the promise callbacks already due, which gives the chat's queue
  // time to reach its next reply call.
  const settle = async () => new Promise((r) => setTimeout(r, 0));
  // The default failure carries a code other than 'not-configured', so the chat shows its network
  // text and stays open.
  return { assistant, asked, answer: async (t: string) => (pending.shift()?.resolve(t), settle()), fail: async (e: Error = new ServiceCallError('unavailable', 'x')) => (pending.shift()?.reject(e), settle()), settle };
}

/**
 * Fixed texts come back as their key in angle brackets, so expectations name the key and not a
 * translation.
 */
const chatOn = (a: Assistant) => new AssistantChat({ assistant: a, text: (k) => `<${k}>`, onChange: () => {} });
const shown = (c: AssistantChat) => c.messages.map((m) => `${m.role}:${m.text}`);

describe('an assistant conversation', () => {
  it.each([
    ['no key', 'no-key' as const, '<assistant_unavailable>'],
    ['an unreachable backend', new Error('offline'), '<assistant_connection_trouble>'],
  ])('with %s shows one message, is unavailable and sends nothing', async (_what, state, text) => {
    const s = scripted(state);
    const chat = chatOn(s.assistant);
    expect(chat.state).toBe('opening');
    await chat.init();
    // Can be awaited here: check refuses the message, so send resolves at once and shows nothing.
    await chat.send('hello');
    expect(shown(chat)).toEqual([`assistant:${text}`]);
    expect(chat.state).toBe('unavailable');
    expect(chat.check('hello')).toBe('no_chat');
    expect(s.asked).toEqual([]);
  });

  it('closes, saying the assistant is not available, when the key is taken away mid-way', async () => {
    const s = scripted();
    const chat = chatOn(s.assistant);
    await chat.init();
    void chat.send('a');
    void chat.send('b');
    // Needed before fail: send reaches the assistant in a queued callback, and until then there is
    // no call to reject.
    await s.settle();
    await s.fail(new ServiceCallError('not-configured', 'no key'));
    await s.settle();
    // The message queued behind is not sent once the key is known to be gone.
    expect(s.asked.map((a) => a.message)).toEqual(['a']);
    expect(chat.state).toBe('unavailable');
    // The unsent message still lowers the waiting count, 2 to 1 to 0; otherwise the chat would
    // appear to think forever.
    expect(chat.thinking).toBe(false);
    expect(shown(chat)).toEqual(['assistant:<assistant_greeting>', 'user:a', 'user:b', 'assistant:<assistant_unavailable>']);
  });

  it('sends the earlier turns (not the greeting), and answers in the order asked', async () => {
    const s = scripted();
    const chat = chatOn(s.assistant);
    await chat.init();
    void chat.send('  first  ');
    void chat.send('second');
    await s.settle();
    // The second question waits for the first answer.
    expect(s.asked.map((a) => a.message)).toEqual(['first']);
    expect(chat.thinking).toBe(true);
    await s.answer('one');
    expect(s.asked[1]).toEqual({ history: [{ role: 'user', text: 'first' }, { role: 'model', text: 'one' }], message: 'second' });
    await s.answer('two');
    expect(chat.thinking).toBe(false);
    // Both questions are shown as soon as they are sent, hence ahead of the first answer.
    expect(shown(chat)).toEqual(['assistant:<assistant_greeting>', 'user:first', 'user:second', 'assistant:one', 'assistant:two']);
  });

  it('shows the fixed texts for an empty answer and a failure, keeping neither in the history', async () => {
    const s = scripted();
    const chat = chatOn(s.assistant);
    await chat.init();
    void chat.send('a');
    await s.settle();
    await s.answer('  ');
    void chat.send('b');
    await s.settle();
    await s.fail();
    void chat.send('c');
    await s.settle();
    // The third call shows that neither the blank answer nor the failure left its question behind.
    expect(s.asked[2].history).toEqual([]);
    expect(shown(chat)).toEqual([
      'assistant:<assistant_greeting>',
      'user:a',
      'assistant:<assistant_not_understood>',
      'user:b',
      'assistant:<assistant_network>',
      'user:c',
    ]);
  });

  // The two long rows sit on either side of the limit. The repeated letter is one UTF-16 unit, so
  // the repeat count equals the length that check measures.
  it.each([
    ['blanks', '   ', 'empty'],
    ['1001 characters', 'ب'.repeat(1001), 'too_long'],
    ['1000 characters', 'ب'.repeat(1000), 'ok'],
  ])('checks a message of %s', async (_what, text, want) => {
    const chat = chatOn(scripted().assistant);
    await chat.init();
    expect(chat.check(text)).toBe(want);
  });
});
