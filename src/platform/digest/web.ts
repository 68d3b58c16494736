import type { Sha256 } from './types';

/** WebCrypto's SHA-256; the same code runs in the browser and in Node's test runs. */
export const sha256 = (async (text: string) => {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}) satisfies Sha256;
