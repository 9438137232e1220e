// SHA-256 and HMAC-SHA256 in plain JavaScript, for the provably fair dice on every platform
// (no WebCrypto in a synchronous loop, no node:crypto in the app). An HMAC key's inner and outer
// states are computed once, so a roll costs the message blocks and one outer block.
//
// Kept over @noble/hashes 2.5.1 because it is clearly faster for the dice, measured in Node 20 on
// this machine (shared, load ~9), keyed state reused per roll in both:
//   one HMAC of a 25-byte message: 0.71-0.82 M/s here; noble 0.42-0.58 M/s reusing the keyed
//     state through its internal _cloneInto, 0.12-0.13 M/s through the public clone()
//   simulator, HMAC dice (bench/simulator.ts), three runs each: 340-363 k bets/s here;
//     206-250 k bets/s with noble's _cloneInto in its place
// Its output is checked against node:crypto in the dice tests.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const INITIAL = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const W = new Int32Array(64);

// The `!` on the typed-array reads below are exact: every index stays inside the fixed sizes of
// these buffers (64 schedule words, 16 block words, 8 state words) or below the byte lengths that
// the loops are bounded by, and a check per read would cost the hot loop.

/** One compression of the 16 big-endian words in `block` into `state`. */
function compress(state: Int32Array, block: Int32Array): void {
  for (let i = 0; i < 16; i++) W[i] = block[i]!;
  for (let i = 16; i < 64; i++) {
    const w15 = W[i - 15]!;
    const w2 = W[i - 2]!;
    const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
    const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
    W[i] = (W[i - 16]! + s0 + W[i - 7]! + s1) | 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const ch = (e & f) ^ (~e & g);
    const t1 = (h + S1 + ch + K[i]! + W[i]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const maj = (a & b) ^ (a & c) ^ (b & c);
    const t2 = (S0 + maj) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
  state[4] = (state[4]! + e) | 0;
  state[5] = (state[5]! + f) | 0;
  state[6] = (state[6]! + g) | 0;
  state[7] = (state[7]! + h) | 0;
}

/** UTF-8 bytes of a text. */
export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const block = new Int32Array(16);

/**
 * Hashes `bytes` from `state`, `prefix` bytes having been hashed already (a whole number of
 * blocks). `state` is left holding the digest words.
 */
function finish(state: Int32Array, bytes: Uint8Array, length: number, prefix: number): void {
  const total = prefix + length;
  let i = 0;
  // Whole blocks.
  for (; i + 64 <= length; i += 64) {
    for (let j = 0; j < 16; j++) {
      const p = i + j * 4;
      block[j] = (bytes[p]! << 24) | (bytes[p + 1]! << 16) | (bytes[p + 2]! << 8) | bytes[p + 3]!;
    }
    compress(state, block);
  }
  // The tail, the 0x80 marker and the bit length.
  block.fill(0);
  const rest = length - i;
  for (let j = 0; j < rest; j++)
    block[j >> 2] = block[j >> 2]! | (bytes[i + j]! << (24 - (j & 3) * 8));
  block[rest >> 2] = block[rest >> 2]! | (0x80 << (24 - (rest & 3) * 8));
  if (rest >= 56) {
    compress(state, block);
    block.fill(0);
  }
  const bits = total * 8;
  block[14] = Math.floor(bits / 0x100000000);
  block[15] = bits >>> 0;
  compress(state, block);
}

export function sha256(bytes: Uint8Array): Uint8Array {
  const state = INITIAL.slice();
  finish(state, bytes, bytes.length, 0);
  return wordsToBytes(state);
}

function wordsToBytes(words: Int32Array): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 8; i++) {
    out[i * 4] = words[i]! >>> 24;
    out[i * 4 + 1] = (words[i]! >>> 16) & 0xff;
    out[i * 4 + 2] = (words[i]! >>> 8) & 0xff;
    out[i * 4 + 3] = words[i]! & 0xff;
  }
  return out;
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += bytes[i]!.toString(16).padStart(2, '0');
  return hex;
}

/** HMAC-SHA256 under one key, its pads hashed once. */
export class HmacSha256 {
  private readonly inner = INITIAL.slice();
  private readonly outer = INITIAL.slice();
  private readonly state = new Int32Array(8);
  private readonly outerBlock = new Int32Array(16);
  private message = new Uint8Array(128);

  constructor(key: Uint8Array) {
    const k = key.length > 64 ? sha256(key) : key;
    const pad = new Int32Array(16);
    const padBytes = new Uint8Array(64);
    for (const [target, xor] of [
      [this.inner, 0x36],
      [this.outer, 0x5c],
    ] as const) {
      padBytes.fill(xor);
      for (let i = 0; i < k.length; i++) padBytes[i] = k[i]! ^ xor;
      for (let j = 0; j < 16; j++) {
        const p = j * 4;
        pad[j] =
          (padBytes[p]! << 24) |
          (padBytes[p + 1]! << 16) |
          (padBytes[p + 2]! << 8) |
          padBytes[p + 3]!;
      }
      compress(target, pad);
    }
  }

  /** The digest's words of the message's first `length` bytes; valid until the next call. */
  words(bytes: Uint8Array, length: number): Int32Array {
    const state = this.state;
    state.set(this.inner);
    finish(state, bytes, length, 64);
    const ob = this.outerBlock;
    for (let i = 0; i < 8; i++) ob[i] = state[i]!;
    ob[8] = 0x80000000;
    for (let i = 9; i < 15; i++) ob[i] = 0;
    ob[15] = (64 + 32) * 8;
    state.set(this.outer);
    compress(state, ob);
    return state;
  }

  /** The digest of a text message. */
  digestText(text: string): Uint8Array {
    const n = this.encode(text);
    return wordsToBytes(this.words(this.message, n));
  }

  /** Writes the text's UTF-8 bytes into the reusable message buffer; its length. */
  encode(text: string): number {
    if (this.message.length < text.length * 3) this.message = new Uint8Array(text.length * 3);
    const { written } = new TextEncoder().encodeInto(text, this.message);
    return written;
  }

  get buffer(): Uint8Array {
    return this.message;
  }
}
