// The wallet panels' requests through a real store over a scripted broker: one request per press,
// what the user sees for each kind of outcome, and the question before a move whose outcome is
// still unknown is sent again.
import { describe, expect, it } from 'vitest';
import {
  findUnknownMove,
  isUnconfirmed,
  updateControl,
  updateSetting,
  updateToken,
  type StoreBroker,
} from '../../store';
import {
  PressGuard,
  QuoteTickets,
  executeWithdraw,
  handleCalculate,
  handleDepositAddress,
  handleSwapNow,
  onHandleSendTip,
  onHandleVault,
  quoteSpent,
  repeatQuestion,
  tableAfterSwap,
  type SwapQuote,
} from '.';
import { ManualClock, RecordingDialogs, balancesAnswer, testAppStore } from '../../testing';

/**
 * isUnanswered needs both the brokerError status and `unanswered: true`. With the flag,
 * readBrokerAnswer gives `unanswered` before it looks at the message, so the timeout text is not
 * shown as a refusal. Without it, the same record would read as the broker saying no and no watch
 * would start.
 */
const NO_ANSWER = { status: 'brokerError', message: 'Request timed out after 30000 ms', unanswered: true } as const; // prettier-ignore

type Op = (input: unknown) => Promise<unknown>;

/** A call that stays open until the test answers it. */
function pending() {
  // Resolvers of the open calls, oldest first. Each answer settles the call that has waited
  // longest.
  const answers: ((r: unknown) => void)[] = [];
  // The promise executor runs at once, so the resolver is queued the moment the operation is
  // called. Tests that answer right after a dispatch rely on the request having gone out during
  // that dispatch.
  const fn: Op = () => new Promise((resolve) => answers.push(resolve));
  // With no call open, the optional call drops the answer, and a call made later would stay open
  // until it is answered itself.
  return { fn, answer: (r: unknown) => answers.shift()?.(r) };
}

/**
 * moneyRequest starts its balance reads and its watch with `void`, so awaiting a move does not
 * await them. Ten rounds of zero-delay timers give such chained work room to finish before a test
 * counts calls or looks for a dialog.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A logged-in store over a broker that records every call; balances TRX 1000, DOGE 50. */
function harness(ops: Record<string, Op> = {}) {
  const calls: [string, unknown][] = [];
  // Moves read balances again after they end, so these two operations answer by default. Without
  // them such a reread would get the "no fetchBalance" failure below.
  const defaults: Record<string, Op> = {
    fetchBalance: async () => balancesAnswer({ trx: '1000', doge: '50' }),
    fetchVaultBalance: async () => ({ success: true, vault: { vault_balance: '0' } }),
  };
  // Any property read gives a callable operation, so code that reaches for an unscripted one gets
  // an ordinary broker failure naming it instead of a TypeError. That keeps each test's script
  // down to the operations it is about.
  const broker = new Proxy(
    {},
    {
      get: (_target, op: string) => (input: unknown) => {
        // Recorded before the handler runs, so a call counts even when its answer is a failure or
        // is still open.
        calls.push([op, input]);
        // A test's own operation wins over the default of the same name.
        const fn = ops[op] ?? defaults[op];
        return fn ? fn(input) : Promise.resolve({ status: 'brokerError', message: `no ${op}` });
      },
    },
  ) as StoreBroker;
  // moneyRequest falls back to the system clock when the store has none. A clock the test moves
  // itself makes the age in the repeat question exact.
  const clock = new ManualClock(1_000_000, 'manual');
  const { store, log } = testAppStore({ broker, clock });
  store.dispatch(updateToken({ token: 't' }));
  store.dispatch(updateSetting({ currency: 'trx' }));
  store.dispatch(updateControl({ currentBalance: 1000 }));
  const dialogs = new RecordingDialogs();
  // Gives the inputs of one operation in call order, so a single toEqual checks both how often it
  // was sent and with what.
  const sent = (op: string) => calls.filter(([name]) => name === op).map(([, input]) => input);
  return { store, log, clock, dialogs, calls, sent };
}

/**
 * The three figures differ on purpose: 14 less the fee of 1 leaves 13. The request below must
 * carry the gross 14, and a mix-up with the net amount would show.
 */
const WITHDRAW = {
  token: 't',
  currency: 'trx',
  confirmation: { amount: 14, fee: 1, netAmount: 13 },
  withdrawAddress: 'TWithdrawDest12345',
};

describe('money actions pressed twice send once', () => {
  it('withdraw: one request; success reports the message, failures the message or the fallback', async () => {
    const answer = pending();
    const hh = harness({ withdrawRequest: answer.fn });
    const guard = new PressGuard();
    const input = { ...WITHDRAW, guard, dialogs: hh.dialogs };
    const first = hh.store.dispatch(executeWithdraw(input));
    const second = hh.store.dispatch(executeWithdraw(input));
    // Checked with no await after the presses: the guard has to be taken in the same turn as the
    // first press, or a quick second press could send too.
    expect(guard.busy).toBe(true);
    answer.answer({ success: true });
    // The undefined in second place is the ignored press, which gives the panel nothing to show.
    // The answer had no message, so the success text is the fixed one.
    expect(await Promise.all([first, second])).toEqual([
      { ok: true, title: 'Withdraw Success', message: 'Withdrawal successful!' },
      undefined,
    ]);
    expect(hh.sent('withdrawRequest')).toEqual([
      { token: 't', address: 'TWithdrawDest12345', amount: 14, currency: 'trx' },
    ]);
    expect(guard.busy).toBe(false);

    // The first reply brings its own message, which is shown unchanged; the second has none and
    // gets the fallback.
    for (const [reply, message] of [
      [{ status: 'brokerError', success: false, message: 'Minimum withdrawal is 10 TRX' }, 'Minimum withdrawal is 10 TRX'], // prettier-ignore
      [{ success: false }, 'Withdrawal failed!'],
    ] as const) {
      // A new store, guard and dialogs for each reply keep one case's state out of the next.
      const f = harness({ withdrawRequest: async () => reply });
      const shown = await f.store.dispatch(
        executeWithdraw({ ...input, guard: new PressGuard(), dialogs: f.dialogs }),
      );
      expect(shown).toEqual({ ok: false, title: 'Withdraw Failed', message });
    }
  });

  it('vault: one request; a refusal is an alert titled with its message, a success a toast', async () => {
    const answer = pending();
    const h = harness({ vaultOut: answer.fn });
    const guard = new PressGuard();
    const input = {
      guard,
      dialogs: h.dialogs,
      isLogin: true,
      token: 't',
      currency: 'trx',
      vaultAmount: '1.5',
      vaultPassword: 'pw',
      vault: 'Withdraw' as const,
    };
    const both = Promise.all([
      h.store.dispatch(onHandleVault(input)),
      h.store.dispatch(onHandleVault(input)),
    ]);
    answer.answer({ status: 'brokerError', message: 'Wrong password' });
    await both;
    // Taking money out of the vault sends the password. The deposit further down gets the same
    // `vaultPassword` in its input, yet its expected request has no password.
    expect(h.sent('vaultOut')).toEqual([{ token: 't', coin: 'trx', amount: '1.5', password: 'pw' }]); // prettier-ignore
    expect(h.dialogs.alerts).toEqual([{ title: 'Wrong password', message: undefined }]);

    const ok = harness({ vaultIn: async () => ({ success: true }) });
    // The guard is the one from the withdrawal above. It can be used again because that move has
    // ended and released it; a guard still busy would make this outcome undefined.
    const outcome = await ok.store.dispatch(
      onHandleVault({ ...input, dialogs: ok.dialogs, vault: 'Deposit', vaultAmount: ' 2.5' }),
    );
    expect(outcome?.kind).toBe('done');
    expect(ok.dialogs.toasts).toEqual(['Deposit Vault Success!']);
    // The text sent is the typed one without its blanks.
    expect(ok.sent('vaultIn')).toEqual([{ token: 't', coin: 'trx', amount: '2.5' }]);
  });

  it('tips: one request; the success text shows the broker figures and the name as typed', async () => {
    const answer = pending();
    const h = harness({ sendTips: answer.fn });
    // Both texts are padded with blanks to show they are treated differently: the amount is sent
    // as "0.25", while the name goes out as " bob " with its blanks.
    const input = {
      guard: new PressGuard(),
      dialogs: h.dialogs,
      isLogin: true,
      token: 't',
      currency: 'trx',
      username: ' bob ',
      amount: ' 0.25 ',
      balance: 10,
    };
    const both = Promise.all([
      h.store.dispatch(onHandleSendTip(input)),
      h.store.dispatch(onHandleSendTip(input)),
    ]);
    // The figures have eight decimals, unlike the typed 0.25, so the alert text proves that it
    // repeats the broker's strings and not the input.
    answer.answer({
      success: true,
      data: { amount: '0.25000000', coin: 'TRX', balance: '9.75000000' },
    });
    await both;
    expect(h.sent('sendTips')).toEqual([{ token: 't', coin: 'trx', amount: '0.25', user_name: ' bob ' }]); // prettier-ignore
    expect(h.dialogs.alerts).toEqual([
      {
        title: 'Send Tips Successful! 🎉',
        message: '0.25000000 TRX sent to  bob \n\nNew Balance: 9.75000000 TRX',
      },
    ]);
    // The balance read is started but not awaited by the move, so it has to be let through before
    // it is counted. One read for two presses also shows that the ignored press starts none.
    await flush();
    expect(h.sent('fetchBalance')).toHaveLength(1); // the store balance follows the tip
  });

  // In the first row the answer claims success but lacks the data record the success text is built
  // from, so it does not count as done. The second is a refusal with its own message, the third a
  // failure without one.
  it.each([
    [{ success: true, message: 'ok' }, 'An unexpected error occurred.'],
    [{ status: 'brokerError', message: 'Unknown user' }, 'Unknown user'],
    [{ success: false }, 'Send tips failed. Please try again.'],
  ])('tips: %o shows "%s" and reads the balance again', async (reply, message) => {
    const h = harness({ sendTips: async () => reply });
    const outcome = await h.store.dispatch(
      onHandleSendTip({
        guard: new PressGuard(),
        dialogs: h.dialogs,
        isLogin: true,
        token: 't',
        currency: 'trx',
        username: 'bob',
        amount: '1',
        balance: 10,
      }),
    );
    expect(outcome?.kind).not.toBe('done');
    expect(h.dialogs.alerts).toEqual([{ title: 'Error', message }]);
    // The tip may have gone through all the same: the balance is read again.
    await flush();
    // For outcomes other than done or unanswered, moneyRequest reads the balance again unless the
    // spec sets `rereadsItself`. The count of one also rules out a second read from elsewhere.
    expect(h.sent('fetchBalance')).toHaveLength(1);
  });
});

describe('a money move without an answer', () => {
  it('each move says its outcome is unknown and marks the balances it changes', async () => {
    // The withdrawal's record also says `success: false`. The missing answer has to outrank that,
    // or the user would be told the withdrawal failed when it may have been booked.
    const h = harness({
      withdrawRequest: async () => ({ ...NO_ANSWER, success: false }),
      vaultIn: async () => NO_ANSWER,
      vaultOut: async () => NO_ANSWER,
      sendTips: async () => NO_ANSWER,
      executeSwap: async () => NO_ANSWER,
    });
    const { store, dialogs } = h;
    // A withdrawal hands its title and message back to the caller instead of raising an alert,
    // which is why five moves leave four alerts below.
    const shown = await store.dispatch(
      executeWithdraw({ ...WITHDRAW, guard: new PressGuard(), dialogs }),
    );
    expect(shown).toEqual({
      ok: false,
      title: 'No Answer',
      message:
        'The broker did not answer. The withdrawal may have gone through: check your balance before you try again.',
    });
    // These common fields serve both vault moves and the tip; the tip adds its own name, amount
    // and balance.
    const vault = { dialogs, isLogin: true, token: 't', currency: 'trx', vaultAmount: '1', vaultPassword: 'pw' }; // prettier-ignore
    await store.dispatch(onHandleVault({ ...vault, guard: new PressGuard(), vault: 'Deposit' }));
    await store.dispatch(onHandleVault({ ...vault, guard: new PressGuard(), vault: 'Withdraw' }));
    await store.dispatch(
      onHandleSendTip({ ...vault, guard: new PressGuard(), username: 'bob', amount: '1', balance: 10 }), // prettier-ignore
    );
    // Edition 0 is what a new QuoteTickets accepts, so the quote counts as current. The swap is
    // from DOGE while the strategy coin is TRX, so marks on DOGE and USDT can come from this move
    // alone.
    const swapped = await store.dispatch(
      handleSwapNow({
        guard: new PressGuard(),
        dialogs,
        token: 't',
        currency: 'trx',
        tickets: new QuoteTickets(),
        quote: { coin1: 'DOGE', coin2: 'USDT', amount1: '1', edition: 0, estimated_amount2: '0.2' },
      }),
    );
    // The quote is spent, so a retry needs a fresh quote against the re-read balance.
    expect(swapped && quoteSpent(swapped)).toBe(true);
    expect(dialogs.alerts.map((a) => a.title)).toEqual(Array(4).fill('No Answer'));
    expect(dialogs.alerts.map((a) => a.message)).toEqual([
      'The broker did not answer. The vault deposit may have gone through: check your balances before you try again.',
      'The broker did not answer. The vault withdrawal may have gone through: check your balances before you try again.',
      'The broker did not answer. The tip may have been sent: check your balance before you try again.',
      'The broker did not answer. The swap may have gone through: check your balances before you try again.',
    ]);
    const s = store.getState();
    // The watch keeps a separate entry for each move, in the order they were sent, even where
    // several touch the same TRX balance.
    expect(s.moneyWatch.moves.map((m) => m.move)).toEqual([
      'withdrawal',
      'vaultDeposit',
      'vaultWithdrawal',
      'tip',
      'swap',
    ]);
    // A wallet balance and a vault balance of the same coin are separate figures. LTC took part in
    // no move, so its false result shows that the marks stay with the balances concerned.
    expect(isUnconfirmed(s, { coin: 'trx' })).toBe(true);
    expect(isUnconfirmed(s, { coin: 'trx', vault: true })).toBe(true);
    expect(isUnconfirmed(s, { coin: 'doge' })).toBe(true);
    expect(isUnconfirmed(s, { coin: 'usdt' })).toBe(true);
    expect(isUnconfirmed(s, { coin: 'ltc' })).toBe(false);
  });

  // The flow relies on the first withdrawal staying unknown throughout: Cancel does not clear it,
  // so a later identical press asks again.
  it('the same withdrawal pressed again 40 s later asks first; Cancel sends nothing', async () => {
    const h = harness({ withdrawRequest: async () => ({ ...NO_ANSWER, success: false }) });
    const { store, dialogs, clock } = h;
    // One guard serves all presses here, as moneyRequest keeps its "question open" mark per guard.
    // The guard itself is not busy while the question waits, so that mark is what stops the extra
    // press.
    const guard = new PressGuard();
    await store.dispatch(executeWithdraw({ ...WITHDRAW, guard, dialogs }));
    clock.advance(40_000);
    // Not awaited: this promise settles once a button is pressed, so awaiting it here would hang
    // the test.
    const again = store.dispatch(executeWithdraw({ ...WITHDRAW, guard, dialogs }));
    await flush();
    // A press while the question is open asks nothing more.
    expect(await store.dispatch(executeWithdraw({ ...WITHDRAW, guard, dialogs }))).toBeUndefined();
    expect(dialogs.alerts.filter((a) => a.title === 'Outcome Unknown')).toHaveLength(1);
    const question = dialogs.last();
    expect(question.title).toBe('Outcome Unknown');
    // The destination has 18 characters, more than the 14 shown whole, so it is cut to its first
    // six, "TWithd", and last four, "2345". The clock moved from 1,000,000 to 1,040,000 ms, which
    // gives 40 s.
    expect(question.message).toBe(
      'A withdrawal of 14 TRX to TWithd…2345 got no answer 40 s ago and may have gone through. Send another one?',
    );
    expect(question.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Send Another', 'destructive'],
    ]);
    expect(question.cancelable).toBe(true);
    // Cancel resolves the question with false, so moneyRequest returns undefined before runRequest
    // and the count of sent requests stays at one.
    dialogs.press('Cancel');
    expect(await again).toBeUndefined();
    expect(h.sent('withdrawRequest')).toHaveLength(1);

    // Another destination or amount is another move: no question.
    const other = store.dispatch(
      executeWithdraw({ ...WITHDRAW, withdrawAddress: 'TOther', guard, dialogs }),
    );
    // This one also ends without an answer, so it becomes a second unknown move beside the first.
    expect((await other)?.title).toBe('No Answer');
    expect(h.sent('withdrawRequest')).toHaveLength(2);

    // Sending another one on purpose goes out.
    const third = store.dispatch(executeWithdraw({ ...WITHDRAW, guard, dialogs }));
    // The question must be open before its button can be pressed.
    await flush();
    dialogs.press('Send Another');
    await third;
    // Three in all: the first withdrawal, the one to the other destination, and this confirmed
    // repeat. The cancelled press and the one made during the question add none.
    expect(h.sent('withdrawRequest')).toHaveLength(3);
  });

  // The ages cover both forms: below 120 s the text stays in seconds, so 65,000 ms is "65 s",
  // while 150,000 ms is 2.5 minutes and rounds up to "3 min". An empty destination drops the "to"
  // part, and a swap asks "Swap again?" instead.
  it.each([
    [{ move: 'tip', coin: 'TRX', amount: '5', destination: 'bob' }, 65_000, 'A tip of 5 TRX to bob got no answer 65 s ago and may have gone through. Send another one?'], // prettier-ignore
    [{ move: 'vaultDeposit', coin: 'DOGE', amount: '2.5', destination: '' }, 3_000, 'A vault deposit of 2.5 DOGE got no answer 3 s ago and may have gone through. Send another one?'], // prettier-ignore
    [{ move: 'vaultWithdrawal', coin: 'TRX', amount: '1', destination: '' }, 150_000, 'A vault withdrawal of 1 TRX got no answer 3 min ago and may have gone through. Send another one?'], // prettier-ignore
    [{ move: 'swap', coin: 'TRX', amount: '100', destination: 'USDT' }, 40_000, 'A swap of 100 TRX to USDT got no answer 40 s ago and may have gone through. Swap again?'], // prettier-ignore
  ] as const)('words the question for %o', (identity, ago, message) => {
    // repeatQuestion does not read `id`, `key` or `figures`; they are filled in to complete the
    // type. `since` is the base to which each row's age is added.
    const move = { ...identity, id: 1, key: '', since: 1_000_000, figures: [] };
    expect(repeatQuestion(move, 1_000_000 + ago).message).toBe(message);
  });

  it('an answered refusal shows its own message and leaves nothing unknown', async () => {
    const h = harness({ sendTips: async () => ({ status: 'brokerError', message: 'Unknown user' }) }); // prettier-ignore
    const input = { guard: new PressGuard(), dialogs: h.dialogs, isLogin: true, token: 't', currency: 'trx', username: 'bob', amount: '1', balance: 10 }; // prettier-ignore
    await h.store.dispatch(onHandleSendTip(input));
    expect(h.dialogs.alerts).toEqual([{ title: 'Error', message: 'Unknown user' }]);
    // A refusal is an answer, so moneyRequest rereads the balance but starts no watch. With no
    // unknown move left, the next identical tip would go out without a question.
    expect(findUnknownMove(h.store.getState(), { move: 'tip', coin: 'TRX', amount: '1', destination: 'bob' })).toBeUndefined(); // prettier-ignore
    expect(isUnconfirmed(h.store.getState(), { coin: 'trx' })).toBe(false);
  });
});

describe('swap quotes', () => {
  // The trailing blank in the amount checks that the quote is kept for the text actually sent,
  // "100", and not for the raw input.
  const inputs = { coin1: 'TRX', coin2: 'USDT', amount1: '100 ' };

  function quoteSetup(getSwapQuote: Op) {
    const h = harness({ getSwapQuote });
    // The test and the calculation share this object, so a test can outdate a quote while its
    // request is still open.
    const tickets = new QuoteTickets();
    const calc = {
      guard: new PressGuard(),
      dialogs: h.dialogs,
      token: 't',
      tickets,
      inputs,
      table: { TRX: 1000 },
    };
    return { h, tickets, calc };
  }

  it('keeps a quote for the present inputs, for the text sent; CALCULATE pressed twice asks once', async () => {
    const answer = pending();
    const { h, calc } = quoteSetup(answer.fn);
    const both = Promise.all([
      h.store.dispatch(handleCalculate(calc)),
      h.store.dispatch(handleCalculate(calc)),
    ]);
    answer.answer({ success: true, amount2: '24.875' });
    // The broker's `amount2` becomes `estimated_amount2`, and the edition is 0 because nothing was
    // invalidated. SWAP NOW later needs that edition to tell whether the quote still fits the
    // inputs.
    expect(await both).toEqual([
      { coin1: 'TRX', coin2: 'USDT', amount1: '100', estimated_amount2: '24.875', edition: 0 },
      undefined,
    ]);
    expect(h.sent('getSwapQuote')).toEqual([{ token: 't', coin1: 'TRX', coin2: 'USDT', amount1: '100' }]); // prettier-ignore
    expect(h.dialogs.toasts).toEqual(['Quote calculated!']);
  });

  it('drops a quote that arrives after an input changed', async () => {
    const answer = pending();
    const { h, tickets, calc } = quoteSetup(answer.fn);
    // The press has to come before the invalidation. The other way round, the request would start
    // under the new edition and its quote would be kept.
    const run = h.store.dispatch(handleCalculate(calc));
    tickets.invalidate(); // the amount was edited while the quote was under way
    answer.answer({ success: true, amount2: '24.875' });
    expect(await run).toBeUndefined();
    // A late quote is dropped silently: a toast would announce a figure that no longer fits the
    // inputs, and an alert would report an error where there is none.
    expect(h.dialogs.toasts).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('SWAP NOW swaps once, at the quote of the present inputs only', async () => {
    const answer = pending();
    const h = harness({ executeSwap: answer.fn });
    const tickets = new QuoteTickets();
    const quote: SwapQuote = { coin1: 'TRX', coin2: 'USDT', amount1: '100', estimated_amount2: '24.875', edition: 0 }; // prettier-ignore
    const now = { guard: new PressGuard(), dialogs: h.dialogs, token: 't', currency: 'trx', tickets, quote }; // prettier-ignore
    const trade = {
      amount1: '100',
      coin1: 'TRX',
      amount2: '24.875',
      coin2: 'USDT',
      coin1_balance: '900.00000000',
      coin2_balance: '124.87500000',
    };
    const both = Promise.all([
      h.store.dispatch(handleSwapNow(now)),
      h.store.dispatch(handleSwapNow(now)),
    ]);
    answer.answer({ success: true, message: 'done', trade });
    const [outcome] = await both;
    // The edition is missing from the request: it is local bookkeeping for comparing a quote with
    // the present inputs.
    expect(h.sent('executeSwap')).toEqual([
      { token: 't', coin1: 'TRX', coin2: 'USDT', amount1: '100', estimated_amount2: '24.875' },
    ]);
    expect(outcome).toEqual({ kind: 'done', value: trade });
    expect(h.dialogs.alerts).toEqual([
      {
        title: 'Swap Successful! 🎉',
        message: '100 TRX → 24.875 USDT\n\nTRX Balance: 900.00000000\nUSDT Balance: 124.87500000',
      },
    ]);
    // USDT was not in the table, yet it ends at 124.875 and not at the 24.875 received, so the new
    // values are the broker's balances, turned from text into numbers. DOGE, which the trade does
    // not name, keeps its 5.
    expect(tableAfterSwap({ TRX: 1000, DOGE: 5 }, trade)).toEqual({ TRX: 900, DOGE: 5, USDT: 124.875 }); // prettier-ignore

    // After an input change the old quote is no quote.
    tickets.invalidate();
    // The quote object is the same as before; the invalidation alone makes its edition 0 outdated,
    // so the press ends before anything is sent.
    expect(await h.store.dispatch(handleSwapNow(now))).toBeUndefined();
    expect(h.sent('executeSwap')).toHaveLength(1);
    expect(h.dialogs.alerts[1]).toEqual({ title: 'Error', message: 'Please calculate the quote first.' }); // prettier-ignore
  });

  it('refuses SWAP NOW for a quote without a usable amount; a refusal keeps the quote, a booking without its record spends it', async () => {
    const base = { coin1: 'TRX', coin2: 'USDT', amount1: '1', edition: 0 };
    const h = harness({ executeSwap: async () => ({ status: 'brokerError', message: 'Quote expired' }) }); // prettier-ignore
    const now = { guard: new PressGuard(), dialogs: h.dialogs, token: 't', currency: 'trx', tickets: new QuoteTickets() }; // prettier-ignore
    for (const estimated_amount2 of [undefined, '', 0]) {
      // A missing, an empty and a zero estimate each stop the press before a request, so the
      // scripted "Quote expired" is not reached in this loop.
      await h.store.dispatch(handleSwapNow({ ...now, quote: { ...base, estimated_amount2 } }));
    }
    expect(h.sent('executeSwap')).toEqual([]);
    expect(h.dialogs.alerts.map((a) => a.message)).toEqual(Array(3).fill('Please calculate the quote first.')); // prettier-ignore
    const refused = await h.store.dispatch(handleSwapNow({ ...now, quote: { ...base, estimated_amount2: '0.2' } })); // prettier-ignore
    expect(h.dialogs.alerts[3]).toEqual({ title: 'Swap Failed', message: 'Quote expired' });
    // After a refusal nothing was swapped, so the quote may be used again. An undefined outcome
    // would fail this check as well, so it also shows that the press was not ignored.
    expect(refused && quoteSpent(refused)).toBe(false);

    // Success without a `trade` record means the swap was booked but its figures are unknown. The
    // user sees an error, yet the quote must count as spent, or another press could swap a second
    // time.
    const b = harness({ executeSwap: async () => ({ success: true }) });
    const booked = await b.store.dispatch(handleSwapNow({ ...now, dialogs: b.dialogs, quote: { ...base, estimated_amount2: '0.2' } })); // prettier-ignore
    expect(b.dialogs.alerts).toEqual([{ title: 'Error', message: 'An unexpected error occurred.' }]); // prettier-ignore
    expect(booked && quoteSpent(booked)).toBe(true);
  });
});

describe('deposit address', () => {
  // With the empty default list no network has to be chosen, so the request goes out. A filled
  // list without a chosen network stops it.
  function depositRun(answer: unknown, network: { label: string; value: string }[] = []) {
    const h = harness({ fetchDepositAddress: async () => answer });
    const run = h.store.dispatch(
      handleDepositAddress({ guard: new PressGuard(), dialogs: h.dialogs, token: 't', currency: 'xrp', network }), // prettier-ignore
    );
    return { h, run };
  }

  it('shows the address and its tag apart, so neither is copied or encoded with the other', async () => {
    // The text before the last colon contains capitals and a digit, so it does not match the
    // lower-case scheme pattern and is split off as the address. A text such as "bitcoincash:"
    // plus an address would stay whole.
    const { h, run } = depositRun('rSandboxXrpAddr9:1234567');
    expect(await run).toEqual({ address: 'rSandboxXrpAddr9', memo: '1234567' });
    expect(h.dialogs.toasts).toEqual(['Success!']);
    expect(h.sent('fetchDepositAddress')).toEqual([{ token: 't', currency: 'xrp', chain: undefined }]); // prettier-ignore
  });

  // The first answer is a broker error and shows its own message. The second is neither text nor a
  // broker error, so it gets the fixed failure text.
  it.each([
    [{ status: 'brokerError', message: 'Unknown coin' }, 'Unknown coin'],
    [undefined, 'Error getting deposit address!'],
  ])('a failed answer shows nothing new: %o', async (answer, message) => {
    const { h, run } = depositRun(answer);
    expect(await run).toBeUndefined();
    expect(h.dialogs.alerts).toEqual([{ title: 'Error', message }]);
  });

  it('asks for a network before anything is requested when networks are offered', async () => {
    const { h, run } = depositRun('addr', [{ label: 'TRC20', value: 'trc20' }]);
    expect(await run).toBeUndefined();
    // The network check stands before runRequest, so neither the guard nor the broker is touched.
    // The scripted "addr" would otherwise have come back as an address.
    expect(h.sent('fetchDepositAddress')).toEqual([]);
    expect(h.dialogs.last().title).toBe('Please Select Network!');
  });
});

describe('the press guard', () => {
  it('runs one task at a time, tells its listeners, and frees itself after a failure', async () => {
    const guard = new PressGuard();
    const seen: boolean[] = [];
    guard.subscribe(() => seen.push(guard.busy));
    const task = pending();
    const first = guard.run(task.fn as () => Promise<unknown>);
    // The second task is not queued for later: its function is not run at all, and the caller gets
    // undefined at once.
    expect(await guard.run(async () => 'second')).toBeUndefined();
    task.answer('first');
    expect(await first).toBe('first');
    // The guard passes a task's error on to its caller. runRequest catches errors inside its task
    // and turns them into `failed`, so panel requests do not depend on this path, but the guard
    // must still come free.
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.busy).toBe(false);
    // Two changes for each task that ran, the rejected one included. The refused second press
    // changed nothing and so told the listeners nothing.
    expect(seen).toEqual([true, false, true, false]);
  });
});
