// Draws the app's icons (a sailing boat over two waves) into app/public/assets/icons:
// icon.png, the boat in white on the default theme colour, and icon_w.png, the boat
// alone in white on transparent (used as a mask). Run it again after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ROOT, isMain, main } from './lib/process.mjs';

const SIZE = 256;
const SAMPLES = 4; // per axis, for smooth edges
const THEME = [0x61, 0x71, 0xcd];
const THEME_DARK = [0x3f, 0x4c, 0x9e];

// Shapes in a unit square (0..1, y down); each says whether a point is inside.
const inRoundedSquare = (x, y, r) => {
  // Distance beyond the straight part of each side, zero within it. With r = 0.22 that part
  // reaches 0.28 from the centre, so the corner (0, 0) gives dx = dy = 0.22, and 0.0968 > 0.0484
  // puts it outside.
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  return dx * dx + dy * dy <= r * r;
};
const inTriangle = (x, y, [ax, ay], [bx, by], [cx, cy]) => {
  // The sign tells on which side of the edge p-q the point lies. Mixed signs mean outside; a zero,
  // on an edge, counts as inside, and the corners may run in either direction.
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = side(ax, ay, bx, by), d2 = side(bx, by, cx, cy), d3 = side(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};
// A hull: a band between its deck line and a lower arc, narrowing to the keel.
const inHull = (x, y) => {
  if (y < 0.6 || y > 0.7) return false;
  // Half the width falls from 0.3 at the deck (y = 0.6) to 0.18 at y = 0.7.
  const half = 0.3 - (y - 0.6) * 1.2;
  return Math.abs(x - 0.5) <= half;
};
const inWave = (x, y, centre) => {
  // One full wave spans a third of the square, so 0.2 to 0.8 shows 1.8 of them.
  const line = centre + 0.022 * Math.sin((x - 0.2) * Math.PI * 6);
  return x >= 0.2 && x <= 0.8 && Math.abs(y - line) <= 0.018;
};
const inBoat = (x, y) =>
  inTriangle(x, y, [0.52, 0.2], [0.52, 0.56], [0.76, 0.56]) ||
  inTriangle(x, y, [0.48, 0.28], [0.48, 0.56], [0.3, 0.56]) ||
  (x >= 0.49 && x <= 0.51 && y >= 0.19 && y <= 0.6) ||
  inHull(x, y) || inWave(x, y, 0.76) || inWave(x, y, 0.84);

/**
 * Averages a grid of samples per pixel. The callback takes unit-square coordinates and returns
 * red, green and blue up to 255 but alpha from 0 to 1.
 */
function draw(pixel) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const [cr, cg, cb, ca] = pixel((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
          // Colour is weighted by alpha, so transparent black samples do not darken the edges: 8
          // white samples of 16 give white at alpha 128.
          r += cr * ca; g += cg * ca; b += cb * ca; a += ca;
        }
      }
      const o = (py * SIZE + px) * 4;
      const n = SAMPLES * SAMPLES;
      // A fully transparent pixel has no weight to divide by.
      rgba[o] = a ? Math.round(r / a) : 0;
      rgba[o + 1] = a ? Math.round(g / a) : 0;
      rgba[o + 2] = a ? Math.round(b / a) : 0;
      rgba[o + 3] = Math.round((a / n) * 255);
    }
  }
  return rgba;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators yield signed numbers; the unsigned shift undoes that, as writeUInt32BE
  // throws on negatives.
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers the type as well.
 */
const chunk = (type, data) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
};

function png(rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  // Each row has one extra leading byte, its PNG filter type; the zero left by alloc means
  // unfiltered.
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y += 1) rgba.copy(rows, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const WHITE = [255, 255, 255, 1];
const NONE = [0, 0, 0, 0];
/**
 * The order matters: the corners are cut first, then the boat covers the diagonal gradient. Where
 * x + y = 1, red is halfway from 97 to 63, which is 80.
 */
const onTheme = (x, y) => {
  if (!inRoundedSquare(x, y, 0.22)) return NONE;
  if (inBoat(x, y)) return WHITE;
  const t = (x + y) / 2;
  return [...THEME.map((c, i) => Math.round(c + (THEME_DARK[i] - c) * t)), 1];
};
const alone = (x, y) => (inBoat(x, y) ? WHITE : NONE);

if (isMain(import.meta.url)) {
  main(async () => {
    const dir = join(ROOT, 'app', 'public', 'assets', 'icons');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'icon.png'), png(draw(onTheme)));
    writeFileSync(join(dir, 'icon_w.png'), png(draw(alone)));
    console.log(`• icons drawn in ${dir}`);
  });
}
