/*
 * Checks the animation generator and the animation files committed to the assets folder. The
 * generator is run again and its output compared with the committed JSON, so a change to one
 * without the other fails. The PNG encoder is checked by taking its output apart with an
 * independent chunk reader, which also reads the images embedded in the registration animation.
 * The remaining tests read the committed files and check what they declare: size, timing,
 * transforms and looping.
 */
import { readFileSync } from 'node:fs';
import { inflateSync, crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildAnimations, encodePng } from './generate-animations.mjs';

/**
 * Resolves the path against this module's own URL, so the tests find the assets whatever the
 * working directory.
 */
const committed = (file) =>
  JSON.parse(readFileSync(new URL(`../src/assets/animations/${file}`, import.meta.url), 'utf8'));

/** Splits a PNG into its chunks, checking each one's CRC. */
function chunks(png) {
  // The eight-byte PNG signature; the first chunk starts right after it, at offset 8.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const found = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    // The stored CRC follows the data and covers the type and data, not the length field.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    found.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
    });
    // Length, type and CRC take 4 bytes each around the data, so an IEND chunk with no data still
    // advances by 12.
    at += 12 + length;
  }
  return found;
}

describe('the animation generator', () => {
  it.each(['registration.json', 'onboarding.json', 'success.json'])(
    'reproduces the committed %s',
    (file) => {
      expect(buildAnimations()[file]).toEqual(committed(file));
    },
  );

  it('writes PNGs whose pixels read back as given', () => {
    // Four RGBA pixels, 16 bytes, with differing alpha values so that a lost or premultiplied
    // alpha channel would show.
    const pixels = Buffer.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 1, 2, 3, 4]);
    const parts = chunks(encodePng(2, 2, pixels));
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // IHDR holds width and height as 32-bit numbers, then bit depth 8 and colour type 6, which is
    // RGBA.
    const header = parts[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      2, 2, 8, 6,
    ]);
    const raw = inflateSync(parts[1].data);
    // Each row: the filter byte (none), then the row's RGBA bytes.
    expect([...raw]).toEqual([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)]);
  });
});

describe('the shared registration animation', () => {
  const animation = committed('registration.json');

  it('is a 1080 by 1080 Bodymovin 5.5.7 file of frames 0 to 180 at 30 fps, flat, without markers', () => {
    expect(animation).toMatchObject({
      v: '5.5.7',
      w: 1080,
      h: 1080,
      fr: 30,
      ip: 0,
      op: 180,
      ddd: 0,
    });
    expect(animation.markers).toEqual([]);
  });

  it('embeds nine PNG images as data, of the sizes it declares, each used by a layer', () => {
    expect(animation.assets).toHaveLength(9);
    for (const asset of animation.assets) {
      expect(asset).toMatchObject({ u: '', e: 1 });
      expect(asset.p.startsWith('data:image/png;base64,')).toBe(true);
      const header = chunks(Buffer.from(asset.p.slice(asset.p.indexOf(',') + 1), 'base64'))[0];
      expect(header.type).toBe('IHDR');
      expect([header.data.readUInt32BE(0), header.data.readUInt32BE(4)]).toEqual([
        asset.w,
        asset.h,
      ]);
    }
    // Comparing sets catches both an image that no layer shows and a layer that refers to a
    // missing image.
    const ids = new Set(animation.assets.map((asset) => asset.id));
    const used = new Set(
      animation.layers.filter((layer) => layer.ty === 2).map((layer) => layer.refId),
    );
    expect(used).toEqual(ids);
  });

  it('loops without a jump: every animated value ends where it starts', () => {
    for (const layer of animation.layers) {
      for (const property of Object.values(layer.ks)) {
        // A fixed value cannot jump, so only keyed properties are compared.
        if (property.a !== 1) continue;
        const keys = property.k;
        expect(keys[0].t).toBe(0);
        expect(keys.at(-1).t).toBe(180);
        expect(keys.at(-1).s).toEqual(keys[0].s);
      }
    }
  });
});

describe('every animation', () => {
  it.each(['registration.json', 'onboarding.json', 'success.json'])(
    '%s gives each layer a full transform of fixed or keyed values',
    (file) => {
      for (const layer of committed(file).layers) {
        // Keys are sorted because their order in the file does not matter; a missing or additional
        // one fails.
        expect(Object.keys(layer.ks).sort()).toEqual(['a', 'o', 'p', 'r', 's']);
        for (const property of Object.values(layer.ks)) {
          expect([0, 1]).toContain(property.a);
          if (property.a === 0)
            expect(typeof property.k === 'number' || Array.isArray(property.k)).toBe(true);
          else
            expect(
              property.k.every((key) => typeof key.t === 'number' && Array.isArray(key.s)),
            ).toBe(true);
        }
      }
    },
  );
});

describe('the onboarding and success animations', () => {
  it.each([
    ['onboarding.json', 'Onboarding'],
    ['success.json', 'Success'],
  ])('%s is its own Bodymovin file with no outside assets', (file, name) => {
    const animation = committed(file);
    expect(animation).toMatchObject({ v: '5.5.7', nm: name, fr: 30, ip: 0 });
    expect(animation.assets).toEqual([]);
    // Needed because every() on an empty list is true, which would let a file without layers pass
    // the next check.
    expect(animation.layers.length).toBeGreaterThan(0);
    expect(animation.layers.every((layer) => layer.ty === 4 && layer.op === animation.op)).toBe(
      true,
    );
  });
});
