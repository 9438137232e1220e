/*
 * Checks the gauge's sentence, the colour bands and the lookup of a coin's limits, using one
 * hand-made estimate and the sandbox coin list.
 */
import { describe, expect, test } from 'vitest';
import { SANDBOX_COIN_LIST } from '../testing';
import { coinRulesFor, riskBand, riskGaugeText } from './risk';

describe('the risk gauge', () => {
  test('reads the share and its interval', () => {
    const estimate = {
      runId: 1,
      horizon: 1000,
      runs: 300,
      broke: 36,
      share: 0.12,
      low: 0.0879,
      high: 0.1521,
      atBet: 0,
      at: 0,
      minimumBet: 10_000_000,
    };
    // The low end, 0.0879, keeps one decimal as 8.8, while 0.1521 is shown as a whole 15.
    expect(riskGaugeText(estimate, 1000)).toBe(
      'Risk of going broke in the next 1,000 bets: 12 % (8.8\u201315 %)',
    );
    expect(riskGaugeText(null, 10_000)).toBe(
      'Risk of going broke in the next 10,000 bets: estimating\u2026',
    );
    expect(riskGaugeText(null, 100, false)).toBe('Risk of going broke in the next 100 bets: -');
  });

  // Each threshold belongs to the band above it: 0.05 is already amber and 0.2 already red.
  test.each([
    { share: 0, band: 'green' },
    { share: 0.0499, band: 'green' },
    { share: 0.05, band: 'amber' },
    { share: 0.1999, band: 'amber' },
    { share: 0.2, band: 'red' },
    { share: 1, band: 'red' },
  ])('$share is $band', (c) => {
    expect(riskBand(c.share)).toBe(c.band);
  });

  test("the coin limits come from the broker's list as kept", () => {
    expect(coinRulesFor(SANDBOX_COIN_LIST, 'trx')).toMatchObject({
      code: 'TRX',
      minimumBet: 10_000_000,
    });
    // An unknown coin gives a refusal to show, not an exception.
    expect(coinRulesFor([], 'trx')).toEqual({ refusal: 'No bet limits known for TRX.' });
  });
});
