// Draws the spin wheels' pictures as PNG files under app/public/assets/images/roulette.
// Each picture is a colour function of the pixel position, sampled 4× per pixel; run again after changing one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { ROOT } from './lib/process.mjs';

/**
 * Entry n is the CRC-32 of the single byte n, made by eight shifts that XOR in the reversed
 * polynomial whenever a 1 bit drops out. For n = 128 the bit drops out on the last shift, so the
 * entry is 0xedb88320 itself.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * PNG wants the register to start as all ones and to be inverted at the end. XOR in JavaScript
 * gives a signed number, and the final >>> 0 makes it unsigned, since writeUInt32BE throws on a
 * negative one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers the type and the data but not the length.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** `paint(x, y)` gives [r, g, b, a] (0–255) for a point in pixel units. */
function png(width, height, paint) {
  // Each row is one filter byte followed by four bytes per pixel, so a picture 84 wide takes 337
  // bytes a row. Filter 0 means the pixel bytes are stored as they are.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        const [r, g, b, a] = paint(x + dx, y + dy);
        // Colours are weighted by their alpha, so clear samples do not darken an edge. Two samples
        // of opaque red and two of NONE give red 255 at alpha 128, not a half-dark red.
        acc[0] += r * a; acc[1] += g * a; acc[2] += b * a; acc[3] += a;
      }
      const o = y * (width * 4 + 1) + 1 + x * 4;
      const alpha = acc[3] / 4;
      // A pixel with no alpha at all would divide 0 by 0, so its colour is set to 0.
      raw[o] = alpha ? Math.round(acc[0] / acc[3]) : 0;
      raw[o + 1] = alpha ? Math.round(acc[1] / acc[3]) : 0;
      raw[o + 2] = alpha ? Math.round(acc[2] / acc[3]) : 0;
      raw[o + 3] = Math.round(alpha);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const NONE = [0, 0, 0, 0];
const hex = (h, a = 255) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
/**
 * Alpha is blended along with the colours. t is not clamped here, so callers keep it within 0 to
 * 1.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

function wheelIcon(size) {
  const c = size / 2;
  return png(size, size, (x, y) => {
    // The wheel's centre sits 4% below the middle: with a radius of 46% the rim ends at the bottom
    // edge and leaves 8% free above for the needle.
    const dx = x - c, dy = y - c - size * 0.04, r = Math.hypot(dx, dy);
    // Needle on top.
    if (y < size * 0.22 && Math.abs(x - c) < (size * 0.22 - y) * 0.5) return hex('#E53935');
    if (r > size * 0.46) return NONE;
    if (r > size * 0.40) return hex('#FFD27E');
    if (r < size * 0.09) return hex('#FFFFFF');
    // Adding two and a half turns of π keeps the angle positive for %, and the extra π/8 centres a
    // slice at the top. Straight up is -π/2, which comes to π/8 after the remainder: the middle of
    // slice 0 of eight.
    const slice = Math.floor(((Math.atan2(dy, dx) + Math.PI * 2.5 + Math.PI / 8) % (Math.PI * 2)) / (Math.PI / 4));
    return hex(slice % 2 === 0 ? '#E8A94A' : '#B06C2B');
  });
}

const ring = (size) => png(size, size, (x, y) => {
  const r = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
  if (r > 1 || r < 0.86) return NONE;
  // The circle is cut into 24 parts of 15° and the even ones are lit, which gives 12 bulbs.
  const bulb = Math.floor(((Math.atan2(y - size / 2, x - size / 2) + Math.PI) / (Math.PI * 2)) * 24) % 2 === 0;
  return r > 0.9 && r < 0.96 && bulb ? hex('#FFF8E1') : mix(hex('#FFD27E'), hex('#B06C2B'), (r - 0.86) / 0.14);
});

const cap = (size) => png(size, size, (x, y) => {
  const r = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
  if (r > 1) return NONE;
  const light = Math.hypot(x - size * 0.35, y - size * 0.35) / size;
  // The highlight lies up and left of the centre, so the far rim is about 0.71 of the size away
  // and 1.6 times that passes 1. The clamp holds it at the brown.
  return mix(hex('#FFFFFF'), hex('#B06C2B'), Math.min(1, light * 1.6));
});

const needle = (w, h) => png(w, h, (x, y) => {
  // Full width at the top, narrowing to a point at the bottom: at half the height of a 108 wide
  // needle, 27 pixels remain on each side.
  const half = (w / 2) * (1 - y / h);
  if (Math.abs(x - w / 2) > half) return NONE;
  return mix(hex('#FF5252'), hex('#B71C1C'), y / h);
});

const ribbon = (w, h) => png(w, h, (x, y) => {
  // The notch is 0 at middle height and 6% of the width at the top and bottom edges. Each end is
  // thus cut in a V, 36 pixels deep on a ribbon 600 wide.
  const notch = Math.abs(y - h / 2) / (h / 2) * w * 0.06;
  if (x < w * 0.06 - notch || x > w * 0.94 + notch) return NONE;
  return mix(hex('#FFD27E'), hex('#E8A94A'), y / h);
});

const close = (size) => png(size, size, (x, y) => {
  const c = size / 2, r = Math.hypot(x - c, y - c);
  if (r > size * 0.48) return NONE;
  // A point is on the cross when it is near either diagonal, where x and y offsets are equal or
  // opposite. The radius limit cuts the arms off before the rim.
  const onCross = Math.min(Math.abs((x - c) - (y - c)), Math.abs((x - c) + (y - c))) < size * 0.07 && r < size * 0.3;
  if (onCross) return hex('#FFFFFF');
  return r > size * 0.42 ? hex('#FFFFFF') : hex('#000000', 90);
});

const dir = join(ROOT, 'app', 'public', 'assets', 'images', 'roulette');
mkdirSync(dir, { recursive: true });
const images = {
  'UI_Rewards_Roulette_01.png': wheelIcon(84),
  'Roulette_Light.png': ring(600),
  'Roulette_Center.png': cap(108),
  'Roulette_Needle.png': needle(108, 132),
  'Title_01_Deco_Yellow.png': ribbon(600, 115),
  'Icon_Close.png': close(96),
};
for (const [name, data] of Object.entries(images)) writeFileSync(join(dir, name), data);
console.log(`• roulette images written to ${dir}`);
