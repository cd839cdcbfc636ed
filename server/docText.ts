/**
 * The text a document's data is stored as. A commit encodes each document twice (its size is
 * checked, then it is written); the first encoding is kept for the write, and only until then, so
 * cached documents do not carry their text beside them.
 */
import type { DocData } from '../src/platform/documents';
import { encodeValue } from '../src/protocol/wire';

const pending = new WeakMap<DocData, string>();

/** Encodes `data` for its size check; the write that follows takes the same text. */
export function measuredText(data: DocData): string {
  let text = pending.get(data);
  if (text === undefined) {
    text = JSON.stringify(encodeValue(data));
    pending.set(data, text);
  }
  return text;
}

/** The text to store: the one measured for this commit, or a fresh encoding. */
export function storedText(data: DocData): string {
  const text = pending.get(data);
  if (text === undefined) return JSON.stringify(encodeValue(data));
  pending.delete(data);
  return text;
}
