// Both clients against the real sandbox broker over HTTP: every operation's success path once,
// and the sandbox's injected failure forms as the bet loop would meet them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, startSandbox, type SandboxHandle } from '../../sandbox/server';
import { CONFIG_DEFAULTS } from '../config';
import { readLoginAnswer } from './AccountApi';
import { createBrokerClients, type BrokerClients } from './index';
import { RecordingLog } from '../testing';

/**
 * The tests share one sandbox, one account and this state, so they depend on file order: the login
 * test sets the token that the later ones send, and balances carry over from test to test.
 */
let sandbox: SandboxHandle;
let clients: BrokerClients;
let token = '';
const log = new RecordingLog();
const TIPPED = { username: 'tipped_friend', password: 'friend-pass-1' };

beforeAll(async () => {
  // Port 0 conventionally asks the system for any free port, so the base URL is taken from the
  // running sandbox and not written down here.
  sandbox = await startSandbox({ port: 0, quiet: true });
  clients = createBrokerClients(
    { brokerBaseUrl: sandbox.url, appKey: CONFIG_DEFAULTS.appKey, requestTimeoutMs: 5000 },
    { log },
  );
});
afterAll(() => sandbox.close());

describe('against the sandbox broker', () => {
  it('bot info, registration and login', async () => {
    const info = await clients.account.getBotInfo();
    expect(info).toMatchObject({ success: true, data: { maintenance: false, version: '1.1.2' } });
    // Symbols are lowered before comparing, so the check does not depend on the case the broker
    // uses; coins beyond the three named are allowed.
    const symbols = (info.data as { supportedCoins: { symbol: string }[] }).supportedCoins.map(
      (c) => c.symbol.toLowerCase(),
    );
    expect(symbols).toEqual(expect.arrayContaining(['trx', 'xrp', 'usdt']));

    // This account is the recipient of the tip sent further down, so it has to be registered here
    // first.
    expect(await clients.account.register(TIPPED)).toMatchObject({ success: true });
    // The later password overrides the one spread from DEMO_USER. A wrong password comes back as
    // an ordinary answer with success false, not as a thrown error, and readLoginAnswer turns it
    // into a bare refusal.
    const refused = await clients.account.login({ ...DEMO_USER, password: 'wrong-password' });
    expect(refused).toMatchObject({ success: false, message: expect.any(String) });
    expect(readLoginAnswer(refused)).toEqual({ accepted: false });

    const verdict = readLoginAnswer(await clients.account.login(DEMO_USER));
    expect(verdict.accepted).toBe(true);
    // The check narrows the verdict's type, because only an accepted verdict carries a token.
    if (verdict.accepted) token = verdict.token;
  });

  it('trades and reads balance, configuration, coin info and wagered', async () => {
    const { broker } = clients;
    // The target is sent with a decimal comma and the amount as text, yet the result must carry
    // the amount as the number 1.
    const result = await broker.tradeRequest({
      token,
      currency: 'trx',
      target: '49,5',
      condition: 'below',
      amount: '1',
    });
    expect(result).toMatchObject({ formula: 'L', amount: 1 });
    // The roll is not fixed, so both outcomes pass and the checks below adapt to the one that
    // came.
    expect(['profit', 'lose']).toContain(result.status);
    if (result.status === 'profit' || result.status === 'lose') {
      expect(result.balance).toBe(sandbox.balanceOf('demo', 'trx'));
      // A win pays back the stake of 1 plus the profit, so a profit of 0.5 needs a payout of 1.5;
      // a loss pays 0.
      expect(result.payout).toBe(result.status === 'profit' ? 1 + result.profit : 0);
    }

    const balances = await broker.fetchBalance({ token });
    expect('data' in balances).toBe(true);
    if ('data' in balances) {
      const trx = balances.data.data.user.balances.find((b) => b.available.currency === 'trx');
      // The available amount must equal the sandbox's own figure after the trade. The vault is
      // still '0' because the vault test runs later; a deposit placed before this read would break
      // the match.
      expect(trx).toMatchObject({
        available: { amount: sandbox.balanceOf('demo', 'trx'), currency: 'trx' },
        vault: { amount: '0', currency: 'trx' },
      });
    }

    const config = await broker.fetchConfiguration({ token });
    expect(config).toMatchObject({
      success: true,
      coins: expect.arrayContaining([expect.objectContaining({ coin: 'TRX' })]),
    });
    expect(await broker.fetchCoinInfo({ token, coin: 'trx' })).toMatchObject({
      success: true,
      data: { minimum_withdrawal_direct: expect.any(String) },
    });
    // This exact figure rests on the bet of 1 above being the account's only one so far; another
    // completed trade before this read would change it.
    expect(await broker.fetchWagered({ token })).toEqual({
      success: true,
      my_wagered_amount: '1.00000000',
      my_referred_wagered_amount: '0.00000000',
    });
  });

  it('deposit address and deposit log', async () => {
    const { broker } = clients;
    // An xrp address must be two non-empty parts joined by a single colon, while a trx address
    // must hold no colon.
    expect(await broker.fetchDepositAddress({ token, currency: 'xrp' })).toMatch(/^[^:]+:[^:]+$/);
    expect(await broker.fetchDepositAddress({ token, currency: 'trx' })).toMatch(/^[^:]+$/);
    expect(await broker.fetchDepositLog({ token, page: 1 })).toMatchObject({
      success: true,
      deposits: expect.any(Array),
      current_page: 1,
      total_pages: expect.any(Number),
    });
  });

  it('vault in, vault balance and vault out', async () => {
    const { broker } = clients;
    expect(await broker.vaultIn({ token, coin: 'trx', amount: 5 })).toMatchObject({
      success: true,
      message: 'Vault deposit successful',
    });
    // Read between the two moves, so it shows the full 5; after 2 are taken out, the sandbox
    // itself must hold 3.00000000. Both figures need a vault that starts empty.
    expect(await broker.fetchVaultBalance({ token, coin: 'trx' })).toEqual({
      success: true,
      vault: expect.objectContaining({ vault_balance: '5.00000000' }),
    });
    expect(
      await broker.vaultOut({ token, coin: 'trx', amount: '2', password: DEMO_USER.password }),
    ).toMatchObject({ success: true, message: 'Vault withdrawal successful' });
    expect(sandbox.vaultOf('demo', 'trx')).toBe('3.00000000');
  });

  it('tips, withdrawal and a quoted swap', async () => {
    const { broker } = clients;
    // The recipient's balance is read first, so the check holds for whatever the account starts
    // with: it must grow by exactly the tip of 1, written with 8 decimals.
    const before = Number(sandbox.balanceOf(TIPPED.username, 'trx'));
    const tips = await broker.sendTips({
      token,
      coin: 'trx',
      amount: '1',
      user_name: TIPPED.username,
    });
    expect(tips).toMatchObject({ success: true, data: { amount: '1.00000000', coin: 'TRX' } });
    expect(sandbox.balanceOf(TIPPED.username, 'trx')).toBe((before + 1).toFixed(8));

    const info = await broker.fetchCoinInfo({ token, coin: 'trx' });
    // The minimum comes from the broker's coin info, so the withdrawal below asks for exactly the
    // smallest permitted amount and shows that the limit itself is accepted.
    const minimum =
      'data' in info ? ((info.data as Record<string, string>).minimum_withdrawal_direct ?? '') : '';
    expect(
      await broker.withdrawRequest({
        token,
        address: 'TSandboxWithdrawAddress01',
        amount: minimum,
        currency: 'trx',
      }),
    ).toMatchObject({ success: true, message: 'Withdrawal successful' });

    const quote = await broker.getSwapQuote({ token, coin1: 'trx', coin2: 'usdt', amount1: 10 });
    expect(quote).toMatchObject({ success: true, amount2: expect.any(String) });
    // The quoted amount is sent back unchanged as the estimate, and the executed trade must report
    // the same text.
    const amount2 = 'amount2' in quote ? (quote.amount2 as string) : '';
    expect(
      await broker.executeSwap({
        token,
        coin1: 'trx',
        coin2: 'usdt',
        amount1: 10,
        estimated_amount2: amount2,
      }),
    ).toMatchObject({
      success: true,
      message: 'Swap executed successfully',
      trade: { coin1: 'TRX', coin2: 'USDT', amount2 },
    });
  });

  // Each row pairs a failure form with the whole result expected from tradeRequest. A server error
  // keeps its HTTP status, a refusal keeps the broker's message, an HTML page falls back to 'Trade
  // failed', and a dropped connection is marked unanswered because the bet's outcome is unknown.
  it.each([
    ['http500', { status: 'brokerError', message: 'Broker down', httpStatus: 500 }],
    ['refusal', { status: 'error', message: 'Broker down' }],
    ['html', { status: 'error', message: 'Trade failed' }],
    [
      'drop',
      {
        status: 'brokerError',
        message: expect.stringMatching(/^Network request failed/),
        unanswered: true,
      },
    ],
  ] as const)('a trade meeting an injected %s failure', async (kind, expected) => {
    // The failure is limited to one request on the play path. If the client quietly sent the bet
    // again, the second try would meet a working broker and the result would no longer match.
    sandbox.setKnobs({
      failure: { kind, paths: ['/api/v1/play'], count: 1, message: 'Broker down' },
    });
    const trade = { token, currency: 'trx', target: 50, condition: 'above', amount: 1 };
    expect(await clients.broker.tradeRequest(trade)).toEqual(expected);
  });

  it('an unknown token is a broker error with the sandbox text, and nothing secret is logged', async () => {
    expect(await clients.broker.fetchWagered({ token: 'not-a-token' })).toEqual({
      status: 'brokerError',
      message: 'Invalid or expired token, please log in again',
      httpStatus: 401,
    });
    // The log has collected texts since the clients were created, so this loop covers the earlier
    // tests too, login and vault withdrawal included. Keep it last, or the operations after it go
    // unchecked.
    for (const text of log.texts()) {
      expect(text).not.toContain(token);
      expect(text).not.toContain(DEMO_USER.password);
      expect(text).not.toContain(CONFIG_DEFAULTS.appKey);
    }
  });
});
