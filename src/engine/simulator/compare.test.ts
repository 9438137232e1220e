// Strategies on common random numbers, and a sweep of one number.
import { describe, expect, it } from 'vitest';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { sandboxCoin } from '../../testing';
import {
  compare,
  inputOf,
  niceStep,
  pairFigures,
  parseSweep,
  sharedEdges,
  sharedHistogram,
  sweepOf,
  sweepValues,
  withValue,
  type BatchShape,
  type Strategy,
} from './compare';
import { formatComparison, formatSummary, formatSweep } from './report';
import { simulate, simulateRange } from './simulate';

/**
 * The batch shared by the tests below; the fixed seed makes their figures repeatable.
 */
const shape: BatchShape = {
  balance: 100,
  bets: 400,
  runs: 300,
  seed: 5,
  dice: 'fast',
  coin: sandboxCoin('trx'),
};
/**
 * Bets 1 throughout and stops on a profit of 20, so a run may end before its 400 bets.
 */
const flat: Strategy = {
  name: 'flat',
  setting: { ...initialSetting, totalProfit: 20 },
  tradeSetting: { ...initialTradeSetting, baseTrade: 1 },
};
/**
 * withValue copies the settings, so flat itself keeps its base bet of 1.
 */
const bigger = withValue(flat, 'baseTrade', 1.5);
/**
 * Starts at 0.1 and adds 100 percent after a loss, which doubles the bet.
 */
const martingale: Strategy = {
  name: 'martingale',
  setting: { ...initialSetting, checkLoseMarti: 1, loseMarti: 100, totalProfit: 20 },
  tradeSetting: { ...initialTradeSetting, baseTrade: 0.1 },
};

describe('compare', () => {
  // With one strategy there are no pairs to report, and the text must equal the plain summary
  // character for character.
  it('a compare of one strategy prints exactly the single batch', () => {
    const one = compare(shape, [martingale]);
    const single = simulate(inputOf(shape, martingale));
    expect(one.strategies[0]!.summary).toEqual(single);
    expect(formatComparison(one)).toBe(formatSummary(single));
  });

  // Two equal strategies under different names must end alike in run after run. One differing roll
  // would give a nonzero difference.
  it('plays run i of every strategy on the same dice', () => {
    const c = compare(shape, [flat, { ...flat, name: 'flat again' }]);
    // With no spread between the differences the interval closes to the point 0, and ties do not
    // count as B above A.
    expect(c.pairs[0]!.difference).toEqual({ mean: 0, low: 0, high: 0 });
    expect(c.pairs[0]!.bAbove.count).toBe(0);
  });

  // On shared dice the luck of a run hits both strategies and largely cancels in the difference;
  // on separate seeds both spreads add up.
  it('common random numbers make the paired interval narrower than independent runs', () => {
    const paired = compare(shape, [flat, bigger]).pairs[0]!.difference;
    const a = simulateRange(inputOf(shape, flat), 0, shape.runs);
    // Another seed makes these runs independent of the flat ones.
    const b = simulateRange(inputOf({ ...shape, seed: 6 }, bigger), 0, shape.runs);
    // pairFigures subtracts by index and does not care how the columns were played; 0 and 1 are
    // just carried along as the strategies' positions.
    const unpaired = pairFigures(0, 1, a, b).difference;
    const width = (d: { low: number; high: number }) => d.high - d.low;
    expect(width(paired)).toBeLessThan(width(unpaired) / 2);
    // Both estimate the same difference: a larger flat bet loses more on average.
    expect(paired.mean).toBeLessThan(0);
  });

  it('prints every strategy side by side with the pairs run by run', () => {
    const c = compare(shape, [flat, bigger, martingale]);
    const text = formatComparison(c);
    const lines = text.split('\n');
    expect(lines[0]).toBe(
      '3 strategies on the same dice: 300 runs of 400 bets, coin TRX, start 100, fast dice, seed 5.',
    );
    for (const label of [
      'Went broke',
      'Final balance p5',
      'Final balance median',
      'Final balance p95',
      'Final balance mean',
      'Largest drawdown',
      'Longest loss streak',
      'Wagered a run',
      'Bets played in all runs',
      'Expected cost a run',
    ]) {
      // The added space makes sure the whole label is matched and not the start of a longer one.
      expect(lines.some((l) => l.startsWith(label + ' '))).toBe(true);
    }
    // A pair is listed once with the lower index first, so three strategies give three pairs.
    expect(c.pairs.map((p) => [p.a, p.b])).toEqual([
      [0, 1],
      [0, 2],
      [1, 2],
    ]);
    expect(text).toContain('  martingale against flat: martingale ends above in ');
    // Expected cost is the house edge on what a run wagers.
    const f = c.strategies[0]!;
    // At an edge of 0.05, a mean wager of 400 a run would cost 20.
    expect(f.expectedCostPerRun).toBeCloseTo(0.05 * f.summary.wagered.meanPerRun, 10);
  });
});

describe('the histogram shared by the strategies', () => {
  it.each([
    [0.7, 1],
    [1, 1],
    [1.3, 2],
    [2.2, 2.5],
    [3, 5],
    [6, 10],
    [0.0031, 0.005],
    [420, 500],
  ])('a step of at least %s is %s', (raw, step) => {
    // For 2.2 the candidates 1 and 2 are too small and 2.5 fits; for 6 the search goes on to 10.
    // Exact equality holds because the step is rounded to 12 digits.
    expect(niceStep(raw)).toBe(step);
  });

  it.each([
    // min, max, bins at most: round edges from at or below min to at or above max
    [
      0,
      100,
      20,
      [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100],
    ],
    [0.3, 0.9, 6, [0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9]],
    [3, 47, 5, [0, 10, 20, 30, 40, 50]],
    [12.5, 12.5, 20, [12, 13]],
    [-4, 6, 4, [-5, 0, 5, 10]],
  ])('%s to %s in at most %s bins', (min, max, bins, edges) => {
    // For -4 to 6 in 4 bins the first step is 2.5, but starting at -5 it needs 5 bins. The next
    // round step, 5, needs 3 and is taken. A single value such as 12.5 gets the one bin from 12 to
    // 13.
    expect(sharedEdges(min, max, bins)).toEqual(edges);
  });

  // A value on an inner edge belongs to the bin above it: 10 goes to the second bin while 9.99
  // stays in the first.
  it('counts every strategy in the same bins, each value where its edges put it', () => {
    const a = [0, 0, 0.3, 9.99, 10, 35, 100];
    const b = [4.7, 20, 20, 20, 64.2, 99.999, 100];
    const h = sharedHistogram([a, b], 10);
    expect(h.edges).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    // The top value falls in the last bin.
    expect(h.counts).toEqual([
      [4, 1, 0, 1, 0, 0, 0, 0, 0, 1],
      [1, 0, 3, 0, 0, 0, 1, 0, 0, 2],
    ]);
  });

  it("a compare's histogram holds every run of each strategy over their common range", () => {
    const c = compare(shape, [flat, martingale]);
    const { edges, counts } = c.histogram;
    // The edges must span the lowest and highest final balance over both strategies, since one set
    // of bins serves them together.
    const low = Math.min(...c.strategies.map((s) => s.summary.final.min));
    const high = Math.max(...c.strategies.map((s) => s.summary.final.max));
    expect(edges[0]).toBeLessThanOrEqual(low);
    expect(edges.at(-1)).toBeGreaterThanOrEqual(high);
    expect(edges.length - 1).toBeLessThanOrEqual(20);
    // Rows that add up to 300 show that no run fell outside the bins or was counted twice.
    expect(counts.map((row) => row.reduce((x, y) => x + y, 0))).toEqual([300, 300]);
    expect(counts.every((row) => row.length === edges.length - 1)).toBe(true);
  });
});

describe('sweep', () => {
  it.each([
    ['baseTrade=0.1:1:10', { field: 'baseTrade', from: 0.1, to: 1, steps: 10 }],
    ['chance=10:90:5', { field: 'chance', from: 10, to: 90, steps: 5 }],
    [
      'speed=1:2:3',
      'Unknown sweep field: speed (one of baseTrade, loseMarti, loseProtection, totalProfit, chance).',
    ],
    ['baseTrade=0.1:1', 'A sweep is field=from:to:steps, e.g. baseTrade=0.1:1:10.'],
    ['baseTrade=0.1:1:1', 'A sweep takes 2 to 100 steps.'],
    ['baseTrade=-1:1:3', 'The sweep range must be two numbers of 0 or more.'],
  ])('reads %s', (text, expected) => {
    // A good text gives a range object, a bad one the message as a string. A single step is
    // refused because sweepValues divides by steps - 1.
    expect(parseSweep(text)).toEqual(expected);
  });

  it('steps on the decimal grid and picks the best value by the aim', () => {
    // The middle value is 0.1 + 0.2 * 1 / 2; rounding to 8 decimals removes float residue, so
    // exact comparison works.
    expect(sweepValues({ field: 'baseTrade', from: 0.1, to: 0.3, steps: 3 })).toEqual([
      0.1, 0.2, 0.3,
    ]);
    const values = [0.5, 1, 2, 4];
    // Summaries must stay in the order of the values, because sweepOf joins them by index.
    const summaries = values.map((v) => simulate(inputOf(shape, withValue(flat, 'baseTrade', v))));
    const median = sweepOf(shape, 'baseTrade', values, summaries, { kind: 'median' });
    const highest = Math.max(...summaries.map((s) => s.final.median));
    // Compares the median rather than the index, since several values could share the highest one.
    expect(median.points[median.best!]!.median).toBe(highest);
    // A loss of up to 20 allowed: of the values whose median keeps 80, the one least often
    // broke is best.
    const risk = sweepOf(shape, 'baseTrade', values, summaries, { kind: 'risk', profit: -20 });
    // The bound of 80 is the start balance of 100 with the allowed loss of 20 taken off.
    const allowed = risk.points.filter((p) => p.median >= 80);
    expect(allowed.length).toBeGreaterThan(1);
    // Equal risk is settled by the higher median, so the test checks the share and not which point
    // won.
    const safest = Math.min(...allowed.map((p) => p.wentBroke.share));
    expect(risk.points[risk.best!]!.wentBroke.share).toBe(safest);
    expect(risk.points[risk.best!]!.median).toBeGreaterThanOrEqual(80);
    // No median can gain a million here, so no point qualifies and best stays undefined.
    const none = sweepOf(shape, 'baseTrade', values, summaries, { kind: 'risk', profit: 1e6 });
    expect(none.best).toBeUndefined();
    expect(formatSweep(none, 'TRX')).toContain(
      'No value gives the lowest risk of going broke with a median gain of at least 1000000 TRX.',
    );
    // The first column takes the label of the swept field, and the gaps may be any number of
    // spaces.
    expect(formatSweep(median, 'TRX').split('\n')[0]).toMatch(
      /^Base bet +Went broke +Median final +Mean final$/,
    );
  });
});
