import { describe, expect, it, vi } from 'vitest';
import type { PlayResult, TradeInput } from '../broker/types';
import type { ControlState, SettingRecord, TradeSettingRecord } from '../store/sections';
import {
  applyAnswer,
  clampPause,
  createTradeState,
  effectList,
  prepareTrade,
  settleBalance,
  startRun,
  type TradeConfig,
  type TradeOrder,
  type TradeState,
} from './step';
import { ScriptedRandom, createHarness, loss, win, type ScriptStep } from './testing';

// A small xorshift so that every case's script and draws are fixed.
function prng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function script(seed: number, length: number, odd = false): ScriptStep[] {
  const next = prng(seed);
  const steps: ScriptStep[] = [];
  for (let i = 0; i < length; i++) {
    const r = next();
    if (odd && r < 0.04) steps.push({ status: 'brokerError', message: 'timeout' });
    else if (r < 0.5) steps.push(win());
    else steps.push(loss());
  }
  if (odd) steps.push({ status: 'error', message: '' });
  return steps;
}

function draws(seed: number, n = 400): number[] {
  const next = prng(seed);
  return Array.from({ length: n }, next);
}

interface Case {
  name: string;
  setting?: Partial<SettingRecord>;
  tradeSetting?: Partial<TradeSettingRecord>;
  control?: Partial<ControlState>;
  balance?: number;
  odd?: boolean;
}

const CASES: Case[] = [
  {
    name: 'martingale on loss, loss streak reset, random direction and chance',
    setting: {
      checkLoseMarti: 1,
      loseMarti: 100,
      checkLoseStreak: 1,
      loseStreakX: 4,
      ifLoseStreak: 'RESET',
      loseStreakDelay: 300,
    },
    tradeSetting: { chanceFirst: 30, chanceSecond: 70, baseTrade: 0.5 },
  },
  {
    name: 'martingale both ways, back to base x, profit streak stop',
    setting: {
      checkProfitMarti: 1,
      profitMarti: 50,
      checkLoseMarti: 1,
      loseMarti: '25,5',
      backToBaseTrade: 3,
      backToBaseTradeX: 1,
      checkProfitStreak: 1,
      profitStreakX: 5,
      ifProfitStreak: 'STOP',
    },
  },
  {
    name: 'HL direction, take profit in percent, profit sessions, pauses',
    setting: {
      tradeFormula: 'HL',
      tradeFormulaProfit: 2,
      tradeFormulaLose: '3',
      delayProfit: 120,
      delayLose: '7',
      totalProfitUsePercent: 1,
      totalProfit: 1.5,
      profitSession: 2,
      profitSessionDelay: 900,
      checkLoseMarti: 1,
      loseMarti: 100,
    },
    tradeSetting: { baseTrade: '1,25' },
  },
  {
    name: 'percent bets, loss protection in percent, maximal trade reset and stop',
    setting: {
      tradeFormula: 'LOW',
      checkLoseMarti: 1,
      loseMarti: 100,
      maximalTrade: 4,
      maximalTradeX: 1,
      ifProfitMaximalTrade: 'RESET',
      ifLoseMaximalTrade: 'RESET',
      loseProtectionUsePercent: 1,
      loseProtection: 97,
    },
    tradeSetting: { baseTradeUsePercent: 1, baseTrade: 0.3 },
  },
  {
    name: 'pending requests and stop on win at the start, lost answers, a refusal',
    setting: { tradeFormula: 'HIGH', loseProtection: 990, checkLoseMarti: 1, loseMarti: 'x' },
    control: { isShoot: true, isBoom: true, isReset: true, isStopOnWin: false },
    odd: true,
  },
  {
    name: 'stop on win',
    control: { isStopOnWin: true },
    setting: { maximalTrade: 1, ifProfitMaximalTrade: 'STOP' },
  },
  { name: 'insufficient balance', tradeSetting: { baseTrade: 2000 } },
  { name: 'a bet below the 8 decimals', tradeSetting: { baseTrade: '0.000000004' } },
];

interface Observed {
  inputs: { amount: unknown; target: unknown; condition: string }[];
  infos: string[];
  sounds: string[];
  pauses: number[];
  state: Record<string, unknown>;
}

const CONTROL_FIELDS = [
  'isPlay',
  'isStopOnWin',
  'currentBalance',
  'firstBalance',
  'conditionTarget',
  'delay',
  'currentBaseTrade',
  'tradeBaseTrade',
  'isShoot',
  'isBoom',
  'isReset',
] as const;

async function runLive(c: Case, steps: ScriptStep[], random: number[]): Promise<Observed> {
  const h = createHarness({
    ...c,
    script: steps,
    random,
    control: { isSoundEnabled: true, ...c.control },
  });
  h.storeBroker.balances = { trx: c.balance ?? 1000 };
  const infos: string[] = [];
  const seen = new Set<unknown>();
  h.store.subscribe(() => {
    const head = h.entries()[0];
    if (head?.status === 'info' && !seen.has(head)) {
      seen.add(head);
      infos.push(head.message);
    }
  });
  const sounds: string[] = [];
  vi.spyOn(h.engine.sound, 'playSound').mockImplementation(async (name) => {
    sounds.push(name);
  });
  await h.run();
  const control = h.control();
  const state: Record<string, unknown> = { ...h.statistic() };
  for (const f of CONTROL_FIELDS) state[f] = control[f];
  return {
    inputs: h.broker.inputs.map((i) => ({
      amount: i.amount,
      target: i.target,
      condition: i.condition,
    })),
    infos,
    sounds,
    pauses: h.clock.pauses,
    state,
  };
}

/** The step driven the way the live loop drives it, over the same script. */
function runStep(c: Case, steps: ScriptStep[], random: number[]): Observed {
  const h = createHarness(c);
  const config: TradeConfig = { setting: h.saved.setting, tradeSetting: h.saved.tradeSetting };
  const control = h.control();
  const st: TradeState = createTradeState({ ...control });
  const balance = c.balance ?? 1000;
  startRun(st, config, balance);
  const rnd = new ScriptedRandom(random);
  const fx = effectList();
  const order: TradeOrder = { amount: 0, target: 0, condition: '' };
  const inputs: Observed['inputs'] = [];
  const pauses: number[] = [];
  const queue = [...steps];
  while (st.isPlay) {
    if (st.balanceInDoubt) settleBalance(st, config, 'trx', balance, fx);
    if (prepareTrade(st, config, rnd, fx, order)) {
      const input: TradeInput = {
        token: 't',
        currency: 'trx',
        target: order.target,
        condition: order.condition,
        amount: order.amount,
      };
      inputs.push({ amount: input.amount, target: input.target, condition: input.condition });
      const next = queue.shift();
      if (queue.length === 0) st.isPlay = false;
      const answer: PlayResult =
        next === undefined
          ? { status: 'error', message: 'Script exhausted' }
          : typeof next === 'function'
            ? (next(input) as PlayResult)
            : next;
      applyAnswer(st, config, rnd, answer, fx);
    }
    pauses.push(clampPause(st.delay));
  }
  const infos: string[] = [];
  const sounds: string[] = [];
  for (const e of fx.effects) {
    if (e.kind === 'info') infos.push(e.message);
    if (e.kind === 'sound') sounds.push(e.name);
  }
  const state: Record<string, unknown> = {};
  for (const f of Object.keys(h.statistic())) state[f] = st[f as keyof TradeState];
  for (const f of CONTROL_FIELDS) state[f] = st[f];
  return { inputs, infos, sounds, pauses, state };
}

describe('trade step', () => {
  it.each(CASES)('plays like the live bot: $name', async (c) => {
    const seed = c.name.length * 7919;
    const steps = script(seed, 60, c.odd);
    const random = draws(seed + 1);
    const live = await runLive(c, steps, random);
    const step = runStep(c, steps, random);
    expect(live.infos.length + live.inputs.length).toBeGreaterThan(0);
    expect(step).toEqual(live);
  });

  it('reports which rule stopped the run, with the rule sound after the stop', () => {
    const setting = { ...createHarness().saved.setting, totalProfit: 1 };
    const config: TradeConfig = { setting, tradeSetting: createHarness().saved.tradeSetting };
    const st = createTradeState();
    startRun(st, config, 100);
    const fx = effectList();
    const order: TradeOrder = { amount: 0, target: 0, condition: '' };
    const rnd = new ScriptedRandom([], 0.9);
    expect(prepareTrade(st, config, rnd, fx, order)).toBe(true);
    expect(order).toEqual({ amount: 1, target: 50, condition: 'above' });
    applyAnswer(
      st,
      config,
      rnd,
      { status: 'profit', formula: 'H', amount: 1, payout: 2.9, profit: 1.9, balance: '101.9' },
      fx,
    );
    expect(fx.effects.map((e) => e.kind + ':' + ('cause' in e ? e.cause : ''))).toEqual([
      'played:',
      'sound:',
      'info:',
      'stop:takeProfit',
      'sound:',
      'chart:',
    ]);
    expect(st).toMatchObject({ isPlay: false, currentBalance: 101.9, balanceInDoubt: false });
  });

  it('keeps the pause within 50 ms and a day', () => {
    expect(
      [undefined, 'x', -5, 0, 49, 51, '1500', 86_400_001, Infinity, NaN].map(clampPause),
    ).toEqual([50, 50, 50, 50, 50, 51, 1500, 86_400_000, 86_400_000, 50]);
  });
});
