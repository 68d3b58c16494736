/*
 * Round-trips texts through sealText and openText with real WebCrypto keys, then checks that
 * sealing the same text twice differs, that altered records and foreign keys are rejected, and
 * that the key cannot be exported. Each case creates its own key, so nothing carries over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createSecretKey, openText, sealText } from './envelope';

describe('secret envelope', () => {
  it.each([
    ['an empty text', ''],
    ['a PIN digest', '9af15b336e6a9619928537df30b2e6a2376569fcf9d7e773eccede65606529a0'],
    ['accents, scripts and emoji', 'Zoë — Ночь 日本 🙂👩🏽‍💻'],
    ['a lone surrogate and a NUL', 'a\ud800b\u0000c\udfff'],
    ['a long text', 'x🙂'.repeat(20000)],
  ])('gives back %s exactly', async (_name, text) => {
    const key = await createSecretKey();
    expect(await openText(key, await sealText(key, text))).toBe(text);
  });

  it('uses a fresh 96-bit IV per write and never stores the text in clear', async () => {
    const key = await createSecretKey();
    const [a, b] = await Promise.all([sealText(key, '1234'), sealText(key, '1234')]);
    expect(a.iv).toHaveLength(12);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
    // The clear form to look for is UTF-16, as sealText encodes it: four 16-bit units, eight
    // bytes. Searching for the UTF-8 bytes of 1234 could miss a leak.
    const clear = Buffer.from(new Uint16Array([49, 50, 51, 52]).buffer);
    expect(Buffer.from(a.data).includes(clear)).toBe(false);
  });

  it('refuses an altered record or another key', async () => {
    const key = await createSecretKey();
    const sealed = await sealText(key, 'secret');
    const altered = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough, because GCM authenticates the whole ciphertext.
    altered[0] = (altered[0] ?? 0) ^ 1;
    await expect(openText(key, { iv: sealed.iv, data: altered.buffer })).rejects.toThrow();
    await expect(openText(await createSecretKey(), sealed)).rejects.toThrow();
  });

  it('makes a key that cannot be read out', async () => {
    const key = await createSecretKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
