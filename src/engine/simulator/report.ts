// The batch figures in words and as a text table, shared by the command line and the screen.
import { SWEEP_LABELS, type Comparison, type Sweep, type SweepAim } from './compare';
import {
  OUTCOMES,
  type Outcome,
  type Probability,
  type RunEnd,
  type SimulationSummary,
} from './simulate';

export function countText(n: number): string {
  return n.toLocaleString('en-US');
}

/**
 * A share as a percent with one decimal. A share above 0 never reads "0 %" nor one below 1
 * "100 %": those read "< 0.1 %" and "> 99.9 %".
 */
export function percentText(share: number): string {
  if (!Number.isFinite(share)) return `${String(share)} %`;
  const tenths = Math.round(share * 1000);
  if (share > 0 && tenths === 0) return '< 0.1 %';
  if (share < 1 && tenths === 1000) return '> 99.9 %';
  return `${share === 0 ? '0' : (tenths / 10).toFixed(1)} %`;
}

/** An interval's bound: one decimal, more digits where that would read 0 or 100. */
function boundText(share: number): string {
  const pct = share * 100;
  if (pct === 0 || pct === 100) return String(pct);
  if (pct < 0.05) return String(Number(pct.toPrecision(1)));
  if (pct > 99.95) return String(Math.min(99.99, Math.floor(pct * 100) / 100));
  return pct.toFixed(1);
}

/** "5.9 % (5.5–6.4 %)": a share and its 95 % interval. */
export function probabilityText(p: Probability): string {
  return `${percentText(p.share)} (${boundText(p.low)}–${boundText(p.high)} %)`;
}

/**
 * Shares of one table in tenths of a percent that add up to 100.0: each share rounded down,
 * the tenths left over going to the largest remainders.
 */
export function tableTenths(counts: readonly number[]): number[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return counts.map(() => 0);
  const exact = counts.map((c) => (c * 1000) / total);
  const tenths = exact.map(Math.floor);
  let left = 1000 - tenths.reduce((a, b) => a + b, 0);
  const order = exact
    .map((e, i) => ({ i, rest: e - Math.floor(e) }))
    .sort((a, b) => b.rest - a.rest || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    tenths[i] = tenths[i]! + 1;
    left -= 1;
  }
  return tenths;
}

/** An amount with up to 8 decimals, trailing zeros dropped. */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const fixed = value.toFixed(8).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** Milliseconds as days, hours, minutes and seconds. */
export function durationText(ms: number): string {
  let s = Math.round(ms / 1000);
  const d = Math.floor(s / 86_400);
  s -= d * 86_400;
  const h = Math.floor(s / 3600);
  s -= h * 3600;
  const m = Math.floor(s / 60);
  s -= m * 60;
  const parts: string[] = [];
  if (d > 0) parts.push(`${d} d`);
  if (h > 0) parts.push(`${h} h`);
  if (m > 0) parts.push(`${m} min`);
  if (s > 0 || parts.length === 0) parts.push(`${s} s`);
  return parts.join(' ');
}

export const END_LABELS: Record<RunEnd, string> = {
  bets: 'Played every bet',
  balance: 'Could not cover the next bet',
  invalidAmount: 'Invalid trade amount',
  refused: 'Refused by the dice',
  stopOnWin: 'Stop on win',
  profitStreak: 'Profit streak',
  loseStreak: 'Lose streak',
  takeProfit: 'Reached take profit',
  loseProtection: 'Stopped by loss protection',
  maximalTrade: 'Maximal trade',
  betLimit: 'Bet limit',
  timeLimit: 'Time limit',
  sessionEnded: 'Session ended',
  invalidChance: 'Invalid chance',
  script: 'Script stop or error',
  riskLimit: 'Risk stop',
};

export const OUTCOME_LABELS: Record<Outcome, string> = {
  broke: 'Went broke',
  ...END_LABELS,
};

function plural(n: number, word: string): string {
  return `${countText(n)} ${word}${n === 1 ? '' : 's'}`;
}

/** The plain sentence: "In 1,000 runs of 10,000 bets, 5.9 % (5.5–6.4 %) went broke." */
export function verdict(s: SimulationSummary): string {
  let text = `In ${plural(s.runs, 'run')} of ${plural(s.betsPerRun, 'bet')}, ${probabilityText(s.wentBroke)} went broke.`;
  if (s.outcomes.takeProfit.count > 0) {
    text += ` ${probabilityText(s.outcomes.takeProfit)} reached take profit.`;
  }
  return text;
}

export interface FigureRow {
  label: string;
  value: string;
}

export function figureRows(s: SimulationSummary): FigureRow[] {
  const coin = s.coin;
  const money = (v: number) => `${amountText(v)} ${coin}`;
  return [
    { label: 'Final balance p5', value: money(s.final.p5) },
    { label: 'Final balance median', value: money(s.final.median) },
    { label: 'Final balance p95', value: money(s.final.p95) },
    { label: 'Final balance mean', value: money(s.final.mean) },
    { label: 'Lowest final balance', value: money(s.final.min) },
    { label: 'Went broke', value: probabilityText(s.wentBroke) },
    { label: 'Reached take profit', value: probabilityText(s.outcomes.takeProfit) },
    { label: 'Largest drawdown', value: money(s.largestDrawdown) },
    { label: 'Longest loss streak', value: countText(s.longestLossStreak) },
    { label: 'Largest bet', value: money(s.largestBet) },
    { label: 'Wagered', value: `${money(s.wagered.total)} (${money(s.wagered.meanPerRun)} a run)` },
    {
      label: 'Time at the delays',
      value: `${durationText(s.timeMs.meanPerRun)} a run, ${durationText(s.timeMs.total)} in all`,
    },
  ];
}

/**
 * What became of the runs, one row an outcome that happened: the count, its share (the shares
 * add up to 100 %) and the share's 95 % interval.
 */
export function endRows(s: SimulationSummary): FigureRow[] {
  const shown = OUTCOMES.filter((o) => s.outcomes[o].count > 0);
  const tenths = tableTenths(shown.map((o) => s.outcomes[o].count));
  return shown.map((o, i) => {
    const p = s.outcomes[o];
    // The table's own rounding, so the column adds up; the edges as percentText has them.
    const share =
      tenths[i] === 0
        ? '< 0.1 %'
        : tenths[i] === 1000 && p.count < s.runs
          ? '> 99.9 %'
          : `${(tenths[i]! / 10).toFixed(1)} %`;
    return {
      label: OUTCOME_LABELS[o],
      value: `${countText(p.count)}  ${share} (${boundText(p.low)}–${boundText(p.high)} %)`,
    };
  });
}

/** Streak lengths worth a line: round steps up to the longest streak seen, at most 8. */
export function streakSteps(longest: number): number[] {
  if (longest < 1) return [];
  let step = 1;
  for (const k of [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000]) {
    step = k;
    if (longest / k <= 8) break;
  }
  const out: number[] = [];
  for (let k = step; k <= longest; k += step) out.push(k);
  return out;
}

/** "10 or more losses in a row: 34.0 % (31.1–37.0 %) of runs". */
export function streakRows(s: SimulationSummary): FigureRow[] {
  return streakSteps(s.longestLossStreak).map((k) => ({
    label: `${countText(k)} loss${k === 1 ? '' : 'es'} or more in a row`,
    value: `${countText(s.lossStreaks[k]!.count)}  ${probabilityText(s.lossStreaks[k]!)}`,
  }));
}

/** The whole report as text lines. */
export function formatSummary(s: SimulationSummary): string {
  const rows = figureRows(s);
  const ends = endRows(s);
  const streaks = streakRows(s);
  const width = Math.max(
    ...rows.map((r) => r.label.length),
    ...ends.map((r) => r.label.length + 2),
    ...streaks.map((r) => r.label.length + 2),
  );
  const line = (r: FigureRow, indent = '') => `${(indent + r.label).padEnd(width)}  ${r.value}`;
  const out = [
    verdict(s),
    `Coin ${s.coin}, start ${amountText(s.startBalance)}, ${s.dice} dice, seed ${s.seed}, ${countText(s.betsPlayed)} bets played.`,
    '',
    ...rows.map((r) => line(r)),
    '',
    'What became of the runs (count, share, 95 % interval)',
    ...ends.map((r) => line(r, '  ')),
  ];
  if (streaks.length > 0) {
    out.push('', 'Runs with a loss streak of (count, share, 95 % interval)');
    out.push(...streaks.map((r) => line(r, '  ')));
  }
  return out.join('\n') + '\n';
}

// ---- compare and sweep -------------------------------------------------------------------------

/** A signed amount to `decimals` places (at most 8). */
function signedText(v: number, decimals = 8): string {
  const d = Math.max(0, Math.min(8, decimals));
  const text = amountText(Number(v.toFixed(d)));
  return v > 0 && text !== '0' ? `+${text}` : text;
}

/** Places that show an interval to about two significant digits of its half-width. */
function intervalDecimals(half: number): number {
  return Number.isFinite(half) && half > 0 ? 1 - Math.floor(Math.log10(half)) : 8;
}

function table(head: string[], rows: string[][]): string[] {
  const widths = head.map((h, k) => Math.max(h.length, ...rows.map((r) => r[k]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, k) => (k === 0 ? c.padEnd(widths[k]!) : c.padStart(widths[k]!)))
      .join('  ')
      .trimEnd();
  return [line(head), ...rows.map(line)];
}

/** Rows of the side-by-side table: a label and one cell a strategy. */
export function comparisonRows(c: Comparison): string[][] {
  const all = c.strategies.map((f) => f.summary);
  const coin = all[0]?.coin ?? '';
  const money = (v: number) => `${amountText(v)} ${coin}`;
  const row = (label: string, cell: (s: SimulationSummary, k: number) => string) => [
    label,
    ...all.map(cell),
  ];
  // Went broke has its own row above.
  const outcomes = OUTCOMES.filter(
    (o) => o !== 'broke' && all.some((s) => s.outcomes[o].count > 0),
  );
  return [
    row('Went broke', (s) => probabilityText(s.wentBroke)),
    ...outcomes.map((o) =>
      row(
        `  ${OUTCOME_LABELS[o]}`,
        (s) => `${countText(s.outcomes[o].count)}  ${percentText(s.outcomes[o].share)}`,
      ),
    ),
    row('Final balance p5', (s) => money(s.final.p5)),
    row('Final balance median', (s) => money(s.final.median)),
    row('Final balance p95', (s) => money(s.final.p95)),
    row('Final balance mean', (s) => money(s.final.mean)),
    row('Largest drawdown', (s) => money(s.largestDrawdown)),
    row('Longest loss streak', (s) => countText(s.longestLossStreak)),
    row('Wagered a run', (s) => money(s.wagered.meanPerRun)),
    row('Bets played in all runs', (s) => countText(s.betsPlayed)),
    row('Expected cost a run', (_s, k) =>
      money(Math.round(c.strategies[k]!.expectedCostPerRun * 1e8) / 1e8),
    ),
  ];
}

/** "B ends above A in 61.0 % (…) of runs; B − A: +1.2 TRX (0.9 – 1.5) a run". */
export function pairRows(c: Comparison): FigureRow[] {
  const coin = c.strategies[0]?.summary.coin ?? '';
  return c.pairs.map((p) => {
    const a = c.strategies[p.a]!.name;
    const b = c.strategies[p.b]!.name;
    const d = p.difference;
    const places = intervalDecimals((d.high - d.low) / 2);
    const sign = (v: number) => signedText(v, places);
    return {
      label: `${b} against ${a}`,
      value:
        `${b} ends above in ${probabilityText(p.bAbove)} of runs; final balance ` +
        `${sign(d.mean)} ${coin} on average (95 %: ${sign(d.low)} to ${sign(d.high)})`,
    };
  });
}

/** A compare as text; a compare of one strategy is that strategy's own report. */
export function formatComparison(c: Comparison): string {
  if (c.strategies.length === 1) return formatSummary(c.strategies[0]!.summary);
  const s = c.strategies[0]!.summary;
  const out = [
    `${countText(c.strategies.length)} strategies on the same dice: ${plural(s.runs, 'run')} of ${plural(s.betsPerRun, 'bet')}, ` +
      `coin ${s.coin}, start ${amountText(s.startBalance)}, ${s.dice} dice, seed ${s.seed}.`,
    '',
    ...table(['', ...c.strategies.map((f) => f.name)], comparisonRows(c)),
    '',
    'Run by run (the same dice for both)',
    ...pairRows(c).map((r) => `  ${r.label}: ${r.value}`),
  ];
  return out.join('\n') + '\n';
}

export function aimText(aim: SweepAim, coin: string): string {
  return aim.kind === 'median'
    ? 'the highest median final balance'
    : `the lowest risk of going broke with a median gain of at least ${amountText(aim.profit)} ${coin}`;
}

export function formatSweep(sweep: Sweep, coin: string): string {
  const head = [SWEEP_LABELS[sweep.field], 'Went broke', 'Median final', 'Mean final', ''];
  const rows = sweep.points.map((p, k) => [
    amountText(p.value),
    probabilityText(p.wentBroke),
    `${amountText(p.median)} ${coin}`,
    `${amountText(p.mean)} ${coin}`,
    k === sweep.best ? '← best' : '',
  ]);
  const best = sweep.best === undefined ? undefined : sweep.points[sweep.best]!;
  return (
    [
      ...table(head, rows),
      '',
      best === undefined
        ? `No value gives ${aimText(sweep.aim, coin)}.`
        : `Best for ${aimText(sweep.aim, coin)}: ${SWEEP_LABELS[sweep.field]} ${amountText(best.value)}.`,
    ].join('\n') + '\n'
  );
}
