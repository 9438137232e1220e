import { describe, expect, test } from 'vitest';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { createTradeState } from '../step';
import { Sfc32, seedWords } from './dice';
import { countBroke, estimateRisk, wilson, type LiveSnapshot } from './fromState';
import { coinOf, configOf, runSeeds, simulate, simulateRun } from './simulate';
import { sandboxCoin } from '../../testing';

// Martingale on losses (the bet doubles), back to the base bet on any win, 49.5 % below.
const setting = {
  ...initialSetting,
  currency: 'trx',
  tradeFormula: 'LOW',
  checkLoseMarti: 1,
  loseMarti: 100,
  backToBaseTrade: 0.01,
};
const tradeSetting = {
  ...initialTradeSetting,
  chanceFirst: 49.5,
  chanceSecond: 49.5,
  baseTrade: 0.1,
};

function snapshot(balance: number, bet: number, loseStreak: number): LiveSnapshot {
  const state = createTradeState({
    isPlay: true,
    currentBalance: balance,
    firstBalance: balance,
    tradeBaseTrade: bet,
    currentBaseTrade: 0.1,
    conditionTarget: 'below',
    loseStreak,
    countTrade: 7,
  });
  return { setting, tradeSetting, state, coin: sandboxCoin('trx') };
}

/**
 * The same bets written out by hand in 1e-8 units, with the sandbox's dice: payout 1.91919 at
 * 49.5 %, a win when the roll's index is under 4950, a win pays floor(bet × 1.91919) − bet, the
 * TRX minimum bet is 0.1. A bet above the balance stops the bot (not broke).
 */
function directShare(balance: number, bet: number, horizon: number, runs: number): number {
  const [a, b, c, d] = seedWords('direct');
  const rng = new Sfc32(a, b, c, d);
  const min = 10_000_000;
  const base = 10_000_000;
  let broke = 0;
  for (let r = 0; r < runs; r++) {
    let units = Math.round(balance * 1e8);
    let stake = Math.round(bet * 1e8);
    for (let i = 0; i < horizon; i++) {
      if (units < stake) break;
      const index = Math.floor((rng.u32() * 10_000) / 4294967296);
      if (index < 4950) {
        units += Math.floor((stake * 191919) / 100000) - stake;
        stake = base;
      } else {
        units -= stake;
        stake *= 2;
      }
      if (units < min) {
        broke += 1;
        break;
      }
    }
  }
  return broke / runs;
}

describe('the risk from a live state', () => {
  test.each([
    // Mid-streak: 0.2 + 0.4 + 0.8 more losses leave 0.05, below the minimum bet.
    { name: 'one loss into a martingale', balance: 1.45, bet: 0.2, streak: 1 },
    // A fresh base bet: four losses (1.5) leave 0.05.
    { name: 'on the base bet', balance: 1.55, bet: 0.1, streak: 0 },
    // Room for five losses of the doubling bet: broke far less often.
    { name: 'with room for five losses', balance: 3.15, bet: 0.1, streak: 0 },
  ])('$name: the estimate holds a direct simulation of the same bets', (c) => {
    const direct = directShare(c.balance, c.bet, 100, 20_000);
    expect(direct).toBeGreaterThan(0.01);
    // Twenty gauges of 300 runs each, on their own seeds: a 95 % interval holds the direct share
    // about 19 times in 20; 16 or fewer would happen by chance less than twice in a hundred.
    let held = 0;
    for (let seed = 1; seed <= 20; seed++) {
      const estimate = estimateRisk({
        snapshot: snapshot(c.balance, c.bet, c.streak),
        horizon: 100,
        runs: 300,
        seed,
      });
      expect(estimate.runs).toBe(300);
      if (estimate.low <= direct && direct <= estimate.high) held += 1;
    }
    expect(held).toBeGreaterThanOrEqual(17);
  });

  test('chunks of runs add up to the whole estimate', () => {
    const request = { snapshot: snapshot(1.45, 0.2, 1), horizon: 100, runs: 90, seed: 3 };
    const whole = countBroke(request, 0, 90);
    const parts = [countBroke(request, 0, 40), countBroke(request, 40, 90)];
    expect(parts[0]!.broke + parts[1]!.broke).toBe(whole.broke);
  });

  test('a balance already below the minimum bet is broke; the live state is left as it was', () => {
    const live = snapshot(0.05, 0.1, 0);
    const before = { ...live.state };
    expect(estimateRisk({ snapshot: live, horizon: 100, runs: 10, seed: 1 }).share).toBe(1);
    expect(live.state).toEqual(before);
  });

  test.each([
    // Hand-worked Wilson 95 % intervals.
    { broke: 0, runs: 10, low: 0, high: 0.2775 },
    { broke: 36, runs: 300, low: 0.0879, high: 0.1621 },
    { broke: 5, runs: 10, low: 0.2366, high: 0.7634 },
  ])('Wilson interval of $broke in $runs', (c) => {
    const w = wilson(c.broke, c.runs);
    expect(w.low).toBeCloseTo(c.low, 3);
    expect(w.high).toBeCloseTo(c.high, 3);
  });
});

describe('the risk stop in the simulator', () => {
  const input = (stopRiskAbove: number) => ({
    setting: { ...setting, stopRiskAbove, riskHorizon: 100 },
    tradeSetting,
    balance: 1.55,
    bets: 300,
    runs: 40,
    seed: 9,
    dice: 'fast' as const,
    coin: sandboxCoin('trx'),
  });

  test('a run whose own risk is above the limit stops with the live text', () => {
    // About 8 % of runs from 1.55 go broke within 100 bets.
    const texts: string[] = [];
    const r = simulateRun(
      configOf(input(5)),
      coinOf(input(5)),
      1.55,
      300,
      runSeeds(9, 0, 'fast'),
      0,
      { info: (m) => texts.push(m) },
    );
    expect(r.end).toBe('riskLimit');
    // Estimated before the first bet: it stops at the first answer.
    expect(r.bets).toBe(1);
    expect(texts).toEqual([
      expect.stringMatching(
        /^Risk of going broke in the next 100 bets reached \d+(\.\d)? %, bot stopped\.$/,
      ),
    ]);
    expect(simulate(input(5)).ends.riskLimit).toBeGreaterThan(30);
  });

  test('below the limit, or off, no run stops on it', () => {
    expect(simulate(input(50)).ends.riskLimit).toBe(0);
    expect(simulate(input(0)).ends.riskLimit).toBe(0);
  });
});
