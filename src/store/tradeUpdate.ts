// The bot's one update a trade, applied without a draft. It is the store's hottest action, and the
// drafts of five sections cost more than the whole trade's other script on a phone. The result is
// what the drafts would give: a section whose fields are all unchanged stays the same object, a
// changed one is a new frozen copy, and the root is new only when a section is.
import { freeze } from '@reduxjs/toolkit';
import { countBet, isPlayed, type RunStatsState } from './runStats';
import type { AuthState } from './sections';
import { chartWith, logWith, type TradeUpdate } from './slices';

/** The sections a trade update writes. */
interface TradeSections {
  control: object;
  statistic: object;
  tradeResult: { tradeResult: readonly unknown[]; tradeResultChart: readonly number[] };
  auth: AuthState;
  runStats: RunStatsState;
}

const has = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

// What the state already holds is frozen: only what is new needs a walk.
const freezeNew = (value: unknown) => {
  if (typeof value === 'object' && value !== null) freeze(value, true);
};

/**
 * `base` with `fields` assigned: the same object when every field already holds its value (an
 * absent field set to undefined counts as a change), else a frozen copy.
 */
function merged<S extends object>(base: S, fields: object): S {
  const from = base as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(fields)) {
    const value = (fields as Record<string, unknown>)[key];
    if (Object.is(from[key], value) && (value !== undefined || has(from, key))) continue;
    copy ??= { ...from };
    copy[key] = value;
    freezeNew(value);
  }
  return copy ? (Object.freeze(copy) as S) : base;
}

export function applyTradeUpdate<S extends TradeSections>(state: S, update: TradeUpdate): S {
  const { control, statistic, results, chart } = update;
  const next: Partial<TradeSections> = {};
  if (control) {
    const c = merged(state.control, control);
    if (c !== state.control) next.control = c;
    // The auth section's login flag follows control's, its one writer.
    if (control.isLogin !== undefined) {
      const a = merged(state.auth, { isLogin: Boolean(control.isLogin) });
      if (a !== state.auth) next.auth = a;
    }
  }
  if (statistic) {
    const s = merged(state.statistic, statistic);
    if (s !== state.statistic) next.statistic = s;
  }
  if (results?.length || chart?.length) {
    const t = { ...state.tradeResult };
    if (results?.length) {
      results.forEach(freezeNew);
      t.tradeResult = Object.freeze(logWith(t.tradeResult as never, results));
    }
    if (chart?.length) t.tradeResultChart = Object.freeze(chartWith(t.tradeResultChart, chart));
    next.tradeResult = Object.freeze(t);
  }
  if (results?.some(isPlayed)) {
    const r = { ...state.runStats };
    for (const entry of results) countBet(r, entry);
    next.runStats = Object.freeze(r);
  }
  // Nothing changed: the state stays the same object, as the reducers leave it.
  for (const _ in next) return { ...state, ...next };
  return state;
}
