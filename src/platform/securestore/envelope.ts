/**
 * The encryption around each stored secret: AES-GCM under a key the page can use but never
 * read out, with a fresh 96-bit IV per write. Texts are sealed as their UTF-16 code units, so
 * every JavaScript string comes back exactly, lone surrogates included.
 */
export interface SealedText {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const ALGORITHM = 'AES-GCM';

export function createSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function sealText(key: CryptoKey, text: string): Promise<SealedText> {
  const units = new Uint16Array(text.length);
  for (let i = 0; i < text.length; i += 1) units[i] = text.charCodeAt(i);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: ALGORITHM, iv }, key, units);
  return { iv, data };
}

/** Rejects when the record was altered or sealed under another key. */
export async function openText(key: CryptoKey, sealed: SealedText): Promise<string> {
  const plain = await crypto.subtle.decrypt({ name: ALGORITHM, iv: sealed.iv }, key, sealed.data);
  const units = new Uint16Array(plain);
  let text = '';
  // Chunked so long values stay under the engine's argument-count limit.
  for (let i = 0; i < units.length; i += 4096) {
    text += String.fromCharCode(...units.subarray(i, i + 4096));
  }
  return text;
}
