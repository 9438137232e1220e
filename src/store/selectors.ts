// What the screens read from each section, named once here instead of written inline.
import type { RootState } from './store';

// setting
export const selectSetting = (s: RootState) => s.setting;
/**
 * The section object is replaced only when updateSetting changes a field, and a text or number
 * selected from it compares by value, so other setting changes leave this result equal.
 */
export const selectCurrency = (s: RootState) => s.setting.currency;

// tradeSetting
export const selectTradeSetting = (s: RootState) => s.tradeSetting;

// token
export const selectTokenSection = (s: RootState) => s.token;
export const selectToken = (s: RootState) => s.token.token;

// auth
export const selectAuthIsLogin = (s: RootState) => s.auth.isLogin;
export const selectSavedUsername = (s: RootState) => s.auth.savedUsername;
export const selectSavedPassword = (s: RootState) => s.auth.savedPassword;
export const selectRememberMe = (s: RootState) => s.auth.rememberMe;

// control
export const selectControl = (s: RootState) => s.control;
/**
 * Control holds the login flag that updates write; auth's copy follows it within the same
 * dispatch, so this and selectAuthIsLogin agree after either kind of update.
 */
export const selectIsLogin = (s: RootState) => s.control.isLogin;
export const selectIsPlay = (s: RootState) => s.control.isPlay;
export const selectIsStopOnWin = (s: RootState) => s.control.isStopOnWin;
export const selectIsSoundEnabled = (s: RootState) => s.control.isSoundEnabled;
export const selectUsername = (s: RootState) => s.control.username;
export const selectSupportedCoins = (s: RootState) => s.control.supportedCoins;
export const selectCurrentBalance = (s: RootState) => s.control.currentBalance;
export const selectVaultBalance = (s: RootState) => s.control.vaultBalance;

// statistic, tradeResult, runStats, update
export const selectProfitTrade = (s: RootState) => s.statistic.profitTrade;
/**
 * Oldest point first. Adding points builds a new array and keeps the last 50, so a changed chart
 * is also a changed reference.
 */
export const selectChart = (s: RootState) => s.tradeResult.tradeResultChart;
/**
 * A trade update replaces this object only when one of its result entries was played; info entries
 * alone leave it the same.
 */
export const selectRunStats = (s: RootState) => s.runStats;
export const selectRisk = (s: RootState) => s.risk;
export const selectUpdateMessage = (s: RootState) => s.update.message;
