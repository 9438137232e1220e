// The trade step's state to and from the store.
import { safeParseFloat } from '../store/numbers';
import type { TradeUpdate } from '../store/slices';
import type { RootState } from '../store/store';
import type { TradeConfig, TradeState } from './step';

/** Copies the store fields a trade reads into `st`, and the saved settings into `config`. */
export function loadTradeState(st: TradeState, config: TradeConfig, state: RootState): TradeConfig {
  const c = state.control;
  const s = state.statistic;
  st.isPlay = c.isPlay;
  st.isStopOnWin = c.isStopOnWin;
  st.isShoot = c.isShoot;
  st.isBoom = c.isBoom;
  st.isReset = c.isReset;
  st.tradeBaseTrade = c.tradeBaseTrade;
  st.currentBaseTrade = c.currentBaseTrade;
  st.delay = c.delay;
  st.conditionTarget = c.conditionTarget;
  st.currentBalance = c.currentBalance;
  st.firstBalance = safeParseFloat(c.firstBalance);
  st.profit = s.profit;
  st.profitTrade = s.profitTrade;
  st.profitSession = s.profitSession;
  st.profitStreak = s.profitStreak;
  st.loseStreak = s.loseStreak;
  st.maxProfitStreak = s.maxProfitStreak;
  st.maxLoseStreak = s.maxLoseStreak;
  st.maxProfit = s.maxProfit;
  st.maxLose = s.maxLose;
  st.rollProfit = s.rollProfit;
  st.rollLose = s.rollLose;
  st.countTrade = s.countTrade;
  // Only an estimate of this run counts for its risk stop.
  const risk = state.risk.estimate;
  st.risk = risk !== null && risk.runId === state.runStats.runId ? risk.share : NaN;
  st.written = 0;
  config.setting = state.setting;
  config.tradeSetting = state.tradeSetting;
  return config;
}

/**
 * The fields a trade writes back into the store, one record per section. isPlay and isStopOnWin
 * are left to the stop, which clears them in the store itself.
 */
export function tradeStateFields(
  st: TradeState,
): Required<Pick<TradeUpdate, 'control' | 'statistic'>> {
  return {
    control: {
      currentBalance: st.currentBalance,
      tradeBaseTrade: st.tradeBaseTrade,
      delay: st.delay,
      conditionTarget: st.conditionTarget,
      isShoot: st.isShoot,
      isBoom: st.isBoom,
      isReset: st.isReset,
    },
    statistic: {
      profit: st.profit,
      profitTrade: st.profitTrade,
      profitSession: st.profitSession,
      profitStreak: st.profitStreak,
      loseStreak: st.loseStreak,
      maxProfitStreak: st.maxProfitStreak,
      maxLoseStreak: st.maxLoseStreak,
      maxProfit: st.maxProfit,
      maxLose: st.maxLose,
      rollProfit: st.rollProfit,
      rollLose: st.rollLose,
      countTrade: st.countTrade,
    },
  };
}
