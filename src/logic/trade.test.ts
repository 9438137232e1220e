/*
 * Pins down the Trade tab's logic: edits and comparison of the form, the checks that gate a save,
 * the start-up run, the coin limits, the balance refresh and the badge texts. Pure functions are
 * driven by tables of input and expected result. The asynchronous operations get a real store with
 * recording fakes for broker, navigation, log and dialogs, so a test checks both the resulting
 * state and which calls were made or withheld. Each test builds its own store and recorders, so no
 * state carries over and order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  controlUpdateState,
  initialTradeSetting,
  updateSetting,
  updateToken,
  updateTradeSetting,
  type AppThunk,
} from '../store';
import {
  badgeCount,
  CHANCE_FIRST_ALERT,
  CHANCE_ORDER_ALERT,
  CHANCE_SECOND_ALERT,
  checkChances,
  fetchUpdateRequest,
  handleTradeChange,
  initializeData,
  loadConfig,
  refreshBalance,
  saveTradeSettings,
  tradeParamsChanged,
  type CoinLimits,
  type TradeForm,
} from './trade';
import { RecordingLog, balancesBroker, RecordingDialogs, testAppStore } from '../testing';

/**
 * `balanceCalls` collects the token of each balance request, so an empty array proves that no
 * request went out. `routes` keeps navigation in call order.
 */
function setup(balance = '123.45') {
  const { broker, tokens: balanceCalls } = balancesBroker({ trx: balance });
  // The persistence holder is not needed: the loads and saves are handed in as fakes.
  const { store, log } = testAppStore({ broker });
  const routes: string[] = [];
  const navigate = (r: string) => void routes.push(r);
  return { store, log, balanceCalls, routes, navigate };
}

/**
 * Wraps the data in a successful reply. Tests of refused, empty or throwing replies supply their
 * own `getBotInfo` instead.
 */
const botInfo = (data: Record<string, unknown>) => ({
  getBotInfo: async () => ({ success: true, data }),
});

describe('form edits', () => {
  // Only the first comma becomes a point, so '1,2,3' is stored as '1.2,3'. Values that are not
  // texts must keep their type, because the same handler serves switches and numbers.
  it.each<[unknown, unknown]>([
    ['49,5', '49.5'],
    ['1,2,3', '1.2,3'],
    ['', ''],
    [true, true],
    [7, 7],
  ])('stores %j as %j', (typed, stored) => {
    const form = handleTradeChange({ ...initialTradeSetting }, 'chanceFirst', typed);
    expect(form.chanceFirst).toBe(stored);
    // Guards the spread in `handleTradeChange`: editing one field must leave the others as they
    // were.
    expect(form.chanceSecond).toBe(50);
  });

  it('replaces the form only when one of the six parameters changed', () => {
    const base: TradeForm = { ...initialTradeSetting };
    // The copy is a new object with equal values, so the comparison must go field by field and not
    // by object identity.
    expect(tradeParamsChanged(base, { ...base })).toBe(false);
    // `id` is not one of the compared parameters, so a change to it alone must not replace what
    // the user is typing.
    expect(tradeParamsChanged(base, { ...base, id: 2 })).toBe(false);
    for (const f of [
      'chanceFirst',
      'chanceSecond',
      'baseTrade',
      'shootTrade',
      'boomTrade',
    ] as const)
      expect(tradeParamsChanged(base, { ...base, [f]: '9' })).toBe(true);
    // Values are compared without coercion, so the number 1 differs from true as well as from
    // false.
    expect(tradeParamsChanged(base, { ...base, baseTradeUsePercent: 1 })).toBe(true);
  });
});

describe('chance checks', () => {
  // The bounds 0.01 and 98 are themselves accepted, and equal chances pass because only first >
  // second is refused. The first chance is judged before the second and before their order: 98.01
  // with 98.5 breaks the range twice, yet names the first. Texts count by their leading number, so
  // '2abc' reads as 2.
  it.each<[unknown, unknown, string | null]>([
    [0.01, 98, null],
    [1.5, 98, null],
    [50, 50, null],
    ['49.5', '50.5', null],
    ['1.2,3', 5, null], // read as 1.2
    ['2abc', '3', null],
    [0.009, 50, CHANCE_FIRST_ALERT],
    [98.01, 98.5, CHANCE_FIRST_ALERT],
    [50, 98.5, CHANCE_SECOND_ALERT],
    [50, 0, CHANCE_SECOND_ALERT],
    [60, 40, CHANCE_ORDER_ALERT],
    // a chance that is not a number is refused
    ['', 50, CHANCE_FIRST_ALERT],
    ['abc', 50, CHANCE_FIRST_ALERT],
    [undefined, 50, CHANCE_FIRST_ALERT],
    [50, '', CHANCE_SECOND_ALERT],
    [50, '-', CHANCE_SECOND_ALERT],
  ])('%j and %j', (chanceFirst, chanceSecond, expected) => {
    expect(
      checkChances({ chanceFirst, chanceSecond } as Pick<
        TradeForm,
        'chanceFirst' | 'chanceSecond'
      >),
    ).toBe(expected);
  });

  // Trimming these constants would change the text on the screen, so the trailing blank is held in
  // place here.
  it('the alerts end in a blank where the texts say so', () => {
    expect(CHANCE_FIRST_ALERT.endsWith('98! ')).toBe(true);
    expect(CHANCE_SECOND_ALERT.endsWith('98! ')).toBe(true);
  });
});

describe('fetchUpdateRequest', () => {
  // The version must equal `APP_VERSION` exactly: an older, missing or numeric version opens the
  // update notice just like a newer one. The rows therefore depend on that constant being '1.1.2'
  // and must move with it. Maintenance counts when truthy, so 1 works like true, and it does not
  // end the check, which is why the last row visits two routes in that order.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['up to date', { version: '1.1.2' }, []],
    ['newer version', { version: '1.1.3' }, ['updates/update']],
    ['no version', {}, ['updates/update']],
    ['version as a number', { version: 1.12 }, ['updates/update']],
    ['maintenance', { maintenance: true, version: '1.1.2' }, ['updates/maintanance']],
    [
      'both, maintenance first',
      { maintenance: 1, version: '0.9' },
      ['updates/maintanance', 'updates/update'],
    ],
  ])('%s', async (_name, data, expected) => {
    const { store, log, routes, navigate } = setup();
    await fetchUpdateRequest({ account: botInfo(data), dispatch: store.dispatch, navigate, log });
    expect(routes).toEqual(expected);
  });

  it('writes the maintenance message and the supported coins, and yields the coin list', async () => {
    const { store, log, navigate } = setup();
    const coins = [{ symbol: 'TRX', minDeposit: 1 }, { symbol: 'Doge' }];
    const list = await fetchUpdateRequest({
      account: botInfo({
        maintenance: true,
        maintenanceMessage: 'Back soon',
        version: '1.1.2',
        supportedCoins: coins,
      }),
      dispatch: store.dispatch,
      navigate,
      log,
    });
    expect(store.getState().update).toEqual({ is_maintanance: true, message: 'Back soon' });
    expect(store.getState().control.supportedCoins).toEqual(coins);
    // The label keeps the symbol's spelling while the value is lower-cased, so 'Doge' gives
    // 'doge'.
    expect(list).toEqual([
      { label: 'TRX', value: 'trx', network: [], isMemo: false },
      { label: 'Doge', value: 'doge', network: [], isMemo: false },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a refusal', async () => ({ success: false, message: 'down' })],
    ['no data', async () => ({ success: true })],
    ['a throw', async () => Promise.reject(new Error('offline'))],
  ])('changes nothing after %s', async (name, getBotInfo) => {
    const { store, log, routes, navigate } = setup();
    const before = store.getState();
    const list = await fetchUpdateRequest({
      account: { getBotInfo },
      dispatch: store.dispatch,
      navigate,
      log,
    });
    expect(list).toEqual([]);
    expect(routes).toEqual([]);
    // Compares by identity, so even a dispatch that rebuilt an equal state would fail here.
    expect(store.getState()).toBe(before);
    // Only a throw is logged; a refusal or a reply without data yields the empty list silently.
    if (name === 'a throw') expect(log.texts('error').join('\n')).toContain('offline');
  });

  it('a reply without supported coins leaves the stored list alone', async () => {
    const { store, log, navigate } = setup();
    // Seeds the list through the action's type string. If that type no longer matched the store's,
    // the last expectation would fail because the list was never set.
    store.dispatch({
      type: 'control/updateControl',
      payload: { supportedCoins: [{ symbol: 'LTC' }] },
    });
    const list = await fetchUpdateRequest({
      account: botInfo({ version: '1.1.2' }),
      dispatch: store.dispatch,
      navigate,
      log,
    });
    expect(list).toEqual([]);
    expect(store.getState().control.supportedCoins).toEqual([{ symbol: 'LTC' }]);
  });
});

describe('loadConfig', () => {
  const coins = [
    { coin: 'DOGE', minimum_bet: '1', maximum_bet: '100', maximum_profit: '500' },
    { coin: 'TRX', minimum_bet: '0.1', maximum_bet: '1000', maximum_profit: '5000' },
  ];

  // Turns the result of `loadConfig` into what a caller would apply. Undefined means "leave the
  // shown limits alone" and is not recorded, while null means "this coin has no limits" and is. So
  // an empty `set` and `[null]` are different outcomes.
  async function run(token: string, currency: string, reply: () => Promise<unknown>) {
    const log = new RecordingLog();
    const calls: string[] = [];
    const set: (CoinLimits | null)[] = [];
    const shown = await loadConfig({
      broker: {
        fetchConfiguration: async (input) => {
          calls.push(input.token);
          return reply();
        },
      },
      token,
      currency,
      log,
    });
    if (shown !== undefined) set.push(shown);
    return { calls, set, log };
  }

  it('asks nothing without a token', async () => {
    const { calls, set } = await run('', 'trx', async () => ({ success: true, coins }));
    expect(calls).toEqual([]);
    expect(set).toEqual([]);
  });

  it('picks the entry of the coin in use, ignoring case', async () => {
    const { calls, set } = await run('tok', 'trx', async () => ({ success: true, coins }));
    expect(calls).toEqual(['tok']);
    expect(set).toEqual([coins[1]]);
  });

  it('hides the box when the coin has no entry', async () => {
    const { set } = await run('tok', 'xrp', async () => ({ success: true, coins }));
    expect(set).toEqual([null]);
  });

  it('keeps the last limits after a failed reply or a throw', async () => {
    // This reply has neither `success` nor `coins`, so it falls through to undefined without
    // reaching the catch.
    const refused = await run('tok', 'trx', async () => ({ status: 'brokerError', message: 'x' }));
    expect(refused.set).toEqual([]);
    const thrown = await run('tok', 'trx', async () => Promise.reject(new Error('boom')));
    expect(thrown.set).toEqual([]);
    expect(thrown.log.texts('error')).toEqual(['fetchConfiguration error: boom']);
  });
});

describe('initializeData', () => {
  // Each fake is an action creator whose thunk records its name only when the store runs it, so
  // creating the thunk without dispatching it would not count.
  function loaders() {
    const calls: string[] = [];
    const thunk = (name: string) => (): AppThunk<unknown> => () => void calls.push(name);
    return { calls, fetchTradeSetting: thunk('tradeSetting'), fetchSetting: thunk('setting') };
  }

  it('logged in: sets the coin network and refreshes the balance', async () => {
    const { store, log, navigate, balanceCalls } = setup('77');
    const l = loaders();
    await store.dispatch(
      initializeData({
        account: botInfo({ version: '1.1.2', supportedCoins: [{ symbol: 'TRX' }] }),
        navigate,
        log,
        token: 'tok',
        currency: 'trx',
        isLogin: true,
        ...l,
      }),
    );
    // `initializeData` starts the balance request without awaiting it. The zero timer lets the
    // pending promise callbacks finish first; without it the balance could be read too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(l.calls).toEqual([]); // both sections carry id 1 from the start
    expect(balanceCalls).toEqual(['tok']);
    expect(store.getState().control.currentBalance).toBe(77);
    expect(store.getState().control.network).toEqual([]);
  });

  it('logged out: no balance; loads the sections that lack an id', async () => {
    const { store, log, navigate, balanceCalls } = setup();
    // A missing id marks a section as not loaded yet, which is what makes the start-up run call
    // its loader.
    store.dispatch(updateTradeSetting({ id: undefined }));
    store.dispatch(updateSetting({ id: undefined }));
    const l = loaders();
    await store.dispatch(
      initializeData({
        account: { getBotInfo: async () => ({ success: false }) },
        navigate,
        log,
        token: '',
        currency: 'trx',
        isLogin: false,
        ...l,
      }),
    );
    // The fakes record synchronously on dispatch, so no timer is needed here. The failed bot
    // information does not stop the loaders either.
    expect(l.calls).toEqual(['tradeSetting', 'setting']);
    expect(balanceCalls).toEqual([]);
  });
});

describe('balance refresh', () => {
  it('logged out: the alert and no request', async () => {
    const { store, balanceCalls } = setup();
    const dialogs = new RecordingDialogs();
    expect(await store.dispatch(refreshBalance(dialogs))).toBe(false);
    expect(dialogs.lines()).toEqual(['Please Login First']);
    expect(balanceCalls).toEqual([]);
  });

  // `refreshBalance` receives only the dialogs, so login, token and coin must all be in the store
  // beforehand. Unlike the start-up run it awaits the balance action, so the new balance can be
  // read at once.
  it('logged in: reads the token and the coin from the store', async () => {
    const { store, balanceCalls } = setup('5.5');
    store.dispatch(controlUpdateState({ isLogin: true }));
    store.dispatch(updateToken({ token: 'tok' }));
    store.dispatch(updateSetting({ currency: 'trx' }));
    const dialogs = new RecordingDialogs();
    expect(await store.dispatch(refreshBalance(dialogs))).toBe(true);
    expect(balanceCalls).toEqual(['tok']);
    expect(dialogs.alerts).toEqual([]);
    expect(store.getState().control.currentBalance).toBe(5.5);
  });
});

describe('save', () => {
  // Replaces the database write with a thunk that keeps the record. The save answers
  // synchronously, so `issued` is a plain boolean that says the write was started, not that it
  // finished.
  function saveWith(form: TradeForm) {
    const { store } = setup();
    const dialogs = new RecordingDialogs();
    const saved: TradeForm[] = [];
    const issued = store.dispatch(
      saveTradeSettings(form, dialogs, (record) => () => void saved.push(record)),
    );
    return { issued, alerts: dialogs.lines(), toasts: dialogs.toasts, saved };
  }

  it('refuses bad chances without saving', () => {
    const r = saveWith({ ...initialTradeSetting, chanceFirst: '60', chanceSecond: '40' });
    expect(r.issued).toBe(false);
    expect(r.alerts).toEqual([CHANCE_ORDER_ALERT]);
    expect(r.saved).toEqual([]);
    expect(r.toasts).toEqual([]);
  });

  // The base form passes the chance check, so each row reaches the bet check. '1e400' has the
  // shape of a number but reads as Infinity, and '12abc' fails because the whole text must be
  // numeric. '-1' and 0 are numbers and fail only the second test, more than 0.
  it.each([
    { form: { baseTrade: 'abc' }, alert: 'Base Trade must be a number.' },
    { form: { baseTrade: '-1' }, alert: 'Base Trade must be more than 0.' },
    { form: { baseTrade: 0 }, alert: 'Base Trade must be more than 0.' },
    { form: { shootTrade: '1e400' }, alert: 'Shoot must be a number.' },
    { form: { boomTrade: '12abc' }, alert: 'Boom must be a number.' },
    { form: { boomTrade: '' }, alert: 'Boom must be a number.' },
    // The first bad field in screen order is named.
    { form: { boomTrade: 'x', shootTrade: '-2' }, alert: 'Shoot must be more than 0.' },
  ])('refuses the bets $form: "$alert", nothing saved', (c) => {
    const r = saveWith({ ...initialTradeSetting, ...c.form });
    expect(r.issued).toBe(false);
    // A bet refusal has a title and a message, which the recorder joins with a colon; a chance
    // refusal is a title alone.
    expect(r.alerts).toEqual([`Invalid Setting: ${c.alert}`]);
    expect(r.saved).toEqual([]);
    expect(r.toasts).toEqual([]);
  });

  it('saves the whole form and shows the toast', () => {
    // Blanks around a bet are ignored by the check but kept in the saved text. The twenty nines
    // show that a bet has no upper limit here and is stored as text, so no digits are lost.
    const form: TradeForm = {
      ...initialTradeSetting,
      chanceFirst: '49.5',
      baseTrade: ' 0.00000001 ',
      shootTrade: '99999999999999999999',
      baseTradeUsePercent: true,
    };
    const r = saveWith(form);
    expect(r.issued).toBe(true);
    expect(r.saved).toEqual([form]);
    expect(r.toasts).toEqual(['Setting Saved!']);
  });
});

describe('summary badge counts', () => {
  // Shortened counts are cut, never rounded: 6,099 gives floor(60.99) = 60, then 6.0, and 999,999
  // stays '999k' instead of becoming a million. One decimal is shown only below ten of a unit, so
  // 1,250,000 is '1.2M' but 42,000,000 is '42M'. The label keeps the full count, and anything that
  // is not a finite number counts as 0.
  it.each([
    [0, '0', '0'],
    [7, '7', '7'],
    [999, '999', '999'],
    [1_000, '1.0k', '1,000'],
    [6_099, '6.0k', '6,099'],
    [9_999, '9.9k', '9,999'],
    [10_738, '10k', '10,738'],
    [999_999, '999k', '999,999'],
    [1_250_000, '1.2M', '1,250,000'],
    [42_000_000, '42M', '42,000,000'],
    [Number.NaN, '0', '0'],
    [undefined, '0', '0'],
  ])('%s shows "%s", said as "%s"', (value, text, label) => {
    expect(badgeCount(value)).toEqual({ text, label });
  });
});
