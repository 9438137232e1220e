import { describe, expect, it } from 'vitest';
import { webCryptoRandom, type SecureRandom } from '../platform/clock';
import { SEED_ALPHABET, clientSeed, idempotencyKey } from './secureText';

/** Hands out the given bytes in a loop, in whatever portions are asked for. */
function cycling(pattern: number[]): SecureRandom & { used: number } {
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
    expect(new Set(counts.values())).toEqual(new Set([112]));
  });

  it('fails instead of hanging on a source that gives nothing usable', () => {
    expect(() => clientSeed(cycling([255]))).toThrow(/no usable bytes/);
    expect(() => clientSeed({ bytes: () => new Uint8Array(0) })).toThrow(/no usable bytes/);
  });
});

describe('idempotencyKey', () => {
  it('is a version 4 UUID from 16 bytes of the source', () => {
    expect(idempotencyKey(cycling([0xff]))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(idempotencyKey(cycling([0]))).toBe('00000000-0000-4000-8000-000000000000');
    const keys = new Set(Array.from({ length: 50 }, () => idempotencyKey(webCryptoRandom)));
    expect(keys.size).toBe(50);
  });
});
