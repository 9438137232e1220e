// The batch figures in words and as a text table, shared by the command line and the screen.
import { RUN_ENDS, type RunEnd, type SimulationSummary } from './simulate';

export function countText(n: number): string {
  return n.toLocaleString('en-US');
}

/** A share as a percent: whole percents from 10 %, one decimal below. */
export function percentText(share: number): string {
  const pct = share * 100;
  const text = pct === 0 || pct >= 10 ? String(Math.round(pct)) : pct.toFixed(1);
  return `${text} %`;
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
  bets: 'Played all bets',
  balance: 'Insufficient balance',
  invalidAmount: 'Invalid trade amount',
  refused: 'Refused by the dice',
  stopOnWin: 'Stop on win',
  profitStreak: 'Profit streak',
  loseStreak: 'Lose streak',
  takeProfit: 'Take profit',
  loseProtection: 'Lose protection',
  maximalTrade: 'Maximal trade',
  betLimit: 'Bet limit',
  timeLimit: 'Time limit',
  sessionEnded: 'Session ended',
  invalidChance: 'Invalid chance',
  script: 'Script stop or error',
  riskLimit: 'Risk stop',
};

/** The plain sentence: "In 1,000 runs of 10,000 bets, 37 % lost everything." */
export function verdict(s: SimulationSummary): string {
  const runs = `${countText(s.runs)} run${s.runs === 1 ? '' : 's'}`;
  const bets = `${countText(s.betsPerRun)} bet${s.betsPerRun === 1 ? '' : 's'}`;
  let text = `In ${runs} of ${bets}, ${percentText(s.ruin)} lost everything.`;
  if (s.takeProfit > 0) text += ` ${percentText(s.takeProfit)} reached take profit.`;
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
    { label: 'Probability of ruin', value: percentText(s.ruin) },
    { label: 'Probability of take profit', value: percentText(s.takeProfit) },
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

export function endRows(s: SimulationSummary): FigureRow[] {
  return RUN_ENDS.filter((e) => s.ends[e] > 0).map((e) => ({
    label: END_LABELS[e],
    value: `${countText(s.ends[e])} (${percentText(s.ends[e] / s.runs)})`,
  }));
}

/** The whole report as text lines. */
export function formatSummary(s: SimulationSummary): string {
  const rows = [...figureRows(s)];
  const width = Math.max(
    ...rows.map((r) => r.label.length),
    ...endRows(s).map((r) => r.label.length + 2),
  );
  const line = (r: FigureRow, indent = '') => `${(indent + r.label).padEnd(width)}  ${r.value}`;
  const out = [
    verdict(s),
    `Coin ${s.coin}, start ${amountText(s.startBalance)}, ${s.dice} dice, seed ${s.seed}, ${countText(s.betsPlayed)} bets played.`,
    '',
    ...rows.map((r) => line(r)),
    '',
    'Runs ended by',
    ...endRows(s).map((r) => line(r, '  ')),
  ];
  return out.join('\n') + '\n';
}
