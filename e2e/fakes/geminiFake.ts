/**
 * A local stand-in for Gemini's `generateContent`, so the assistant is tested without the
 * internet. It answers every question with a fixed line naming the question and the number of
 * earlier turns it received, records each request (key header included), and can be told to
 * answer without text, fail, or drop the connection.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_GEMINI_KEY = 'fake-gemini-key';

export interface GeminiCall {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: {
    systemInstruction?: { parts?: { text?: string }[] };
    contents?: { role: string; parts: { text: string }[] }[];
  };
}

export type GeminiScript = 'empty' | 'fail' | 'drop' | { readonly text: string };

export interface GeminiFake {
  readonly url: string;
  readonly calls: GeminiCall[];
  /** The answers of the next calls, in order; afterwards the normal answer returns. */
  script(...next: GeminiScript[]): void;
  reset(): void;
  close(): Promise<void>;
}

/** The normal answer to `question` after `earlier` turns. */
export function fakeAnswer(question: string, earlier: number): string {
  return `إجابة زيمور على: ${question} (بعد ${earlier} رسائل)`;
}

export async function startGeminiFake(options: { apiKey?: string; port?: number } = {}): Promise<GeminiFake> {
  const apiKey = options.apiKey ?? FAKE_GEMINI_KEY;
  const calls: GeminiCall[] = [];
  const queue: GeminiScript[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: GeminiCall['body'] = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as GeminiCall['body'];
      } catch {
        // recorded as empty
      }
      calls.push({ path: req.url ?? '/', headers: req.headers, body });
      const json = (status: number, value: unknown) => {
        const text = JSON.stringify(value);
        res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
        res.end(text);
      };
      if (req.method !== 'POST' || !/^\/v1beta\/models\/[^/]+:generateContent$/.test(req.url ?? '')) return json(404, { error: { code: 404, message: 'not found' } });
      if (req.headers['x-goog-api-key'] !== apiKey) return json(400, { error: { code: 400, message: 'API key not valid.', status: 'INVALID_ARGUMENT' } });
      const next = queue.shift();
      if (next === 'drop') return void req.socket.destroy();
      if (next === 'fail') return json(503, { error: { code: 503, message: 'The model is overloaded.', status: 'UNAVAILABLE' } });
      if (next === 'empty') return json(200, { candidates: [{ content: { role: 'model', parts: [] }, finishReason: 'SAFETY' }] });
      const contents = body.contents ?? [];
      const question = contents.at(-1)?.parts?.[0]?.text ?? '';
      const text = next ? next.text : fakeAnswer(question, contents.length - 1);
      json(200, { candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }] });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    script: (...next) => void queue.push(...next),
    reset: () => {
      calls.length = 0;
      queue.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
