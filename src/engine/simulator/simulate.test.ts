import { describe, expect, it } from 'vitest';
import { initialSetting, initialTradeSetting, type TradeSettingRecord } from '../../store/sections';
import { checkSimulation, maxRuns, type SimulationRequest } from './input';
import {
  RUN_ENDS,
  endCode,
  joinColumns,
  simulate,
  runSeeds,
  simulateRange,
  simulateRun,
  summarize,
  type RunEnd,
  type SimulationInput,
} from './simulate';
import { SANDBOX_COIN_LIST, sandboxCoin, fixtureColumns } from '../../testing';

const martingale: SimulationInput = {
  setting: {
    ...initialSetting,
    checkLoseMarti: 1,
    loseMarti: 100,
    tradeFormula: 'RANDOM',
    totalProfit: 30,
  },
  tradeSetting: { ...initialTradeSetting, chanceFirst: 40, chanceSecond: 60, baseTrade: 0.1 },
  balance: 100,
  bets: 500,
  runs: 60,
  seed: 7,
  dice: 'fast',
  coin: sandboxCoin('trx'),
};

describe('simulate', () => {
  it.each(['fast', 'hmac'] as const)(
    '%s dice: the same seed gives the same batch, however the runs are split',
    (dice) => {
      const input = { ...martingale, dice };
      const whole = simulate(input);
      expect(simulate(input)).toEqual(whole);
      const parts = [
        simulateRange(input, 40, 60),
        simulateRange(input, 0, 13),
        simulateRange(input, 13, 40),
      ];
      expect(summarize(input, joinColumns(parts, 60))).toEqual(whole);
      expect(simulate({ ...input, seed: 8 }).final).not.toEqual(whole.final);
      // The strategy both ruins some runs and reaches take profit in others.
      expect(whole.ends.balance).toBeGreaterThan(0);
      expect(whole.ends.takeProfit).toBeGreaterThan(0);
    },
  );

  it('counts every run of a two-outcome strategy exactly', () => {
    // The whole balance on a 50 % chance with take profit below one win: one win ends on take
    // profit at 1.9, one loss leaves nothing and the next trade fails the balance check.
    const input: SimulationInput = {
      setting: { ...initialSetting, totalProfit: 0.5 },
      tradeSetting: { ...initialTradeSetting, baseTrade: 1 },
      balance: 1,
      bets: 10_000,
      runs: 2000,
      seed: 1,
      dice: 'fast',
      coin: sandboxCoin('trx'),
    };
    const s = simulate(input);
    expect(s.ends.takeProfit + s.ends.balance).toBe(2000);
    expect(s.takeProfit).toBeCloseTo(0.5, 1);
    expect(s.ruin).toBe(s.ends.balance / 2000);
    expect(s.final.mean).toBeCloseTo((s.ends.takeProfit * 1.9) / 2000, 10);
    expect([s.final.min, s.final.max]).toEqual([0, 1.9]);
    expect(s.betsPlayed).toBe(2000);
    expect(s.wagered.total).toBe(2000);
    expect([s.largestBet, s.longestLossStreak, s.largestDrawdown]).toEqual([1, 1, 1]);
    // Only a lost run pauses (1000 ms after the loss) before its refused trade.
    expect(s.timeMs.total).toBe(1000 * s.ends.balance);
    expect(s.histogram.reduce((n, b) => n + b.count, 0)).toBe(2000);
    // Round bins from 0 to 1.9, a tenth each.
    expect(s.histogram.map((b) => [b.from, b.to])).toEqual(
      Array.from({ length: 19 }, (_, k) => [k / 10, (k + 1) / 10]),
    );
    expect([s.histogram[0]!.count, s.histogram[s.histogram.length - 1]!.count]).toEqual([
      s.ends.balance,
      s.ends.takeProfit,
    ]);
  });

  it('takes quantiles by nearest rank and counts only broke runs as broke', () => {
    const s = summarize(martingale, fixtureColumns());
    expect(s.final).toEqual({ p5: 0, median: 9, p95: 18, mean: 9.5, min: 0, max: 19 });
    // Loss protection keeps money: of the six runs a rule stopped, two went broke (one of
    // them by loss protection).
    expect([s.ruin, s.largestDrawdown, s.longestLossStreak, s.timeMs.total]).toEqual([
      0.1, 19, 3, 200,
    ]);
    expect(
      Object.fromEntries(
        Object.entries(s.outcomes)
          .filter(([, p]) => p.count > 0)
          .map(([k, p]) => [k, p.count]),
      ),
    ).toEqual({ broke: 2, loseProtection: 2, balance: 2, bets: 14 });
    expect(s.lossStreaks.map((p) => p.count)).toEqual([20, 15, 10, 5]);
    const cols = fixtureColumns();
    expect(() =>
      summarize(martingale, { ...cols, end: Uint8Array.of(...cols.end.slice(1), 255) }),
    ).toThrow(/Unknown run end code: 255/);
  });

  it('refuses to store an end it does not know', () => {
    expect(endCode('bets')).toBe(RUN_ENDS.length - 1);
    expect(() => endCode('vibrate' as RunEnd)).toThrow(/Unknown run end: vibrate/);
  });

  it('keeps balance curves of the first runs, starting at the balance, with their lowest points', () => {
    const s = simulate({ ...martingale, curves: 3, curvePoints: 10 });
    expect(s.curves.map((c) => c.run)).toEqual([0, 1, 2]);
    for (const c of s.curves) {
      expect(c.points[0]).toBe(100);
      expect(c.bets).toEqual([...c.bets].sort((x, y) => x - y));
      expect(c.points.length).toBeLessThanOrEqual(22);
    }
    // A run's lowest balance shows in its curve, however few points it keeps.
    const config = { setting: martingale.setting, tradeSetting: martingale.tradeSetting };
    for (let run = 0; run < 3; run++) {
      let lowest = 100;
      simulateRun(config, sandboxCoin('trx'), 100, 500, runSeeds(7, run, 'fast'), 0, {
        bet: (b) => (lowest = Math.min(lowest, b.balance)),
      });
      expect(Math.min(...s.curves[run]!.points)).toBeCloseTo(lowest, 8);
    }
  });

  it('draws the fan of every run: quantiles in order, from the start to the final balances', () => {
    const s = simulate({ ...martingale, fanPoints: 20 });
    const f = s.fan;
    expect(f.runs).toBe(60);
    expect(f.bets).toEqual(Array.from({ length: 21 }, (_, k) => k * 25));
    expect([f.p5[0], f.p95[0]]).toEqual([100, 100]);
    for (let k = 0; k < f.bets.length; k++) {
      const q = [f.p5[k]!, f.p25[k]!, f.median[k]!, f.p75[k]!, f.p95[k]!];
      expect(q).toEqual([...q].sort((x, y) => x - y));
    }
    // Runs that stopped early stay at their final balance to the end.
    expect([f.p5.at(-1), f.median.at(-1), f.p95.at(-1)]).toEqual([
      s.final.p5,
      s.final.median,
      s.final.p95,
    ]);
  });
});

describe('simulation input', () => {
  const ok: SimulationRequest = {
    setting: initialSetting,
    tradeSetting: initialTradeSetting,
    balance: '100',
    bets: '10000',
    runs: 1000,
    seed: '1',
    coins: SANDBOX_COIN_LIST,
  };
  it.each<[Partial<SimulationRequest>, string]>([
    [
      { setting: { ...initialSetting, delayLose: '12abc' } },
      'Invalid Setting: Delay Lose must be a number.',
    ],
    [
      { tradeSetting: { ...initialTradeSetting, chanceFirst: 99 } },
      'Invalid Trade setting: the first chance must be more than 2 and less than 98!',
    ],
    [{ setting: { ...initialSetting, currency: 'zzz' } }, 'No bet limits known for ZZZ.'],
    [
      { setting: { ...initialSetting, currency: 'btc' }, coinHint: 'Read them first.' },
      'No bet limits known for BTC. Read them first.',
    ],
    [
      { coins: [{ coin: 'trx', minimum_bet: 'abc', maximum_bet: '1', maximum_profit: '1' }] },
      'The minimum bet of TRX is not an amount.',
    ],
    [
      { coins: [{ coin: 'trx', minimum_bet: '0', maximum_bet: '1', maximum_profit: '1' }] },
      'The minimum bet of TRX must be more than 0.',
    ],
    [
      { coins: [{ coin: 'trx', minimum_bet: '2', maximum_bet: '1', maximum_profit: '1' }] },
      'The maximum bet of TRX is below its minimum bet.',
    ],
    // The base bet by the Trade tab's own rules and words.
    ...[-1, 0, null, '', 'abc', '12abc', '1e400'].map(
      (baseTrade): [Partial<SimulationRequest>, string] => [
        { tradeSetting: { ...initialTradeSetting, baseTrade } as TradeSettingRecord },
        `Invalid Trade setting: Base Trade must be ${
          typeof baseTrade === 'number' ? 'more than 0' : 'a number'
        }.`,
      ],
    ),
    // More runs than the memory holds, whatever the bets per run: 256 MiB less the fan chart's
    // 10,000 runs of 51 samples (8 bytes, 3 copies), over 200 bytes a run.
    [
      { runs: '10000000000', bets: '1' },
      'Runs must not exceed 1,280,977: the figures of more runs do not fit in memory.',
    ],
    [
      // Every run of so few keeps its fan: 200 + 51 × 24 bytes each.
      { runs: '5000', memoryBytes: 200 * 4000 },
      'Runs must not exceed 561: the figures of more runs do not fit in memory.',
    ],
    [
      { runs: '99999999999999999999999' },
      'Runs must not exceed 1,280,977: the figures of more runs do not fit in memory.',
    ],
    [{ runs: '1000000', bets: '20000' }, 'Runs times bets must not exceed 10,000,000,000.'],
    [{ bets: '1.5' }, 'Bets per run must be a positive whole number.'],
    [{ bets: 0 }, 'Bets per run must be a positive whole number.'],
    [{ runs: '-3' }, 'Runs must be a positive whole number.'],
    [{ runs: 'many' }, 'Runs must be a positive whole number.'],
    [{ seed: '1e3' }, 'Seed must be a whole number.'],
    [{ balance: 'abc' }, 'Starting balance must be a positive number.'],
    [{ balance: '0.5' }, 'Starting balance 0.5 is below the first bet 1.'],
  ])('refuses %o', (patch, message) => {
    expect(checkSimulation({ ...ok, ...patch })).toEqual({ ok: false, message });
  });

  it('bounds the runs with the fan chart counted, which keeps at most fanPoints + 1 samples a run', () => {
    // Room for exactly 10,000 runs with their fan, then 200 bytes for each run past them.
    expect(maxRuns(10_000 * (200 + 51 * 24))).toBe(10_000);
    expect(maxRuns(10_000 * (200 + 51 * 24) + 200 * 7)).toBe(10_007);
    expect(maxRuns(200 * 4000, 0)).toBe(4000);
    // The premise: whatever the bets per run, no run holds more fan samples than that.
    for (const fanPoints of [50, 20, 1]) {
      for (const bets of [1, 2, 49, 50, 51, 75, 99, 101, 1001]) {
        const cols = simulateRange({ ...martingale, bets, runs: 3, fanPoints }, 0, 3);
        expect(cols.fan.length).toBeLessThanOrEqual(3 * (fanPoints + 1));
      }
    }
  });

  it('accepts the defaults of a fresh install, with the coin limits of the list', () => {
    expect(checkSimulation(ok)).toMatchObject({
      ok: true,
      input: {
        balance: 100,
        bets: 10000,
        runs: 1000,
        seed: 1,
        dice: 'fast',
        // 0.1, 10,000 and 5,000 TRX in 1e-8 units.
        coin: { code: 'TRX', minimumBet: 1e7, maximumBet: 1e12, maximumProfit: 5e11 },
      },
    });
  });

  it('plays any coin of the broker by its limits', () => {
    const btc = {
      coin: 'BTC',
      minimum_bet: '0.00000100',
      maximum_bet: '0.01',
      maximum_profit: 0.005,
    };
    const request = (baseTrade: number): SimulationRequest => ({
      ...ok,
      setting: { ...initialSetting, currency: 'btc' },
      tradeSetting: { ...initialTradeSetting, baseTrade },
      balance: '1',
      bets: '10',
      runs: '3',
      coins: [btc],
    });
    const play = (baseTrade: number) => {
      const checked = checkSimulation(request(baseTrade));
      if (!checked.ok) throw new Error(checked.message);
      return simulate(checked.input);
    };
    // Below the minimum bet, above the maximum bet, and a win above the maximum profit
    // (0.006 at 50 % pays 0.0054 more): the broker refuses the first bet of every run.
    for (const base of [0.0000005, 0.02, 0.006]) {
      expect(play(base)).toMatchObject({ coin: 'BTC', betsPlayed: 0, ends: { refused: 3 } });
    }
    expect(play(0.000001)).toMatchObject({ coin: 'BTC', betsPlayed: 30, ends: { bets: 3 } });
  });
});
