// The Trade tab's logic without drawing: form edits, the chance checks, the refresh rule of the
// form, and the start-up, refresh and save operations. Kept free of React so it runs in Node.
import { APP_VERSION } from '../config';
import { saveTradeSettingToDatabase } from '../persistence';
import type { DialogsPort } from '../platform/dialogs';
import type { DebugLog } from '../platform/log';
import {
  controlUpdateState,
  fetchBalanceAction,
  fetchCoinNetworkAction,
  maintananceUpdateState,
  normalizeInput,
  parseLeadingNumber,
  type AppDispatch,
  type AppThunk,
  type CoinNetworkEntry,
  type SupportedCoin,
  type TradeSettingRecord,
} from '../store';

export type TradeForm = TradeSettingRecord;
export type TradeFormField = keyof TradeForm;

/** The six stored parameters whose change in the store replaces the form. */
export const TRADE_PARAM_FIELDS = [
  'chanceFirst',
  'chanceSecond',
  'baseTrade',
  'shootTrade',
  'boomTrade',
  'baseTradeUsePercent',
] as const satisfies readonly TradeFormField[];

export const MAINTENANCE_ROUTE = 'updates/maintanance';
export const UPDATE_ROUTE = 'updates/update';

export const CHANCE_FIRST_ALERT = 'the first chance must be more than 2 and less than 98! ';
export const CHANCE_SECOND_ALERT = 'the second chance must be more than 2 and less than 98! ';
export const CHANCE_ORDER_ALERT = 'the first chance must be smaller than the second chance';
export const LOGIN_FIRST_ALERT = 'Please Login First';
export const SAVED_TOAST = 'Setting Saved!';
export const INVALID_TRADE_TITLE = 'Invalid Setting';

/** The bet fields of the form with their labels on the screen, in screen order. */
export const BET_FIELD_LABELS = {
  baseTrade: 'Base Trade',
  shootTrade: 'Shoot',
  boomTrade: 'Boom',
} as const satisfies Partial<Record<TradeFormField, string>>;

export type BetField = keyof typeof BET_FIELD_LABELS;

/** One field edit: a text has its first comma turned into a point; other values stay as given. */
export function handleTradeChange(
  form: TradeForm,
  name: TradeFormField,
  value: unknown,
): TradeForm {
  return { ...form, [name]: normalizeInput(value) };
}

/** True when one of the six stored parameters differs between two snapshots of the section. */
export function tradeParamsChanged(prev: TradeForm, next: TradeForm): boolean {
  return TRADE_PARAM_FIELDS.some((f) => !Object.is(prev[f], next[f]));
}

/** A chance as the save reads it: the leading number of a text; anything unreadable is NaN. */
export function readChance(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseLeadingNumber(value);
  return NaN;
}

// Written so that NaN fails: a chance that is not a number is refused like one out of range.
function chanceInRange(n: number): boolean {
  return n >= 0.01 && n <= 98;
}

/** The title of the alert that refuses the form's chances, or null when they pass. */
export function checkChances(form: Pick<TradeForm, 'chanceFirst' | 'chanceSecond'>): string | null {
  const first = readChance(form.chanceFirst);
  const second = readChance(form.chanceSecond);
  if (!chanceInRange(first)) return CHANCE_FIRST_ALERT;
  if (!chanceInRange(second)) return CHANCE_SECOND_ALERT;
  if (first > second) return CHANCE_ORDER_ALERT;
  return null;
}

const WHOLE_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A numeric field holds a number when it is a finite number, or a text that is a finite decimal number as
 * a whole (blanks around it allowed). "12abc" is refused although the bet loop would read 12: it
 * is a typo, and the loop must not guess. "1e400" is refused too: it reads as Infinity.
 */
export function holdsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') {
    const text = value.trim();
    return WHOLE_NUMBER.test(text) && Number.isFinite(Number(text));
  }
  return false;
}

/** Why the save refuses this bet field's value, or null: a bet is a positive number. */
export function betFieldRefusal(field: BetField, value: unknown): string | null {
  if (!holdsNumber(value)) return `${BET_FIELD_LABELS[field]} must be a number.`;
  if (!(Number(typeof value === 'string' ? value.trim() : value) > 0)) {
    return `${BET_FIELD_LABELS[field]} must be more than 0.`;
  }
  return null;
}

/**
 * Why the save refuses a bet field, naming the first one (in screen order) that holds no number
 * or not more than 0; null when all three pass. Every bet is a positive number, as an amount or,
 * in percent mode, a percent of the balance.
 */
export function betRefusal(form: Pick<TradeForm, BetField>): string | null {
  for (const field of Object.keys(BET_FIELD_LABELS) as BetField[]) {
    const refusal = betFieldRefusal(field, form[field]);
    if (refusal !== null) return refusal;
  }
  return null;
}

/** The coin list of the coin network action: one entry per supported coin, in order. */
export function buildCoinList(supportedCoins: readonly SupportedCoin[]): CoinNetworkEntry[] {
  return supportedCoins
    .filter((c) => typeof c?.symbol === 'string')
    .map((c) => ({ label: c.symbol, value: c.symbol.toLowerCase(), network: [], isMemo: false }));
}

export interface CoinLimits {
  coin: string;
  minimum_bet?: unknown;
  maximum_bet?: unknown;
  maximum_profit?: unknown;
  [key: string]: unknown;
}

/** The configuration entry of the coin in use, compared in lower case, or null. */
export function pickCoinLimits(coins: readonly unknown[], currency: string): CoinLimits | null {
  const want = currency.toLowerCase();
  const hit = coins.find(
    (c): c is CoinLimits =>
      typeof c === 'object' &&
      c !== null &&
      typeof (c as { coin?: unknown }).coin === 'string' &&
      (c as CoinLimits).coin.toLowerCase() === want,
  );
  return hit ?? null;
}

/** A value of the limits box as received: texts and numbers as they are, nothing else. */
export function showLimit(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export interface BotInfoSource {
  getBotInfo(): Promise<unknown>;
}

export interface UpdateCheckDeps {
  account: BotInfoSource;
  dispatch: AppDispatch;
  navigate: (route: string) => void;
  log: DebugLog;
}

/** Asks the account service for the bot information, opens the notices it calls for and yields the coin list. */
export async function fetchUpdateRequest({
  account,
  dispatch,
  navigate,
  log,
}: UpdateCheckDeps): Promise<CoinNetworkEntry[]> {
  let reply: unknown;
  try {
    reply = await account.getBotInfo();
  } catch (error) {
    log.error('fetchUpdateRequest error:', error);
    return [];
  }
  const answer = reply as { success?: unknown; data?: unknown } | null | undefined;
  if (!answer?.success || !answer.data || typeof answer.data !== 'object') return [];
  const data = answer.data as {
    maintenance?: unknown;
    maintenanceMessage?: unknown;
    version?: unknown;
    supportedCoins?: unknown;
  };
  if (data.maintenance) {
    dispatch(
      maintananceUpdateState({
        is_maintanance: data.maintenance as boolean,
        message: data.maintenanceMessage as string,
      }),
    );
    navigate(MAINTENANCE_ROUTE);
  }
  if (data.version !== APP_VERSION) navigate(UPDATE_ROUTE);
  // A list is required: anything else would break every coin picker that reads it.
  if (!Array.isArray(data.supportedCoins)) return [];
  const coins = data.supportedCoins as SupportedCoin[];
  dispatch(controlUpdateState({ supportedCoins: coins }));
  return buildCoinList(coins);
}

export interface ConfigurationSource {
  fetchConfiguration(input: { token: string }): Promise<unknown>;
}

export interface LoadConfigDeps {
  broker: ConfigurationSource;
  token: string;
  currency: string;
  log: DebugLog;
  /** Keeps the whole coin list, for the simulator. */
  keep?: (coins: readonly unknown[]) => void;
}

/**
 * Loads the broker's coin limits: those of the coin in use (null when it has none), or undefined
 * when nothing changes what is shown (no token, a failed reply).
 */
export async function loadConfig({
  broker,
  token,
  currency,
  log,
  keep,
}: LoadConfigDeps): Promise<CoinLimits | null | undefined> {
  if (!token) return undefined;
  try {
    const reply = (await broker.fetchConfiguration({ token })) as
      { success?: unknown; coins?: unknown } | null | undefined;
    if (reply?.success && Array.isArray(reply.coins)) {
      keep?.(reply.coins);
      return pickCoinLimits(reply.coins, currency ?? '');
    }
  } catch (error) {
    log.error('fetchConfiguration error:', error);
  }
  return undefined;
}

export interface InitializeDeps extends Omit<UpdateCheckDeps, 'dispatch'> {
  token: string;
  currency: string;
  isLogin: boolean;
  fetchTradeSetting: () => AppThunk<unknown>;
  fetchSetting: () => AppThunk<unknown>;
}

/** The start-up data run: bot information, missing settings, coin network and balance. */
export function initializeData(deps: InitializeDeps): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { token, currency, isLogin } = deps;
    const coins = await fetchUpdateRequest({ ...deps, dispatch });
    const state = getState();
    // Not waited for: each action handles its own failures.
    if (!state.tradeSetting.id) void dispatch(deps.fetchTradeSetting());
    if (!state.setting.id) void dispatch(deps.fetchSetting());
    dispatch(fetchCoinNetworkAction(coins, currency));
    if (isLogin) void dispatch(fetchBalanceAction(token, currency));
  };
}

/**
 * The refresh button: re-reads the balance of the coin in use for the logged-in user, or asks to
 * log in first. Resolves to whether a refresh ran.
 */
export function refreshBalance(dialogs: DialogsPort): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    const { control, token, setting } = getState();
    if (!control.isLogin) {
      dialogs.alert(LOGIN_FIRST_ALERT);
      return false;
    }
    await dispatch(fetchBalanceAction(token.token, setting.currency));
    return true;
  };
}

/**
 * The save button: checks the chances and the bets, then issues the save of the whole form;
 * true when the save was issued. `save` is the database write.
 */
export function saveTradeSettings(
  form: TradeForm,
  dialogs: DialogsPort,
  save: (record: TradeForm) => AppThunk<unknown> = saveTradeSettingToDatabase,
): AppThunk<boolean> {
  return (dispatch) => {
    const refusal = checkChances(form);
    if (refusal) {
      dialogs.alert(refusal);
      return false;
    }
    const badBet = betRefusal(form);
    if (badBet) {
      dialogs.alert(INVALID_TRADE_TITLE, badBet);
      return false;
    }
    // The write is not waited for: it logs its own failure and the store keeps the old values.
    void dispatch(save({ ...form }));
    dialogs.toast('success', SAVED_TOAST);
    return true;
  };
}

// The broker's coin list as the Trade tab last read it: the limits a simulation plays by.
export { fetchCoinLimits, keepCoinLimits } from '../persistence/coinLimits';

/**
 * A count as it fits a summary badge: whole up to 999, then shortened and never rounded up
 * (6,099 shows "6.0k"); `label` says the whole count for screen readers and tooltips.
 */
export function badgeCount(value: unknown): { text: string; label: string } {
  const n =
    typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
  // Grouped by hand: the locale formatter is slow on phones, and this runs every trade.
  const label = String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  let text: string;
  if (n < 1_000) text = String(n);
  else if (n < 10_000) text = `${(Math.floor(n / 100) / 10).toFixed(1)}k`;
  else if (n < 1_000_000) text = `${Math.floor(n / 1_000)}k`;
  else if (n < 10_000_000) text = `${(Math.floor(n / 100_000) / 10).toFixed(1)}M`;
  else text = `${Math.floor(n / 1_000_000)}M`;
  return { text, label };
}
