// The packaged clips and icons: what the scripts make, in the formats Android plays and shows.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..', '..');
/**
 * Made when the module loads. The two script tests write to separate folders below it, so the
 * committed assets are compared against and not overwritten.
 */
const out = mkdtempSync(join(tmpdir(), 'trovik-assets-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Reads fixed offsets, which holds for a WAV whose header is exactly 44 bytes with "data" at byte
 * 36. The clip test checks that tag and the data length, so a file with an extra chunk in front
 * fails there.
 */
function readWav(buf: Buffer) {
  return {
    riff: buf.toString('ascii', 0, 4) + buf.toString('ascii', 8, 12),
    format: buf.readUInt16LE(20),
    channels: buf.readUInt16LE(22),
    rate: buf.readUInt32LE(24),
    bits: buf.readUInt16LE(34),
    dataTag: buf.toString('ascii', 36, 40),
    dataBytes: buf.readUInt32LE(40),
    samples: Array.from({ length: (buf.length - 44) / 2 }, (_, i) => buf.readInt16LE(44 + i * 2)),
  };
}

/** Rough pitch of a stretch of samples, from its rate of upward zero crossings. */
function pitch(samples: number[], rate: number): number {
  let crossings = 0;
  // Upward crossings give one count per cycle. Zero counts as the upper side, so -5, 0, 7 is one
  // crossing and not two.
  for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) crossings++;
  // Crossings per sample times samples per second: 50 crossings in 2205 samples at 22050 Hz give
  // 500 Hz. An empty stretch would give NaN.
  return (crossings * rate) / samples.length;
}

describe('sound clips', () => {
  test.each([
    ['profit', 'rising'],
    ['lose', 'falling'],
    ['take-profit', 'rising'],
  ])('%s.wav: 16-bit mono PCM at 22050 Hz, short, audible, %s', (name, direction) => {
    const buf = readFileSync(join(ROOT, 'assets/sounds', `${name}.wav`));
    const wav = readWav(buf);
    expect(wav).toMatchObject({
      riff: 'RIFFWAVE',
      format: 1,
      channels: 1,
      rate: 22050,
      bits: 16,
      dataTag: 'data',
      dataBytes: buf.length - 44,
    });
    // With one channel, samples over rate is seconds, so 0.7 allows fewer than 15435 samples. That
    // also bounds the number of arguments spread into Math.max below.
    expect(wav.samples.length / wav.rate).toBeLessThan(0.7);
    const peak = Math.max(...wav.samples.map(Math.abs));
    expect(peak).toBeGreaterThan(0.3 * 32767);
    // A sample at full scale in either direction fails, since -32768 becomes 32768 here.
    expect(peak).toBeLessThan(32767);
    const quarter = Math.floor(wav.samples.length / 4);
    const first = pitch(wav.samples.slice(0, quarter), wav.rate);
    const last = pitch(wav.samples.slice(-quarter), wav.rate);
    // The 1.2 margin keeps a nearly flat tone from passing: from 500 Hz the end must be above 600
    // Hz, or below about 417 Hz when falling.
    if (direction === 'rising') expect(last).toBeGreaterThan(first * 1.2);
    else expect(last).toBeLessThan(first / 1.2);
  });

  test('the committed clips are exactly what scripts/make-sounds.ts writes', async () => {
    // A script that exits with an error rejects here, before any file is compared.
    await run('npx', ['tsx', 'scripts/make-sounds.ts', '--out', join(out, 'sounds')], {
      cwd: ROOT,
    });
    for (const name of ['profit', 'lose', 'take-profit']) {
      const made = readFileSync(join(out, 'sounds', `${name}.wav`));
      expect(made.equals(readFileSync(join(ROOT, 'assets/sounds', `${name}.wav`)))).toBe(true);
    }
  }, 60_000);
});

/** Width, height and the RGBA pixels of a PNG as the icon script writes it (unfiltered rows). */
function readPng(png: Buffer): {
  width: number;
  height: number;
  px: (x: number, y: number) => number[];
} {
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(png.toString('ascii', 12, 16)).toBe('IHDR');
  expect([png[24], png[25]]).toEqual([8, 6]); // 8-bit RGBA
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // Takes the first IDAT chunk alone, so the pixel data must sit in one chunk. Its length is the
  // four bytes before the tag.
  const idat = png.indexOf('IDAT');
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // Each row starts with one filter byte: a 24 px icon has rows of 97 bytes, and pixel (2, 1)
  // starts at 97 + 1 + 8 = 106.
  const row = width * 4 + 1;
  const px = (x: number, y: number) => [
    ...raw.subarray(y * row + 1 + x * 4, y * row + 1 + x * 4 + 4),
  ];
  return { width, height, px };
}

/**
 * Android's scale factors 1, 1.5, 2, 3 and 4 applied to a 24 dp icon.
 */
const SMALL_ICONS = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

describe('icons', () => {
  test('the committed icons are exactly what scripts/make-icons.ts writes', async () => {
    await run('npx', ['tsx', 'scripts/make-icons.ts', '--out', join(out, 'images')], {
      cwd: ROOT,
    });
    const names = [
      'icon.png',
      'adaptive-icon.png',
      'splash-icon.png',
      ...Object.keys(SMALL_ICONS).map((d) => `notification-icon-${d}.png`),
    ];
    for (const name of names) {
      const made = readFileSync(join(out, 'images', name));
      expect(made.equals(readFileSync(join(ROOT, 'assets/images', name))), name).toBe(true);
    }
  }, 60_000);

  test.each([
    // name, size, alpha at the top-left corner, alpha at the centre
    ['icon.png', 1024, 255, 255],
    ['adaptive-icon.png', 1024, 0, 255],
    ['splash-icon.png', 1024, 0, 255],
  ])('%s: %i px square RGBA, corner and centre alpha', (name, size, corner, centre) => {
    const png = readPng(readFileSync(join(ROOT, 'assets/images', name)));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(png.px(0, 0)[3]).toBe(corner);
    expect(png.px(size / 2, size / 2)[3]).toBe(centre);
  });

  test.each(Object.entries(SMALL_ICONS))(
    'notification icon %s: %i px, white on transparent with a cut-out shape',
    (density, size) => {
      const png = readPng(
        readFileSync(join(ROOT, `assets/images/notification-icon-${density}.png`)),
      );
      expect([png.width, png.height]).toEqual([size, size]);
      // Android draws a small icon from its alpha: every pixel white, the shape in the alpha.
      let opaque = 0;
      let clear = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const [r, g, b, a] = png.px(x, y);
          expect([r, g, b]).toEqual([255, 255, 255]);
          // Partly transparent edge pixels fall in neither count, so the two shares below need not
          // add up to 1.
          if (a === 255) opaque++;
          if (a === 0) clear++;
        }
      }
      // Not a blob: transparent corners, and the stamped "T" clear inside the solid coin.
      expect(png.px(0, 0)[3]).toBe(0);
      // At 24 px this samples (12, 15), a little below the centre, and the next line samples (7,
      // 12), left of it.
      expect(png.px(size / 2, Math.round(size / 2 + size / 8))[3]).toBe(0);
      expect(png.px(Math.round(size * 0.3), size / 2)[3]).toBe(255);
      expect(opaque / (size * size)).toBeGreaterThan(0.2);
      expect(clear / (size * size)).toBeGreaterThan(0.3);
    },
  );
});
