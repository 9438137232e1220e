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
