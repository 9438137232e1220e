// The strategy simulator: the bot's own trade step against the local dice, run after run, and
// the figures of a batch. Every run has its own seeds derived from the batch seed and the run's
// number, so a batch split over workers gives the same figures as one run after another.
import type { TradeOutcome } from '../../broker/types';
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { startScript } from '../scriptMode';
import * as step from '../step';
import type { EffectSink, StopCause, TradeConfig, TradeOrder } from '../step';
import {
  FastRolls,
  HmacRolls,
  LocalDice,
  Sfc32,
  UNITS,
  coinRules,
  seedWords,
  type CoinRules,
  type RollSource,
} from './dice';
import { ownRisk } from './fromState';
import { sha256, toHex, utf8 } from './sha256';
import { safeParseFloat } from '../../store/numbers';
import { riskHorizonOf } from '../rules';

// Bound once: compiled to CommonJS, every use of an imported name is a getter call.
const {
  STOP_CAUSES,
  applyAnswer,
  clampPause,
  createTradeState,
  prepareTrade,
  settleBalance,
  startRun,
} = step;

export type DiceKind = 'fast' | 'hmac';

export interface SimulationInput {
  setting: SettingRecord;
  tradeSetting: TradeSettingRecord;
  /** Starting balance in coins. */
  balance: number;
  bets: number;
  runs: number;
  seed: number;
  dice: DiceKind;
  /** How many runs keep a balance curve (the first ones). */
  curves?: number;
  /** Points per balance curve. */
  curvePoints?: number;
  /** A Lua strategy to run in place of the rule chain, started afresh in each run. */
  script?: string;
}

export const DEFAULT_BETS = 10_000;
export const DEFAULT_RUNS = 1_000;
export const DEFAULT_CURVES = 5;
export const DEFAULT_CURVE_POINTS = 100;

/** How a run ended: a stop cause, or 'bets' when it played all its bets. */
export type RunEnd = StopCause | 'bets';
export const RUN_ENDS: readonly RunEnd[] = [...STOP_CAUSES, 'bets'];

/** A run end's code in the end column; an end the list does not hold is a fault, not a code. */
export function endCode(end: RunEnd): number {
  const code = RUN_ENDS.indexOf(end);
  if (code < 0) throw new Error(`Unknown run end: ${String(end)}`);
  return code;
}

/** The runs of a range [from, to), one column per figure. */
export interface RunColumns {
  from: number;
  final: Float64Array;
  wagered: Float64Array;
  drawdown: Float64Array;
  largestBet: Float64Array;
  longestLoss: Float64Array;
  bets: Float64Array;
  timeMs: Float64Array;
  /** Index into RUN_ENDS. */
  end: Uint8Array;
  curves: { run: number; points: number[] }[];
}

/** One played bet, for comparisons with the live bot. */
export interface TracedBet {
  amount: number;
  target: number;
  condition: string;
  won: boolean;
  profit: number;
  /** The dice's balance after the bet. */
  balance: number;
}

export interface RunObserver {
  bet?(bet: TracedBet): void;
  info?(message: string): void;
}

/** The seeds of one run. */
export interface RunSeeds {
  random: { next(): number };
  rolls: RollSource;
}

export function serverSeedOf(seed: number, run: number): string {
  return toHex(sha256(utf8(`server:${seed}:${run}`)));
}

export function clientSeedOf(seed: number, run: number): string {
  return toHex(sha256(utf8(`client:${seed}:${run}`)));
}

export function runSeeds(seed: number, run: number, dice: DiceKind): RunSeeds {
  const [a, b, c, d] = seedWords(`bot:${seed}:${run}`);
  const random = new Sfc32(a, b, c, d);
  if (dice === 'fast') return { random, rolls: new FastRolls(`dice:${seed}:${run}`) };
  const server = serverSeedOf(seed, run);
  const client = clientSeedOf(seed, run);
  return {
    random,
    rolls: new HmacRolls(
      () => server,
      () => client,
    ),
  };
}

/** Counts what the figures need; keeps the first stop's cause. */
class RunSink implements EffectSink {
  cause: StopCause | undefined;
  observer: RunObserver | undefined;
  info(message: string): void {
    this.observer?.info?.(message);
  }
  stop(cause: StopCause): void {
    if (this.cause === undefined) this.cause = cause;
  }
  sound(): void {}
  played(): void {}
  chart(): void {}
}

export interface RunResult {
  final: number;
  wagered: number;
  drawdown: number;
  largestBet: number;
  longestLoss: number;
  bets: number;
  timeMs: number;
  end: RunEnd;
  curve: number[] | undefined;
}

/**
 * One run: the bot started on `balance` coins and stopped after `bets` played bets (the STOP
 * pressed while the last one is out), or earlier by a rule or a refusal.
 */
export function simulateRun(
  config: TradeConfig,
  coin: CoinRules,
  balance: number,
  bets: number,
  seeds: RunSeeds,
  curvePoints = 0,
  observer?: RunObserver,
  script?: string,
): RunResult {
  const st = createTradeState();
  startRun(st, config, balance);
  if (script !== undefined) {
    // Each run its own script state; the shared config stays the rule chain's.
    config = { setting: config.setting, tradeSetting: config.tradeSetting };
    const begun = startScript(config, script, balance);
    if (!begun.ok) {
      observer?.info?.(begun.text);
      const curve = curvePoints > 0 ? [balance] : undefined;
      return { ...emptyRun(balance), end: 'script', curve };
    }
    for (const line of begun.run.last?.prints ?? []) observer?.info?.(line);
  }
  const dice = new LocalDice(coin, Math.round(balance * UNITS), seeds.rolls);
  const sink = new RunSink();
  sink.observer = observer;
  const order: TradeOrder = { amount: 0, target: 0, condition: '' };
  const random = seeds.random;
  const every = curvePoints > 0 ? Math.max(1, Math.ceil(bets / curvePoints)) : 0;
  const curve: number[] | undefined = curvePoints > 0 ? [balance] : undefined;

  let played = 0;
  let wagered = 0;
  let largestBet = 0;
  let peak = balance;
  let drawdown = 0;
  let timeMs = 0;
  // The risk stop: every `horizon` bets (and before the first) the run estimates its own risk of
  // going broke in the next `horizon`; the step stops it once that is above the limit.
  const riskLimit = safeParseFloat(config.setting.stopRiskAbove) / 100;
  const riskEvery = riskLimit > 0 ? riskHorizonOf(config.setting) : 0;
  let riskAt = -1;
  while (st.isPlay) {
    if (riskEvery > 0 && played % riskEvery === 0 && played !== riskAt) {
      riskAt = played;
      st.risk = ownRisk(st, config, coin, riskEvery, riskLimit, random, script);
    }
    if (st.balanceInDoubt) {
      settleBalance(st, config, config.setting.currency, dice.balance / UNITS, sink);
    }
    if (prepareTrade(st, config, random, sink, order)) {
      const result = dice.play(order);
      if (result.status === 'profit' || result.status === 'lose') {
        played += 1;
        // The STOP pressed while the last bet is out: it still counts and is ruled.
        if (played >= bets) {
          st.isPlay = false;
          st.isStopOnWin = false;
        }
        const amount = (result as TradeOutcome).amount;
        wagered += amount;
        if (amount > largestBet) largestBet = amount;
        observer?.bet?.({
          amount,
          target: order.target,
          condition: order.condition,
          won: result.status === 'profit',
          profit: result.profit,
          balance: dice.balance / UNITS,
        });
      }
      // Simulated time: the pauses so far, as the run's limits see it.
      st.now = timeMs;
      applyAnswer(st, config, random, result, sink);
      const now = st.currentBalance;
      if (now > peak) peak = now;
      else if (peak - now > drawdown) drawdown = peak - now;
      if (curve !== undefined && played % every === 0 && played > 0) curve.push(now);
    }
    if (st.isPlay) timeMs += clampPause(st.delay);
  }
  if (curve !== undefined && curve[curve.length - 1] !== st.currentBalance) {
    curve.push(st.currentBalance);
  }
  return {
    final: st.currentBalance,
    wagered,
    drawdown,
    largestBet,
    longestLoss: st.maxLoseStreak,
    bets: played,
    timeMs,
    end: sink.cause ?? 'bets',
    curve,
  };
}

function emptyRun(balance: number): RunResult {
  return {
    final: balance,
    wagered: 0,
    drawdown: 0,
    largestBet: 0,
    longestLoss: 0,
    bets: 0,
    timeMs: 0,
    end: 'bets',
    curve: undefined,
  };
}

export function configOf(input: SimulationInput): TradeConfig {
  // Fresh copies: records from a store (frozen) or a literal have other shapes than the spread
  // ones, and a rule that has seen both reads its fields a third slower.
  return { setting: { ...input.setting }, tradeSetting: { ...input.tradeSetting } };
}

export function coinOf(input: SimulationInput): CoinRules {
  const coin = coinRules(String(input.setting.currency ?? ''));
  if (!coin) throw new Error(`Unknown coin: ${String(input.setting.currency)}`);
  return coin;
}

/** The runs from..to-1 of a batch; `progress` hears the runs done so far. */
export function simulateRange(
  input: SimulationInput,
  from: number,
  to: number,
  progress?: (done: number) => void,
): RunColumns {
  const n = to - from;
  const cols: RunColumns = {
    from,
    final: new Float64Array(n),
    wagered: new Float64Array(n),
    drawdown: new Float64Array(n),
    largestBet: new Float64Array(n),
    longestLoss: new Float64Array(n),
    bets: new Float64Array(n),
    timeMs: new Float64Array(n),
    end: new Uint8Array(n),
    curves: [],
  };
  const config = configOf(input);
  const coin = coinOf(input);
  const curves = input.curves ?? DEFAULT_CURVES;
  const points = input.curvePoints ?? DEFAULT_CURVE_POINTS;
  for (let i = 0; i < n; i++) {
    const run = from + i;
    const r = simulateRun(
      config,
      coin,
      input.balance,
      input.bets,
      runSeeds(input.seed, run, input.dice),
      run < curves ? points : 0,
      undefined,
      input.script,
    );
    cols.final[i] = r.final;
    cols.wagered[i] = r.wagered;
    cols.drawdown[i] = r.drawdown;
    cols.largestBet[i] = r.largestBet;
    cols.longestLoss[i] = r.longestLoss;
    cols.bets[i] = r.bets;
    cols.timeMs[i] = r.timeMs;
    cols.end[i] = endCode(r.end);
    if (r.curve) cols.curves.push({ run, points: r.curve });
    progress?.(i + 1);
  }
  return cols;
}

export interface HistogramBin {
  from: number;
  to: number;
  count: number;
}

export interface SimulationSummary {
  runs: number;
  betsPerRun: number;
  startBalance: number;
  coin: string;
  dice: DiceKind;
  seed: number;
  final: { p5: number; median: number; p95: number; mean: number; min: number; max: number };
  /** Share of runs that ended on the balance check or loss protection. */
  ruin: number;
  /** Share of runs that ended on take profit. */
  takeProfit: number;
  largestDrawdown: number;
  longestLossStreak: number;
  largestBet: number;
  /** How many runs ended each way. */
  ends: Record<RunEnd, number>;
  wagered: { total: number; meanPerRun: number };
  betsPlayed: number;
  /** The pauses between bets at the configured delays. */
  timeMs: { meanPerRun: number; total: number };
  histogram: HistogramBin[];
  curves: { run: number; points: number[] }[];
}

/** Nearest rank: the smallest value with at least q of the values at or below it. */
export function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1]!; // 1 <= rank <= length
}

export const HISTOGRAM_BINS = 20;

function histogram(sorted: Float64Array): HistogramBin[] {
  const min = sorted[0] ?? NaN;
  const max = sorted[sorted.length - 1] ?? NaN;
  if (!(max > min)) return [{ from: min, to: max, count: sorted.length }];
  const width = (max - min) / HISTOGRAM_BINS;
  const bins: HistogramBin[] = [];
  for (let i = 0; i < HISTOGRAM_BINS; i++) {
    bins.push({
      from: min + i * width,
      to: i === HISTOGRAM_BINS - 1 ? max : min + (i + 1) * width,
      count: 0,
    });
  }
  for (let i = 0; i < sorted.length; i++) {
    const k = Math.min(HISTOGRAM_BINS - 1, Math.floor((sorted[i]! - min) / width));
    bins[k]!.count += 1; // k is clamped to the bins
  }
  return bins;
}

/** Joins ranges (in any order) into the whole batch's columns, in run order. */
export function joinColumns(parts: RunColumns[], runs: number): RunColumns {
  const all: RunColumns = {
    from: 0,
    final: new Float64Array(runs),
    wagered: new Float64Array(runs),
    drawdown: new Float64Array(runs),
    largestBet: new Float64Array(runs),
    longestLoss: new Float64Array(runs),
    bets: new Float64Array(runs),
    timeMs: new Float64Array(runs),
    end: new Uint8Array(runs),
    curves: [],
  };
  const keys = [
    'final',
    'wagered',
    'drawdown',
    'largestBet',
    'longestLoss',
    'bets',
    'timeMs',
    'end',
  ] as const;
  for (const part of [...parts].sort((a, b) => a.from - b.from)) {
    for (const key of keys) all[key].set(part[key], part.from);
    all.curves.push(...part.curves);
  }
  return all;
}

/** The batch's figures over every run; sums run in run order, so any split gives the same. */
export function summarize(input: SimulationInput, cols: RunColumns): SimulationSummary {
  const runs = cols.final.length;
  const sorted = Float64Array.from(cols.final).sort();
  let sum = 0;
  let wagered = 0;
  let time = 0;
  let betsPlayed = 0;
  let drawdown = 0;
  let longest = 0;
  let largestBet = 0;
  const ends = Object.fromEntries(RUN_ENDS.map((e) => [e, 0])) as Record<RunEnd, number>;
  // Each column holds `runs` entries.
  for (let i = 0; i < runs; i++) {
    sum += cols.final[i]!;
    wagered += cols.wagered[i]!;
    time += cols.timeMs[i]!;
    betsPlayed += cols.bets[i]!;
    if (cols.drawdown[i]! > drawdown) drawdown = cols.drawdown[i]!;
    if (cols.longestLoss[i]! > longest) longest = cols.longestLoss[i]!;
    if (cols.largestBet[i]! > largestBet) largestBet = cols.largestBet[i]!;
    const end = RUN_ENDS[cols.end[i]!]; // each column holds `runs` entries
    if (end === undefined) throw new Error(`Unknown run end code: ${cols.end[i]}`);
    ends[end] += 1;
  }
  return {
    runs,
    betsPerRun: input.bets,
    startBalance: input.balance,
    coin: coinOf(input).code,
    dice: input.dice,
    seed: input.seed,
    final: {
      p5: quantile(sorted, 0.05),
      median: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      mean: runs > 0 ? sum / runs : NaN,
      min: sorted[0] ?? NaN,
      max: sorted[runs - 1] ?? NaN,
    },
    ruin: runs > 0 ? (ends.balance + ends.loseProtection) / runs : 0,
    takeProfit: runs > 0 ? ends.takeProfit / runs : 0,
    largestDrawdown: drawdown,
    longestLossStreak: longest,
    largestBet,
    ends,
    wagered: { total: wagered, meanPerRun: runs > 0 ? wagered / runs : 0 },
    betsPlayed,
    timeMs: { meanPerRun: runs > 0 ? time / runs : 0, total: time },
    histogram: histogram(sorted),
    curves: [...cols.curves].sort((a, b) => a.run - b.run),
  };
}

/** A whole batch on this thread. */
export function simulate(input: SimulationInput): SimulationSummary {
  return summarize(input, simulateRange(input, 0, input.runs));
}
