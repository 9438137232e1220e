// The Setting tab's logic without drawing: form edits, the refresh rule of the form, the numeric
// check of the save, the save itself and Update Coin. Kept free of React so it runs in Node.
import type { DialogsPort } from '../platform/dialogs';
import {
  controlUpdateState,
  fetchBalanceAction,
  fetchCoinNetworkAction,
  normalizeInput,
  type AppDispatch,
  type AppThunk,
  type SettingRecord,
  type SupportedCoin,
} from '../store';
import { buildCoinList, holdsNumber } from './trade';

export { holdsNumber };

export type SettingForm = SettingRecord;
export type SettingField = keyof SettingForm;

export const SETTING_SAVED_TOAST = 'Setting Saved!';
export const CURRENCY_CHANGED_TOAST = 'Currency changed!';
export const CANNOT_CHANGE_COIN_TITLE = 'Cannot Change Coin';
export const CANNOT_CHANGE_COIN_MESSAGE = 'Please stop the bot before changing the coin.';
export const NO_COIN_TITLE = 'No Coin Selected';
export const NO_COIN_MESSAGE = 'Please choose a coin before pressing Update Coin.';
export const INVALID_SETTING_TITLE = 'Invalid Setting';

/** The formula picker's options: label shown, value stored in `tradeFormula`. */
export const FORMULA_OPTIONS = [
  { label: 'HIGH', value: 'HIGH' },
  { label: 'LOW', value: 'LOW' },
  { label: 'HIGH/LOW', value: 'HL' },
  { label: 'RANDOM', value: 'RANDOM' },
] as const;

export interface PickerItem {
  label: string;
  value: string;
}

/** The "Loading..." item stands in for the coin list until the supported coins are known. */
export const LOADING_COIN_ITEM: PickerItem = { label: 'Loading...', value: '' };

/** The coin picker's items: every supported coin in stored order, its value in lower case. */
export function coinItems(supportedCoins: readonly SupportedCoin[] | undefined): PickerItem[] {
  const items = (supportedCoins ?? [])
    .filter((c) => typeof c?.symbol === 'string')
    .map((c) => ({ label: c.symbol, value: c.symbol.toLowerCase() }));
  return items.length > 0 ? items : [LOADING_COIN_ITEM];
}

/**
 * The numeric fields of the form with the name the user knows them by. Where a row label repeats
 * on the screen ("Reset Delay", "Profit") the card's name tells them apart.
 */
export const NUMERIC_FIELD_LABELS = {
  tradeFormulaProfit: 'IF WIN',
  tradeFormulaLose: 'IF LOSE',
  delayProfit: 'Delay Profit',
  delayLose: 'Delay Lose',
  profitMarti: 'Martingle Profit Trade',
  loseMarti: 'Martingle Lose Trade',
  backToBaseTrade: 'Back To Base Trade',
  profitStreakX: 'Profit Streak',
  profitStreakDelay: 'Profit Streak Reset Delay',
  loseStreakX: 'Lose Streak',
  loseStreakDelay: 'Lose Streak Reset Delay',
  maximalTrade: 'Maximal Trade',
  totalProfit: 'Total Profit',
  profitSession: 'Profit Session',
  profitSessionDelay: 'Delay Session',
  loseProtection: 'If Balance Lower',
  stopAfterBets: 'Stop After Bets',
  stopAfterMinutes: 'Stop After Minutes',
  stopRiskAbove: 'Stop When Risk Above',
} as const satisfies Partial<Record<SettingField, string>>;

export type NumericSettingField = keyof typeof NUMERIC_FIELD_LABELS;

/** The longest pause a delay field may ask for: 24 hours. */
export const MAX_DELAY_MS = 86_400_000;

/** The pauses of the form, in milliseconds: each from 0 to MAX_DELAY_MS. */
export const DELAY_FIELDS: ReadonlySet<NumericSettingField> = new Set<NumericSettingField>([
  'delayProfit',
  'delayLose',
  'profitStreakDelay',
  'loseStreakDelay',
  'profitSessionDelay',
]);

function delayInRange(value: unknown): boolean {
  const ms = typeof value === 'number' ? value : Number(String(value).trim());
  return ms >= 0 && ms <= MAX_DELAY_MS;
}

export function delayRangeMessage(field: NumericSettingField): string {
  return `${NUMERIC_FIELD_LABELS[field]} must be from 0 to ${MAX_DELAY_MS} ms (24 hours).`;
}

/** The run limits: a count of bets or of minutes, 0 for off. */
export const COUNT_FIELDS: ReadonlySet<NumericSettingField> = new Set<NumericSettingField>([
  'stopAfterBets',
  'stopAfterMinutes',
]);

function isWholeCount(value: unknown): boolean {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isSafeInteger(n) && n >= 0;
}

export function countFieldMessage(field: NumericSettingField): string {
  return `${NUMERIC_FIELD_LABELS[field]} must be a whole number, 0 or more.`;
}

/** A share in percent: the risk stop. */
export const PERCENT_FIELDS: ReadonlySet<NumericSettingField> = new Set<NumericSettingField>([
  'stopRiskAbove',
]);

function percentInRange(value: unknown): boolean {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return n >= 0 && n <= 100;
}

export function percentFieldMessage(field: NumericSettingField): string {
  return `${NUMERIC_FIELD_LABELS[field]} must be a percent from 0 to 100.`;
}

/**
 * Why the save refuses the form, naming the first field (in screen order) that holds no number,
 * a delay out of range or a limit that is no whole count; null when every field passes.
 */
export function settingRefusal(form: SettingForm): string | null {
  for (const field of Object.keys(NUMERIC_FIELD_LABELS) as NumericSettingField[]) {
    if (!holdsNumber(form[field])) return invalidFieldMessage(field);
    if (DELAY_FIELDS.has(field) && !delayInRange(form[field])) return delayRangeMessage(field);
    if (COUNT_FIELDS.has(field) && !isWholeCount(form[field])) return countFieldMessage(field);
    if (PERCENT_FIELDS.has(field) && !percentInRange(form[field]))
      return percentFieldMessage(field);
  }
  return null;
}

/** The first numeric field (in screen order) that holds no number, or null when all do. */
export function firstInvalidField(form: SettingForm): NumericSettingField | null {
  for (const field of Object.keys(NUMERIC_FIELD_LABELS) as NumericSettingField[]) {
    if (!holdsNumber(form[field])) return field;
  }
  return null;
}

export function invalidFieldMessage(field: NumericSettingField): string {
  return `${NUMERIC_FIELD_LABELS[field]} must be a number.`;
}

/** One field edit: a text has its first comma turned into a point; other values stay as given. */
export function handleSettingChange(
  form: SettingForm,
  name: SettingField,
  value: unknown,
): SettingForm {
  return { ...form, [name]: normalizeInput(value) };
}

/**
 * The form after the section was seen as `seen` and now is `section`: any change of the section
 * (a save, Update Coin, an import, the start-up load) replaces the form by a fresh copy, so
 * unsaved edits are lost; an unchanged section keeps the edits.
 */
export function refreshedForm(
  seen: SettingRecord,
  section: SettingRecord,
  form: SettingForm,
): SettingForm {
  return seen === section ? form : { ...section };
}

/** The direction a save sets at once: only the fixed formulas have one. */
export function directionOf(tradeFormula: unknown): 'above' | 'below' | null {
  if (tradeFormula === 'HIGH') return 'above';
  if (tradeFormula === 'LOW') return 'below';
  return null;
}

export interface SaveDeps {
  form: SettingForm;
  dispatch: AppDispatch;
  dialogs: DialogsPort;
  saveSettingToDatabase: (record: SettingRecord) => AppThunk<unknown>;
}

/**
 * The floating save button. A numeric field without a number, or a delay out of range, is refused
 * with an alert naming it;
 * otherwise the whole form is written (without waiting for the database) and the direction of the
 * fixed formulas is set. Returns whether the save went ahead.
 */
export function handleUpdate({
  form,
  dispatch,
  dialogs,
  saveSettingToDatabase,
}: SaveDeps): boolean {
  const refusal = settingRefusal(form);
  if (refusal) {
    dialogs.alert(INVALID_SETTING_TITLE, refusal);
    return false;
  }
  void dispatch(saveSettingToDatabase(form));
  const direction = directionOf(form.tradeFormula);
  if (direction) dispatch(controlUpdateState({ conditionTarget: direction }));
  settingSaved(dialogs);
  return true;
}

export function settingSaved(dialogs: DialogsPort): void {
  dialogs.toast('success', SETTING_SAVED_TOAST);
}

export interface UpdateCoinDeps {
  coin: string;
  dialogs: DialogsPort;
  saveSettingToDatabase: (record: SettingRecord) => AppThunk<unknown>;
}

/**
 * Update Coin: refused while the bot runs and for an empty choice (the "Loading..." item);
 * otherwise the settings in use (not the form) are saved with the chosen coin, its network data
 * set up and, when logged in, its balance fetched. Returns whether the change went ahead.
 */
export function handleUpdateCurrency({
  coin,
  dialogs,
  saveSettingToDatabase,
}: UpdateCoinDeps): AppThunk<boolean> {
  return (dispatch, getState) => {
    const state = getState();
    if (state.control.isPlay) {
      dialogs.alert(CANNOT_CHANGE_COIN_TITLE, CANNOT_CHANGE_COIN_MESSAGE);
      return false;
    }
    if (!coin || !coin.trim()) {
      dialogs.alert(NO_COIN_TITLE, NO_COIN_MESSAGE);
      return false;
    }
    const coins = buildCoinList(state.control.supportedCoins ?? []);
    void dispatch(saveSettingToDatabase({ ...state.setting, currency: coin }));
    dispatch(fetchCoinNetworkAction(coins, coin));
    if (state.control.isLogin) void dispatch(fetchBalanceAction(state.token.token, coin));
    dialogs.toast('success', CURRENCY_CHANGED_TOAST);
    return true;
  };
}

// The Setting tab reaches the database through here.
export { saveSettingToDatabase } from '../persistence';
