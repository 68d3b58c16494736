// Draws Tulva's brand mark (three white waves on a blue disc) as SVG and as the PNG icons the
// web manifest lists. Run it again after changing the geometry: `npm run icons`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const BLUE = [0x20, 0x89, 0xf4];
const WHITE = [0xff, 0xff, 0xff];

// Geometry in a unit square, y pointing down.
const DISC_RADIUS = 0.4;
const WAVE_ROWS = [0.38, 0.5, 0.62];
const WAVE_LEFT = 0.27;
const WAVE_RIGHT = 0.73;
const WAVE_AMPLITUDE = 0.035;
const WAVE_WIDTH = 0.055;
const WAVE_SAMPLES = 32;

/** Each wave as a polyline of one sine period, shared by the SVG and the rasteriser. */
function wavePolylines() {
  return WAVE_ROWS.map((row) =>
    Array.from({ length: WAVE_SAMPLES + 1 }, (_, i) => {
      const t = i / WAVE_SAMPLES;
      return [
        WAVE_LEFT + t * (WAVE_RIGHT - WAVE_LEFT),
        row - WAVE_AMPLITUDE * Math.sin(t * 2 * Math.PI),
      ];
    }),
  );
}

function distanceToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function onWave(polylines, x, y) {
  return polylines.some((line) =>
    line.some((point, i) => i > 0 && distanceToSegment(x, y, line[i - 1], point) <= WAVE_WIDTH / 2),
  );
}

/** Colour of a point of the mark in its own unit square, or null outside the disc. */
function markColour(polylines, x, y) {
  if (Math.hypot(x - 0.5, y - 0.5) > DISC_RADIUS) return null;
  return onWave(polylines, x, y) ? WHITE : BLUE;
}

/**
 * Rasterises with 4x4 supersampling over `background` (null: transparent); `scale` shrinks the
 * mark about the centre.
 */
function render(size, { background, scale = 1 }) {
  const polylines = wavePolylines();
  const pixels = Buffer.alloc(size * size * 4);
  const grid = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < grid; sy += 1) {
        for (let sx = 0; sx < grid; sx += 1) {
          const u = (px + (sx + 0.5) / grid) / size;
          const v = (py + (sy + 0.5) / grid) / size;
          const mx = (u - 0.5) / scale + 0.5;
          const my = (v - 0.5) / scale + 0.5;
          const colour = markColour(polylines, mx, my) ?? background;
          if (colour) {
            sum[0] += colour[0];
            sum[1] += colour[1];
            sum[2] += colour[2];
            sum[3] += 255;
          }
        }
      }
      const samples = grid * grid;
      const offset = (py * size + px) * 4;
      const covered = sum[3] / 255;
      for (let c = 0; c < 3; c += 1) {
        pixels[offset + c] = covered ? Math.round(sum[c] / covered) : 0;
      }
      pixels[offset + 3] = Math.round(sum[3] / samples);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function svgMark() {
  const unit = 100;
  const hex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  const paths = wavePolylines()
    .map(
      (line) =>
        `<path d="${line
          .map(([x, y], i) => `${i ? 'L' : 'M'}${(x * unit).toFixed(2)} ${(y * unit).toFixed(2)}`)
          .join(' ')}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${unit} ${unit}">` +
    `<circle cx="50" cy="50" r="${DISC_RADIUS * unit}" fill="${hex(BLUE)}"/>` +
    `<g fill="none" stroke="${hex(WHITE)}" stroke-width="${WAVE_WIDTH * unit}" stroke-linecap="round" stroke-linejoin="round">` +
    `${paths}</g></svg>\n`
  );
}

function write(relativePath, contents) {
  const target = join(PUBLIC_DIR, relativePath);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, contents);
  console.log(`wrote public/${relativePath}`);
}

write('favicon.svg', svgMark());
write('icons/icon-192.png', encodePng(192, render(192, { background: null })));
write('icons/icon-512.png', encodePng(512, render(512, { background: null })));
// Launchers crop maskable icons to a circle of 80% of the side: the mark stays inside it.
write('icons/icon-maskable-512.png', encodePng(512, render(512, { background: BLUE, scale: 0.8 })));
write('icons/apple-touch-icon.png', encodePng(180, render(180, { background: WHITE })));
