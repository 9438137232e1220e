// Keeps the estimate of the risk of going broke in the bets ahead fresh while the bot runs: every
// RISK_REFRESH_BETS bets or RISK_REFRESH_MS, whichever comes first, it snapshots the live state
// and hands it to a runner off the trade path (a worker on the web, chunks between the bot's
// turns on the phone). One estimate at a time; a stop cancels the one under way.
import type { DebugLog } from '../platform/log';
import { riskComputing, riskEstimated } from '../store/riskSection';
import type { RootState } from '../store/store';
import type { EngineStore } from './engineTypes';
import { riskHorizonOf } from './rules';
import type { CoinRules } from './simulator/dice';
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
  /** The limits of a coin as the broker last listed them, or why there are none. */
  coinRules: (currency: string) => Promise<CoinRules | { refusal: string }>;
  now: () => number;
  log: DebugLog;
  /** Calls `tick` every `ms` until the returned function is called; for a slow pace. */
  every?: (ms: number, tick: () => void) => () => void;
}

/** The live state as plain data: what the bets ahead go on from. */
export function liveSnapshot(state: RootState, coin: CoinRules, now: number): LiveSnapshot {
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
    coin,
    ...(script !== undefined ? { script } : {}),
  };
}

export function createRiskMonitor(deps: RiskMonitorDeps): { stop(): void; check(): void } {
  const { store, runner, now, log } = deps;
  // The estimate under way (its job once the coin's limits are read), for the run it is of.
  let job: { runId: number; run?: RiskJob; cancelled: boolean } | undefined;
  let lastRun = 0;
  let lastBet = 0;
  let lastAt = 0;
  let count = 0;
  let toldRefusal = '';
  // The coin's limits, read once a run: on the web a database read blocks the page's thread.
  let limits:
    | { runId: number; currency: string; rules: Promise<CoinRules | { refusal: string }> }
    | undefined;

  function coinRulesOf(runId: number, currency: string): Promise<CoinRules | { refusal: string }> {
    if (limits?.runId !== runId || limits.currency !== currency) {
      const rules = deps.coinRules(currency);
      limits = { runId, currency, rules };
      // No limits known yet: the next estimate asks again (the broker's list may have come).
      void rules.then(
        (r) => {
          if ('refusal' in r && limits?.rules === rules) limits = undefined;
        },
        () => {
          if (limits?.rules === rules) limits = undefined;
        },
      );
    }
    return limits.rules;
  }

  function cancel(): void {
    if (!job) return;
    job.cancelled = true;
    job.run?.cancel();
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
    const at = now();
    const due =
      runId !== lastRun ||
      state.statistic.countTrade - lastBet >= RISK_REFRESH_BETS ||
      at - lastAt >= RISK_REFRESH_MS;
    if (!due) return;
    lastRun = runId;
    lastBet = state.statistic.countTrade;
    lastAt = at;
    const mine: NonNullable<typeof job> = { runId, cancelled: false };
    job = mine;
    store.dispatch(riskComputing(true));
    const finish = () => {
      if (job !== mine) return false;
      job = undefined;
      return true;
    };
    void coinRulesOf(runId, String(state.setting.currency ?? ''))
      .then((coin) => {
        if (mine.cancelled) return undefined;
        if ('refusal' in coin) {
          if (toldRefusal !== coin.refusal) log.warn('risk estimate:', coin.refusal);
          toldRefusal = coin.refusal;
          return undefined;
        }
        // The state as it is now, after the read: the bets ahead go on from here.
        const live = store.getState();
        const horizon = riskHorizonOf(live.setting);
        const atBet = live.statistic.countTrade;
        count += 1;
        const run = runner.run({
          snapshot: liveSnapshot(live, coin, now()),
          horizon,
          runs: RISK_RUNS,
          seed: runId + count,
        });
        mine.run = run;
        return run.promise.then((result) =>
          result === undefined
            ? undefined
            : { ...shareOf(result), runId, horizon, atBet, at: now(), minimumBet: coin.minimumBet },
        );
      })
      .then(
        (estimate) => {
          if (!finish()) return;
          if (estimate === undefined) store.dispatch(riskComputing(false));
          else store.dispatch(riskEstimated(estimate));
        },
        (error: unknown) => {
          if (!finish()) return;
          log.warn('risk estimate error:', error);
          store.dispatch(riskComputing(false));
        },
      );
  }

  // A trade writes its state in several updates: the check waits until they are all in.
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
