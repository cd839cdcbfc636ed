/**
 * One assistant turn against Gemini's REST API: the system instruction, the earlier turns and
 * the new message go up; the answer's text comes back ('' when the model gave none). The key
 * travels in a header, never in the URL, so it cannot land in a proxy's or server's access log.
 */
import type { ChatTurn } from '../../src/platform/assistant';
import type { Http } from '../../src/platform/http';

export interface GeminiRequest {
  readonly baseUrl: string;
  readonly model: string;
  readonly apiKey: string;
  readonly systemInstruction: string;
  readonly history: readonly ChatTurn[];
  readonly message: string;
}

type Json = Record<string, unknown>;
const obj = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function geminiUrl(baseUrl: string, model: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
}

export function geminiBody(r: Omit<GeminiRequest, 'baseUrl' | 'model' | 'apiKey'>): Json {
  return {
    systemInstruction: { parts: [{ text: r.systemInstruction }] },
    contents: [...r.history, { role: 'user', text: r.message }].map((t) => ({ role: t.role, parts: [{ text: t.text }] })),
  };
}

/** The text parts of the first candidate, joined. */
export function answerText(body: unknown): string {
  const first = obj(list(obj(body).candidates)[0]);
  return list(obj(first.content).parts)
    .map((p) => obj(p).text)
    .filter((t): t is string => typeof t === 'string')
    .join('')
    .trim();
}

export async function askGemini(http: Http, r: GeminiRequest): Promise<string> {
  const body = await http.postJson(geminiUrl(r.baseUrl, r.model), geminiBody(r), { 'x-goog-api-key': r.apiKey });
  return answerText(body);
}
