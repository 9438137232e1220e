// The figures in words: what a bettor reads must say what happened to the runs.
import { describe, expect, it } from 'vitest';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { formatSummary, percentText, probabilityText, tableTenths } from './report';
import { simulate, summarize, wilson, type SimulationInput } from './simulate';
import { sandboxCoin, fixtureColumns } from '../../testing';

/**
 * Every test starts from this input and spreads its own overrides over it. Its start balance,
 * bets, runs, seed and dice also show up as text in EXPECTED, so a change here has to be made
 * there too.
 */
const input: SimulationInput = {
  setting: initialSetting,
  tradeSetting: initialTradeSetting,
  balance: 20,
  bets: 3,
  runs: 20,
  seed: 7,
  dice: 'fast',
  coin: sandboxCoin('trx'),
};

describe('report', () => {
  it.each([
    [0, '0 %'],
    [0.0004, '< 0.1 %'],
    [0.0005, '0.1 %'],
    [0.059, '5.9 %'],
    [0.9994, '99.9 %'],
    [0.9996, '> 99.9 %'],
    [1, '100.0 %'],
  ])('a share of %d reads %s', (share, text) => {
    // The edges follow from rounding to tenths of a percent: 0.0004 gives 0.4, which rounds to 0
    // and reads "< 0.1 %", while 0.0005 gives 0.5, which rounds up to 1. At the top 0.9996 rounds
    // to 1000 tenths although it is below 1.
    expect(percentText(share)).toBe(text);
  });

  it('gives a share its 95 % Wilson interval', () => {
    expect(probabilityText(wilson(590, 10_000))).toBe('5.9 % (5.5–6.4 %)');
    expect(probabilityText(wilson(0, 1000))).toBe('0 % (0–0.4 %)');
    // Bounds under 0.05 % keep one significant digit, where one decimal would print 0.0.
    expect(probabilityText(wilson(1, 100_000))).toBe('< 0.1 % (0.0002–0.006 %)');
    expect(probabilityText(wilson(1000, 1000))).toBe('100.0 % (99.6–100 %)');
  });

  it('rounds the shares of a table so that they add up', () => {
    // 1/3 each: 33.3 + 33.3 + 33.3 would miss a tenth.
    expect(tableTenths([1, 1, 1])).toEqual([334, 333, 333]);
    // In tenths these are 0.1, 999.8 and 0.1. Rounded down they make 999, and the tenth left over
    // goes to the middle share with the largest remainder.
    expect(tableTenths([1, 9998, 1]).reduce((a, b) => a + b)).toBe(1000);
  });

  it('prints the headline, every figure and what became of the runs', () => {
    const text = formatSummary(summarize(input, fixtureColumns()));
    expect(text).toBe(EXPECTED);
  });

  it('an all-in script whose every lost run ends at 0 went broke, whatever stopped it', () => {
    const s = simulate({
      ...input,
      balance: 10,
      bets: 50,
      runs: 200,
      script: 'nextbet = balance\nchance = 49.5\nfunction dobet()\n  nextbet = balance\nend\n',
    });
    expect(s.final.min).toBe(0);
    const atZero = s.outcomes.broke.count;
    // Keeps the next comparison from passing with 0 on both sides.
    expect(atZero).toBeGreaterThan(150);
    // Its last stop is the bet of 0 that follows the loss.
    expect(atZero).toBe(s.ends.invalidAmount);
    // With 200 runs the percentage is the count halved, so 190 runs would read 95.0 %.
    expect(formatSummary(s)).toMatch(
      new RegExp(`^In 200 runs of 50 bets, ${(atZero / 2).toFixed(1)} % \\(`),
    );
  });

  it('runs stopped by loss protection keep their money and did not go broke', () => {
    const s = simulate({
      ...input,
      setting: { ...initialSetting, loseProtection: 10 },
      balance: 100,
      bets: 2000,
      runs: 50,
    });
    // The protection stops a run when the balance falls to 10.
    expect(s.ends.loseProtection).toBe(37);
    // The end code and the outcome agree here, unlike the all-in runs above, whose invalidAmount
    // ends are counted as broke.
    expect(s.outcomes.loseProtection.count).toBe(37);
    expect([s.outcomes.broke.count, s.ruin]).toEqual([0, 0]);
    expect(s.final.min).toBeGreaterThan(9);
    expect(formatSummary(s)).toContain('In 50 runs of 2,000 bets, 0 % (0–7.1 %) went broke.\n');
    // The two spaces before 37 hold only while no label is wider than this one; a row for "Could
    // not cover the next bet" would widen the column by two.
    expect(formatSummary(s)).toContain('  Stopped by loss protection  37  74.0 % (60.4–84.1 %)\n');
  });
});

/**
 * Declared below its use, which works because test callbacks run after the whole module is
 * evaluated. The label column is 30 wide, set by "Could not cover the next bet" and its indent of
 * two.
 */
const EXPECTED = `In 20 runs of 3 bets, 10.0 % (2.8–30.1 %) went broke.
Coin TRX, start 20, fast dice, seed 7, 60 bets played.

Final balance p5                0 TRX
Final balance median            9 TRX
Final balance p95               18 TRX
Final balance mean              9.5 TRX
Lowest final balance            0 TRX
Went broke                      10.0 % (2.8–30.1 %)
Reached take profit             0 % (0–16.1 %)
Largest drawdown                19 TRX
Longest loss streak             3
Largest bet                     0.5 TRX
Wagered                         20.30000025 TRX (1.01500001 TRX a run)
Time at the delays              0 s a run, 0 s in all

What became of the runs (count, share, 95 % interval)
  Went broke                    2  10.0 % (2.8–30.1 %)
  Could not cover the next bet  2  10.0 % (2.8–30.1 %)
  Stopped by loss protection    2  10.0 % (2.8–30.1 %)
  Played every bet              14  70.0 % (48.1–85.5 %)

Runs with a loss streak of (count, share, 95 % interval)
  1 loss or more in a row       15  75.0 % (53.1–88.8 %)
  2 losses or more in a row     10  50.0 % (29.9–70.1 %)
  3 losses or more in a row     5  25.0 % (11.2–46.9 %)
`;
