// Sees every trade result the bot adds to the result log and hands a bet history row to the
// sink; marks the start and stop of each run. It only reads the state and pushes to a queue:
// the writing happens elsewhere, later.
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import type { BetRecord } from '../persistence/betHistory';
import { onAmountGrid, safeParseFloat } from './numbers';
import { runStarted, runStopped, type RunStatsState } from './runStats';
import type { ResultLogEntry, SettingRecord } from './sections';
import { addTradeResult } from './slices';

export interface BetSink {
  enqueue(bet: BetRecord): void;
}

/** The parts of the state the recorder reads. */
interface RecorderState {
  control: { isPlay: boolean; currentBalance: number };
  setting: Pick<SettingRecord, 'currency'>;
  runStats: RunStatsState;
}

function onGrid(n: number | null): number | null {
  return n === null || !Number.isFinite(n) ? null : onAmountGrid(n);
}

/** The history row of a played trade, from the state before the trade's balance update. */
export function betOf(
  entry: ResultLogEntry,
  state: RecorderState,
  time: number,
  runId: number,
): BetRecord | null {
  if (entry.status !== 'profit' && entry.status !== 'lose') return null;
  const below = entry.formula === 'L';
  const chance =
    typeof entry.chance === 'number' && Number.isFinite(entry.chance) ? entry.chance : null;
  const profit = safeParseFloat(entry.profit);
  const balance = onGrid(state.control.currentBalance + profit);
  return {
    time,
    runId,
    coin: entry.currency || state.setting.currency,
    amount: safeParseFloat(entry.amount),
    chance,
    direction: below ? 'below' : 'above',
    target: chance === null ? null : onGrid(below ? chance : 100 - chance),
    result: entry.status === 'profit' ? 'win' : 'lose',
    payout: safeParseFloat(entry.payout),
    profit,
    balance,
    clientSeed: entry.clientSeed ?? null,
  };
}

export function createBetRecorder(deps: {
  sink?: BetSink;
  now: () => number;
}): Middleware<object, RecorderState> {
  return (api) => (next) => (action) => {
    const before = api.getState();
    if (deps.sink && addTradeResult.match(action as UnknownAction)) {
      const time = deps.now();
      // A bet outside a started run (none so far) counts as a run of its own start.
      const runId = before.runStats.runId || time;
      const bet = betOf((action as ReturnType<typeof addTradeResult>).payload, before, time, runId);
      if (bet) deps.sink.enqueue(bet);
    }
    const result = next(action);
    const isPlay = api.getState().control.isPlay;
    if (isPlay !== before.control.isPlay) {
      const at = deps.now();
      api.dispatch(isPlay ? runStarted({ runId: at, at }) : runStopped({ at }));
    }
    return result;
  };
}
