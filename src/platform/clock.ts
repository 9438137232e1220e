// Time and randomness are injected into the engine so that tests are deterministic.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Waits `ms`; an abort of `wake` ends the wait at once. */
  sleep(ms: number, wake?: AbortSignal): Promise<void>;
}

export interface RandomSource {
  /** A uniform number in [0, 1). */
  next(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms, wake) =>
    new Promise((resolve) => {
      if (wake?.aborted) return resolve();
      const done = () => {
        clearTimeout(timer);
        wake?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      wake?.addEventListener('abort', done);
    }),
};

export const mathRandom: RandomSource = { next: () => Math.random() };

/** Unpredictable bytes for client seeds and idempotency keys, never Math.random. */
export interface SecureRandom {
  bytes(n: number): Uint8Array;
}

/**
 * Draws from `source` a block at a time and hands the bytes out in order, each once: one call
 * to the platform's generator serves some fifty trades instead of two calls a trade. A byte
 * handed out is cleared from the block; a request larger than the block goes to the source.
 */
export function pooledSecureRandom(source: SecureRandom, block = 4096): SecureRandom {
  let pool: Uint8Array = new Uint8Array(0);
  let at = 0;
  return {
    bytes(n) {
      if (n > block) return source.bytes(n);
      if (pool.length - at < n) {
        pool = source.bytes(block);
        at = 0;
      }
      const out = pool.slice(at, at + n);
      pool.fill(0, at, at + out.length);
      at += out.length;
      return out;
    },
  };
}

/** Web Crypto: browsers and Node 20 have it; Hermes does not (the native adapter uses expo-crypto). */
export const webCryptoRandom: SecureRandom = {
  bytes(n) {
    const crypto = (globalThis as { crypto?: Pick<Crypto, 'getRandomValues'> }).crypto;
    if (typeof crypto?.getRandomValues !== 'function') {
      throw new Error('No cryptographic random source on this platform');
    }
    return crypto.getRandomValues(new Uint8Array(n));
  },
};
