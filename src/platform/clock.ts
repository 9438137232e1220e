// Time and randomness are injected into the engine so that tests are deterministic.

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface RandomSource {
  /** A uniform number in [0, 1). */
  next(): number;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const mathRandom: RandomSource = { next: () => Math.random() };

/** Unpredictable bytes for client seeds and idempotency keys, never Math.random. */
export interface SecureRandom {
  bytes(n: number): Uint8Array;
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
