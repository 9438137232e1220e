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
const out = mkdtempSync(join(tmpdir(), 'trovik-assets-'));

afterAll(() => rmSync(out, { recursive: true, force: true }));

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
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 && samples[i] >= 0) crossings++;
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
    expect(wav.samples.length / wav.rate).toBeLessThan(0.7);
    const peak = Math.max(...wav.samples.map(Math.abs));
    expect(peak).toBeGreaterThan(0.3 * 32767);
    expect(peak).toBeLessThan(32767);
    const quarter = Math.floor(wav.samples.length / 4);
    const first = pitch(wav.samples.slice(0, quarter), wav.rate);
    const last = pitch(wav.samples.slice(-quarter), wav.rate);
    if (direction === 'rising') expect(last).toBeGreaterThan(first * 1.2);
    else expect(last).toBeLessThan(first / 1.2);
  });

  test('the committed clips are exactly what scripts/make-sounds.ts writes', async () => {
    await run('npx', ['tsx', 'scripts/make-sounds.ts', '--out', join(out, 'sounds')], {
      cwd: ROOT,
    });
    for (const name of ['profit', 'lose', 'take-profit']) {
      const made = readFileSync(join(out, 'sounds', `${name}.wav`));
      expect(made.equals(readFileSync(join(ROOT, 'assets/sounds', `${name}.wav`)))).toBe(true);
    }
  }, 60_000);
});

test('the icons are 1024 x 1024 RGBA PNGs, the adaptive foreground transparent at its edge', async () => {
  await run('npx', ['tsx', 'scripts/make-icons.ts', '--out', join(out, 'images')], { cwd: ROOT });
  for (const name of ['icon.png', 'adaptive-icon.png']) {
    const committed = readFileSync(join(ROOT, 'assets/images', name));
    expect(committed.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    expect(committed.toString('ascii', 12, 16)).toBe('IHDR');
    expect([committed.readUInt32BE(16), committed.readUInt32BE(20)]).toEqual([1024, 1024]);
    expect([committed[24], committed[25]]).toEqual([8, 6]);
    expect(readFileSync(join(out, 'images', name)).equals(committed)).toBe(true);
  }
  // Alpha of the top-left and the centre pixel (the scripts write unfiltered rows).
  const alpha = (name: string): [number, number] => {
    const png = readFileSync(join(ROOT, 'assets/images', name));
    const idat = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    const row = 1024 * 4 + 1;
    return [raw[1 + 3], raw[512 * row + 1 + 512 * 4 + 3]];
  };
  expect(alpha('icon.png')).toEqual([255, 255]);
  expect(alpha('adaptive-icon.png')).toEqual([0, 255]);
}, 60_000);
