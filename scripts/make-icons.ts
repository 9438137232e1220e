// Writes the launcher icons (assets/images/icon.png and adaptive-icon.png): a gold coin on the
// app's dark background, 1024 x 1024 RGBA PNG encoded here with node:zlib; the web page's icon
// (favicon.png, 48 x 48, the same picture), from which the web export makes favicon.ico; the splash
// image; and the notification's small icon in white on transparent at each density (Android draws
// a small icon from its alpha alone, so a coloured one shows as a white blob). Deterministic.
//   npx tsx scripts/make-icons.ts [--out DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 1024;
type Rgba = [number, number, number, number];

const BACKGROUND: Rgba = [0x0d, 0x0f, 0x14, 255];
const GOLD_LIGHT: [number, number, number] = [0xff, 0xe0, 0x7a];
const GOLD_DARK: [number, number, number] = [0xc8, 0x8a, 0x12];
const RIM: [number, number, number] = [0x9a, 0x63, 0x08];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8); // the index is masked to the 256 entries
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  // compression, filter and interlace stay 0
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp01 = (v: number): number => Math.max(0, Math.min(1, v));
const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Colour of the coin at (x, y) relative to its centre, or null outside it; r = coin radius. */
function coinColour(x: number, y: number, r: number): [number, number, number] | null {
  const d = Math.hypot(x, y);
  if (d > r) return null;
  // Light from the upper left: a diagonal gradient across the face.
  const light = clamp01(0.5 - (x + y) / (2.6 * r));
  const face: [number, number, number] = [
    mix(GOLD_DARK[0], GOLD_LIGHT[0], light),
    mix(GOLD_DARK[1], GOLD_LIGHT[1], light),
    mix(GOLD_DARK[2], GOLD_LIGHT[2], light),
  ];
  // Outer rim and an engraved inner ring.
  if (d > r * 0.9) return RIM;
  if (d > r * 0.74 && d < r * 0.78) return RIM;
  // A "T" stamped in the middle, in the rim colour.
  const bar = Math.abs(y + r * 0.3) < r * 0.08 && Math.abs(x) < r * 0.38;
  const stem = Math.abs(x) < r * 0.085 && y > -r * 0.38 && y < r * 0.45;
  if (bar || stem) return RIM;
  return face;
}

/** Renders a size x size picture with 4 x 4 supersampling so the edges are smooth. */
function render(radius: number, background: Rgba | null, size = SIZE): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const c = size / 2;
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const x = px + (sx + 0.5) / S - c;
          const y = py + (sy + 0.5) / S - c;
          const col = coinColour(x, y, radius);
          if (col) {
            r += col[0];
            g += col[1];
            b += col[2];
            a += 255;
          } else if (background) {
            r += background[0];
            g += background[1];
            b += background[2];
            a += background[3];
          }
        }
      }
      const n = S * S;
      const i = (py * size + px) * 4;
      const alpha = a / n;
      // Straight (not premultiplied) alpha: divide the colour by the covered share.
      const cover = alpha > 0 ? 255 / alpha : 0;
      out[i] = Math.round((r / n) * cover);
      out[i + 1] = Math.round((g / n) * cover);
      out[i + 2] = Math.round((b / n) * cover);
      out[i + 3] = Math.round(alpha);
    }
  }
  return out;
}

/** The small icon's shape at (x, y) from the centre: the coin's disc with its ring and "T" cut out. */
function inSmallIcon(x: number, y: number, r: number): boolean {
  const d = Math.hypot(x, y);
  if (d > r) return false;
  if (d > r * 0.7 && d < r * 0.8) return false;
  const bar = Math.abs(y + r * 0.28) < r * 0.11 && Math.abs(x) < r * 0.4;
  const stem = Math.abs(x) < r * 0.115 && y > -r * 0.39 && y < r * 0.45;
  return !(bar || stem);
}

/** White with the shape's coverage as alpha, 4 x 4 supersampled. */
function renderSmallIcon(size: number): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const c = size / 2;
  // Android's small-icon grid keeps 2 of every 24 units as padding.
  const r = (size * 11) / 24;
  const S = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          if (inSmallIcon(px + (sx + 0.5) / S - c, py + (sy + 0.5) / S - c, r)) hits++;
        }
      }
      const i = (py * size + px) * 4;
      out[i] = 255;
      out[i + 1] = 255;
      out[i + 2] = 255;
      out[i + 3] = Math.round((hits / (S * S)) * 255);
    }
  }
  return out;
}

/** The 24 dp small icon in pixels per density. */
export const SMALL_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

function main(): void {
  const outFlag = process.argv.indexOf('--out');
  const dir =
    (outFlag > 0 ? process.argv[outFlag + 1] : undefined) ??
    join(__dirname, '..', 'assets', 'images');
  mkdirSync(dir, { recursive: true });
  // Full icon: the coin fills most of the square.
  writeFileSync(join(dir, 'icon.png'), encodePng(render(400, BACKGROUND), SIZE, SIZE));
  // Adaptive foreground: transparent, the coin inside the 66% safe zone that launchers never crop.
  writeFileSync(join(dir, 'adaptive-icon.png'), encodePng(render(300, null), SIZE, SIZE));
  // Web page icon: the full icon scaled down (coin radius 400 of 1024).
  const FAVICON = 48;
  writeFileSync(
    join(dir, 'favicon.png'),
    encodePng(render((400 * FAVICON) / SIZE, BACKGROUND, FAVICON), FAVICON, FAVICON),
  );
  // Splash image: the coin alone; expo-splash-screen puts it on the dark background.
  writeFileSync(join(dir, 'splash-icon.png'), encodePng(render(480, null), SIZE, SIZE));
  for (const [density, size] of Object.entries(SMALL_ICON_SIZES)) {
    const name = `notification-icon-${density}.png`;
    writeFileSync(join(dir, name), encodePng(renderSmallIcon(size), size, size));
  }
  console.log(`wrote the launcher, favicon, splash and notification icons to ${dir}`);
}

main();
