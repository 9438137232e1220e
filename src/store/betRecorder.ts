// Sees every trade result the bot adds to the result log and hands a bet history row to the
// sink; marks the start and stop of each run. It only reads the state and pushes to a queue:
// the writing happens elsewhere, later, except at a run's end and for a bet answered after it
// (a STOP during the trade): those are written at once, since the app may be closed next.
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import type { BetRecord } from '../persistence/betHistory';
import { onAmountGrid, safeParseFloat } from './numbers';
import { runStarted, runStopped, type RunStatsState } from './runStats';
import type { ResultLogEntry, SettingRecord } from './sections';
import { addTradeResult, tradeApplied } from './slices';

export interface BetSink {
  enqueue(bet: BetRecord): void;
  /** Writes what is queued now rather than at the next tick. */
  flush?(): Promise<void>;
}

/** The parts of the state the recorder reads. */
interface RecorderState {
  control: { isPlay: boolean };
  setting: Pick<SettingRecord, 'currency'>;
  runStats: RunStatsState;
}

function onGrid(n: number | null): number | null {
  return n === null || !Number.isFinite(n) ? null : onAmountGrid(n);
}

/** A finite number the broker sent as a number or a decimal text, else null. */
function reported(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/**
 * The threshold a bet played when the broker's answer names none: "below" wins under the chance,
 * "above" over 99.99 minus it, on the rolls' 0.01 grid (the dice the simulator also plays).
 */
export function thresholdOf(direction: 'above' | 'below', chance: number): number {
  return direction === 'below' ? chance : Math.round((99.99 - chance) * 100) / 100;
}

/** The history row of a played trade: the figures as the broker reported them. */
export function betOf(
  entry: ResultLogEntry,
  state: RecorderState,
  time: number,
  runId: number,
): BetRecord | null {
  if (entry.status !== 'profit' && entry.status !== 'lose') return null;
  const direction = entry.formula === 'L' ? 'below' : 'above';
  const chance =
    typeof entry.chance === 'number' && Number.isFinite(entry.chance) ? entry.chance : null;
  const threshold = reported(entry.threshold);
  return {
    time,
    runId,
    coin: entry.currency || state.setting.currency,
    amount: safeParseFloat(entry.amount),
    chance,
    direction,
    target: threshold ?? (chance === null ? null : thresholdOf(direction, chance)),
    result: entry.status === 'profit' ? 'win' : 'lose',
    payout: safeParseFloat(entry.payout),
    profit: safeParseFloat(entry.profit),
    // The broker's own figure: the carried balance may already hold this bet, or a correction.
    balance: onGrid(reported(entry.balance)),
    clientSeed: entry.clientSeed ?? null,
    roll: reported(entry.roll),
  };
}

export function createBetRecorder(deps: {
  sink?: BetSink;
  now: () => number;
}): Middleware<object, RecorderState> {
  return (api) => (next) => (action) => {
    const before = api.getState();
    const entries = !deps.sink
      ? undefined
      : addTradeResult.match(action as UnknownAction)
        ? [(action as ReturnType<typeof addTradeResult>).payload]
        : tradeApplied.match(action as UnknownAction)
          ? (action as ReturnType<typeof tradeApplied>).payload.results
          : undefined;
    let queued = false;
    if (deps.sink && entries?.length) {
      const time = deps.now();
      // A bet outside a started run (none so far) counts as a run of its own start.
      const runId = before.runStats.runId || time;
      for (const entry of entries) {
        const bet = betOf(entry, before, time, runId);
        if (bet) deps.sink.enqueue(bet);
        queued ||= bet !== null;
      }
    }
    const result = next(action);
    const isPlay = api.getState().control.isPlay;
    if (isPlay !== before.control.isPlay) {
      const at = deps.now();
      api.dispatch(isPlay ? runStarted({ runId: at, at }) : runStopped({ at }));
    }
    if (!isPlay && (queued || before.control.isPlay)) void deps.sink?.flush?.();
    return result;
  };
}
