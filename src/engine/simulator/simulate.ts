// The strategy simulator: the bot's own trade step against the local dice, run after run, and
// the figures of a batch. Every run has its own seeds derived from the batch seed and the run's
// number, so a batch split over workers gives the same figures as one run after another.
import type { PlayResult, TradeOutcome } from '../../broker/types';
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { ScriptStarter } from '../scriptMode';
import { FreshSandbox, prepareScript } from '../script/sandbox';
import * as step from '../step';
import type { EffectSink, StopCause, TradeConfig, TradeOrder, TradeState } from '../step';
import {
  FastRolls,
  HmacRolls,
  LocalDice,
  Sfc32,
  seedWords,
  type CoinRules,
  type RollSource,
} from './dice';
import { sharedHistogram } from './bins';
import * as diceRules from './dice';
import { safeParseFloat } from '../../store/numbers';
import { riskHorizonOf } from '../rules';
import { ownRisk } from './fromState';
import { sha256, toHex, utf8 } from './sha256';

// Bound once: compiled to CommonJS, every use of an imported name is a getter call.
const {
  STOP_CAUSES,
  assertNever,
  applyAnswer,
  pauseBefore,
  createTradeState,
  prepareTrade,
  settleBalance,
  startRun,
} = step;
const { UNITS } = diceRules;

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
  /** The limits of the coin played, from the broker's coin list. */
  coin: CoinRules;
  /** How many runs keep a balance curve (the first ones). */
  curves?: number;
  /** Points per balance curve. */
  curvePoints?: number;
  /** A Lua strategy to run in place of the rule chain, started afresh in each run. */
  script?: string;
  /** Points of the fan chart over the bets (0: none). */
  fanPoints?: number;
}

export const DEFAULT_BETS = 10_000;
export const DEFAULT_RUNS = 1_000;
export const DEFAULT_CURVES = 5;
export const DEFAULT_CURVE_POINTS = 100;
export const DEFAULT_FAN_POINTS = 50;
/** The fan chart reads this many runs at most: its quantiles settle long before. */
export const FAN_RUNS = 10_000;

/** Bets between two fan samples, 0 for no fan. */
export function fanEvery(input: SimulationInput): number {
  const points = input.fanPoints ?? DEFAULT_FAN_POINTS;
  return points > 0 ? Math.max(1, Math.ceil(input.bets / points)) : 0;
}

/** Fan samples a run: the start and one every fanEvery bets. */
export function fanLength(input: SimulationInput): number {
  const every = fanEvery(input);
  return every > 0 ? Math.floor(input.bets / every) + 1 : 0;
}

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
  /** In whole 1e-8 units. */
  wagered: Float64Array;
  drawdown: Float64Array;
  largestBet: Float64Array;
  longestLoss: Float64Array;
  bets: Float64Array;
  timeMs: Float64Array;
  /** Index into RUN_ENDS. */
  end: Uint8Array;
  /** 1 when the run ended below the coin's minimum bet. */
  broke: Uint8Array;
  curves: ({ run: number } & Curve)[];
  /** The fan samples of the runs below FAN_RUNS, fanLength(input) a run, run after run. */
  fan: Float64Array;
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
  /** Wagered in whole 1e-8 units, so sums stay on the coin's grid. */
  wageredUnits: number;
  wagered: number;
  drawdown: number;
  largestBet: number;
  longestLoss: number;
  bets: number;
  timeMs: number;
  end: RunEnd;
  /** The balance left is below the coin's minimum bet: nothing more can be played. */
  broke: boolean;
  curve: Curve | undefined;
  /** The balance after every `fanEvery` bets (the final one once the run ended). */
  fan: number[] | undefined;
}

/** A run's sampled balance: the bet count of each point beside it. */
export interface Curve {
  bets: number[];
  points: number[];
}

/** Where a run starts: a fresh START on `balance`, or a bot already under way. */
export interface RunStart {
  config: TradeConfig;
  coin: CoinRules;
  balance: number;
  /** Bets to play from here. */
  bets: number;
  seeds: RunSeeds;
  /** Points of the kept balance curve (0: none). */
  curvePoints?: number;
  /** Bets between two fan samples (0: none); the fan has bets / fanEvery + 1 points. */
  fanEvery?: number;
  observer?: RunObserver;
  script?: string;
  /**
   * The live state to go on from, laid over the START's: the current bet, the streaks, the
   * run's profit and counters, the first balance. Milliseconds already spent go in `startedAt`
   * and `now`.
   */
  state?: Partial<TradeState>;
}

/**
 * What one phase of a script run's start counts for in `advance`'s steps: about the cost of
 * that many of its bets, rounded up, so a slice sized by bets ends soon after a phase.
 */
export const LAUNCH_STEPS = 64;

interface Launch {
  source: string;
  phase: 'parse' | 'open' | 'start';
  sandbox: FreshSandbox | undefined;
  starter?: ScriptStarter;
  seeds: RunSeeds;
}

/**
 * One run that can be played in slices: `advance` plays up to a given number of trade steps
 * and says whether the run has ended, so a UI thread can yield between slices.
 */
export class RunStepper {
  readonly st: TradeState;
  done = false;
  /** Trade steps the last `advance` played. */
  used = 0;
  private config: TradeConfig;
  private readonly dice: LocalDice;
  private readonly sink = new RunSink();
  private readonly order: TradeOrder = { amount: 0, target: 0, condition: '' };
  private readonly random: RunSeeds['random'];
  private readonly bets: number;
  private readonly coin: CoinRules;
  private played = 0;
  private wageredUnits = 0;
  private largestBet = 0;
  private peak: number;
  private drawdown = 0;
  private timeMs = 0;
  // The curve keeps the last balance of each window and, when lower, the window's lowest.
  private readonly every: number;
  private readonly curve: Curve | undefined;
  private windowLow = Infinity;
  private windowLowAt = 0;
  private readonly fanEvery: number;
  private readonly fan: number[] | undefined;
  private failed = false;
  // The risk stop: before the first bet and then every `riskEvery` bets the run estimates its own
  // risk of going broke in the next `riskEvery`; the step stops it once that is above the limit.
  private readonly riskLimit: number;
  private readonly riskEvery: number;
  private riskAt = -1;
  private readonly script: string | undefined;
  // A script run starts in phases, so a caller that yields between slices yields between them.
  private launch: Launch | undefined;
  // A script bet played whose answer is paused: the step goes on with it in the next slice.
  private held: TradeOutcome | undefined;

  constructor(start: RunStart) {
    const { coin, balance, bets, seeds, observer } = start;
    const curvePoints = start.curvePoints ?? 0;
    this.coin = coin;
    this.bets = bets;
    this.random = seeds.random;
    this.sink.observer = observer;
    let config = start.config;
    const st = createTradeState();
    startRun(st, config, balance);
    if (start.state) Object.assign(st, start.state);
    this.st = st;
    this.peak = st.currentBalance;
    this.every = curvePoints > 0 ? Math.max(1, Math.ceil(bets / curvePoints)) : 0;
    this.curve = curvePoints > 0 ? { bets: [0], points: [st.currentBalance] } : undefined;
    this.fanEvery = start.fanEvery ?? 0;
    this.fan = this.fanEvery > 0 ? [st.currentBalance] : undefined;
    if (start.script !== undefined) {
      // Each run its own script state; the shared config stays the rule chain's.
      config = { setting: config.setting, tradeSetting: config.tradeSetting };
      this.launch = { source: start.script, phase: 'parse', sandbox: undefined, seeds };
    }
    this.config = config;
    this.dice = new LocalDice(coin, Math.round(st.currentBalance * UNITS), seeds.rolls);
    this.script = start.script;
    this.riskLimit = safeParseFloat(config.setting.stopRiskAbove) / 100;
    this.riskEvery = this.riskLimit > 0 ? riskHorizonOf(config.setting) : 0;
  }

  /**
   * Plays up to `steps` trade steps; true once the run has ended. A script run also ends the
   * slice once `overdue` says so (after one step at least): one of its bets may cost as much as
   * thousands of the rule chain's, so a count of steps cannot size its slices.
   */
  advance(steps: number, overdue?: () => boolean): boolean {
    this.used = 0;
    if (this.done) return true;
    while (this.launch !== undefined && this.used < steps) {
      if (this.used > 0 && overdue?.()) return false;
      this.used += LAUNCH_STEPS;
      this.launchPhase(this.launch, overdue);
    }
    if (this.launch !== undefined || this.done) return this.done;
    const late = this.script !== undefined ? overdue : undefined;
    const { st, config, sink, order, random, bets, every, curve, fan, fanEvery } = this;
    // A script's answer to a bet may take longer than a slice: asked ahead, it pauses when late.
    const ahead = late !== undefined ? config.script : undefined;
    let held = this.held;
    const dice = this.dice;
    const observer = sink.observer;
    let played = this.played;
    let wageredUnits = this.wageredUnits;
    let largestBet = this.largestBet;
    let peak = this.peak;
    let drawdown = this.drawdown;
    let timeMs = this.timeMs;
    let windowLow = this.windowLow;
    let windowLowAt = this.windowLowAt;
    let used = this.used;
    while ((st.isPlay || held !== undefined) && used < steps) {
      if (late !== undefined && used > 0 && late()) break;
      used += 1;
      // A bet played whose answer paused goes on where it stopped; otherwise the next trade.
      let result: PlayResult | undefined = held;
      let bet = held !== undefined;
      if (result === undefined) {
        if (this.riskEvery > 0 && played % this.riskEvery === 0 && played !== this.riskAt) {
          this.riskAt = played;
          const { coin, riskEvery, riskLimit, script } = this;
          st.risk = ownRisk(st, config, coin, riskEvery, riskLimit, random, script);
        }
        if (st.balanceInDoubt) {
          settleBalance(st, config, config.setting.currency, dice.balance / UNITS, sink);
        }
        // Simulated time: the pauses so far, as the run's limits see it.
        st.now = timeMs;
        if (prepareTrade(st, config, random, sink, order)) {
          result = dice.play(order);
          if (result.status === 'profit' || result.status === 'lose') {
            bet = true;
            played += 1;
            // The STOP pressed while the last bet is out: it still counts and is ruled.
            if (played >= bets) {
              st.isPlay = false;
              st.isStopOnWin = false;
            }
            const amount = (result as TradeOutcome).amount;
            wageredUnits += Math.round(amount * UNITS);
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
        }
      }
      if (result !== undefined) {
        if (bet && ahead?.answerAhead?.(result as TradeOutcome, late!) === false) {
          held = result as TradeOutcome;
          break;
        }
        held = undefined;
        applyAnswer(st, config, random, result, sink);
        const now = st.currentBalance;
        if (now > peak) peak = now;
        else if (peak - now > drawdown) drawdown = peak - now;
        if (bet) {
          if (curve !== undefined) {
            if (now < windowLow) {
              windowLow = now;
              windowLowAt = played;
            }
            if (played % every === 0) {
              if (windowLow < now && windowLowAt < played) {
                curve.bets.push(windowLowAt);
                curve.points.push(windowLow);
              }
              curve.bets.push(played);
              curve.points.push(now);
              windowLow = Infinity;
            }
          }
          if (fan !== undefined && played % fanEvery === 0) fan.push(now);
        }
      }
      if (st.isPlay) timeMs += pauseBefore(st.delay, config.setting, st.startedAt, timeMs);
    }
    this.played = played;
    this.wageredUnits = wageredUnits;
    this.largestBet = largestBet;
    this.peak = peak;
    this.drawdown = drawdown;
    this.timeMs = timeMs;
    this.windowLow = windowLow;
    this.windowLowAt = windowLowAt;
    this.used = used;
    this.held = held;
    if (!st.isPlay && held === undefined) this.finish();
    return this.done;
  }

  /**
   * One phase of a script run's start: parse (once a batch), open a fresh state, start; the
   * initial block may pause once `overdue` says so, and goes on at the next call.
   */
  private launchPhase(launch: Launch, overdue: (() => boolean) | undefined): void {
    switch (launch.phase) {
      case 'parse':
        prepareScript(launch.source);
        launch.phase = 'open';
        return;
      case 'open':
        launch.sandbox = new FreshSandbox();
        launch.phase = 'start';
        return;
      case 'start':
        break;
      default:
        assertNever(launch.phase, 'start phase');
    }
    const { coin, config, sink } = this;
    launch.starter ??= new ScriptStarter(config, launch.source, this.st.currentBalance, {
      random: launch.seeds.random,
      coin: {
        code: coin.code,
        minimumBet: coin.minimumBet / UNITS,
        maximumBet: coin.maximumBet / UNITS,
      },
      ...(launch.sandbox !== undefined ? { sandbox: launch.sandbox } : {}),
    });
    const begun = launch.starter.step(overdue);
    if (begun === undefined) return;
    this.launch = undefined;
    const observer = sink.observer;
    if (!begun.ok) {
      observer?.info?.(begun.text);
      sink.stop('script');
      this.failed = true;
      this.done = true;
    } else {
      for (const line of begun.run.last?.prints ?? []) observer?.info?.(line);
    }
  }

  private finish(): void {
    this.done = true;
    const { curve, fan, st } = this;
    const last = st.currentBalance;
    if (curve !== undefined && curve.bets[curve.bets.length - 1] !== this.played) {
      if (this.windowLow < last && this.windowLowAt < this.played) {
        curve.bets.push(this.windowLowAt);
        curve.points.push(this.windowLow);
      }
      curve.bets.push(this.played);
      curve.points.push(last);
    }
    // A run that ended early stays at its final balance for the rest of the fan.
    if (fan !== undefined) {
      const points = Math.floor(this.bets / this.fanEvery) + 1;
      while (fan.length < points) fan.push(last);
    }
  }

  /** The run's figures; call once `advance` said it ended. */
  result(): RunResult {
    const st = this.st;
    if (this.failed && this.fan !== undefined) this.finish();
    return {
      final: st.currentBalance,
      wageredUnits: this.wageredUnits,
      wagered: this.wageredUnits / UNITS,
      drawdown: this.drawdown,
      largestBet: this.largestBet,
      longestLoss: st.maxLoseStreak,
      bets: this.played,
      timeMs: this.timeMs,
      end: this.sink.cause ?? 'bets',
      broke: this.dice.balance < this.coin.minimumBet,
      curve: this.curve,
      fan: this.fan,
    };
  }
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
  const run = new RunStepper({ config, coin, balance, bets, seeds, curvePoints, observer, script });
  run.advance(Infinity);
  return run.result();
}

export function configOf(input: SimulationInput): TradeConfig {
  // Fresh copies: records from a store (frozen) or a literal have other shapes than the spread
  // ones, and a rule that has seen both reads its fields a third slower.
  return { setting: { ...input.setting }, tradeSetting: { ...input.tradeSetting } };
}

export function coinOf(input: SimulationInput): CoinRules {
  return input.coin;
}

function emptyColumns(input: SimulationInput, from: number, n: number): RunColumns {
  const fanRuns = Math.max(0, Math.min(from + n, FAN_RUNS) - from);
  return {
    from,
    final: new Float64Array(n),
    wagered: new Float64Array(n),
    drawdown: new Float64Array(n),
    largestBet: new Float64Array(n),
    longestLoss: new Float64Array(n),
    bets: new Float64Array(n),
    timeMs: new Float64Array(n),
    end: new Uint8Array(n),
    broke: new Uint8Array(n),
    curves: [],
    fan: new Float64Array(fanRuns * fanLength(input)),
  };
}

/**
 * The runs from..to-1 of a batch, played in slices of trade steps: `advance` returns when its
 * steps are used up or the range is done, so a caller without threads can yield in between,
 * inside a run too. The columns are those of one pass however it is sliced.
 */
export class RangeStepper {
  readonly cols: RunColumns;
  /** The next run to start or finish. */
  private next: number;
  private current: RunStepper | undefined;
  private readonly config: TradeConfig;
  private readonly coin: CoinRules;

  constructor(
    private readonly input: SimulationInput,
    private readonly from: number,
    private readonly to: number,
  ) {
    this.cols = emptyColumns(input, from, to - from);
    this.next = from;
    this.config = configOf(input);
    this.coin = coinOf(input);
  }

  /** Runs finished so far. */
  get done(): number {
    return this.next - this.from;
  }

  /**
   * Plays up to `steps` trade steps (starting a run counts as one); true once all are done.
   * `overdue`, when given, ends the slice early between runs and inside a script run.
   */
  advance(steps: number, overdue?: () => boolean): boolean {
    const { input, cols } = this;
    let left = steps;
    while (this.next < this.to && left > 0) {
      if (left < steps && overdue?.()) break;
      const run = this.next;
      let stepper = this.current;
      if (stepper === undefined) {
        left -= 1;
        const curves = input.curves ?? DEFAULT_CURVES;
        stepper = new RunStepper({
          config: this.config,
          coin: this.coin,
          balance: input.balance,
          bets: input.bets,
          seeds: runSeeds(input.seed, run, input.dice),
          curvePoints: run < curves ? (input.curvePoints ?? DEFAULT_CURVE_POINTS) : 0,
          fanEvery: run < FAN_RUNS ? fanEvery(input) : 0,
          script: input.script,
        });
        this.current = stepper;
      }
      const ended = stepper.advance(left, overdue);
      left -= stepper.used;
      // Its steps used up, or overdue.
      if (!ended) break;
      const r = stepper.result();
      const i = run - this.from;
      cols.final[i] = r.final;
      cols.wagered[i] = r.wageredUnits;
      cols.drawdown[i] = r.drawdown;
      cols.largestBet[i] = r.largestBet;
      cols.longestLoss[i] = r.longestLoss;
      cols.bets[i] = r.bets;
      cols.timeMs[i] = r.timeMs;
      cols.end[i] = endCode(r.end);
      cols.broke[i] = r.broke ? 1 : 0;
      if (r.curve) cols.curves.push({ run, ...r.curve });
      if (r.fan) cols.fan.set(r.fan, i * r.fan.length);
      this.current = undefined;
      this.next += 1;
    }
    return this.next >= this.to;
  }
}

/** The runs from..to-1 of a batch in one pass. */
export function simulateRange(input: SimulationInput, from: number, to: number): RunColumns {
  const range = new RangeStepper(input, from, to);
  range.advance(Infinity);
  return range.cols;
}

export interface HistogramBin {
  from: number;
  to: number;
  count: number;
}

/** A share of the runs with its 95 % Wilson interval. */
export interface Probability {
  count: number;
  share: number;
  low: number;
  high: number;
}

/**
 * What became of a run, one each: 'broke' when the balance left is below the coin's minimum
 * bet (whatever rule stopped it), otherwise how it ended.
 */
export type Outcome = 'broke' | RunEnd;
export const OUTCOMES: readonly Outcome[] = ['broke', ...RUN_ENDS];

export interface FanChart {
  /** Bets played at each point. */
  bets: number[];
  p5: number[];
  p25: number[];
  median: number[];
  p75: number[];
  p95: number[];
  /** The runs it reads (the first FAN_RUNS). */
  runs: number;
}

export interface SimulationSummary {
  runs: number;
  betsPerRun: number;
  startBalance: number;
  coin: string;
  dice: DiceKind;
  seed: number;
  final: { p5: number; median: number; p95: number; mean: number; min: number; max: number };
  /** Share of runs that went broke: the balance left is below the coin's minimum bet. */
  ruin: number;
  wentBroke: Probability;
  /** Share of runs that ended on take profit. */
  takeProfit: number;
  /** Each run under one outcome: the shares add up to 1. */
  outcomes: Record<Outcome, Probability>;
  largestDrawdown: number;
  longestLossStreak: number;
  /** lossStreaks[k]: the runs whose longest loss streak was k or more losses (k = 0..longest). */
  lossStreaks: Probability[];
  largestBet: number;
  /** How many runs ended each way (the stop cause, broke or not). */
  ends: Record<RunEnd, number>;
  wagered: { total: number; meanPerRun: number };
  betsPlayed: number;
  /** The pauses between bets at the configured delays. */
  timeMs: { meanPerRun: number; total: number };
  histogram: HistogramBin[];
  curves: ({ run: number } & Curve)[];
  fan: FanChart;
}

/** The 95 % Wilson score interval of count successes in n. */
export function wilson(count: number, n: number): Probability {
  if (n <= 0) return { count, share: 0, low: 0, high: 0 };
  const z = 1.959963984540054;
  const p = count / n;
  const z2n = (z * z) / n;
  const centre = (p + z2n / 2) / (1 + z2n);
  const half = (z * Math.sqrt((p * (1 - p)) / n + z2n / (4 * n))) / (1 + z2n);
  return {
    count,
    share: p,
    low: count === 0 ? 0 : Math.max(0, centre - half),
    high: count === n ? 1 : Math.min(1, centre + half),
  };
}

/** Nearest rank: the smallest value with at least q of the values at or below it. */
export function quantile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1]!; // 1 <= rank <= length
}

/** The final balances in round bins (see sharedEdges). */
function histogram(sorted: Float64Array): HistogramBin[] {
  const { edges, counts } = sharedHistogram([sorted]);
  const row = counts[0]!;
  return row.map((count, k) => ({ from: edges[k]!, to: edges[k + 1]!, count }));
}

/** Joins ranges (in any order) into the whole batch's columns, in run order. */
export function joinColumns(parts: RunColumns[], runs: number): RunColumns {
  const fanSize = parts.reduce((n, p) => n + p.fan.length, 0);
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
    broke: new Uint8Array(runs),
    curves: [],
    fan: new Float64Array(fanSize),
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
    'broke',
  ] as const;
  // The ranges are contiguous, and so are their fans.
  let fanAt = 0;
  for (const part of [...parts].sort((a, b) => a.from - b.from)) {
    for (const key of keys) all[key].set(part[key], part.from);
    all.curves.push(...part.curves);
    all.fan.set(part.fan, fanAt);
    fanAt += part.fan.length;
  }
  return all;
}

function fanChart(input: SimulationInput, cols: RunColumns): FanChart {
  const every = fanEvery(input);
  const length = fanLength(input);
  const runs = length > 0 ? cols.fan.length / length : 0;
  const chart: FanChart = { bets: [], p5: [], p25: [], median: [], p75: [], p95: [], runs };
  if (runs === 0) return chart;
  const column = new Float64Array(runs);
  for (let k = 0; k < length; k++) {
    for (let r = 0; r < runs; r++) column[r] = cols.fan[r * length + k]!;
    column.sort();
    chart.bets.push(k * every);
    chart.p5.push(quantile(column, 0.05));
    chart.p25.push(quantile(column, 0.25));
    chart.median.push(quantile(column, 0.5));
    chart.p75.push(quantile(column, 0.75));
    chart.p95.push(quantile(column, 0.95));
  }
  return chart;
}

/** The batch's figures over every run; sums run in run order, so any split gives the same. */
export function summarize(input: SimulationInput, cols: RunColumns): SimulationSummary {
  const runs = cols.final.length;
  const sorted = Float64Array.from(cols.final).sort();
  let sum = 0;
  let wageredUnits = 0;
  let time = 0;
  let betsPlayed = 0;
  let drawdown = 0;
  let longest = 0;
  let largestBet = 0;
  const ends = Object.fromEntries(RUN_ENDS.map((e) => [e, 0])) as Record<RunEnd, number>;
  const outcomeCounts = Object.fromEntries(OUTCOMES.map((e) => [e, 0])) as Record<Outcome, number>;
  // Each column holds `runs` entries.
  for (let i = 0; i < runs; i++) {
    sum += cols.final[i]!;
    wageredUnits += cols.wagered[i]!;
    time += cols.timeMs[i]!;
    betsPlayed += cols.bets[i]!;
    if (cols.drawdown[i]! > drawdown) drawdown = cols.drawdown[i]!;
    if (cols.longestLoss[i]! > longest) longest = cols.longestLoss[i]!;
    if (cols.largestBet[i]! > largestBet) largestBet = cols.largestBet[i]!;
    const end = RUN_ENDS[cols.end[i]!]; // each column holds `runs` entries
    if (end === undefined) throw new Error(`Unknown run end code: ${cols.end[i]}`);
    ends[end] += 1;
    outcomeCounts[cols.broke[i] ? 'broke' : end] += 1;
  }
  const streakCounts = new Array<number>(longest + 2).fill(0);
  for (let i = 0; i < runs; i++) streakCounts[cols.longestLoss[i]!]! += 1;
  const lossStreaks: Probability[] = [];
  let atLeast = runs;
  for (let k = 0; k <= longest; k++) {
    lossStreaks.push(wilson(atLeast, runs));
    atLeast -= streakCounts[k]!;
  }
  const outcomes = Object.fromEntries(
    OUTCOMES.map((o) => [o, wilson(outcomeCounts[o], runs)]),
  ) as Record<Outcome, Probability>;
  const wagered = wageredUnits / UNITS;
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
    ruin: outcomes.broke.share,
    wentBroke: outcomes.broke,
    takeProfit: runs > 0 ? ends.takeProfit / runs : 0,
    outcomes,
    largestDrawdown: drawdown,
    longestLossStreak: longest,
    lossStreaks,
    largestBet,
    ends,
    wagered: {
      total: wagered,
      meanPerRun: runs > 0 ? Math.round(wageredUnits / runs) / UNITS : 0,
    },
    betsPlayed,
    timeMs: { meanPerRun: runs > 0 ? time / runs : 0, total: time },
    histogram: histogram(sorted),
    curves: [...cols.curves].sort((a, b) => a.run - b.run),
    fan: fanChart(input, cols),
  };
}

/** A whole batch on this thread. */
export function simulate(input: SimulationInput): SimulationSummary {
  return summarize(input, simulateRange(input, 0, input.runs));
}
