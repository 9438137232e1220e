/*
 * Checks the random texts sent to the broker, and the byte pool beneath them, mostly against
 * scripted byte sources whose results can be worked out by hand. A cycling source repeats a
 * pattern and counts the bytes taken, which shows both what was produced and how much was thrown
 * away. Web Crypto is used only where distinct, well-formed results matter. The last group puts
 * the pool between such sources and the two generators.
 */
import { describe, expect, it } from 'vitest';
import { pooledSecureRandom, webCryptoRandom, type SecureRandom } from '../platform/clock';
import { SEED_ALPHABET, clientSeed, idempotencyKey } from './secureText';

/** Hands out the given bytes in a loop, in whatever portions are asked for. */
function cycling(pattern: number[]): SecureRandom & { used: number } {
  // The object is named so that bytes can advance the same counter the tests read; the position
  // carries over from one call to the next.
  const source = {
    used: 0,
    bytes: (n: number) =>
      Uint8Array.from({ length: n }, () => pattern[source.used++ % pattern.length]!),
  };
  return source;
}

describe('clientSeed', () => {
  it('is 64 characters of the alphabet from Web Crypto, different every time', () => {
    const seeds = Array.from({ length: 20 }, () => clientSeed(webCryptoRandom));
    for (const seed of seeds) expect(seed).toMatch(/^[a-z0-9]{64}$/);
    expect(new Set(seeds).size).toBe(seeds.length);
  });

  it('throws the bytes away that modulo 36 would fold onto the first characters', () => {
    // 252..255 are 0..3 modulo 36 ("abcd"); only the 7 ("h") between them may be used.
    const source = cycling([252, 253, 7, 254, 255]);
    expect(clientSeed(source)).toBe('h'.repeat(64));
    // The 7 is third in each group of five, so the 64th one is byte 63 * 5 + 3 = 318. Each round
    // asks only for the characters still missing, so nothing is read past it.
    expect(source.used).toBe(64 * 5 - 2);
  });

  it('is uniform over a source that gives every byte value equally often', () => {
    const source = cycling(Array.from({ length: 256 }, (_, i) => i));
    const counts = new Map<string, number>();
    for (let i = 0; i < 63; i++) {
      for (const c of clientSeed(source)) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    // 63 seeds = 4032 characters = 16 full passes over the 252 usable bytes: 112 each. Taking
    // every byte modulo 36 would give "a" to "d" 16 more.
    expect([...counts.keys()].sort().join('')).toBe([...SEED_ALPHABET].sort().join(''));
    // Each pass over the 252 usable bytes gives every character 252 / 36 = 7 times, and 16 passes
    // make 112. A set with one value means that no character differs.
    expect(new Set(counts.values())).toEqual(new Set([112]));
  });

  it('fails instead of hanging on a source that gives nothing usable', () => {
    // 255 is above the limit of 252, so every round is rejected until the round cap throws; an
    // empty answer throws in the first round.
    expect(() => clientSeed(cycling([255]))).toThrow(/no usable bytes/);
    expect(() => clientSeed({ bytes: () => new Uint8Array(0) })).toThrow(/no usable bytes/);
  });
});

describe('idempotencyKey', () => {
  it('is a version 4 UUID from 16 bytes of the source', () => {
    expect(idempotencyKey(cycling([0xff]))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(idempotencyKey(cycling([0]))).toBe('00000000-0000-4000-8000-000000000000');
    // The bytes are 00, 11, 22 up to ff, which shows their order. Byte 6 turns from 66 into 46 for
    // the version, while byte 8 is 88 and already has the variant bits.
    const counting = cycling(Array.from({ length: 16 }, (_, i) => i * 17));
    expect(idempotencyKey(counting)).toBe('00112233-4455-4677-8899-aabbccddeeff');
    const keys = new Set(Array.from({ length: 50 }, () => idempotencyKey(webCryptoRandom)));
    expect(keys.size).toBe(50);
  });
});

describe('pooledSecureRandom', () => {
  it('hands out the source bytes in order, each once, drawing a block at a time', () => {
    const source = cycling(Array.from({ length: 251 }, (_, i) => i));
    const calls: number[] = [];
    const pooled = pooledSecureRandom({ bytes: (n) => (calls.push(n), source.bytes(n)) }, 100);
    const out: number[] = [];
    // With blocks of 100, 64 and 16 use 80 bytes; 30 does not fit in the 20 left, so a second
    // block serves 30 and 1. The request for 100 takes bytes 200 to 299, and 7 and 64 come from
    // the fourth block.
    for (const n of [64, 16, 30, 1, 100, 7, 64]) {
      const bytes = pooled.bytes(n);
      expect(bytes).toHaveLength(n);
      out.push(...bytes);
    }
    // A block's tail too short for a request is dropped, never handed out later.
    const drawn = Array.from({ length: source.used }, (_, i) => i % 251);
    expect(calls).toEqual([100, 100, 100, 100]);
    expect(out).toEqual([
      ...drawn.slice(0, 80),
      ...drawn.slice(100, 131),
      ...drawn.slice(200, 371),
    ]);
  });

  it('asks the source itself for more than a block, and passes a short answer on', () => {
    const calls: number[] = [];
    const pooled = pooledSecureRandom(
      { bytes: (n) => (calls.push(n), new Uint8Array(Math.min(n, 10)).fill(9)) },
      64,
    );
    expect(pooled.bytes(65)).toHaveLength(10);
    expect(pooled.bytes(16)).toHaveLength(10);
    // 65 exceeds the block of 64 and is asked for as it is, while 16 draws a whole block. The
    // source gives only 10 bytes each time, so callers must check the length, as idempotencyKey
    // does.
    expect(calls).toEqual([65, 64]);
    expect(() => idempotencyKey(pooledSecureRandom({ bytes: () => new Uint8Array(8) }))).toThrow(
      /too few bytes/,
    );
  });

  it('keeps seeds and keys distinct over Web Crypto', () => {
    const pooled = pooledSecureRandom(webCryptoRandom);
    const seeds = new Set(Array.from({ length: 200 }, () => clientSeed(pooled)));
    const keys = new Set(Array.from({ length: 200 }, () => idempotencyKey(pooled)));
    // Seeds and keys draw on the same pool; a sum of 400 is possible only if both sets are free of
    // duplicates.
    expect(seeds.size + keys.size).toBe(400);
  });
});
