// Texts drawn from a cryptographic source: the play request's client seed and the idempotency
// key of money requests. A predictable seed would let the server pick rolls against the player.
import type { SecureRandom } from '../platform/clock';

export const SEED_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
export const SEED_LENGTH = 64;

/**
 * `length` characters, each uniform over `alphabet` (at most 256 characters). Bytes at or above
 * the largest multiple of the alphabet's size are thrown away: taking them modulo the size would
 * make the first characters more likely.
 */
export function uniformText(random: SecureRandom, alphabet: string, length: number): string {
  const size = alphabet.length;
  const limit = 256 - (256 % size);
  let text = '';
  // A sound source almost never rejects a whole round; a stuck one must not hang the caller.
  for (let round = 0; text.length < length; round++) {
    const bytes = random.bytes(length - text.length);
    if (bytes.length === 0 || round > 1000) throw new Error('random source gives no usable bytes');
    for (const b of bytes) {
      if (b < limit) text += alphabet[b % size];
    }
  }
  return text;
}

export function clientSeed(random: SecureRandom): string {
  return uniformText(random, SEED_ALPHABET, SEED_LENGTH);
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, x) => x.toString(16).padStart(2, '0'));

/** A random (version 4) UUID: 122 random bits, the usual form of an idempotency key. */
export function idempotencyKey(random: SecureRandom): string {
  const b = random.bytes(16);
  if (b.length < 16) throw new Error('random source gave too few bytes');
  // Bytes 6 and 8 exist: the length was checked above.
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  let hex = '';
  for (let i = 0; i < 16; i++) hex += HEX_PAIRS[b[i]!]; // i < 16 <= b.length
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
