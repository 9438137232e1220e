/*
 * Runs the Setting tab's logic against a real store and an in-memory SQLite database, with
 * recorded dialogs and a broker that notes balance calls. The pure rules (number check, ranges,
 * comma handling, form refresh, picker items) are called directly with plain values. The save and
 * Update Coin go through a fresh world per test, and their effect is read back from the store, the
 * table rows, the toasts and the alerts. Both start their database write without awaiting it, so
 * the return value and toast are checked at once, while stored results are polled for.
 */
import { describe, expect, it, vi } from 'vitest';
import { saveSettingToDatabase } from '../persistence/actions';
import { migrate } from '../persistence/migrator';
import { openNodeDatabase } from '../persistence/nodeDatabase';
import {
  controlUpdateState,
  initialSetting,
  updateSetting,
  updateToken,
  type StoreExtra,
} from '../store';
import {
  coinItems,
  firstInvalidField,
  handleSettingChange,
  handleUpdate,
  handleUpdateCurrency,
  holdsNumber,
  invalidFieldMessage,
  settingRefusal,
  refreshedForm,
  type SettingForm,
} from './setting';
import { balancesBroker, RecordingDialogs, testAppStore } from '../testing';

/** A store over a fresh migrated in-memory database, with a broker that records balance calls. */
async function world(options: { openDatabase?: boolean } = {}) {
  // The database is opened and migrated even for openDatabase: false; that option only withholds
  // it from the store, so a save fails while settingRows can still query the table.
  const handle = openNodeDatabase(':memory:');
  await migrate(handle);
  const { broker, tokens: balanceCalls } = balancesBroker({ trx: '1000', doge: '500.5' });
  const database: StoreExtra['database'] = {
    current: options.openDatabase === false ? undefined : handle.db,
  };
  const { store, log } = testAppStore({ broker, database }, { devChecks: true });
  // Reads the table through the raw SQLite handle, past the store, so a test sees what was really
  // written. It is a function because rows must be read at the moment of the check, after pending
  // writes.
  const settingRows = () =>
    handle.sqlite.prepare('SELECT * FROM setting_table ORDER BY id').all() as Record<
      string,
      unknown
    >[];
  const dialogs = new RecordingDialogs();
  return {
    store,
    log,
    balanceCalls,
    settingRows,
    dialogs,
    alerts: dialogs.alerts,
    toasts: dialogs.toasts,
  };
}

const COINS = [{ symbol: 'TRX' }, { symbol: 'DOGE' }, { symbol: 'LTC' }];

describe('the numeric check of the save', () => {
  // The edges are about overflow and leftovers. '1e400' becomes Infinity as a number and is
  // refused, while twenty nines lose precision but stay finite and pass. '1.5,0' is what a typed
  // '1,5,0' looks like after handleSettingChange, so a second comma is caught here.
  it.each([
    ['2.5', true],
    [' 7 ', true],
    ['-3', true],
    ['.5', true],
    ['10.', true],
    ['1e3', true],
    ['99999999999999999999', true],
    ['1e400', false],
    ['-1e400', false],
    [0, true],
    [1000, true],
    ['', false],
    ['   ', false],
    ['abc', false],
    ['12abc', false],
    ['1.5,0', false],
    ['1..2', false],
    [NaN, false],
    [Infinity, false],
    [undefined, false],
    [true, false],
  ])('%j holds a number: %s', (value, expected) => {
    expect(holdsNumber(value)).toBe(expected);
  });

  it('names the first bad field in screen order, also a hidden one', () => {
    const form: SettingForm = { ...initialSetting, tradeFormula: 'RANDOM' };
    // The untouched defaults have to pass, because the cases below change a few fields and rely on
    // the remaining ones being valid.
    expect(firstInvalidField(form)).toBeNull();
    // IF WIN is hidden unless the formula is HL, but it is saved all the same.
    expect(firstInvalidField({ ...form, tradeFormulaProfit: 'x', loseProtection: '' })).toBe(
      'tradeFormulaProfit',
    );
    // Both fields are bad; delayLose wins because the walk follows the key order of
    // NUMERIC_FIELD_LABELS, where it stands before profitMarti. Reordering those keys changes
    // which field the user is told about.
    expect(firstInvalidField({ ...form, delayLose: 'abc', profitMarti: 'y' })).toBe('delayLose');
    expect(invalidFieldMessage('delayProfit')).toBe('Delay Profit must be a number.');
    expect(invalidFieldMessage('loseStreakDelay')).toBe(
      'Lose Streak Reset Delay must be a number.',
    );
  });

  // The number check runs before the range check, which decides the message: '1e400' in a delay is
  // not a finite number, so it gets "must be a number", while twenty nines pass that step and fail
  // against 86400000. The upper bound itself is allowed. For the counts, '1e300' is finite and
  // whole but beyond the safe integers, so it is refused like '2.5'.
  it.each([
    { field: 'delayProfit', value: '1e400', message: 'Delay Profit must be a number.' },
    {
      field: 'delayLose',
      value: '99999999999999999999',
      message: 'Delay Lose must be from 0 to 86400000 ms (24 hours).',
    },
    {
      field: 'profitSessionDelay',
      value: 3e9,
      message: 'Delay Session must be from 0 to 86400000 ms (24 hours).',
    },
    {
      field: 'profitStreakDelay',
      value: '-1',
      message: 'Profit Streak Reset Delay must be from 0 to 86400000 ms (24 hours).',
    },
    { field: 'loseStreakDelay', value: '86400000', message: null },
    { field: 'delayProfit', value: 0, message: null },
    // Only the pauses have a range: a large take profit is a number like any other.
    { field: 'totalProfit', value: '99999999999999999999', message: null },
    { field: 'totalProfit', value: '1e400', message: 'Total Profit must be a number.' },
    // The risk stop is a percent; 0 switches it off.
    { field: 'stopRiskAbove', value: '12.5', message: null },
    { field: 'stopRiskAbove', value: '0', message: null },
    {
      field: 'stopRiskAbove',
      value: '101',
      message: 'Stop When Risk Above must be a percent from 0 to 100.',
    },
    { field: 'stopRiskAbove', value: '', message: 'Stop When Risk Above must be a number.' },
    // The run limits count whole bets and minutes; 0 switches one off.
    { field: 'stopAfterBets', value: '0', message: null },
    { field: 'stopAfterBets', value: ' 250 ', message: null },
    { field: 'stopAfterMinutes', value: 90, message: null },
    { field: 'stopAfterBets', value: '', message: 'Stop After Bets must be a number.' },
    { field: 'stopAfterMinutes', value: 'ten', message: 'Stop After Minutes must be a number.' },
    {
      field: 'stopAfterBets',
      value: '2.5',
      message: 'Stop After Bets must be a whole number, 0 or more.',
    },
    {
      field: 'stopAfterMinutes',
      value: '-1',
      message: 'Stop After Minutes must be a whole number, 0 or more.',
    },
    {
      field: 'stopAfterBets',
      value: '1e300',
      message: 'Stop After Bets must be a whole number, 0 or more.',
    },
  ])('$field $value: $message', ({ field, value, message }) => {
    // One field is replaced in an otherwise valid form, so the message can come from that field
    // alone, and null means the whole form passed.
    expect(settingRefusal({ ...initialSetting, [field]: value })).toBe(message);
  });

  it('refuses nothing but numbers: flags and option texts pass as they are', () => {
    const form: SettingForm = {
      ...initialSetting,
      tradeFormula: 'whatever',
      ifProfitStreak: 'reset',
      checkLoseMarti: true,
      recoverLose: '',
    };
    // An empty recoverLose passes because the check walks the keys of NUMERIC_FIELD_LABELS, and
    // none of these four fields is among them.
    expect(firstInvalidField(form)).toBeNull();
  });
});

describe('handleSettingChange', () => {
  it('turns only the first comma of a text into a point and keeps other values', () => {
    // Each edit returns a new form, so the result is carried into the next call; the final match
    // also shows that later edits keep earlier ones.
    let form: SettingForm = { ...initialSetting };
    form = handleSettingChange(form, 'delayProfit', '2,5');
    form = handleSettingChange(form, 'profitMarti', '1,5,0');
    form = handleSettingChange(form, 'checkLoseMarti', true);
    form = handleSettingChange(form, 'maximalTrade', 7);
    expect(form).toMatchObject({
      delayProfit: '2.5',
      profitMarti: '1.5,0',
      checkLoseMarti: true,
      maximalTrade: 7,
    });
  });
});

describe('handleUpdate (the save)', () => {
  it.each([
    ['HIGH', 'above'],
    ['LOW', 'below'],
    ['HL', 'below'],
    ['RANDOM', 'below'],
  ])(
    'formula %s leaves the direction %s, saves the whole form and says so',
    async (formula, dir) => {
      const w = await world();
      // Starting from 'below' makes HIGH show a real change, and lets HL and RANDOM, for which
      // directionOf gives null, show that the direction is left alone.
      w.store.dispatch(controlUpdateState({ conditionTarget: 'below' }));
      const form: SettingForm = { ...initialSetting, tradeFormula: formula, delayProfit: '2.5' };
      const ok = handleUpdate({
        form,
        dispatch: w.store.dispatch,
        dialogs: w.dialogs,
        saveSettingToDatabase,
      });
      expect(ok).toBe(true);
      expect(w.store.getState().control.conditionTarget).toBe(dir);
      expect(w.toasts).toEqual(['Setting Saved!']);
      // The write is still running when handleUpdate returns, so the section is polled. The store
      // keeps the typed text '2.5', while the row below holds the number 2.5.
      await vi.waitFor(() => expect(w.store.getState().setting.delayProfit).toBe('2.5'));
      expect(w.settingRows()).toEqual([
        expect.objectContaining({ id: 1, trade_formula: formula, delay_profit: 2.5 }),
      ]);
    },
  );

  it('refuses a field without a number with an alert naming it; nothing is saved', async () => {
    const w = await world();
    const ok = handleUpdate({
      form: { ...initialSetting, tradeFormula: 'HIGH', delayProfit: 'abc' },
      dispatch: w.store.dispatch,
      dialogs: w.dialogs,
      saveSettingToDatabase,
    });
    expect(ok).toBe(false);
    expect(w.alerts).toEqual([
      { title: 'Invalid Setting', message: 'Delay Profit must be a number.' },
    ]);
    expect(w.toasts).toEqual([]);
    expect(w.store.getState().control.conditionTarget).toBe('above'); // untouched initial value
    // Gives a write started by mistake a turn of the event loop to show up before the table is
    // checked for being empty.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.settingRows()).toEqual([]);
  });
});

describe('the form refresh rule', () => {
  it('keeps edits while the section stands still and replaces them when it changes', async () => {
    const w = await world({ openDatabase: false });
    // Kept by reference: refreshedForm compares the sections by identity, not by content.
    const seen = w.store.getState().setting;
    const edited = handleSettingChange({ ...seen }, 'delayLose', '1234');

    // A save whose write fails leaves the section as it was: the edits stay on screen.
    await w.store.dispatch(saveSettingToDatabase({ ...edited, delayLose: '99' }));
    // Makes sure the save really failed; otherwise the unchanged section below would prove nothing
    // about a failed write.
    expect(w.log.texts('error')[0]).toMatch(/^saveSettingToDatabase Error saving to database:/);
    const unchanged = w.store.getState().setting;
    expect(refreshedForm(seen, unchanged, edited)).toBe(edited);

    // Any change of the section, here only the coin, brings a fresh copy: edits are lost.
    w.store.dispatch(updateSetting({ currency: 'doge' }));
    const changed = w.store.getState().setting;
    const fresh = refreshedForm(seen, changed, edited);
    // The edited delayLose of '1234' is gone: the form is rebuilt from the section, with no
    // merging of edits.
    expect(fresh).toEqual({ ...initialSetting, currency: 'doge' });
    expect(fresh).not.toBe(changed); // a copy: editing the form never touches the store
  });
});

describe('coin picker items', () => {
  it('offers only "Loading..." with an empty value while no coins are known', () => {
    expect(coinItems([])).toEqual([{ label: 'Loading...', value: '' }]);
    expect(coinItems(undefined)).toEqual([{ label: 'Loading...', value: '' }]);
  });

  it('lists the supported coins in stored order with lower-case values', () => {
    // The entry with the number 42 as its symbol is dropped by the type filter; without it,
    // toLowerCase would throw and the picker would get no items.
    expect(coinItems([...COINS, { symbol: 42 as unknown as string }])).toEqual([
      { label: 'TRX', value: 'trx' },
      { label: 'DOGE', value: 'doge' },
      { label: 'LTC', value: 'ltc' },
    ]);
  });
});

describe('handleUpdateCurrency (Update Coin)', () => {
  // Sets both the login flag and the token, since Update Coin tests the first and passes the
  // second to the balance request. The balance starts at 1000 so that the broker's 500.5 for doge
  // is recognisable as fetched.
  async function loggedIn() {
    const w = await world();
    w.store.dispatch(
      controlUpdateState({ isLogin: true, supportedCoins: COINS, currentBalance: 1000 }),
    );
    w.store.dispatch(updateToken({ token: 'tok-1' }));
    return w;
  }

  // The thunk returns a plain boolean, so ok is known at once, while the save and the balance
  // request may still be under way.
  function press(w: Awaited<ReturnType<typeof world>>, coin: string) {
    const ok = w.store.dispatch(
      handleUpdateCurrency({ coin, dialogs: w.dialogs, saveSettingToDatabase }),
    );
    return { ok };
  }

  it('saves the settings in use with the chosen coin, first run included, and fetches its balance', async () => {
    const w = await loggedIn();
    // Settings in use differ from defaults only in the store; nothing was saved yet.
    w.store.dispatch(updateSetting({ delayProfit: 333 }));
    expect(w.settingRows()).toEqual([]);

    const { ok } = press(w, 'doge');
    expect(ok).toBe(true);
    expect(w.toasts).toEqual(['Currency changed!']);
    expect(w.store.getState().control).toMatchObject({ network: [], isMemo: false });

    // The balance arrives after the press has returned, so it is awaited before the calls, the
    // section and the row are compared.
    await vi.waitFor(() => expect(w.store.getState().control.currentBalance).toBe(500.5));
    expect(w.balanceCalls).toEqual(['tok-1']);
    expect(w.store.getState().setting).toMatchObject({ currency: 'doge', delayProfit: 333 });
    expect(w.settingRows()).toEqual([
      expect.objectContaining({ id: 1, currency: 'doge', delay_profit: 333 }),
    ]);
  });

  it('logged out: changes the coin without asking for a balance', async () => {
    const w = await world();
    w.store.dispatch(controlUpdateState({ supportedCoins: COINS }));
    expect(press(w, 'ltc').ok).toBe(true);
    await vi.waitFor(() => expect(w.store.getState().setting.currency).toBe('ltc'));
    expect(w.balanceCalls).toEqual([]);
  });

  // Each row trips one refusal: the running bot is paired with a valid coin, and the empty coin
  // with a bot that is not running.
  it.each([
    [
      'the bot runs',
      { isPlay: true },
      'doge',
      'Cannot Change Coin',
      'Please stop the bot before changing the coin.',
    ],
    [
      'the coin is empty ("Loading...")',
      {},
      '',
      'No Coin Selected',
      'Please choose a coin before pressing Update Coin.',
    ],
  ])('refuses when %s and changes nothing', async (_case, control, coin, title, message) => {
    // Logged in on purpose: a logged-out press requests no balance anyway, so the empty
    // balanceCalls below would say nothing about the refusal.
    const w = await loggedIn();
    w.store.dispatch(controlUpdateState(control));
    const before = w.store.getState().setting;
    const { ok } = press(w, coin);
    expect(ok).toBe(false);
    expect(w.alerts).toEqual([{ title, message }]);
    expect(w.toasts).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    // Checked by identity: even a save that wrote equal values would give the section a new object
    // and make the form drop its unsaved edits.
    expect(w.store.getState().setting).toBe(before);
    expect(w.settingRows()).toEqual([]);
    expect(w.balanceCalls).toEqual([]);
  });
});
