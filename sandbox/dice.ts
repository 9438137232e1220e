// Provably fair dice.
//
// roll: HMAC-SHA256 with the server seed (its hex text, as UTF-8) as key over
// `${clientSeed}:${nonce}`. The first 8 bytes of the digest, read as a big-endian uint64 n,
// give the grid index r = floor(n * 10000 / 2^64) in 0..9999 and roll = r / 100 (0.00..99.99).
// The scaling needs no rejection loop; each index covers floor or ceil of 2^64/10000 values,
// a relative bias below 1e-15.
//
// Win chance: c = 95 / payout rounded to the nearest 0.01, as C = c * 100 whole hundredths
// (the app sends payout = 95 / chance rounded to 5 decimals, so rounding C recovers its chance).
// "below" (type "1") wins when r < C; "above" (type "2") wins when r > 9999 - C, i.e.
// roll > 99.99 - c. Either way exactly C of the 10000 grid points win: probability c %.
// A win pays bet * payout: profit = floor(bet * payout) - bet in 1e-8 units.

import { createHash, createHmac, randomBytes } from 'node:crypto';

export const GRID = 10_000n;
/** Payout texts are read in units of 1e-8, like amounts. */
const PAYOUT_SCALE = 100_000_000n;
/** 95 % expressed in hundredths of a percent, times the payout scale. */
const RTP_NUMERATOR = 9500n * PAYOUT_SCALE;

export const MIN_CHANCE_HUNDREDTHS = 1n; // 0.01 %
export const MAX_CHANCE_HUNDREDTHS = 9800n; // 98 %

export type DiceType = '1' | '2';

export function newServerSeed(): string {
  return randomBytes(32).toString('hex');
}

export function hashSeed(serverSeed: string): string {
  return createHash('sha256').update(serverSeed).digest('hex');
}

/** Grid index 0..9999 of the roll for these seeds. */
export function rollIndex(serverSeed: string, clientSeed: string, nonce: number | bigint): number {
  const digest = createHmac('sha256', serverSeed).update(`${clientSeed}:${nonce}`).digest();
  const n = digest.readBigUInt64BE(0);
  return Number((n * GRID) >> 64n);
}

/**
 * Win chance in hundredths of a percent for payout units (payout * 1e8), rounded half up.
 * Returns 0n for payouts so large that the chance rounds to nothing.
 */
export function chanceHundredths(payoutUnits: bigint): bigint {
  if (payoutUnits <= 0n) return 0n;
  return (2n * RTP_NUMERATOR + payoutUnits) / (2n * payoutUnits);
}

export function chanceInRange(c: bigint): boolean {
  return c >= MIN_CHANCE_HUNDREDTHS && c <= MAX_CHANCE_HUNDREDTHS;
}

export function isWin(type: DiceType, index: number, c: bigint): boolean {
  const r = BigInt(index);
  return type === '1' ? r < c : r > GRID - 1n - c;
}

/** Profit of a winning bet, floored to whole units. */
export function winProfit(betUnits: bigint, payoutUnits: bigint): bigint {
  return (betUnits * payoutUnits) / PAYOUT_SCALE - betUnits;
}

/** The roll threshold shown to the player: below wins under c, above wins over 99.99 - c. */
export function thresholdText(type: DiceType, c: bigint): string {
  const t = type === '1' ? c : GRID - 1n - c;
  return `${t / 100n}.${(t % 100n).toString().padStart(2, '0')}`;
}

export function chanceText(c: bigint): string {
  return `${c / 100n}.${(c % 100n).toString().padStart(2, '0')}`;
}

export interface DiceOutcome {
  index: number;
  roll: number;
  win: boolean;
  /** Net change of the balance: winProfit on a win, minus the bet on a loss. */
  delta: bigint;
}

/** One complete bet; c must be in range and the caller has checked limits and balance. */
export function playDice(
  serverSeed: string,
  clientSeed: string,
  nonce: number | bigint,
  type: DiceType,
  betUnits: bigint,
  payoutUnits: bigint,
): DiceOutcome {
  const c = chanceHundredths(payoutUnits);
  const index = rollIndex(serverSeed, clientSeed, nonce);
  const win = isWin(type, index, c);
  return {
    index,
    roll: index / 100,
    win,
    delta: win ? winProfit(betUnits, payoutUnits) : -betUnits,
  };
}
