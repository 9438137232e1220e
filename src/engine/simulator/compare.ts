// Strategies side by side on common random numbers: run i of every strategy plays on the same
// seeds (the dice's rolls and the bot's own draws), so a difference between two strategies is
// the strategies' and not the dice's. A sweep is a compare of one strategy with one number
// changed.
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { sharedHistogram, type SharedHistogram } from './bins';
import {
  simulateRange,
  summarize,
  type RunColumns,
  type SimulationInput,
  type SimulationSummary,
  type Probability,
  wilson,
} from './simulate';

export { niceStep, sharedEdges, sharedHistogram, type SharedHistogram } from './bins';

/** payout = 95 / chance: a bet returns 95 % of itself on average, whatever the chance. */
export const HOUSE_EDGE = 0.05;
const Z95 = 1.959963984540054;

export interface Strategy {
  name: string;
  setting: SettingRecord;
  tradeSetting: TradeSettingRecord;
  script?: string;
}

/** The batch every strategy plays: the same balance, bets, runs, seed and dice. */
export type BatchShape = Omit<SimulationInput, 'setting' | 'tradeSetting' | 'script'>;

export interface Interval {
  mean: number;
  low: number;
  high: number;
}

export interface StrategyFigures {
  name: string;
  summary: SimulationSummary;
  /** The house edge on what a run wagers, on average: what the strategy costs to play. */
  expectedCostPerRun: number;
}

/** B against A, run by run. */
export interface PairFigures {
  a: number;
  b: number;
  /** The runs where B ends above A. */
  bAbove: Probability;
  /** B's final balance less A's, its mean with the 95 % interval. */
  difference: Interval;
}

export interface Comparison {
  strategies: StrategyFigures[];
  pairs: PairFigures[];
  /** Every strategy's final balances in the same bins, so their bars can be laid over each other. */
  histogram: SharedHistogram;
}

export function inputOf(shape: BatchShape, strategy: Strategy): SimulationInput {
  const input: SimulationInput = {
    ...shape,
    setting: strategy.setting,
    tradeSetting: strategy.tradeSetting,
  };
  if (strategy.script !== undefined) input.script = strategy.script;
  return input;
}

/** The mean of the run-by-run differences with its 95 % interval (normal, from their spread). */
export function meanInterval(values: ArrayLike<number>): Interval {
  const n = values.length;
  if (n === 0) return { mean: NaN, low: NaN, high: NaN };
  let sum = 0;
  for (let i = 0; i < n; i++) sum += values[i]!;
  const mean = sum / n;
  let squares = 0;
  for (let i = 0; i < n; i++) squares += (values[i]! - mean) ** 2;
  const half = n > 1 ? Z95 * Math.sqrt(squares / (n - 1) / n) : NaN;
  return { mean, low: mean - half, high: mean + half };
}

export function pairFigures(a: number, b: number, ca: RunColumns, cb: RunColumns): PairFigures {
  const n = ca.final.length;
  const diff = new Float64Array(n);
  let above = 0;
  for (let i = 0; i < n; i++) {
    diff[i] = cb.final[i]! - ca.final[i]!;
    if (diff[i]! > 0) above += 1;
  }
  return { a, b, bAbove: wilson(above, n), difference: meanInterval(diff) };
}

/** The figures of strategies whose columns were played on the same seeds. */
export function compareColumns(
  shape: BatchShape,
  strategies: Strategy[],
  columns: RunColumns[],
): Comparison {
  const figures = strategies.map((strategy, k) => {
    const summary = summarize(inputOf(shape, strategy), columns[k]!);
    return {
      name: strategy.name,
      summary,
      expectedCostPerRun: HOUSE_EDGE * summary.wagered.meanPerRun,
    };
  });
  const pairs: PairFigures[] = [];
  for (let a = 0; a < strategies.length; a++) {
    for (let b = a + 1; b < strategies.length; b++) {
      pairs.push(pairFigures(a, b, columns[a]!, columns[b]!));
    }
  }
  return { strategies: figures, pairs, histogram: sharedHistogram(columns.map((c) => c.final)) };
}

/** A compare on this thread. */
export function compare(shape: BatchShape, strategies: Strategy[]): Comparison {
  const columns = strategies.map((s) => simulateRange(inputOf(shape, s), 0, shape.runs));
  return compareColumns(shape, strategies, columns);
}

// ---- sweep ------------------------------------------------------------------------------------

/** The numbers a sweep can vary. */
export const SWEEP_FIELDS = [
  'baseTrade',
  'loseMarti',
  'loseProtection',
  'totalProfit',
  'chance',
] as const;
export type SweepField = (typeof SWEEP_FIELDS)[number];

export const SWEEP_LABELS: Record<SweepField, string> = {
  baseTrade: 'Base bet',
  loseMarti: 'Martingale on loss (%)',
  loseProtection: 'Loss protection',
  totalProfit: 'Take profit',
  chance: 'Chance (%)',
};

export interface SweepRange {
  field: SweepField;
  from: number;
  to: number;
  steps: number;
}

/** "field=from:to:steps", or the reason it is not one. */
export function parseSweep(text: string): SweepRange | string {
  const match = /^(\w+)=([^:]+):([^:]+):(\d+)$/.exec(text.trim());
  if (!match) return 'A sweep is field=from:to:steps, e.g. baseTrade=0.1:1:10.';
  const field = match[1] as SweepField;
  if (!SWEEP_FIELDS.includes(field)) {
    return `Unknown sweep field: ${match[1]} (one of ${SWEEP_FIELDS.join(', ')}).`;
  }
  const from = Number(match[2]);
  const to = Number(match[3]);
  const steps = Number(match[4]);
  if (!Number.isFinite(from) || !Number.isFinite(to) || from < 0 || to < 0) {
    return 'The sweep range must be two numbers of 0 or more.';
  }
  if (!Number.isSafeInteger(steps) || steps < 2 || steps > 100) {
    return 'A sweep takes 2 to 100 steps.';
  }
  return { field, from, to, steps };
}

/** The values of a sweep, on 8 decimals so that 0.1 + 0.2 reads 0.3. */
export function sweepValues(range: SweepRange): number[] {
  const out: number[] = [];
  for (let k = 0; k < range.steps; k++) {
    const v = range.from + ((range.to - range.from) * k) / (range.steps - 1);
    out.push(Number(v.toFixed(8)));
  }
  return out;
}

/** The strategy with one number set; a martingale percent turns the martingale on. */
export function withValue(base: Strategy, field: SweepField, value: number): Strategy {
  const setting = { ...base.setting };
  const tradeSetting = { ...base.tradeSetting };
  switch (field) {
    case 'baseTrade':
      tradeSetting.baseTrade = value;
      break;
    case 'chance':
      tradeSetting.chanceFirst = value;
      tradeSetting.chanceSecond = value;
      break;
    case 'loseMarti':
      setting.checkLoseMarti = 1;
      setting.loseMarti = value;
      break;
    case 'loseProtection':
      setting.loseProtection = value;
      break;
    case 'totalProfit':
      setting.totalProfit = value;
      break;
  }
  const strategy: Strategy = { name: `${field}=${value}`, setting, tradeSetting };
  if (base.script !== undefined) strategy.script = base.script;
  return strategy;
}

/** What the best value of a sweep is best at. */
export type SweepAim =
  | { kind: 'median' }
  /** The lowest risk of going broke among the values whose median gains at least `profit`. */
  | { kind: 'risk'; profit: number };

export interface SweepPoint {
  value: number;
  wentBroke: Probability;
  median: number;
  mean: number;
}

export interface Sweep {
  field: SweepField;
  points: SweepPoint[];
  /** Index of the best point, undefined when none meets the aim. */
  best: number | undefined;
  aim: SweepAim;
}

export function sweepOf(
  shape: BatchShape,
  field: SweepField,
  values: number[],
  summaries: SimulationSummary[],
  aim: SweepAim,
): Sweep {
  const points = values.map((value, k) => ({
    value,
    wentBroke: summaries[k]!.wentBroke,
    median: summaries[k]!.final.median,
    mean: summaries[k]!.final.mean,
  }));
  let best: number | undefined;
  points.forEach((p, k) => {
    if (aim.kind === 'median') {
      if (best === undefined || p.median > points[best]!.median) best = k;
      return;
    }
    if (p.median - shape.balance < aim.profit) return;
    const b = best === undefined ? undefined : points[best]!;
    if (
      b === undefined ||
      p.wentBroke.share < b.wentBroke.share ||
      (p.wentBroke.share === b.wentBroke.share && p.median > b.median)
    ) {
      best = k;
    }
  });
  return { field, points, best, aim };
}
