/*
 * Pins what the wallet panels refuse, accept and show by calling their functions directly with
 * plain inputs. No store or broker takes part; only the link test needs ports, and it passes a
 * fake that records the opened addresses. Most tables spread a valid base input and override a
 * field or two, so that a single check decides the row. One group sends the same amount text
 * through the withdraw, vault, tip and swap checks, which holds them to one reading of it.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLogsAnswer,
  checkSwap,
  checkTip,
  checkVault,
  checkWithdraw,
  isWebAddress,
  limitsFromCoinInfo,
  limitsFromCoins,
  minDepositLine,
  openLink,
  readDepositAnswer,
} from '.';
import { RecordingLog } from '../../testing';

describe('withdraw checks', () => {
  const base = { minWd: '10', feeWd: '1', balance: 100, coin: 'TRX' };
  // The first four rows fail on the amount itself, before any limit is compared. '9.99' lies just
  // under the minimum of 10, and '100.00000001' is one step of the eighth decimal above the
  // balance of 100.
  it.each([
    ['0', 'Invalid Amount'],
    ['-5', 'Invalid Amount'],
    ['abc', 'Invalid Amount'],
    ['', 'Invalid Amount'],
    ['9.99', 'Minimum Withdrawal'],
    ['100.00000001', 'Insufficient Balance'],
  ])('amount %s is refused with "%s"', (amount, title) => {
    const verdict = checkWithdraw({ ...base, amount });
    // If a confirmation came back, the expression would be false and match no title, so the row
    // fails instead of passing unnoticed.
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
    // JavaScript prints 1e-7 in exponent form, so this row proves that the message writes the
    // decimal out. It also shows that numbers are accepted as well as texts.
    expect(checkWithdraw({ ...base, minWd: 1e-7, amount: 1e-8 })).toMatchObject({
      refusal: { message: 'Withdraw amount is less than the minimum withdrawal (0.0000001 TRX)!' },
    });
  });

  it('lets the minimum and the whole balance through; a minimum that is no number never stops', () => {
    // Both limits are inclusive: 10 is not below the minimum of 10, and 100 is not above the
    // balance of 100. The net amount here is 10 - 1 = 9.
    expect(checkWithdraw({ ...base, amount: '10' })).toEqual({
      confirm: { amount: 10, fee: 1, netAmount: 9 },
    });
    expect(checkWithdraw({ ...base, amount: '100' })).toMatchObject({ confirm: { amount: 100 } });
    // With the fee of 1, 0.5 would leave -0.5, so the net amount is held at 0.
    expect(checkWithdraw({ ...base, minWd: 'n/a', amount: '0.5' })).toMatchObject({
      confirm: { amount: 0.5, netAmount: 0 },
    });
  });

  it('shows the net amount, never below zero, in the confirmation', () => {
    // A fee above the amount does not refuse the withdrawal: 1.5 - 2 is shown as 0 while the
    // amount stays 1.5.
    const verdict = checkWithdraw({ ...base, minWd: '0', feeWd: '2', amount: '1.5' });
    expect(verdict).toEqual({ confirm: { amount: 1.5, fee: 2, netAmount: 0 } });
  });

  it('takes the limits from the coin list, then from coin-info ("0" for a missing figure)', () => {
    const coins = [{ symbol: 'TRX', minWd: '10', feeWd: '1' }];
    const fallback = limitsFromCoins(coins, 'trx');
    expect(fallback).toEqual({ minWd: '10', feeWd: '1' });
    expect(limitsFromCoins(coins, 'doge')).toEqual({ minWd: '0', feeWd: '0' });
    // A successful answer replaces both limits. The missing minimum becomes '0' and is not filled
    // from the fallback's '10'.
    expect(
      limitsFromCoinInfo({ success: true, data: { withdrawal_fee_direct: '1.5' } }, fallback),
    ).toEqual({ minWd: '0', feeWd: '1.5' });
    // toBe compares identity: on a failure the fallback object itself comes back, not a copy.
    expect(limitsFromCoinInfo({ status: 'brokerError', message: 'x' }, fallback)).toBe(fallback);
  });
});

describe('vault, tip and swap checks', () => {
  const vault = { isLogin: true, vaultPassword: '', vault: 'Deposit' as const };
  // The two password rows differ by one blank: '' is refused for a withdrawal and ' ' passes. The
  // deposit row at the end passes with an empty password.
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
  // The undefined message stands for a title-only refusal; toEqual treats an undefined property
  // like an absent one.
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
    // The exact balance passes, and blanks around a name do not count as a missing one.
    expect(checkTip({ ...tip, amount: '1.5', username: ' bob ' })).toBeNull();
    expect(checkTip({ ...tip, amount: '1.50000001' })?.title).toBe('Insufficient Balance');
  });

  const swap = { coin1: 'TRX', coin2: 'USDT', amount1: '10', table: { TRX: 50 } };
  // DOGE has no entry in the table, so its balance reads as 0 and gets its own text before the
  // amount is compared. '50.5' against 50 reaches that comparison.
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
  // Every other input is made to pass: the limits are 0, the balance of 5000 exceeds the amounts
  // used, and the password is filled. Only the amount text can therefore cause a refusal. A
  // withdrawal confirmation is mapped to null so that the four results compare alike.
  function refusals(text: string) {
    const withdraw = checkWithdraw({ amount: text, minWd: '0', feeWd: '0', balance: 5000, coin: 'TRX' }); // prettier-ignore
    return {
      withdraw: 'refusal' in withdraw ? withdraw.refusal : null,
      vault: checkVault({ isLogin: true, vaultPassword: 'p', vault: 'Deposit', vaultAmount: text }),
      tip: checkTip({ isLogin: true, username: 'bob', amount: text, balance: 5000, coin: 'TRX' }),
      swap: checkSwap({ coin1: 'TRX', coin2: 'USDT', amount1: text, table: { TRX: 5000 } }),
    };
  }

  // Blanks are dropped only at the ends, so '1 5' is malformed, while ' 1.000000001 ' is judged
  // without its blanks and fails for its nine decimals.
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

  // A minus sign still makes a plain number, so these get the text about the value; '+5' above
  // counts as malformed.
  it.each(['-5', '0', '0.00000000', ' -0.5'])('"%s" keeps the zero-or-negative texts', (text) => {
    expect(refusals(text)).toEqual({
      withdraw: { title: 'Invalid Amount', message: 'Withdraw amount cannot be negative or zero!' },
      vault: { title: 'Amount not null!' },
      tip: { title: 'Validation Error', message: 'Please enter a valid amount greater than 0.' },
      swap: { title: 'Validation Error', message: 'Please enter a valid amount greater than 0.' },
    });
  });

  // These are the edges of a plain decimal: a point with no digits on one side, the smallest
  // amount eight decimals can hold, and a tab or newline as outer blanks.
  it.each(['1', '1.', '.5', '0.00000001', '0.12345678', '1000.00000000', ' 15', '15 ', '\t2.5\n'])(
    '"%s" passes',
    (text) => {
      expect(refusals(text)).toEqual({ withdraw: null, vault: null, tip: null, swap: null });
    },
  );
});

describe('deposit address texts', () => {
  // A colon with nothing after it splits nothing off: 'rAddr:' stays whole and has no memo. The
  // prefix colon of a bitcoincash address is not taken for a tag separator either.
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

  it('shows the minimum deposit of the coin in use, symbol as stored', () => {
    // The lookup ignores case, but the line shows the stored 'Xrp' and not the 'xrp' asked for.
    const coins = [{ symbol: 'Xrp', minDeposit: '1.5' }];
    expect(minDepositLine(coins, 'xrp')).toBe('Min Deposit: 1.5 Xrp');
    expect(minDepositLine(coins, 'trx')).toBeNull();
    expect(minDepositLine([], 'xrp')).toBeNull();
  });
});

describe('deposit history', () => {
  // The view starts on page 2 of 3 with one log, so a value kept from it differs from one taken
  // from the answers below.
  const view = { logs: [{ coin: 'TRX' }], page: 2, totalPages: 3 };
  it('follows the broker current_page and page count, 1 when absent or 0', () => {
    expect(
      applyLogsAnswer({ success: true, deposits: [], current_page: 3, total_pages: 3 }, view),
    ).toEqual({ view: { logs: [], page: 3, totalPages: 3 } });
    // An answer without deposits empties the list rather than keeping the old logs, and the
    // missing page count becomes 1 like the page 0.
    expect(applyLogsAnswer({ success: true, current_page: 0 }, view)).toEqual({
      view: { logs: [], page: 1, totalPages: 1 },
    });
  });

  it('keeps the view on a failure and toasts its message or the fallback', () => {
    // The page, the count and the logs all stay, so a failed page change leaves the user where
    // they were.
    expect(applyLogsAnswer({ status: 'brokerError', message: 'Nope' }, view)).toEqual({
      view,
      toast: 'Nope',
    });
    expect(applyLogsAnswer(undefined, view)).toEqual({ view, toast: 'Failed to fetch logs' });
  });

  it('opens only http and https explorer addresses', async () => {
    const opened: string[] = [];
    // void discards the length that push returns, so the fake resolves with no value.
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
      // Awaiting each call keeps the recorded order equal to the list's. It also means a refused
      // address must resolve quietly, since a rejection would fail the test.
      await openLink(url, { linking, log });
    }
    expect(opened).toEqual(['https://x.example/tx/1', 'http://x.example/tx/2']);
    // The scheme is matched without regard to case.
    expect(isWebAddress('HTTPS://X.EXAMPLE')).toBe(true);
  });
});
