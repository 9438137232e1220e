/*
 * Tests the dice arithmetic from single grid points up to long-run statistics. The first groups
 * pin the win rule, the recovery of the chance from a rounded payout, the rounding of profits and
 * the HMAC mapping of a roll. The last group plays 100,000 bets through playDice and compares the
 * return and the spread of rolls with theory. Seeds and nonces are fixed there, so each run gives
 * the same figures and a failure points to changed code, not bad luck.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  chanceHundredths,
  chanceInRange,
  isWin,
  playDice,
  rollIndex,
  winProfit,
  type DiceType,
} from './dice';
import { toUnits } from './money';

/** The app's payout text for a chance: 95 / chance with 5 decimals. */
const appPayout = (chance: number) => (95 / chance).toFixed(5);
/**
 * The assertion relies on callers passing plain decimals that toUnits accepts; it gives null for
 * anything else.
 */
const payoutUnits = (text: string) => toUnits(text)!;

describe('win rule', () => {
  it.each([1n, 2n, 1000n, 4950n, 5000n, 9800n])(
    'exactly %s of the 10000 grid points win, above and below',
    (c) => {
      // For chance c, "below" wins on 0..c-1 and "above" on 10000-c..9999, which is c points each.
      for (const type of ['1', '2'] as DiceType[]) {
        let wins = 0;
        for (let r = 0; r < 10_000; r++) if (isWin(type, r, c)) wins++;
        expect(wins).toBe(Number(c));
      }
    },
  );

  it('below wins under the chance, above wins over 99.99 minus it', () => {
    // With c = 4950 the last winning index below is 4949. Above, the index must exceed 9999 - 4950
    // = 5049, so 5050 is the first to win.
    expect([isWin('1', 4949, 4950n), isWin('1', 4950, 4950n)]).toEqual([true, false]);
    expect([isWin('2', 5049, 4950n), isWin('2', 5050, 4950n)]).toEqual([false, true]);
  });

  it.each([0.01, 1, 10, 33.33, 49.5, 50, 66.67, 90, 97.99, 98])(
    'recovers the chance %s from the payout the app sends',
    (chance) => {
      // For 33.33 the app sends 2.85029, and 9500 / 2.85029 is about 3332.99, which rounds back to
      // 3333.
      expect(chanceHundredths(payoutUnits(appPayout(chance)))).toBe(
        BigInt(Math.round(chance * 100)),
      );
    },
  );

  it('bounds the chance to 0.01..98', () => {
    // 9500 / 0.96939 is about 9799.98 and rounds to 9800, just on the upper limit.
    expect(chanceInRange(chanceHundredths(payoutUnits('0.96939')))).toBe(true); // 98 %
    expect(chanceInRange(chanceHundredths(payoutUnits('0.96900')))).toBe(false); // 98.04 %
    expect(chanceInRange(chanceHundredths(payoutUnits('9500.00000')))).toBe(true); // 0.01 %
    expect(chanceInRange(chanceHundredths(payoutUnits('20000')))).toBe(false); // rounds to 0
  });

  it('floors the profit to whole units', () => {
    // 0.00000003 * 1.91919 = 0.0000000575757 -> 5 units paid, profit 2 units
    expect(winProfit(3n, payoutUnits('1.91919'))).toBe(2n);
    expect(winProfit(100_000_000n, payoutUnits('1.90000'))).toBe(90_000_000n);
  });
});

describe('roll', () => {
  it('is the documented HMAC mapping', () => {
    const server = 'a'.repeat(64);
    const client = 'clientseed';
    // Computed with Node's crypto directly, so a change of key, message format, byte order or
    // scaling in rollIndex shows up here.
    const d = createHmac('sha256', server).update(`${client}:7`).digest();
    const expected = Number((d.readBigUInt64BE(0) * 10_000n) >> 64n);
    expect(rollIndex(server, client, 7)).toBe(expected);
    expect(rollIndex(server, client, 7n)).toBe(expected);
  });

  it('changes with each seed and the nonce', () => {
    const base = new Set<number>();
    for (let n = 0; n < 50; n++) base.add(rollIndex('s', 'c', n));
    // Among 50 draws from 10,000 values a rare repeat is legitimate, so up to four are tolerated.
    expect(base.size).toBeGreaterThan(45);
    expect(rollIndex('s', 'c', 1)).not.toBe(rollIndex('t', 'c', 1));
  });
});

describe('fairness over 100,000 bets', () => {
  const N = 100_000;
  const serverSeed = '6b1f3c2e9d8a7f60e5d4c3b2a1908f7e6d5c4b3a29180f7e6d5c4b3a2918f0e1';

  it.each([10, 49.5, 90])(
    'return to player at chance %s is 95 percent within 5 sigma',
    (chance) => {
      const payoutText = appPayout(chance);
      const payout = payoutUnits(payoutText);
      const q = Number(chanceHundredths(payout)) / 10_000;
      const p = Number(payout) / 1e8;
      const bet = 100_000_000n; // 1 coin
      let returned = 0n;
      for (let i = 0; i < N; i++) {
        const type: DiceType = i % 2 === 0 ? '1' : '2';
        const out = playDice(serverSeed, `rtp-${chance}`, i, type, bet, payout);
        // delta is net of the stake, so adding the bet back gives the gross return: the full
        // payout on a win, zero on a loss.
        returned += bet + out.delta;
      }
      const rtp = Number(returned) / 1e8 / N;
      const expected = p * q; // 0.95 up to the payout's 5-decimal rounding
      // A bet returns p with probability q and otherwise nothing, so the mean of N bets has this
      // standard deviation. At 49.5 percent it is about 0.003, allowing a drift of roughly 0.015.
      const sigma = p * Math.sqrt((q * (1 - q)) / N);
      expect(Math.abs(expected - 0.95)).toBeLessThan(0.0001);
      expect(Math.abs(rtp - expected)).toBeLessThan(5 * sigma);
    },
  );

  it('rolls are uniform over the grid (chi-square, 100 buckets)', () => {
    const buckets = new Array<number>(100).fill(0);
    for (let i = 0; i < N; i++)
      buckets[Math.floor(rollIndex(serverSeed, 'uniform', i) / 100)]! += 1;
    // Each bucket spans 100 grid points and should receive about 1,000 of the rolls.
    const e = N / 100;
    const chi2 = buckets.reduce((s, o) => s + ((o - e) * (o - e)) / e, 0);
    // 99 degrees of freedom: mean 99, sd sqrt(198); 5 sd above the mean.
    expect(chi2).toBeLessThan(99 + 5 * Math.sqrt(198));
  });
});
