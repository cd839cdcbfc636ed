const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, the shape the hosted store generates. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  // 62 does not divide 256; 248 = 4 × 62 keeps the choice unbiased.
  for (const b of bytes) id += b < 248 ? ALPHABET[b % 62] : ALPHABET[Math.floor(Math.random() * 62)];
  return id;
}
