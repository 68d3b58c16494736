import { describe, expect, it } from 'vitest';
import { sha256 } from './web';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['0000', '9af15b336e6a9619928537df30b2e6a2376569fcf9d7e773eccede65606529a0'],
    // Non-ASCII text is digested over its UTF-8 bytes, not its UTF-16 code units.
    ['Zoë ₿ 日本 🙂', 'cd1f908a734b734561e278b683602230d954c7b5cdec9403d49e2235c294b8a6'],
  ])('digests %j', async (text, hex) => {
    expect(await sha256(text)).toBe(hex);
  });
});
