// Writes assets/images/banner.png: a dark field with a gold band and thin gold rules.
// Run with `npx tsx scripts/makeBanner.ts`; the output is committed, so the build needs no step.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const WIDTH = 1200;
const HEIGHT = 300;

type Rgb = [number, number, number];
const BACKGROUND: Rgb = [13, 15, 20];
const GOLD_LIGHT: Rgb = [255, 215, 94];
const GOLD: Rgb = [240, 185, 11];
const GOLD_DARK: Rgb = [200, 150, 10];

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  ([0, 1, 2] as const).map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

function pixel(x: number, y: number): Rgb {
  const bandTop = HEIGHT * 0.38;
  const bandBottom = HEIGHT * 0.62;
  if (y >= bandTop && y < bandBottom) {
    // Gold band, light to dark along its width, a little lighter at its upper edge.
    const t = x / (WIDTH - 1);
    const base = t < 0.5 ? mix(GOLD_LIGHT, GOLD, t * 2) : mix(GOLD, GOLD_DARK, (t - 0.5) * 2);
    const shade = 1 - ((y - bandTop) / (bandBottom - bandTop)) * 0.15;
    return base.map((c) => Math.round(c * shade)) as Rgb;
  }
  const rule = Math.abs(y - HEIGHT * 0.3) < 1.5 || Math.abs(y - HEIGHT * 0.7) < 1.5;
  if (rule) return mix(BACKGROUND, GOLD, 0.55);
  // A faint vertical vignette on the dark field.
  const d = Math.abs(y - HEIGHT / 2) / (HEIGHT / 2);
  return mix(BACKGROUND, [30, 34, 44], 1 - d);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8); // the index is masked to the 256 entries
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function bannerPng(): Buffer {
  const raw = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  let o = 0;
  for (let y = 0; y < HEIGHT; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < WIDTH; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(WIDTH, 0);
  ihdr.writeUInt32BE(HEIGHT, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync(new URL('../assets/images/banner.png', import.meta.url), bannerPng());
