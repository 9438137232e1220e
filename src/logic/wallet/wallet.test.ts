import { describe, expect, it } from 'vitest';
import type { WalletResult } from '../../store';
import {
  PressGuard,
  QuoteTickets,
  applyLogsAnswer,
  checkSwap,
  checkTip,
  checkVault,
  checkWithdraw,
  executeWithdraw,
  handleCalculate,
  handleDepositAddress,
  handleSwapNow,
  isWebAddress,
  limitsFromCoinInfo,
  limitsFromCoins,
  minDepositLine,
  onHandleSendTip,
  onHandleVault,
  openLink,
  readDepositAnswer,
  tableAfterSwap,
  type DepositShown,
  type SwapQuote,
} from '.';
import { RecordingLog, RecordingDialogs } from '../../testing';

/** The recorded dialogs with the log the wallet actions write to. */
function recordingDialogs() {
  const dialogs = new RecordingDialogs();
  return { dialogs, alerts: dialogs.alerts, toasts: dialogs.toasts, log: new RecordingLog() };
}

/** A call that stays open until the test answers it, counting how often it was made. */
function pending<A, R>() {
  const calls: A[] = [];
  const answers: ((r: R) => void)[] = [];
  const fn = (arg: A) => {
    calls.push(arg);
    return new Promise<R>((resolve) => answers.push(resolve));
  };
  return { fn, calls, answer: (r: R) => answers.shift()?.(r) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('withdraw checks', () => {
  const base = { minWd: '10', feeWd: '1', balance: 100, coin: 'TRX' };
  it.each([
    ['0', 'Invalid Amount'],
    ['-5', 'Invalid Amount'],
    ['abc', 'Invalid Amount'],
    ['', 'Invalid Amount'],
    ['9.99', 'Minimum Withdrawal'],
    ['100.00000001', 'Insufficient Balance'],
  ])('amount %s is refused with "%s"', (amount, title) => {
    const verdict = checkWithdraw({ ...base, amount });
    expect('refusal' in verdict && verdict.refusal.title).toBe(title);
  });

  it('names the minimum in its shortest form with the coin', () => {
    const verdict = checkWithdraw({ ...base, minWd: '0.0010', amount: '0.0005', coin: 'LTC' });
    expect(verdict).toEqual({
      refusal: {
        title: 'Minimum Withdrawal',
        message: 'Withdraw amount is less than the minimum withdrawal (0.001 LTC)!',
      },
    });
    expect(checkWithdraw({ ...base, minWd: 1e-7, amount: 1e-8 })).toMatchObject({
      refusal: { message: 'Withdraw amount is less than the minimum withdrawal (0.0000001 TRX)!' },
    });
  });

  it('lets the minimum and the whole balance through; a minimum that is no number never stops', () => {
    expect(checkWithdraw({ ...base, amount: '10' })).toEqual({
      confirm: { amount: 10, fee: 1, netAmount: 9 },
    });
    expect(checkWithdraw({ ...base, amount: '100' })).toMatchObject({ confirm: { amount: 100 } });
    expect(checkWithdraw({ ...base, minWd: 'n/a', amount: '0.5' })).toMatchObject({
      confirm: { amount: 0.5, netAmount: 0 },
    });
  });

  it('shows the net amount, never below zero, in the confirmation', () => {
    const verdict = checkWithdraw({ ...base, minWd: '0', feeWd: '2', amount: '1.5' });
    expect(verdict).toEqual({ confirm: { amount: 1.5, fee: 2, netAmount: 0 } });
  });

  it('takes the limits from the coin list, then from coin-info ("0" for a missing figure)', () => {
    const coins = [{ symbol: 'TRX', minWd: '10', feeWd: '1' }];
    const fallback = limitsFromCoins(coins, 'trx');
    expect(fallback).toEqual({ minWd: '10', feeWd: '1' });
    expect(limitsFromCoins(coins, 'doge')).toEqual({ minWd: '0', feeWd: '0' });
    expect(
      limitsFromCoinInfo({ success: true, data: { withdrawal_fee_direct: '1.5' } }, fallback),
    ).toEqual({ minWd: '0', feeWd: '1.5' });
    expect(limitsFromCoinInfo({ status: 'brokerError', message: 'x' }, fallback)).toBe(fallback);
  });
});

describe('vault, tip and swap checks', () => {
  const vault = { isLogin: true, vaultPassword: '', vault: 'Deposit' as const };
  it.each([
    [{ ...vault, isLogin: false, vaultAmount: '1' }, 'Please Login First'],
    [{ ...vault, vaultAmount: '' }, 'Amount not null!'],
    [{ ...vault, vaultAmount: '0' }, 'Amount not null!'],
    [{ ...vault, vault: 'Withdraw' as const, vaultAmount: '1' }, 'Password is Required!'],
    [{ ...vault, vault: 'Withdraw' as const, vaultAmount: '1', vaultPassword: ' ' }, null],
    [{ ...vault, vaultAmount: '1.5' }, null],
  ])('vault %o → %s', (input, title) => {
    expect(checkVault(input)).toEqual(title === null ? null : { title });
  });

  const tip = { isLogin: true, username: 'bob', amount: '1', balance: 1.5, coin: 'TRX' };
  it.each([
    [{ ...tip, isLogin: false }, 'Please Login First', undefined],
    [{ ...tip, username: '   ' }, 'Validation Error', 'Username is required!'],
    [{ ...tip, amount: ' ' }, 'Validation Error', 'Amount is required!'],
    [{ ...tip, amount: '-1' }, 'Validation Error', 'Please enter a valid amount greater than 0.'],
  ])('tip %o → %s', (input, title, message) => {
    expect(checkTip(input)).toEqual({ title, message });
  });

  it('refuses a tip above the balance with the four-line text, and allows the exact balance', () => {
    expect(checkTip({ ...tip, amount: '2' })).toEqual({
      title: 'Insufficient Balance',
      message:
        'You cannot send more than your available balance.\n\nAvailable: 1.50000000 TRX\nRequested: 2.00000000 TRX',
    });
    expect(checkTip({ ...tip, amount: '1.5', username: ' bob ' })).toBeNull();
    expect(checkTip({ ...tip, amount: '1.50000001' })?.title).toBe('Insufficient Balance');
  });

  const swap = { coin1: 'TRX', coin2: 'USDT', amount1: '10', table: { TRX: 50 } };
  it.each([
    [{ ...swap, coin1: undefined }, 'Please select the coin you want to swap from.'],
    [{ ...swap, coin2: undefined }, 'Please select the coin you want to swap to.'],
    [{ ...swap, coin2: 'TRX' }, 'Cannot swap the same coin. Please select different coins.'],
    [{ ...swap, amount1: '  ' }, 'Please enter the amount to swap.'],
    [{ ...swap, amount1: '0' }, 'Please enter a valid amount greater than 0.'],
    [{ ...swap, coin1: 'DOGE' }, 'Your DOGE balance is 0. You cannot swap this coin.'],
    [
      { ...swap, amount1: '50.5' },
      'You cannot swap more than your available balance.\n\nAvailable: 50.00000000 TRX\nRequested: 50.50000000 TRX',
    ],
  ])('swap %o → %s', (input, message) => {
    expect(checkSwap(input)?.message).toBe(message);
  });

  it('passes a swap of the whole balance', () => {
    expect(checkSwap({ ...swap, amount1: '50.00000000' })).toBeNull();
  });
});

describe('amount texts as the broker reads them', () => {
  // Every money check judges the text that is sent: blanks around it go, anything else that is
  // not a plain decimal with at most 8 decimals is refused with what is wrong, never with a
  // zero-or-negative text that would be false. A text that only begins with a number ("15abc",
  // "1.000.5" from "1,000.5") or an exponent would be read one way here and another by the broker.
  const NOT_PLAIN = 'Amount must be a plain number like 12.5.';
  const TOO_PRECISE = 'Amount can have at most 8 decimals.';
  function refusals(text: string) {
    const withdraw = checkWithdraw({ amount: text, minWd: '0', feeWd: '0', balance: 5000, coin: 'TRX' }); // prettier-ignore
    return {
      withdraw: 'refusal' in withdraw ? withdraw.refusal : null,
      vault: checkVault({ isLogin: true, vaultPassword: 'p', vault: 'Deposit', vaultAmount: text }),
      tip: checkTip({ isLogin: true, username: 'bob', amount: text, balance: 5000, coin: 'TRX' }),
      swap: checkSwap({ coin1: 'TRX', coin2: 'USDT', amount1: text, table: { TRX: 5000 } }),
    };
  }

  it.each([
    ['15abc', NOT_PLAIN],
    ['1e1', NOT_PLAIN],
    ['1-2', NOT_PLAIN],
    ['1.000.5', NOT_PLAIN],
    ['+5', NOT_PLAIN],
    ['Infinity', NOT_PLAIN],
    ['1 5', NOT_PLAIN],
    ['0.123456789', TOO_PRECISE],
    [' 1.000000001 ', TOO_PRECISE],
  ])('"%s" is refused by every money check: %s', (text, message) => {
    expect(refusals(text)).toEqual({
      withdraw: { title: 'Invalid Amount', message },
      vault: { title: 'Invalid Amount', message },
      tip: { title: 'Validation Error', message },
      swap: { title: 'Validation Error', message },
    });
  });

  it.each(['-5', '0', '0.00000000', ' -0.5'])('"%s" keeps the zero-or-negative texts', (text) => {
    expect(refusals(text)).toEqual({
      withdraw: { title: 'Invalid Amount', message: 'Withdraw amount cannot be negative or zero!' },
      vault: { title: 'Amount not null!' },
      tip: { title: 'Validation Error', message: 'Please enter a valid amount greater than 0.' },
      swap: { title: 'Validation Error', message: 'Please enter a valid amount greater than 0.' },
    });
  });

  it.each(['1', '1.', '.5', '0.12345678', '1000.00000000', ' 15', '15 ', '\t2.5\n'])(
    '"%s" passes',
    (text) => {
      expect(refusals(text)).toEqual({ withdraw: null, vault: null, tip: null, swap: null });
    },
  );

  it('sends the text without its blanks', async () => {
    const ui = recordingDialogs();
    const sent: unknown[] = [];
    await onHandleSendTip({
      ...ui,
      broker: { sendTips: (async (input: unknown) => void sent.push(input)) as never },
      guard: new PressGuard(),
      isLogin: true,
      token: 't',
      currency: 'trx',
      username: 'bob',
      amount: ' 15 ',
      balance: 100,
      setSending: () => undefined,
      onSent: () => undefined,
      onFailed: () => undefined,
    });
    const deposited: string[] = [];
    await onHandleVault({
      ...ui,
      guard: new PressGuard(),
      isLogin: true,
      vaultAmount: ' 2.5',
      vaultPassword: '',
      vault: 'Deposit',
      deposit: async (a) => (deposited.push(a), { status: 'success' }),
      withdraw: () => Promise.reject(new Error('not this one')),
      setSending: () => undefined,
      onMoved: () => undefined,
    });
    const quotes: unknown[] = [];
    await handleCalculate({
      ...ui,
      broker: {
        getSwapQuote: (async (input: unknown) => (quotes.push(input), { success: true, amount2: '1' })) as never, // prettier-ignore
        executeSwap: (async () => undefined) as never,
      },
      token: 't',
      tickets: new QuoteTickets(),
      guard: new PressGuard(),
      inputs: { coin1: 'TRX', coin2: 'USDT', amount1: '100 ' },
      table: { TRX: 1000 },
      setQuoting: () => undefined,
      setQuote: () => undefined,
    });
    expect(sent).toMatchObject([{ amount: '15' }]);
    expect(deposited).toEqual(['2.5']);
    expect(quotes).toMatchObject([{ amount1: '100' }]);
  });
});

describe('the press guard', () => {
  it('runs one task at a time and frees itself after a failure', async () => {
    const guard = new PressGuard();
    let runs = 0;
    const task = async () => {
      runs++;
      await tick();
      return runs;
    };
    const [a, b] = await Promise.all([guard.run(task), guard.run(task)]);
    expect([a, b, runs]).toEqual([1, undefined, 1]);
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.busy).toBe(false);
    expect(await guard.run(task)).toBe(2);
  });
});

describe('money actions pressed twice send once', () => {
  it('withdraw: one request; success empties the form and reports', async () => {
    const ui = recordingDialogs();
    const withdraw = pending<[number, string], WalletResult>();
    let emptied = 0;
    const deps = {
      ...ui,
      guard: new PressGuard(),
      confirmation: { amount: 12, fee: 1, netAmount: 11 },
      withdrawAddress: 'TAddr12345',
      withdraw: (n: number, a: string) => withdraw.fn([n, a]),
      setLoading: () => undefined,
      onWithdrawn: () => void emptied++,
      showMessage: (text: { title: string; message?: string }) => void ui.alerts.push(text),
    };
    const first = executeWithdraw(deps);
    const second = executeWithdraw(deps);
    withdraw.answer({ status: 'success' });
    await Promise.all([first, second]);
    expect(withdraw.calls).toEqual([[12, 'TAddr12345']]);
    expect(emptied).toBe(1);
    expect(ui.alerts).toEqual([
      { title: 'Withdraw Success', message: 'Your withdrawal has been processed successfully!' },
    ]);
  });

  it('withdraw failure keeps the form and shows the action message or the fallback', async () => {
    for (const [result, message] of [
      [
        { status: 'errors', message: 'Minimum withdrawal is 10 TRX' },
        'Minimum withdrawal is 10 TRX',
      ],
      [{ status: 'errors' }, 'Failed to process withdrawal.'],
    ] as const) {
      const ui = recordingDialogs();
      let emptied = false;
      await executeWithdraw({
        ...ui,
        guard: new PressGuard(),
        confirmation: { amount: 5, fee: 1, netAmount: 4 },
        withdrawAddress: 'x',
        withdraw: async () => result,
        setLoading: () => undefined,
        onWithdrawn: () => (emptied = true),
        showMessage: (text) => void ui.alerts.push(text),
      });
      expect(ui.alerts[0]).toEqual({ title: 'Withdraw Failed', message });
      expect(emptied).toBe(false);
    }
  });

  it('vault: one request; a refusal is an alert titled with its message', async () => {
    const ui = recordingDialogs();
    const withdraw = pending<[string, string], WalletResult>();
    const moved: string[] = [];
    const deps = {
      ...ui,
      guard: new PressGuard(),
      isLogin: true,
      vaultAmount: '1.5',
      vaultPassword: 'pw',
      vault: 'Withdraw' as const,
      deposit: () => Promise.reject(new Error('not this one')),
      withdraw: (a: string, p: string) => withdraw.fn([a, p]),
      setSending: () => undefined,
      onMoved: (d: string) => void moved.push(d),
    };
    const both = Promise.all([onHandleVault(deps), onHandleVault(deps)]);
    withdraw.answer({ status: 'errors', message: 'Wrong password' });
    await both;
    expect(withdraw.calls).toEqual([['1.5', 'pw']]);
    expect(ui.alerts).toEqual([{ title: 'Wrong password', message: undefined }]);
    expect(moved).toEqual([]);

    await onHandleVault({ ...deps, withdraw: async () => ({ status: 'success' }) });
    expect(ui.toasts).toEqual(['Withdraw Vault Success!']);
    expect(moved).toEqual(['Withdraw']);
  });

  it('tips: one request; the success text shows the broker figures and the name as typed', async () => {
    const ui = recordingDialogs();
    const send = pending<unknown, unknown>();
    let sent = 0;
    const deps = {
      ...ui,
      broker: { sendTips: send.fn as never },
      guard: new PressGuard(),
      isLogin: true,
      token: 't',
      currency: 'trx',
      username: ' bob ',
      amount: '0.25',
      balance: 10,
      setSending: () => undefined,
      onSent: () => void sent++,
      onFailed: () => undefined,
    };
    const both = Promise.all([onHandleSendTip(deps), onHandleSendTip(deps)]);
    send.answer({
      success: true,
      message: 'ok',
      data: { amount: '0.25000000', coin: 'TRX', balance: '9.75000000' },
    });
    await both;
    expect(send.calls).toEqual([{ token: 't', coin: 'trx', amount: '0.25', user_name: ' bob ' }]);
    expect(sent).toBe(1);
    expect(ui.alerts).toEqual([
      {
        title: 'Send Tips Successful! 🎉',
        message: '0.25000000 TRX sent to  bob \n\nNew Balance: 9.75000000 TRX',
      },
    ]);
  });

  it('tips: a success without its data record is an unexpected error; a refusal shows its message', async () => {
    for (const [answer, message] of [
      [{ success: true, message: 'ok' }, 'An unexpected error occurred.'],
      [{ status: 'brokerError', message: 'Unknown user' }, 'Unknown user'],
      [{ success: false }, 'Send tips failed. Please try again.'],
    ] as const) {
      const ui = recordingDialogs();
      let sent = false;
      let refreshed = 0;
      await onHandleSendTip({
        ...ui,
        broker: { sendTips: async () => answer as never },
        guard: new PressGuard(),
        isLogin: true,
        token: 't',
        currency: 'trx',
        username: 'bob',
        amount: '1',
        balance: 10,
        setSending: () => undefined,
        onSent: () => (sent = true),
        onFailed: () => void refreshed++,
      });
      expect(ui.alerts).toEqual([{ title: 'Error', message }]);
      expect(sent).toBe(false);
      // The tip may have gone through all the same (the first answer says it did): the balance
      // is read again, so a second send is checked against what is really left.
      expect(refreshed).toBe(1);
    }
  });
});

describe('a money request without an answer', () => {
  const NO_ANSWER = { status: 'brokerError', message: 'Request timed out after 30000 ms', unanswered: true } as const; // prettier-ignore

  it('says the outcome is unknown for each operation, and marks the balances for a later read', async () => {
    const ui = recordingDialogs();
    // Withdraw: the panel's message dialog.
    const shown: { title: string; message?: string }[] = [];
    let emptied = false;
    await executeWithdraw({
      log: ui.log,
      guard: new PressGuard(),
      confirmation: { amount: 5, fee: 1, netAmount: 4 },
      withdrawAddress: 'x',
      withdraw: async () => ({ status: 'errors', message: NO_ANSWER.message, unanswered: true }),
      setLoading: () => undefined,
      onWithdrawn: () => (emptied = true),
      showMessage: (t) => void shown.push(t),
    });
    expect(shown).toEqual([
      {
        title: 'No Answer',
        message:
          'The broker did not answer. The withdrawal may have gone through: check your balance before you try again.',
      },
    ]);
    expect(emptied).toBe(false);

    // Vault, both directions.
    for (const vault of ['Deposit', 'Withdraw'] as const) {
      await onHandleVault({
        ...ui,
        guard: new PressGuard(),
        isLogin: true,
        vaultAmount: '1',
        vaultPassword: 'pw',
        vault,
        deposit: async () => ({ status: 'errors', message: 'x', unanswered: true }),
        withdraw: async () => ({ status: 'errors', message: 'x', unanswered: true }),
        setSending: () => undefined,
        onMoved: () => undefined,
      });
    }

    // Tips: the form stays; the balance is read now and later.
    const failed: boolean[] = [];
    await onHandleSendTip({
      ...ui,
      broker: { sendTips: async () => NO_ANSWER },
      guard: new PressGuard(),
      isLogin: true,
      token: 't',
      currency: 'trx',
      username: 'bob',
      amount: '1',
      balance: 10,
      setSending: () => undefined,
      onSent: () => undefined,
      onFailed: (unanswered) => void failed.push(unanswered),
    });
    expect(failed).toEqual([true]);

    // Swap: the quote is spent, so a retry needs a fresh quote against the re-read balance.
    const outcomes: unknown[] = [];
    await handleSwapNow({
      ...ui,
      broker: { getSwapQuote: async () => NO_ANSWER, executeSwap: async () => NO_ANSWER },
      token: 't',
      tickets: new QuoteTickets(),
      guard: new PressGuard(),
      quote: { coin1: 'TRX', coin2: 'USDT', amount1: '1', edition: 0, estimated_amount2: '0.2' },
      setSwapping: () => undefined,
      onSwapped: () => undefined,
      onFailed: (o) => void outcomes.push(o),
    });
    expect(outcomes).toEqual([{ spent: true, unanswered: true }]);

    expect(ui.alerts.map((a) => a.title)).toEqual(Array(4).fill('No Answer'));
    expect(ui.alerts.map((a) => a.message)).toEqual([
      'The broker did not answer. The vault deposit may have gone through: check your balances before you try again.',
      'The broker did not answer. The vault withdrawal may have gone through: check your balances before you try again.',
      'The broker did not answer. The tip may have been sent: check your balance before you try again.',
      'The broker did not answer. The swap may have gone through: check your balances before you try again.',
    ]);
  });

  it('an answered refusal still shows its own message', async () => {
    const ui = recordingDialogs();
    const failed: boolean[] = [];
    await onHandleSendTip({
      ...ui,
      broker: { sendTips: async () => ({ status: 'brokerError', message: 'Unknown user' }) },
      guard: new PressGuard(),
      isLogin: true,
      token: 't',
      currency: 'trx',
      username: 'bob',
      amount: '1',
      balance: 10,
      setSending: () => undefined,
      onSent: () => undefined,
      onFailed: (unanswered) => void failed.push(unanswered),
    });
    expect(ui.alerts).toEqual([{ title: 'Error', message: 'Unknown user' }]);
    expect(failed).toEqual([false]);
  });
});

describe('swap quotes', () => {
  function swapSetup() {
    const ui = recordingDialogs();
    const quote = pending<unknown, unknown>();
    const swap = pending<unknown, unknown>();
    const tickets = new QuoteTickets();
    const quotes: SwapQuote[] = [];
    const calc = {
      ...ui,
      broker: { getSwapQuote: quote.fn as never, executeSwap: swap.fn as never },
      token: 't',
      tickets,
      guard: new PressGuard(),
      inputs: { coin1: 'TRX', coin2: 'USDT', amount1: '100' },
      table: { TRX: 1000 },
      setQuoting: () => undefined,
      setQuote: (q: SwapQuote) => void quotes.push(q),
    };
    return { ui, quote, swap, tickets, quotes, calc };
  }

  it('keeps a quote that answers for the present inputs; CALCULATE pressed twice asks once', async () => {
    const { ui, quote, quotes, calc } = swapSetup();
    const both = Promise.all([handleCalculate(calc), handleCalculate(calc)]);
    quote.answer({ success: true, amount2: '24.875' });
    await both;
    expect(quote.calls).toHaveLength(1);
    expect(quotes).toEqual([
      { coin1: 'TRX', coin2: 'USDT', amount1: '100', estimated_amount2: '24.875', edition: 0 },
    ]);
    expect(ui.toasts).toEqual(['Quote calculated!']);
  });

  it('drops a quote that arrives after an input changed', async () => {
    const { ui, quote, tickets, quotes, calc } = swapSetup();
    const run = handleCalculate(calc);
    tickets.invalidate(); // the amount was edited while the quote was under way
    quote.answer({ success: true, amount2: '24.875' });
    await run;
    expect(quotes).toEqual([]);
    expect(ui.toasts).toEqual([]);
    expect(ui.alerts).toEqual([]);
  });

  it('SWAP NOW swaps once, at the quote of the present inputs only', async () => {
    const { ui, swap, tickets, calc } = swapSetup();
    const quote: SwapQuote = {
      coin1: 'TRX',
      coin2: 'USDT',
      amount1: '100',
      estimated_amount2: '24.875',
      edition: tickets.edition,
    };
    const trades: unknown[] = [];
    const now = {
      ...calc,
      guard: new PressGuard(),
      quote,
      setSwapping: () => undefined,
      onSwapped: (t: unknown) => void trades.push(t),
      onFailed: () => undefined,
    };
    const trade = {
      amount1: '100',
      coin1: 'TRX',
      amount2: '24.875',
      coin2: 'USDT',
      coin1_balance: '900.00000000',
      coin2_balance: '124.87500000',
    };
    const both = Promise.all([handleSwapNow(now), handleSwapNow(now)]);
    swap.answer({ success: true, message: 'done', trade });
    await both;
    expect(swap.calls).toEqual([
      { token: 't', coin1: 'TRX', coin2: 'USDT', amount1: '100', estimated_amount2: '24.875' },
    ]);
    expect(ui.alerts).toEqual([
      {
        title: 'Swap Successful! 🎉',
        message: '100 TRX → 24.875 USDT\n\nTRX Balance: 900.00000000\nUSDT Balance: 124.87500000',
      },
    ]);
    expect(trades).toEqual([trade]);
    expect(tableAfterSwap({ TRX: 1000, DOGE: 5 }, trade)).toEqual({
      TRX: 900,
      DOGE: 5,
      USDT: 124.875,
    });

    // After an input change the old quote is no quote.
    tickets.invalidate();
    await handleSwapNow(now);
    expect(swap.calls).toHaveLength(1);
    expect(ui.alerts[1]).toEqual({ title: 'Error', message: 'Please calculate the quote first.' });
  });

  it('refuses SWAP NOW for a quote without a usable amount; a refused swap keeps the quote', async () => {
    const { ui, calc } = swapSetup();
    const failed: boolean[] = [];
    const base = { coin1: 'TRX', coin2: 'USDT', amount1: '1', edition: 0 };
    let calls = 0;
    for (const estimated_amount2 of [undefined, '', 0]) {
      await handleSwapNow({
        ...calc,
        broker: { ...calc.broker, executeSwap: (async () => void calls++) as never },
        quote: { ...base, estimated_amount2 },
        setSwapping: () => undefined,
        onSwapped: () => undefined,
        onFailed: () => undefined,
      });
    }
    expect(calls).toBe(0);
    expect(ui.alerts.map((a) => a.message)).toEqual(
      Array(3).fill('Please calculate the quote first.'),
    );
    await handleSwapNow({
      ...calc,
      broker: {
        ...calc.broker,
        executeSwap: (async () => ({ status: 'brokerError', message: 'Quote expired' })) as never,
      },
      quote: { ...base, estimated_amount2: '0.2' },
      setSwapping: () => undefined,
      onSwapped: () => {
        throw new Error('not swapped');
      },
      onFailed: ({ spent }) => void failed.push(spent),
    });
    expect(ui.alerts[3]).toEqual({ title: 'Swap Failed', message: 'Quote expired' });
    // A refusal keeps the quote; the balances are read again all the same.
    expect(failed).toEqual([false]);
  });

  it('a swap the broker booked but whose answer lacks its trade record spends the quote', async () => {
    const { ui, calc } = swapSetup();
    const failed: boolean[] = [];
    await handleSwapNow({
      ...calc,
      broker: { ...calc.broker, executeSwap: (async () => ({ success: true })) as never },
      quote: { coin1: 'TRX', coin2: 'USDT', amount1: '1', edition: 0, estimated_amount2: '0.2' },
      setSwapping: () => undefined,
      onSwapped: () => undefined,
      onFailed: ({ spent }) => void failed.push(spent),
    });
    expect(ui.alerts).toEqual([{ title: 'Error', message: 'An unexpected error occurred.' }]);
    expect(failed).toEqual([true]);
  });
});

describe('deposit address', () => {
  function depositSetup(answer: unknown) {
    const ui = recordingDialogs();
    let shown: DepositShown = { address: 'old', memo: 'm-old' };
    const calls: unknown[] = [];
    const deps = {
      ...ui,
      broker: {
        fetchDepositAddress: (async (input: unknown) => {
          calls.push(input);
          return answer;
        }) as never,
      },
      guard: new PressGuard(),
      token: 't',
      currency: 'xrp',
      network: [],
      setShown: (next: DepositShown) => void (shown = next),
      setLoading: () => undefined,
    };
    return { ui, deps, calls, shown: () => shown };
  }

  it('shows the address and its tag apart, so neither is copied or encoded with the other', async () => {
    const s = depositSetup('rSandboxXrpAddr9:1234567');
    await handleDepositAddress(s.deps);
    expect(s.shown()).toEqual({ address: 'rSandboxXrpAddr9', memo: '1234567' });
    expect(s.ui.toasts).toEqual(['Success!']);
    expect(s.calls).toEqual([{ token: 't', currency: 'xrp', chain: undefined }]);
    // A second answer without a tag leaves no stale tag behind.
    const again = depositSetup('TNoTagAddress');
    await handleDepositAddress(again.deps);
    expect(again.shown()).toEqual({ address: 'TNoTagAddress' });
  });

  it.each([
    ['rAddr:123', { address: 'rAddr', memo: '123' }],
    // The tag is what follows the last colon; an address may hold colons of its own.
    ['bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwv:77', { address: 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwv', memo: '77' }], // prettier-ignore
    ['bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwv', { address: 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwv' }], // prettier-ignore
    ['rAddr:', { address: 'rAddr:' }],
    ['rAddr', { address: 'rAddr' }],
  ])('reads %s', (text, shown) => {
    expect(readDepositAnswer(text)).toEqual(shown);
  });

  it.each([
    [{ status: 'brokerError', message: 'Unknown coin' }, 'Unknown coin'],
    [undefined, 'Error getting deposit address!'],
  ])('a failed answer keeps the address shown: %o', async (answer, message) => {
    const s = depositSetup(answer);
    await handleDepositAddress(s.deps);
    expect(s.ui.alerts).toEqual([{ title: 'Error', message }]);
    expect(s.shown().address).toBe('old');
  });

  it('asks for a network before anything is requested when networks are offered', async () => {
    const s = depositSetup('addr');
    await handleDepositAddress({ ...s.deps, network: [{ label: 'TRC20', value: 'trc20' }] });
    expect(s.calls).toEqual([]);
    expect(s.ui.alerts[0]!.title).toBe('Please Select Network!');
  });

  it('shows the minimum deposit of the coin in use, symbol as stored', () => {
    const coins = [{ symbol: 'Xrp', minDeposit: '1.5' }];
    expect(minDepositLine(coins, 'xrp')).toBe('Min Deposit: 1.5 Xrp');
    expect(minDepositLine(coins, 'trx')).toBeNull();
    expect(minDepositLine([], 'xrp')).toBeNull();
  });
});

describe('deposit history', () => {
  const view = { logs: [{ coin: 'TRX' }], page: 2, totalPages: 3 };
  it('follows the broker current_page and page count, 1 when absent or 0', () => {
    expect(
      applyLogsAnswer({ success: true, deposits: [], current_page: 3, total_pages: 3 }, view),
    ).toEqual({ view: { logs: [], page: 3, totalPages: 3 } });
    expect(applyLogsAnswer({ success: true, current_page: 0 }, view)).toEqual({
      view: { logs: [], page: 1, totalPages: 1 },
    });
  });

  it('keeps the view on a failure and toasts its message or the fallback', () => {
    expect(applyLogsAnswer({ status: 'brokerError', message: 'Nope' }, view)).toEqual({
      view,
      toast: 'Nope',
    });
    expect(applyLogsAnswer(undefined, view)).toEqual({ view, toast: 'Failed to fetch logs' });
  });

  it('opens only http and https explorer addresses', async () => {
    const opened: string[] = [];
    const linking = { openUrl: async (u: string) => void opened.push(u) };
    const log = new RecordingLog();
    for (const url of [
      'https://x.example/tx/1',
      'http://x.example/tx/2',
      'javascript:alert(1)',
      'intent://x',
      'file:///etc/passwd',
      'not a url',
      '',
      undefined,
    ]) {
      await openLink(url, { linking, log });
    }
    expect(opened).toEqual(['https://x.example/tx/1', 'http://x.example/tx/2']);
    expect(isWebAddress('HTTPS://X.EXAMPLE')).toBe(true);
  });
});
