// The History screen's texts and the export and clear actions, without drawing.
import {
  readAllBets,
  type BetFilter,
  type RunSummary,
  type StoredBet,
} from '../persistence/betHistory';
import type { DialogsPort } from '../platform/dialogs';
import type { FileExportPort } from '../platform/fileExport';
import type { DebugLog } from '../platform/log';
import type { SqlExecutor } from '../platform/database';
import { csvFileName, historyCsv } from './historyCsv';

export const ALL_RUNS = 'All Runs';
export const ALL_COINS = 'All Coins';
export const EMPTY_HISTORY = 'No bets kept yet.';
export const CLEAR_TITLE = 'Clear History';
export const CLEAR_MESSAGE = 'Delete every kept bet? This cannot be undone.';
export const CLEARED_TOAST = 'History cleared';
export const EXPORTED_TOAST = 'Bet history exported';
export const EXPORT_FAILED_TITLE = 'Export Failed';
export const NOTHING_TO_EXPORT = 'There are no bets to export.';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-24 09:30:05" in the device's time zone. */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function runLabel(runId: number): string {
  return `Run ${localTime(runId)}`;
}

/**
 * Each run's label, unique among `runIds`: runs started within the same second are told apart
 * by their milliseconds (and, should those match too, by a number).
 */
export function runLabels(runIds: readonly number[]): Map<number, string> {
  const bySecond = new Map<string, number>();
  for (const id of runIds) bySecond.set(runLabel(id), (bySecond.get(runLabel(id)) ?? 0) + 1);
  const labels = new Map<number, string>();
  const used = new Set<string>();
  for (const id of runIds) {
    let label = runLabel(id);
    if ((bySecond.get(label) ?? 0) > 1) {
      label = `${label}.${String(((id % 1000) + 1000) % 1000).padStart(3, '0')}`;
    }
    for (let n = 2; used.has(label); n++) label = `${runLabel(id)} #${n}`;
    used.add(label);
    labels.set(id, label);
  }
  return labels;
}

/** How many run summaries the history shows above the bets before "Show all". */
export const SUMMARIES_SHOWN = 3;

/**
 * The summary lines to show: the chosen run's alone, else the newest few unless all are asked
 * for; `hidden` is how many more there are.
 */
export function shownSummaries(
  summaries: readonly RunSummary[],
  run: number | undefined,
  expanded: boolean,
): { shown: RunSummary[]; hidden: number } {
  if (run !== undefined) return { shown: summaries.filter((s) => s.runId === run), hidden: 0 };
  if (expanded || summaries.length <= SUMMARIES_SHOWN) return { shown: [...summaries], hidden: 0 };
  return {
    shown: summaries.slice(0, SUMMARIES_SHOWN),
    hidden: summaries.length - SUMMARIES_SHOWN,
  };
}

/** Below the last row once every kept bet that passes the filters is shown. */
export function historyEnd(shown: number): string {
  return `All ${shown.toLocaleString('en-US')} bet${shown === 1 ? '' : 's'} shown`;
}

/** A bet row's time: "12-24 09:30:05", short enough for one line on a phone. */
export function rowTime(ms: number): string {
  return localTime(ms).slice(5);
}

function signed(value: number): string {
  const text = (Math.round(value * 1e8) / 1e8).toFixed(8);
  if (text === '-0.00000000' || text === '0.00000000') return '0.00000000';
  return value > 0 ? `+${text}` : text;
}

/** One run in one line: when, coin, bets, wins, wagered, profit and return to player. */
export function summaryLine(s: RunSummary, label: string = runLabel(s.runId)): string {
  const rtp = s.wagered > 0 ? `${((s.returned / s.wagered) * 100).toFixed(2)}%` : '-';
  return [
    label,
    s.coins.join('/').toUpperCase(),
    `${s.bets} bet${s.bets === 1 ? '' : 's'}`,
    `${s.wins} won`,
    `wagered ${(Math.round(s.wagered * 1e8) / 1e8).toFixed(8)}`,
    `profit ${signed(s.profit)}`,
    `RTP ${rtp}`,
  ].join(' · ');
}

/** A bet row's profit: signed, 8 decimals. */
export function betProfit(bet: StoredBet): string {
  return signed(bet.profit);
}

export interface ExportDeps {
  executor: SqlExecutor;
  filter: BetFilter;
  fileExport: FileExportPort;
  dialogs: DialogsPort;
  log: DebugLog;
  now: number;
  /** Writes the bets still queued first, so the file holds the last second too. */
  flush: () => Promise<void>;
}

/** Exports the bets that pass the filter, oldest first. Resolves whether a file was handed over. */
export async function exportHistory(deps: ExportDeps): Promise<boolean> {
  try {
    await deps.flush();
    const bets = await readAllBets(deps.executor, deps.filter);
    if (bets.length === 0) {
      deps.dialogs.alert(EXPORT_FAILED_TITLE, NOTHING_TO_EXPORT);
      return false;
    }
    await deps.fileExport.saveText(csvFileName(deps.now), 'text/csv', historyCsv(bets));
    deps.dialogs.toast('success', EXPORTED_TOAST);
    return true;
  } catch (error) {
    deps.log.error('exportHistory error:', error);
    deps.dialogs.alert(EXPORT_FAILED_TITLE, error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** "Clear history" asks first; only the destructive answer deletes. */
export function confirmClear(dialogs: DialogsPort, clear: () => void): void {
  dialogs.alert(CLEAR_TITLE, CLEAR_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Clear', style: 'destructive', onPress: clear },
  ]);
}

// The History screen reads the kept bets through here.
export {
  clearBets,
  readBets,
  readHistoryCoins,
  readRunSummaries,
  type BetFilter,
  type RunSummary,
  type StoredBet,
} from '../persistence/betHistory';
export type { HistoryWriter } from '../persistence/historyWriter';
