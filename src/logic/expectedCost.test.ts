/*
 * Checks the chain from a payout and a chance to the house edge, then to the cost an hour and the
 * sentence shown. The cost is worked out as a positive amount and turns negative only in its text,
 * so the tests look at the number and the wording separately.
 */
import { describe, expect, test } from 'vitest';
import {
  dicePayout,
  expectedCostPerHour,
  expectedCostText,
  houseEdge,
  paceProfitText,
} from './expectedCost';

describe('expected cost', () => {
  test.each([
    // The sandbox's dice: payout 95 / chance keeps 5 % at every chance.
    { payout: 1.9, chance: 50, edge: 0.05 },
    { payout: 9.5, chance: 10, edge: 0.05 },
    // A fair game keeps nothing; a stingier one keeps more.
    { payout: 2, chance: 50, edge: 0 },
    { payout: 1.8, chance: 50, edge: 0.1 },
  ])('house edge at payout $payout and chance $chance %', (c) => {
    // Compared to 12 decimals rather than exactly, as 1 - 9.5 × 10 / 100 need not come out as
    // exactly 0.05 in binary.
    expect(houseEdge(c.payout, c.chance)).toBeCloseTo(c.edge, 12);
  });

  test('the dice pay 95 over the chance', () => {
    expect(dicePayout(47.5)).toBeCloseTo(2, 12);
  });

  test('48 TRX wagered in 30 minutes costs 4.80 TRX an hour', () => {
    // 96 TRX an hour × 5 % = 4.80.
    const cost = expectedCostPerHour({ wagered: 48, runTimeMs: 30 * 60_000, meanChance: 49.5 });
    expect(cost).toBeCloseTo(4.8, 10);
    expect(expectedCostText(cost, 'trx')).toBe(
      'Expected cost at this pace: \u22124.80 TRX an hour',
    );
  });

  test('small coins keep their decimals; no pace yet shows a dash', () => {
    // 0.0001 BTC an hour at 5 %.
    const cost = expectedCostPerHour({ wagered: 0.0001, runTimeMs: 3_600_000, meanChance: 50 });
    // 0.0001 × 5 % is 0.000005, below the 0.01 where two decimals are enough, so all eight are
    // shown.
    expect(expectedCostText(cost, 'btc')).toBe(
      'Expected cost at this pace: \u22120.00000500 BTC an hour',
    );
    // Without any run time the division would have no meaning, so the answer is null rather than
    // infinity or zero.
    expect(expectedCostPerHour({ wagered: 5, runTimeMs: 0, meanChance: 50 })).toBeNull();
    expect(expectedCostPerHour({ wagered: 0, runTimeMs: 1000, meanChance: null })).toBeNull();
    expect(expectedCostText(null, 'trx')).toBe('Expected cost at this pace: -');
    expect(paceProfitText(1.2, 'trx')).toBe('Profit at this pace: +1.20 TRX an hour');
    expect(paceProfitText(-3, 'trx')).toBe('Profit at this pace: \u22123.00 TRX an hour');
  });
});
