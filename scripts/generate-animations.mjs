// Writes the three Bodymovin animations under src/assets/animations/.
// The artwork is drawn here from simple shapes so the files are reproducible:
// `node scripts/generate-animations.mjs` rewrites them byte for byte.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const BODYMOVIN_VERSION = '5.5.7';

// ---------------------------------------------------------------- PNG writer

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Entry n is the CRC of the single byte n, worked out bit by bit from the lowest bit, so `crc32`
  // can take a whole byte per step. Entry 1, for example, is 0x77073096.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the shift by zero makes it unsigned again.
  return c >>> 0;
});

/**
 * PNG's CRC-32 starts from all ones and is inverted at the end. The result must be unsigned,
 * because `writeUInt32BE` rejects negative numbers.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data together. An empty chunk
 * such as IEND is therefore still 12 bytes long.
 */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels (straight alpha, 0-255) to a PNG file. */
export function encodePng(width, height, rgba) {
  // Bytes 10 to 12 keep the zero from `alloc`: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // PNG wants one filter byte ahead of each row, hence the extra 1: an 80 by 80 image takes 80 *
  // 321 = 25,680 bytes before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // no filter: flat artwork compresses well without one
    rgba.copy(raw, row + 1, y * width * 4, (y + 1) * width * 4);
  }
  // IHDR has to follow the signature directly and IEND has to come last. `deflateSync` gives the
  // zlib-wrapped stream that IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ------------------------------------------------------- shape rasteriser

const hex = (value) => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));

/**
 * Shapes are functions from a point to its signed distance in pixels from the edge: negative
 * inside, zero on the edge, positive outside. `raster` relies on that sign and scale for its
 * smooth edges.
 */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

/**
 * Takes half sizes, and `r` should not exceed either of them. At the centre of the phone body
 * (146, 256, radius 44) the result is max(-102, -212) - 44 = -146, the distance to the nearer
 * side.
 */
const roundRect = (cx, cy, halfW, halfH, r) => (x, y) => {
  const qx = Math.abs(x - cx) - halfW + r;
  const qy = Math.abs(y - cy) - halfH + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};

/**
 * Projects the point onto the line and clamps `t` to 0..1, so beyond an end the distance is to
 * that end point. The two ends must differ, or the division is 0 / 0 and gives NaN.
 */
function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
}

const polygon = (points) => (x, y) => {
  let distance = Infinity;
  let inside = false;
  // `j` trails `i` and starts at the last point, which closes the outline; the list need not
  // repeat its first point.
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    distance = Math.min(distance, segmentDistance(x, y, points[i], points[j]));
    // Even-odd test: each edge crossed by a ray running right from the point flips `inside`. A
    // horizontal edge fails the first comparison, so the division by `yj - yi` never meets zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -distance : distance;
};

/**
 * Distance to the nearest segment less half the width, which gives round ends and joins. With
 * fewer than two points it stays Infinity and paints nothing.
 */
const polyline = (points, width) => (x, y) => {
  let distance = Infinity;
  for (let i = 1; i < points.length; i += 1) {
    distance = Math.min(distance, segmentDistance(x, y, points[i - 1], points[i]));
  }
  return distance - width / 2;
};

/**
 * The width is centred on `r`: the padlock's shackle, radius 44 and width 16, spans radii 36 to
 * 52.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

/**
 * The larger distance is negative only where both are, so just the overlap is kept. The padlock
 * uses it with `y - 84` to cut its ring down to the part above y = 84.
 */
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));

/** Paints shapes in order, each `[distanceFn, colour, opacity?]`, with one-pixel anti-aliasing. */
function raster(width, height, shapes) {
  const pixels = Buffer.alloc(width * height * 4);
  // Colours are parsed once here and not again for each pixel; a shape without an opacity is
  // opaque.
  const prepared = shapes.map(([fn, colour, opacity = 1]) => [fn, hex(colour), opacity]);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const [fn, [sr, sg, sb], opacity] of prepared) {
        // Samples the pixel's centre: a distance of 0 gives half coverage, half a pixel inside
        // gives full and half a pixel outside gives none.
        const coverage = Math.max(0, Math.min(1, 0.5 - fn(x + 0.5, y + 0.5))) * opacity;
        // Besides saving work, this keeps `outA` above zero for the divisions below while the
        // pixel is still transparent.
        if (coverage === 0) continue;
        // Source-over blending with straight alpha. In the halo, white at 0.6 over opaque pale
        // blue gives alpha 0.6 + 1 * 0.4 = 1 and red 255 * 0.6 + 234 * 0.4 = 246.6, stored as 247.
        const outA = coverage + a * (1 - coverage);
        r = (sr * coverage + r * a * (1 - coverage)) / outA;
        g = (sg * coverage + g * a * (1 - coverage)) / outA;
        b = (sb * coverage + b * a * (1 - coverage)) / outA;
        a = outA;
      }
      const i = (y * width + x) * 4;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return encodePng(width, height, pixels);
}

function star(cx, cy, outer, inner, spikes) {
  return polygon(
    Array.from({ length: spikes * 2 }, (_, i) => {
      // Subtracting a quarter turn points the first spike up, since y grows downwards. The
      // sparkle's eight points start at (40, 2) and alternate between radius 38 and 10 every 45
      // degrees.
      const angle = (Math.PI * i) / spikes - Math.PI / 2;
      const radius = i % 2 === 0 ? outer : inner;
      return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
    }),
  );
}

// ------------------------------------------------------ Bodymovin helpers

const EASE_IN = { x: [0.667], y: [1] };
/**
 * `x` is the share of time and `y` the share of change. Together with `EASE_IN` the curve is flat
 * at both ends, so movement starts and stops gently.
 */
const EASE_OUT = { x: [0.333], y: [0] };

/**
 * `a: 0` marks a property as not animated; `keyed` below writes `a: 1` with a list of keyframes in
 * `k`.
 */
const fixed = (k) => ({ a: 0, k });

/** An animated property from `[frame, value]` pairs, eased between each pair. */
function keyed(pairs) {
  // Pairs must be in rising frame order. Values are always stored as arrays, so 45 becomes [45],
  // and the last keyframe has no easing because nothing follows it.
  return {
    a: 1,
    k: pairs.map(([t, value], index) =>
      index === pairs.length - 1
        ? { t, s: [value].flat() }
        : { t, s: [value].flat(), i: EASE_IN, o: EASE_OUT },
    ),
  };
}

function transform({ position, anchor = [0, 0], scale = [100, 100], rotation = 0, opacity = 100 }) {
  // Numbers and arrays are fixed values; anything else is already an animated property.
  const prop = (value) =>
    typeof value === 'object' && !Array.isArray(value) ? value : fixed(value);
  // Opacity and scale are percentages and rotation is in degrees. The anchor is the layer's own
  // point that lands on `position` and about which it scales and turns; it comes as [x, y] and
  // gets its zero depth here.
  return {
    o: prop(opacity),
    r: prop(rotation),
    p: prop(position),
    a: fixed([...anchor, 0]),
    s: prop(scale),
  };
}

/**
 * `index` counts from 0 and `ind` from 1. The vector layers pass 0 for now and get their real
 * `ind` when their composition is put together.
 */
const layerBase = (index, name, ks, outPoint) => ({
  ddd: 0,
  ind: index + 1,
  nm: name,
  sr: 1,
  ks,
  ao: 0,
  ip: 0,
  op: outPoint,
  st: 0,
  bm: 0,
});

/**
 * `size` serves as both width and height. At 30 frames a second, 180 frames last 6 seconds, 120
 * last 4 and 60 last 2.
 */
function composition(name, size, frames, assets, layers) {
  return {
    v: BODYMOVIN_VERSION,
    fr: 30,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets,
    layers,
    markers: [],
  };
}

/**
 * Channels go from 0-255 to 0-1 with three decimals: #2089F4 becomes 0.125, 0.537, 0.957.
 */
const rgba = (colour, alpha = 1) => [
  ...hex(colour).map((c) => Math.round((c / 255) * 1000) / 1000),
  alpha,
];

const shapeTransform = () => ({
  ty: 'tr',
  p: fixed([0, 0]),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
  sk: fixed(0),
  sa: fixed(0),
});

const fill = (colour) => ({ ty: 'fl', c: fixed(rgba(colour)), o: fixed(100), r: 1 });
const stroke = (colour, width) => ({
  ty: 'st',
  c: fixed(rgba(colour)),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
});
/**
 * Takes the centre and full diameters, unlike the rasteriser's `circle`: 60 here means a radius of
 * 30. One size alone gives a circle.
 */
const ellipse = (x, y, w, h = w) => ({ ty: 'el', p: fixed([x, y]), s: fixed([w, h]), d: 1 });
/**
 * `x` and `y` are the centre and the sizes are full ones, where `roundRect` takes halves.
 */
const rect = (x, y, w, h, radius) => ({
  ty: 'rc',
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(radius),
  d: 1,
});
/**
 * `i` and `o` are the curve handles relative to each vertex; all zero, they leave straight lines.
 * `c: false` keeps the path open.
 */
const path = (points) => ({
  ty: 'sh',
  ks: fixed({ i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: false }),
});
/**
 * The neutral transform is added last, where the format expects a group's own transform, so
 * callers pass only shapes and styles.
 */
const group = (...items) => ({ ty: 'gr', it: [...items, shapeTransform()] });

// ---------------------------------------------- registration (shared) art

const BLUE = '#2089F4';
/**
 * Colours must be written as # and six digits, because `hex` cuts them at fixed positions.
 */
const PALE_BLUE = '#EAF4FF';
const INK = '#111827';
const CARD = '#F6FAFF';
const GOLD = '#F5B301';
const GOLD_DARK = '#D99A00';
const GREEN = '#16A34A';
const WHITE = '#FFFFFF';

function registrationImages() {
  const shieldOutline = [
    [120, 12],
    [222, 50],
    [214, 150],
    [184, 214],
    [120, 268],
    [56, 214],
    [26, 150],
    [18, 50],
  ];
  // Shrinks the outline to 82% about (120, 142), leaving a border of the darker blue: the top
  // point moves from y = 12 to 35.4.
  const shieldInner = shieldOutline.map(([x, y]) => [
    120 + (x - 120) * 0.82,
    142 + (y - 142) * 0.82,
  ]);
  // Entries are id, width, height and shapes, in the image's own pixels. Shapes are painted back
  // to front, the reverse of the layer lists, and the ids are what the layers refer to.
  return [
    [
      'halo',
      256,
      256,
      [
        [circle(128, 128, 125), PALE_BLUE],
        [circle(128, 128, 95), WHITE, 0.6],
      ],
    ],
    [
      'phone',
      300,
      520,
      [
        [roundRect(150, 260, 146, 256, 44), INK],
        [roundRect(150, 266, 128, 222, 26), CARD],
        [roundRect(150, 28, 40, 6, 6), '#374151'],
      ],
    ],
    [
      'shield',
      240,
      280,
      [
        [polygon(shieldOutline), BLUE],
        [polygon(shieldInner), '#4AA2F6'],
      ],
    ],
    [
      'padlock',
      160,
      190,
      [
        [intersect(ring(80, 72, 44, 16), (x, y) => y - 84), WHITE],
        [roundRect(80, 130, 66, 54, 14), WHITE],
        [circle(80, 120, 12), BLUE],
        [roundRect(80, 140, 5, 16, 4), BLUE],
      ],
    ],
    [
      'coin',
      140,
      140,
      [
        [circle(70, 70, 66), GOLD_DARK],
        [circle(70, 70, 56), GOLD],
        [ring(70, 70, 40, 6), GOLD_DARK],
      ],
    ],
    [
      'coin-blue',
      100,
      100,
      [
        [circle(50, 50, 47), '#1A76D6'],
        [circle(50, 50, 39), '#7BBDF9'],
        [roundRect(50, 50, 6, 20, 4), WHITE],
      ],
    ],
    [
      'note',
      220,
      130,
      [
        [roundRect(110, 65, 106, 61, 14), GREEN],
        [roundRect(110, 65, 92, 47, 8), '#22C55E'],
        [circle(110, 65, 24), GREEN],
        [circle(110, 65, 14), '#BBF7D0'],
      ],
    ],
    ['sparkle', 80, 80, [[star(40, 40, 38, 10, 4), '#FFD166']]],
    [
      'check',
      120,
      120,
      [
        [circle(60, 60, 56), GREEN],
        [
          polyline(
            [
              [34, 62],
              [52, 80],
              [86, 42],
            ],
            13,
          ),
          WHITE,
        ],
      ],
    ],
  ].map(([id, w, h, shapes]) => ({ id, w, h, png: raster(w, h, shapes) }));
}

function registrationAnimation() {
  const images = registrationImages();
  // The pictures travel inside the JSON as data URIs; `e: 1` marks them as embedded, so no image
  // folder is needed.
  const assets = images.map(({ id, w, h, png }) => ({
    id,
    w,
    h,
    u: '',
    p: `data:image/png;base64,${png.toString('base64')}`,
    e: 1,
  }));
  // Holds half of each image's width and height, used as the layer's anchor. Positions therefore
  // name the image's centre, and scaling and turning happen about it.
  const size = Object.fromEntries(images.map(({ id, w, h }) => [id, [w / 2, h / 2]]));
  // The keyed properties here return at this frame to their value at frame 0, so the animation can
  // loop without a jump.
  const end = 180;
  // Up is a smaller y: `bob(540, 540, 14)` goes from 540 to 526 and back.
  const bob = (x, y, lift) =>
    keyed([
      [0, [x, y, 0]],
      [90, [x, y - lift, 0]],
      [end, [x, y, 0]],
    ]);
  const pulse = (low, high) =>
    keyed([
      [0, [low, low, 100]],
      [90, [high, high, 100]],
      [end, [low, low, 100]],
    ]);
  // Opacity swings between `100 - phase` and `phase`: 20 runs 80, 20, 80, 20, 80 and 80 runs the
  // opposite way, so those two sparkles take turns.
  const twinkle = (phase) =>
    keyed([
      [0, 100 - phase],
      [45, phase],
      [90, 100 - phase],
      [135, phase],
      [end, 100 - phase],
    ]);
  // Top of the list is drawn in front.
  const layers = [
    [
      'sparkle',
      {
        position: [250, 250, 0],
        rotation: keyed([
          [0, 0],
          [90, 45],
          [end, 0],
        ]),
        opacity: twinkle(20),
      },
    ],
    [
      'sparkle',
      {
        position: [860, 330, 0],
        scale: [70, 70, 100],
        rotation: keyed([
          [0, 45],
          [90, -45],
          [end, 45],
        ]),
        opacity: twinkle(80),
      },
    ],
    ['sparkle', { position: [820, 860, 0], scale: [55, 55, 100], opacity: twinkle(35) }],
    [
      'check',
      {
        position: [660, 380, 0],
        scale: keyed([
          [0, [0, 0, 100]],
          [50, [0, 0, 100]],
          [70, [115, 115, 100]],
          [80, [100, 100, 100]],
          [160, [100, 100, 100]],
          [end, [0, 0, 100]],
        ]),
      },
    ],
    ['padlock', { position: bob(540, 540, 14), scale: pulse(100, 104) }],
    ['shield', { position: bob(540, 520, 14), scale: pulse(100, 104) }],
    [
      'coin',
      {
        position: bob(250, 640, 40),
        rotation: keyed([
          [0, -8],
          [90, 8],
          [end, -8],
        ]),
      },
    ],
    [
      'coin-blue',
      {
        position: bob(850, 560, 30),
        rotation: keyed([
          [0, 6],
          [90, -6],
          [end, 6],
        ]),
      },
    ],
    [
      'note',
      {
        position: bob(290, 860, 22),
        rotation: keyed([
          [0, -12],
          [90, -4],
          [end, -12],
        ]),
      },
    ],
    ['phone', { position: bob(540, 560, 10) }],
    ['halo', { position: [540, 540, 0], scale: pulse(300, 320) }],
  ];
  // Nine images, eleven layers: the sparkle is drawn three times.
  return composition(
    'Registration',
    1080,
    end,
    assets,
    layers.map(([refId, ks], index) => ({
      ...layerBase(index, refId, transform({ ...ks, anchor: size[refId] }), end),
      ty: 2,
      refId,
    })),
  );
}

// ------------------------------------------------------ onboarding (loop)

function onboardingAnimation() {
  const end = 120;
  // The rectangle sits wholly above the layer's origin, so scaling keeps its foot at y = 440. The
  // bar of height 150 grows from 45 to 150, its top moving from y = 395 to 290. `delay` must stay
  // below 30, or the third keyframe would reach the last.
  const bar = (x, height, delay, colour) => ({
    ...layerBase(
      0,
      `bar-${x}`,
      transform({
        position: [x, 440, 0],
        scale: keyed([
          [0, [100, 30, 100]],
          [30 + delay, [100, 100, 100]],
          [90 + delay, [100, 100, 100]],
          [end, [100, 30, 100]],
        ]),
      }),
      end,
    ),
    ty: 4,
    shapes: [group(rect(0, -height / 2, 70, height, 14), fill(colour))],
  });
  // The gold disc of 60 over the dark one of 76 leaves a rim 8 wide.
  const coin = {
    ...layerBase(
      0,
      'coin',
      transform({
        position: keyed([
          [0, [300, 150, 0]],
          [60, [300, 110, 0]],
          [end, [300, 150, 0]],
        ]),
        rotation: keyed([
          [0, -10],
          [60, 10],
          [end, -10],
        ]),
      }),
      end,
    ),
    ty: 4,
    // The first shape is drawn in front.
    shapes: [group(ellipse(0, 0, 60), fill(GOLD)), group(ellipse(0, 0, 76), fill(GOLD_DARK))],
  };
  // At its largest the disc measures 520 * 1.06 = 551.2, still inside the 600 canvas.
  const backdrop = {
    ...layerBase(
      0,
      'backdrop',
      transform({
        position: [300, 300, 0],
        scale: keyed([
          [0, [100, 100, 100]],
          [60, [106, 106, 100]],
          [end, [100, 100, 100]],
        ]),
      }),
      end,
    ),
    ty: 4,
    shapes: [group(ellipse(0, 0, 520), fill(PALE_BLUE))],
  };
  // Front to back, so the backdrop has to stay last or it would cover the bars.
  const layers = [
    coin,
    bar(190, 150, 0, '#A8D4FC'),
    bar(300, 230, 8, '#4AA2F6'),
    bar(410, 300, 16, BLUE),
    backdrop,
  ];
  // The spread comes first so that the new `ind` replaces the placeholder shared by these layers.
  return composition(
    'Onboarding',
    600,
    end,
    [],
    layers.map((layer, index) => ({ ...layer, ind: index + 1 })),
  );
}

// ------------------------------------------------------ success (one shot)

function successAnimation() {
  // Nothing returns to its start here: badge and tick hold their last keyframe, and only the dots
  // fade out by the end.
  const end = 60;
  // A dot leaves the centre at frame 10 and stops 230 away at frame 40, clear of the badge's
  // radius of 150. At an angle of 45 degrees it ends at (463, 463).
  const dot = (angle) => {
    const x = 300 + 230 * Math.cos(angle);
    const y = 300 + 230 * Math.sin(angle);
    return {
      ...layerBase(
        0,
        'dot',
        transform({
          position: keyed([
            [10, [300, 300, 0]],
            [40, [Math.round(x), Math.round(y), 0]],
          ]),
          opacity: keyed([
            [10, 0],
            [20, 100],
            [40, 100],
            [end, 0],
          ]),
        }),
        end,
      ),
      ty: 4,
      shapes: [group(ellipse(0, 0, 22), fill('#22C55E'))],
    };
  };
  // Grows past full size to 112% at frame 18, then settles at 100% by frame 26, which reads as a
  // small bounce.
  const badge = {
    ...layerBase(
      0,
      'badge',
      transform({
        position: [300, 300, 0],
        scale: keyed([
          [0, [0, 0, 100]],
          [18, [112, 112, 100]],
          [26, [100, 100, 100]],
        ]),
      }),
      end,
    ),
    ty: 4,
    shapes: [group(ellipse(0, 0, 300), fill(GREEN))],
  };
  // The trim's end runs from 0 to 100% between frames 16 and 40, so the stroke draws itself from
  // its first point, on the left. Points are relative to the canvas centre.
  const tick = {
    ...layerBase(0, 'tick', transform({ position: [300, 300, 0] }), end),
    ty: 4,
    shapes: [
      group(
        path([
          [-70, 5],
          [-20, 55],
          [75, -45],
        ]),
        stroke(WHITE, 30),
        {
          ty: 'tm',
          s: fixed(0),
          e: keyed([
            [16, 0],
            [40, 100],
          ]),
          o: fixed(0),
          m: 1,
        },
      ),
    ],
  };
  const dots = Array.from({ length: 8 }, (_, i) => dot((Math.PI / 4) * i));
  // The dots lie behind the badge, which hides them until they fly out past its edge.
  const layers = [tick, badge, ...dots];
  return composition(
    'Success',
    600,
    end,
    [],
    layers.map((layer, index) => ({ ...layer, ind: index + 1 })),
  );
}

/**
 * Keys are the file names `writeAnimations` uses. The result is built in memory, so it can be
 * compared with the files without writing any.
 */
export function buildAnimations() {
  return {
    'registration.json': registrationAnimation(),
    'onboarding.json': onboardingAnimation(),
    'success.json': successAnimation(),
  };
}

/**
 * Creates the folder if needed and overwrites files of the same name, as compact JSON with a
 * closing newline.
 */
export function writeAnimations(directory) {
  mkdirSync(directory, { recursive: true });
  for (const [file, data] of Object.entries(buildAnimations())) {
    writeFileSync(join(directory, file), `${JSON.stringify(data)}\n`);
  }
}

// Writes only when the script is run directly; importing it for its exports leaves the disk alone.
// The fallback covers a process started without a script path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeAnimations(
    join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'animations'),
  );
}
