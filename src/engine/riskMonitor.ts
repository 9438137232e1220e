// Keeps the estimate of the risk of going broke in the bets ahead fresh while the bot runs: every
// RISK_REFRESH_BETS bets or RISK_REFRESH_MS, whichever comes first, it snapshots the live state
// and hands it to a runner off the trade path (a worker on the web, chunks between the bot's
// turns on the phone). One estimate at a time; a stop cancels the one under way.
import type { DebugLog } from '../platform/log';
import { riskComputing, riskEstimated } from '../store/riskSection';
import type { RootState } from '../store/store';
import type { EngineStore } from './engineTypes';
import { riskHorizonOf } from './rules';
import {
  shareOf,
  type RiskCount,
  type RiskRequest,
  type LiveSnapshot,
} from './simulator/fromState';
import { createTradeState, type TradeConfig } from './step';
import { loadTradeState } from './storeBridge';

/** Runs of the horizon per estimate: an interval of about ±4 points at 12 %. */
export const RISK_RUNS = 300;
export const RISK_REFRESH_BETS = 100;
export const RISK_REFRESH_MS = 10_000;

/** One estimate under way: its count (undefined when cancelled), and how to cancel it. */
export interface RiskJob {
  promise: Promise<RiskCount | undefined>;
  cancel(): void;
}

export interface RiskRunner {
  run(request: RiskRequest): RiskJob;
}

export interface RiskMonitorDeps {
  store: EngineStore & { subscribe(listener: () => void): () => void };
  runner: RiskRunner;
  now: () => number;
  log: DebugLog;
  /** Calls `tick` every `ms` until the returned function is called; for a slow pace. */
  every?: (ms: number, tick: () => void) => () => void;
}

/** The live state as plain data: what the bets ahead go on from. */
export function liveSnapshot(state: RootState, now: number): LiveSnapshot {
  const st = createTradeState();
  const config: TradeConfig = { setting: state.setting, tradeSetting: state.tradeSetting };
  loadTradeState(st, config, state);
  st.isPlay = true;
  st.startedAt = state.runStats.startedAt;
  st.now = now;
  const script = state.script.mode === 'script' ? state.script.source : undefined;
  return {
    setting: { ...state.setting },
    tradeSetting: { ...state.tradeSetting },
    state: st,
    ...(script !== undefined ? { script } : {}),
  };
}

export function createRiskMonitor(deps: RiskMonitorDeps): { stop(): void; check(): void } {
  const { store, runner, now, log } = deps;
  let job: (RiskJob & { runId: number }) | undefined;
  let lastRun = 0;
  let lastBet = 0;
  let lastAt = 0;
  let count = 0;

  function cancel(): void {
    if (!job) return;
    job.cancel();
    job = undefined;
    store.dispatch(riskComputing(false));
  }

  function check(): void {
    const state = store.getState();
    const runId = state.runStats.runId;
    if (!state.control.isPlay || runId === 0) return cancel();
    if (job) {
      if (job.runId === runId) return;
      cancel();
    }
    const bets = state.statistic.countTrade;
    const at = now();
    const due =
      runId !== lastRun || bets - lastBet >= RISK_REFRESH_BETS || at - lastAt >= RISK_REFRESH_MS;
    if (!due) return;
    lastRun = runId;
    lastBet = bets;
    lastAt = at;
    const horizon = riskHorizonOf(state.setting);
    count += 1;
    const request: RiskRequest = {
      snapshot: liveSnapshot(state, at),
      horizon,
      runs: RISK_RUNS,
      seed: runId + count,
    };
    const started = runner.run(request);
    const mine = { ...started, runId };
    job = mine;
    store.dispatch(riskComputing(true));
    started.promise.then(
      (result) => {
        if (job !== mine) return;
        job = undefined;
        if (result === undefined) return void store.dispatch(riskComputing(false));
        store.dispatch(
          riskEstimated({ ...shareOf(result), runId, horizon, atBet: bets, at: now() }),
        );
      },
      (error: unknown) => {
        if (job !== mine) return;
        job = undefined;
        log.warn('risk estimate error:', error);
        store.dispatch(riskComputing(false));
      },
    );
  }

  // A trade writes its state in several updates: the snapshot waits until they are all in.
  let queued = false;
  const later = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      check();
    });
  };
  const unsubscribe = store.subscribe(later);
  const untick = deps.every?.(RISK_REFRESH_MS, check);
  return {
    check,
    stop() {
      unsubscribe();
      untick?.();
      cancel();
    },
  };
}
