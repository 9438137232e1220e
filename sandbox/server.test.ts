/*
 * Runs the sandbox server on a free port and checks it from outside, over HTTP, while reading the
 * resulting balances straight from its books. A first server is shared by the groups, and the
 * tests about quote expiry and restarts start their own because they need a private clock or a
 * database file. Within a group, tests may share one account and then build on each other's
 * balances, so their order matters. Expected amounts are worked out in bigint units and compared
 * as texts with 8 decimals, and a test that changes the shared server's faults has to clear them
 * again for those that follow.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSeed } from './dice';
import { toUnits, fromUnits } from './money';
import { DEMO_USER, startSandbox, type SandboxHandle } from './server';
import { playBody, SandboxClient } from './testing';

/**
 * Both are set once in beforeAll and used by almost every group. Accounts pile up in this server's
 * books, so tests either register their own or compare with a value read beforehand.
 */
let h: SandboxHandle;
let api: SandboxClient;

beforeAll(async () => {
  h = await startSandbox({ port: 0, quiet: true });
  api = new SandboxClient(h);
});
afterAll(() => h.close());

/**
 * The `!` only quiets the compiler: a malformed text still gives null here, and the arithmetic or
 * comparison that uses it then fails.
 */
const units = (t: string) => toUnits(t)!;
/**
 * toUnits refuses signs, so a minus is cut off and applied afterwards: "-25.00000000" becomes
 * -2500000000n. Bet profits need this, as a lost bet reports a negative one.
 */
const signedUnits = (t: string) => (t.startsWith('-') ? -units(t.slice(1)) : units(t));

describe('accounts', () => {
  it('the demo account exists and logs in with a 32-byte hex token', async () => {
    const res = await api.post('/api/v1/login', DEMO_USER);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    // balanceOf takes the coin in lower case too, whereas a play request with "trx" is refused
    // further down.
    expect(h.balanceOf('demo', 'trx')).toBe('1000.00000000');
  });

  it('registration starts with demo balances; passwords are stored hashed and salted', async () => {
    const reg = await api.post('/api/v1/register', { username: 'alice_r', password: 'secret-1' });
    expect(reg.status).toBe(200);
    expect(reg.body).toMatchObject({ success: true });
    expect(typeof reg.body.message).toBe('string');
    // The second account gets the same password on purpose: only then does a difference between
    // the two hashes show that each has its own salt.
    await api.post('/api/v1/register', { username: 'bob_r', password: 'secret-1' });
    const a = h.books.userByName('alice_r')!;
    const b = h.books.userByName('bob_r')!;
    expect(a.password_hash).not.toContain('secret-1');
    expect(a.password_hash).not.toBe(b.password_hash); // same password, different salt
    expect(['TRX', 'DOGE', 'LTC', 'XRP', 'USDT'].map((c) => h.balanceOf('alice_r', c))).toEqual([
      '1000.00000000',
      '500.00000000',
      '2.00000000',
      '300.00000000',
      '100.00000000',
    ]);
  });

  it('user names are unique regardless of case', async () => {
    // The clash is with the demo account, which exists from the start under its lower-case name.
    const res = await api.post('/api/v1/register', { username: 'DEMO', password: 'whatever1' });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ success: false, message: 'Username already taken' });
  });
});

describe('operations answer the members the app reads', () => {
  // One account serves this whole group and its balances carry over. The vault test leaves 990 TRX
  // available, and the swap test counts on that, so moving or skipping a test changes the figures
  // expected after it.
  let token: string;
  let username: string;
  let password: string;
  beforeAll(async () => {
    ({ token, username, password } = await api.register('shape'));
  });

  it('bot-info (GET, no token)', async () => {
    // raw without options sends a GET. No token is needed, but the app-key still is, as the
    // refusals below show.
    const res = await api.raw('/api/v1/bot-info');
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ maintenance: false, version: '1.1.2' });
    expect(typeof res.body.data.maintenanceMessage).toBe('string');
    expect(res.body.data.supportedCoins.map((c: { symbol: string }) => c.symbol)).toEqual([
      'TRX',
      'DOGE',
      'LTC',
      'XRP',
      'USDT',
    ]);
    expect(res.body.data.supportedCoins[0]).toMatchObject({
      minDeposit: '1.00000000',
      minWd: '10.00000000',
      feeWd: '1.00000000',
    });
  });

  it('balances, get-configuration, coin-info', async () => {
    const bal = await api.post('/api/v1/balances', { token });
    expect(bal.body.success).toBe(true);
    expect(bal.body.data.coins[0]).toMatchObject({ coin: 'TRX', balance: '1000.00000000' });
    expect(typeof bal.body.data.coins[0].image).toBe('string');

    const conf = await api.post('/api/v1/get-configuration', { token });
    expect(conf.body.data.success).toBe(true);
    // toContainEqual compares the whole entry, so a further member or a changed limit fails here.
    // The refusal cases below lean on the same limits: 0.1, 10000 and 5000.
    expect(conf.body.data.coins).toContainEqual({
      coin: 'TRX',
      minimum_bet: '0.10000000',
      maximum_bet: '10000.00000000',
      maximum_profit: '5000.00000000',
    });

    const info = await api.post('/api/v1/coin-info', { token, coin: 'DOGE' });
    expect(info.body.data).toMatchObject({
      coin: 'DOGE',
      minimum_withdrawal_direct: '20.00000000',
      withdrawal_fee_direct: '2.00000000',
    });
  });

  it('deposit-info: a stable address per user and coin; XRP carries a memo', async () => {
    const trx1 = await api.post('/api/v1/deposit-info', { token, coin: 'TRX' });
    const trx2 = await api.post('/api/v1/deposit-info', { token, coin: 'TRX' });
    // A second account is registered just for its address, to show that the address depends on the
    // user and not on the coin alone.
    const other = await api.post('/api/v1/deposit-info', {
      token: (await api.register()).token,
      coin: 'TRX',
    });
    expect(trx1.body.data).toMatchObject({ requires_payment_tag: 0 });
    expect(trx1.body.data.address).toMatch(/^T\w{33}$/);
    expect(trx2.body.data.address).toBe(trx1.body.data.address);
    expect(other.body.data.address).not.toBe(trx1.body.data.address);
    // XRP is the coin here that needs a memo of digits beside the address, which the flag 1
    // announces; for TRX the flag is 0.
    const xrp = await api.post('/api/v1/deposit-info', { token, coin: 'XRP' });
    expect(xrp.body.data.requires_payment_tag).toBe(1);
    expect(xrp.body.data.memo).toMatch(/^\d+$/);
  });

  it('deposit-log pages the seeded history, 5 per page, newest first', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) {
      const res = await api.post('/api/v1/deposit-log', { token, page });
      // Twelve entries at five a page make three pages: 5, 5 and 2.
      expect(res.body.data).toMatchObject({ success: true, current_page: page, total_pages: 3 });
      pages.push(...res.body.data.deposits);
    }
    expect(pages).toHaveLength(12);
    const dates = pages.map((d: { date: string }) => d.date);
    // The dates are compared as texts, so this relies on a format whose text order is its time
    // order. The copy is needed because sort works in place and would otherwise reorder the very
    // list being checked.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const d of pages) {
      // Further members are allowed; a missing one is not.
      expect(Object.keys(d)).toEqual(
        expect.arrayContaining([
          'coin',
          'amount',
          'date',
          'method',
          'credited',
          'confirmations',
          'explorer',
        ]),
      );
      if (d.explorer) expect(d.explorer).toMatch(/^https:\/\//);
    }
    // The explorer link may be empty. Both kinds must occur in the seeded history, otherwise the
    // link check in the loop could pass without having looked at anything.
    expect(pages.filter((d: { explorer: string }) => d.explorer).length).toBeGreaterThan(3);
    expect(pages.filter((d: { explorer: string }) => !d.explorer).length).toBeGreaterThan(0);
    // A page past the end falls back to the last one, 3, while page 0 is refused with 400.
    const beyond = await api.post('/api/v1/deposit-log', { token, page: 9 });
    expect(beyond.body.data.current_page).toBe(3);
  });

  it('vault in and out move between available and vault', async () => {
    // 1000 - 10.5 = 989.5 available and 10.5 in the vault; the 0.5 taken out below makes it 990
    // and 10.
    const vin = await api.post('/api/v1/vault-in', { token, coin: 'TRX', amount: '10.5' });
    expect(vin.body).toMatchObject({ success: true, message: 'Vault deposit successful' });
    expect(vin.body.data).toMatchObject({ balance: '989.50000000', vault_balance: '10.50000000' });
    const vb = await api.post('/api/v1/vault-balance', { token, coin: 'TRX' });
    expect(vb.body.data).toEqual({
      success: true,
      vault: { coin: 'TRX', vault_balance: '10.50000000' },
    });
    // Taking money out of the vault needs the account's password on top of the token; putting it
    // in does not.
    const vout = await api.post('/api/v1/vault-out', {
      token,
      coin: 'TRX',
      amount: '0.5',
      password,
    });
    expect(vout.body).toMatchObject({ success: true, message: 'Vault withdrawal successful' });
    expect([h.balanceOf(username, 'TRX'), h.vaultOf(username, 'TRX')]).toEqual([
      '990.00000000',
      '10.00000000',
    ]);
  });

  it('send-tips moves the amount to the other user and reports the new balance', async () => {
    // The demo account is shared, so its balance is read first and just the difference is checked.
    const before = units(h.balanceOf('demo', 'DOGE'));
    const res = await api.post('/api/v1/send-tips', {
      token,
      coin: 'DOGE',
      amount: '1.25',
      user_name: 'demo',
    });
    expect(res.body.success).toBe(true);
    expect(res.body.data).toMatchObject({
      amount: '1.25000000',
      coin: 'DOGE',
      balance: '498.75000000',
    });
    expect(typeof res.body.data.message).toBe('string');
    expect(units(h.balanceOf('demo', 'DOGE')) - before).toBe(units('1.25'));
  });

  it('withdraw takes the fee out of the amount', async () => {
    const res = await api.post('/api/v1/withdraw', {
      token,
      coin: 'LTC',
      address: 'ltc1qexampleaddress000',
      amount: '0.5',
    });
    expect(res.body).toMatchObject({ success: true, message: 'Withdrawal successful' });
    // The fee comes out of the amount and is not added to it: 0.5 leaves the account, 0.001 of
    // that is the fee and 0.499 arrives, so the balance goes from 2 to 1.5.
    expect(res.body.data).toMatchObject({
      amount: '0.50000000',
      fee: '0.00100000',
      net_amount: '0.49900000',
      balance: '1.50000000',
    });
    expect(h.balanceOf(username, 'LTC')).toBe('1.50000000');
  });

  it('getquotes then swap at the quoted amount; a used quote does not work twice', async () => {
    const q = await api.post('/api/v1/getquotes', {
      token,
      coin1: 'USDT',
      coin2: 'TRX',
      amount1: '10',
    });
    expect(q.body.data.success).toBe(true);
    expect(q.body.data.amount2).toBe('39.80000000'); // 10 USDT at 4 TRX each, less 0.5 %
    const body = {
      token,
      coin1: 'USDT',
      coin2: 'TRX',
      amount1: '10',
      estimated_amount2: q.body.data.amount2,
    };
    const s = await api.post('/api/v1/swap', body);
    expect(s.body.data.success).toBe(true);
    // toEqual fixes the whole trade but for its id. The balances follow from the tests before: 100
    // - 10 = 90 USDT and 990 + 39.8 = 1029.8 TRX.
    expect(s.body.data.trade).toEqual({
      id: expect.any(Number),
      amount1: '10.00000000',
      coin1: 'USDT',
      amount2: '39.80000000',
      coin2: 'TRX',
      coin1_balance: '90.00000000',
      coin2_balance: '1029.80000000',
    });
    // The body is the same to the letter and carries no key, so it counts as a new request, and
    // its quote has already been used.
    const again = await api.post('/api/v1/swap', body);
    expect(again.body.success).toBe(false);
    expect(h.balanceOf(username, 'USDT')).toBe('90.00000000');
  });

  it('wagered sums the bet amounts', async () => {
    // A new account, because the total covers all bets of a user. It adds up the amounts staked,
    // 1.5 + 2 = 3.5, whatever the outcome of the bets.
    const fresh = await api.register('wager');
    await api.post('/api/v1/play', playBody(fresh.token, '1.50000000', '1.90000'));
    await api.post('/api/v1/play', playBody(fresh.token, '2.00000000', '1.90000', '2'));
    const res = await api.post('/api/v1/wagered', { token: fresh.token });
    expect(res.body.data).toEqual({
      success: true,
      my_wagered_amount: '3.50000000',
      my_referred_wagered_amount: '0.00000000',
    });
  });
});

describe('refusals', () => {
  let token: string;
  let username: string;
  let password: string;
  // 5 of the 1000 TRX go to the vault, which leaves 995 available. The cases that ask for
  // 995.00000001 are thus a single unit too high, and 5.1 is too much for the vault.
  beforeAll(async () => {
    ({ token, username, password } = await api.register('refuse'));
    await api.post('/api/v1/vault-in', { token, coin: 'TRX', amount: '5' });
  });

  // The kind says where the failure shows. A refused play has success true outside and false in
  // data; the other two have success false outside. A "refusal" comes with status 200, an "error"
  // with a 4xx status.
  type Kind = 'refusal' | 'play' | 'error';
  // The body is a function because the table is built before beforeAll has fetched the token.
  type Case = [
    name: string,
    path: string,
    body: () => unknown,
    status: number,
    kind: Kind,
    msg: RegExp,
  ];
  // The patch is spread last, so it wins over the valid bet underneath. A member patched to
  // undefined is dropped when the body is turned into JSON, which is how the case without a client
  // seed is made.
  const play = (patch: Record<string, unknown>) => () => ({
    ...playBody(token, '1.00000000', '1.90000'),
    ...patch,
  });

  // Most cases break one rule by the smallest step. A few need their numbers: 600 at payout 9.5
  // would win 600 x 8.5 = 5100, above the 5000 allowed. Payout 0.969 means a chance of 95 / 0.969,
  // about 98.04 percent, and payout 20000 about 0.005. The bet of 10000.00000001 is also above the
  // balance, yet must be answered with the maximum, so the limits are tested before the balance.
  // An unknown user and a wrong password get the same message, so a login does not tell which
  // names exist.
  const cases: Case[] = [
    ['missing token', '/api/v1/balances', () => ({}), 401, 'error', /token/i],
    [
      'unknown token',
      '/api/v1/play',
      () => ({ ...play({})(), token: 'f'.repeat(64) }),
      401,
      'error',
      /token/i,
    ],
    [
      'wrong password',
      '/api/v1/login',
      () => ({ username: 'demo', password: 'nope' }),
      401,
      'error',
      /Invalid username or password/,
    ],
    [
      'unknown user login',
      '/api/v1/login',
      () => ({ username: 'nobody_x', password: 'nope' }),
      401,
      'error',
      /Invalid username or password/,
    ],
    [
      'login without password',
      '/api/v1/login',
      () => ({ username: 'demo' }),
      400,
      'error',
      /Missing field: password/,
    ],
    [
      'short password',
      '/api/v1/register',
      () => ({ username: 'shorty', password: '123' }),
      400,
      'error',
      /at least 6/,
    ],
    [
      'bad user name',
      '/api/v1/register',
      () => ({ username: 'a b', password: '123456' }),
      400,
      'error',
      /Username/,
    ],
    [
      'bet above balance',
      '/api/v1/play',
      play({ bet_amt: '995.00000001' }),
      200,
      'play',
      /Insufficient balance/,
    ],
    [
      'bet below minimum',
      '/api/v1/play',
      play({ bet_amt: '0.01000000' }),
      200,
      'play',
      /Minimum bet/,
    ],
    [
      'bet above maximum',
      '/api/v1/play',
      play({ bet_amt: '10000.00000001' }),
      200,
      'play',
      /Maximum bet/,
    ],
    [
      'profit above maximum',
      '/api/v1/play',
      play({ bet_amt: '600.00000000', payout: '9.50000' }),
      200,
      'play',
      /Maximum profit/,
    ],
    ['chance above 98', '/api/v1/play', play({ payout: '0.96900' }), 200, 'play', /Win chance/],
    [
      'chance below 0.01',
      '/api/v1/play',
      play({ payout: '20000.00000' }),
      200,
      'play',
      /Win chance/,
    ],
    [
      'unknown coin in play',
      '/api/v1/play',
      play({ coin: 'BTC' }),
      200,
      'play',
      /Unsupported coin/,
    ],
    ['lower-case coin', '/api/v1/play', play({ coin: 'trx' }), 200, 'play', /Unsupported coin/],
    [
      'bet with 9 decimals',
      '/api/v1/play',
      play({ bet_amt: '1.000000001' }),
      400,
      'error',
      /bet_amt/,
    ],
    ['bet in exponent form', '/api/v1/play', play({ bet_amt: '1e2' }), 400, 'error', /bet_amt/],
    ['negative bet', '/api/v1/play', play({ bet_amt: '-1.00000000' }), 400, 'error', /bet_amt/],
    ['zero bet', '/api/v1/play', play({ bet_amt: '0.00000000' }), 400, 'error', /bet_amt/],
    ['NaN payout', '/api/v1/play', play({ payout: 'NaN' }), 400, 'error', /payout/],
    ['bad type', '/api/v1/play', play({ type: '3' }), 400, 'error', /type/],
    [
      'missing client seed',
      '/api/v1/play',
      play({ client_seed: undefined }),
      400,
      'error',
      /client_seed/,
    ],
    [
      'unknown coin',
      '/api/v1/coin-info',
      () => ({ token, coin: 'BTC' }),
      200,
      'refusal',
      /Unsupported coin/,
    ],
    [
      'vault-in above balance',
      '/api/v1/vault-in',
      () => ({ token, coin: 'TRX', amount: '995.1' }),
      200,
      'refusal',
      /Insufficient/,
    ],
    [
      'vault-out above vault',
      '/api/v1/vault-out',
      () => ({ token, coin: 'TRX', amount: '5.1', password }),
      200,
      'refusal',
      /Insufficient vault/,
    ],
    [
      'vault-out wrong password',
      '/api/v1/vault-out',
      () => ({ token, coin: 'TRX', amount: '1', password: 'wrong' }),
      200,
      'refusal',
      /Invalid password/,
    ],
    [
      'tip to unknown user',
      '/api/v1/send-tips',
      () => ({ token, coin: 'TRX', amount: '1', user_name: 'nobody_x' }),
      200,
      'refusal',
      /not found/,
    ],
    [
      'tip to oneself',
      '/api/v1/send-tips',
      () => ({ token, coin: 'TRX', amount: '1', user_name: username.toUpperCase() }),
      200,
      'refusal',
      /yourself/,
    ],
    [
      'tip above balance',
      '/api/v1/send-tips',
      () => ({ token, coin: 'TRX', amount: '995.00000001', user_name: 'demo' }),
      200,
      'refusal',
      /Insufficient/,
    ],
    [
      'tip of 9 decimals',
      '/api/v1/send-tips',
      () => ({ token, coin: 'TRX', amount: '0.000000001', user_name: 'demo' }),
      400,
      'error',
      /amount/,
    ],
    [
      'withdraw below minimum',
      '/api/v1/withdraw',
      () => ({ token, coin: 'TRX', address: 'TXyz12345678', amount: '9.99999999' }),
      200,
      'refusal',
      /Minimum withdrawal/,
    ],
    [
      'withdraw above balance',
      '/api/v1/withdraw',
      () => ({ token, coin: 'TRX', address: 'TXyz12345678', amount: '995.00000001' }),
      200,
      'refusal',
      /Insufficient/,
    ],
    [
      'withdraw to empty address',
      '/api/v1/withdraw',
      () => ({ token, coin: 'TRX', address: '', amount: '10' }),
      200,
      'refusal',
      /address/,
    ],
    [
      'withdraw text amount',
      '/api/v1/withdraw',
      () => ({ token, coin: 'TRX', address: 'TXyz12345678', amount: 'ten' }),
      400,
      'error',
      /amount/,
    ],
    [
      'quote same coin',
      '/api/v1/getquotes',
      () => ({ token, coin1: 'TRX', coin2: 'TRX', amount1: '1' }),
      200,
      'refusal',
      /itself/,
    ],
    [
      'quote too small',
      '/api/v1/getquotes',
      () => ({ token, coin1: 'TRX', coin2: 'LTC', amount1: '0.00000001' }),
      200,
      'refusal',
      /too small/,
    ],
    [
      'swap without a quote',
      '/api/v1/swap',
      () => ({ token, coin1: 'TRX', coin2: 'DOGE', amount1: '1', estimated_amount2: '1.6' }),
      200,
      'refusal',
      /Quote/,
    ],
    ['deposit-log page 0', '/api/v1/deposit-log', () => ({ token, page: 0 }), 400, 'error', /page/],
    ['unknown operation', '/api/v1/nothing', () => ({ token }), 404, 'error', /Unknown operation/],
  ];

  it.each(cases)('%s', async (_name, path, body, status, kind, msg) => {
    const res = await api.post(path, body());
    expect(res.status).toBe(status);
    if (kind === 'play') {
      expect(res.body.success).toBe(true);
      expect(res.body.data.success).toBe(false);
      expect(res.body.data.message).toMatch(msg);
    } else {
      expect(res.body.success).toBe(false);
      expect(res.body.message).toMatch(msg);
      // Outside of play the same text must stand in both error and message.
      expect(res.body.error).toBe(res.body.message);
    }
  });

  // Has to stay below the cases: it looks at the account they all used and expects it as beforeAll
  // left it, with nothing wagered.
  it('none of the refusals moved money', () => {
    expect([h.balanceOf(username, 'TRX'), h.vaultOf(username, 'TRX')]).toEqual([
      '995.00000000',
      '5.00000000',
    ]);
    expect(h.books.wagered(h.books.userByName(username)!.id)).toBe(0n);
  });

  // The key is checked ahead of everything else, so even bot-info, which needs no token, and a
  // login with the right password get 401.
  it.each([
    ['no app-key', null],
    ['wrong app-key', 'SBX-WRONGKEY000000000000001'],
  ])('%s: 401 on every operation', async (_n, key) => {
    const c = new SandboxClient(h, key);
    expect((await c.raw('/api/v1/bot-info')).status).toBe(401);
    const res = await c.post('/api/v1/login', DEMO_USER);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ success: false, message: 'Missing or invalid app-key' });
  });

  // Sent through raw, since the texts must go out as they are. The first is broken JSON; the other
  // two parse well but are not objects, and a request body has to be one.
  it.each([
    ['not JSON', '{"token": '],
    ['a JSON array', '["token"]'],
    ['a JSON string', '"token"'],
  ])('a body that is %s: 400', async (_n, text) => {
    const res = await api.raw('/api/v1/balances', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: text,
    });
    expect(res.status).toBe(400);
    expect(res.body.success).toBe(false);
  });

  it('an oversized body: 413', async () => {
    // The token is valid and the padding sits in a member of its own, so size is the one thing
    // wrong with this request.
    const res = await api.post('/api/v1/balances', { token, pad: 'x'.repeat(70_000) });
    expect(res.status).toBe(413);
    expect(res.body.success).toBe(false);
  });

  it('wrong method: 405', async () => {
    // play takes POST only and bot-info GET only; each is called here with the other's method.
    expect((await api.raw('/api/v1/play')).status).toBe(405);
    expect((await api.post('/api/v1/bot-info', {})).status).toBe(405);
  });
});

describe('swap quotes expire', () => {
  it('a quote is valid for 30 s and only for its exact coins and amount', async () => {
    // A private clock, as moving the shared server's time would affect the other groups. The
    // server reads it through the function, so each addition takes effect at once.
    let clock = 1_700_000_000_000;
    const s = await startSandbox({ port: 0, quiet: true, now: () => clock });
    try {
      const c = new SandboxClient(s);
      const { token, username } = await c.register('quote');
      const quote = async () =>
        (await c.post('/api/v1/getquotes', { token, coin1: 'TRX', coin2: 'DOGE', amount1: '100' }))
          .body.data.amount2 as string;
      // `a2` is declared further down and read when swap is called, not here. Each call therefore
      // uses the latest quote, but swap must not be called before the first quote is assigned.
      const swap = (patch: Record<string, unknown> = {}) =>
        c.post('/api/v1/swap', {
          token,
          coin1: 'TRX',
          coin2: 'DOGE',
          amount1: '100',
          estimated_amount2: a2,
          ...patch,
        });

      let a2 = await quote();
      expect(a2).toBe('165.83333333');
      // One millisecond beyond the 30 s, so the quote has lapsed although coins and amounts match.
      clock += 30_001;
      expect((await swap()).body).toMatchObject({
        success: false,
        message: expect.stringMatching(/Quote/),
      });

      a2 = await quote();
      // 29 s is still within the limit. The three swaps that follow each differ from the quote in
      // one member, and a refused one does not use the quote up, because the last swap still
      // succeeds.
      clock += 29_000;
      expect((await swap({ amount1: '100.1' })).body.success).toBe(false);
      expect((await swap({ coin2: 'USDT' })).body.success).toBe(false);
      expect((await swap({ estimated_amount2: '165.83333334' })).body.success).toBe(false);
      // "100.00000000" matches the quoted "100": amounts are compared by value and not as text.
      // DOGE then stands at 500 + 165.83333333.
      expect((await swap({ amount1: '100.00000000' })).body.data.success).toBe(true);
      expect(s.balanceOf(username, 'DOGE')).toBe('665.83333333');
    } finally {
      // Closed in finally so that a failed expectation does not leave the extra server running.
      await s.close();
    }
  });
});

describe('dice over HTTP', () => {
  it('300 bets: every roll recomputes from the revealed seeds and the books follow', async () => {
    const { token, username } = await api.register('fair');
    // The server seed hash announced by the previous bet. It is undefined in the first round,
    // which has nothing to compare with.
    let committed: string | undefined;
    // A balance kept by the test itself from the recomputed profits, never copied from an answer,
    // so an error in a single bet shows up in that very round.
    let balance = units('1000');
    let wins = 0;
    for (let i = 0; i < 300; i++) {
      // Types alternate while payouts go round in fours, so type 2 meets 1.9 and 9.5, and type 1
      // meets 1.91919 and 1.05556.
      const type = i % 2 ? '1' : '2';
      const payout = ['1.90000', '1.91919', '9.50000', '1.05556'][i % 4]!;
      const body = playBody(token, '1.00000000', payout, type);
      const res = await api.post('/api/v1/play', body);
      const d = res.body.data;
      expect(d.success).toBe(true);
      // The nonce counts the account's bets from 0, which works here because the account is new
      // and the bets are sent one after another.
      expect(d.nonce).toBe(i);
      // The seed revealed now must hash to the value shown. Together with the next check this
      // proves that the seed was fixed before the bet was sent.
      expect(hashSeed(d.server_seed)).toBe(d.server_seed_hash);
      if (committed) expect(d.server_seed_hash).toBe(committed); // announced by the bet before
      committed = d.next_server_seed_hash;
      // The roll comes from an HMAC-SHA256 keyed with the server seed over "client_seed:nonce".
      // Both the order and the colon matter, as any other text gives a different digest.
      const digest = createHmac('sha256', d.server_seed)
        .update(`${body.client_seed}:${d.nonce}`)
        .digest();
      // The first 8 bytes are read as a 64-bit number and scaled to 0..9999: times 10000, divided
      // by 2^64, rounded down. A value of 2^63 gives 5000, a roll of 50. It needs bigint because
      // the product is far beyond what a double holds exactly.
      const r = Number((digest.readBigUInt64BE(0) * 10_000n) >> 64n);
      expect(d.roll).toBe(r / 100);
      // The number of winning results out of 10000. Payout 1.9 gives 9500 / 1.9 = 5000: type 1
      // wins on 0..4999 and type 2 on 5000..9999, so both sides have the same chance.
      const c = Math.round(9500 / Number(payout));
      const win = type === '1' ? r < c : r > 9999 - c;
      expect(d.win).toBe(win ? 1 : 0);
      // Both factors are in units, so the product is divided by 1e8 once, rounding down. At 1.9
      // that is 190000000 - 100000000 = 90000000 units, a profit of 0.9; a lost bet costs the full
      // stake.
      const profit = win ? (units('1') * units(payout)) / 100_000_000n - units('1') : -units('1');
      expect(d.profit).toBe(fromUnits(profit));
      balance += profit;
      expect(d.balance).toBe(fromUnits(balance));
      if (win) wins++;
    }
    // Makes sure that the winning branch was taken at least once.
    expect(wins).toBeGreaterThan(0);
    expect(h.balanceOf(username, 'TRX')).toBe(fromUnits(balance));
  });
});

describe('concurrency', () => {
  it('200 concurrent bets, withdrawals and tips never overdraw and the books balance', async () => {
    const { token, username } = await api.register('busy');
    const receiver = await api.register('recv');
    // Taken before the jobs start, since the books already hold the accounts and bets of the tests
    // above.
    const auditBefore = h.books.audit('TRX');
    // Calling api.post starts the request, so all 200 are under way before the first answer is
    // awaited. They split into 67 bets, 67 withdrawals and 66 tips, told apart later by i % 3.
    const jobs = Array.from({ length: 200 }, (_, i) => {
      switch (i % 3) {
        case 0:
          return api.post(
            '/api/v1/play',
            playBody(token, '25.00000000', '1.91919', i % 2 ? '1' : '2'),
          );
        case 1:
          return api.post('/api/v1/withdraw', {
            token,
            coin: 'TRX',
            address: 'TXyz12345678',
            amount: '25',
          });
        default:
          return api.post('/api/v1/send-tips', {
            token,
            coin: 'TRX',
            amount: '25',
            user_name: receiver.username,
          });
      }
    });
    const answers = await Promise.all(jobs);
    let expected = units('1000');
    let tipped = 0n;
    let refused = 0;
    answers.forEach((res, i) => {
      expect(res.status).toBe(200);
      // A refused bet reports it in data, the other two operations on the outside.
      const ok = i % 3 === 0 ? res.body.data.success : res.body.success;
      if (!ok) {
        refused++;
        const msg = i % 3 === 0 ? res.body.data.message : res.body.message;
        // Running out of money is the one refusal allowed here; a busy database or a lost update
        // must not surface as another message.
        expect(msg).toBe('Insufficient balance');
        return;
      }
      // A bet changes the balance by its signed profit. A withdrawal and a tip each take the full
      // 25, the withdrawal fee being part of that amount.
      if (i % 3 === 0) expected += signedUnits(res.body.data.profit);
      else expected -= units('25');
      if (i % 3 === 2) tipped += units('25');
      expect(units(res.body.data.balance)).toBeGreaterThanOrEqual(0n);
    });
    expect(refused).toBeGreaterThan(0); // 200 x 25 is far more than the 1000 available
    // The answers alone must explain the final balance, in whatever order the server dealt with
    // the requests.
    expect(h.balanceOf(username, 'TRX')).toBe(fromUnits(expected));
    expect(units(h.balanceOf(username, 'TRX'))).toBeGreaterThanOrEqual(0n);
    expect(h.balanceOf(receiver.username, 'TRX')).toBe(fromUnits(units('1000') + tipped));

    // Over all accounts: what is held equals what was granted plus bet results less withdrawals.
    const a = h.books.audit('TRX');
    expect(a.negative).toBe(0n);
    const grant = units('1000');
    // Takes everything that may change the total out of it: the starting grants, bet results,
    // withdrawals and swaps. A bet won adds the same sum to available and to betProfit and so
    // cancels out. Tips and vault moves need no term, since they shift money within the total.
    // What remains must be 0.
    const held = (x: typeof a) =>
      x.available +
      x.vault -
      x.users * grant -
      x.betProfit +
      x.withdrawn +
      x.swappedOut -
      x.swappedIn;
    // The first check would point at this test's own jobs, the second covers all TRX booked on
    // this server so far.
    expect(held(a)).toBe(held(auditBefore));
    expect(held(a)).toBe(0n);
  });
});

describe('concurrent vault moves', () => {
  it('vault-in and vault-out in parallel never overdraw either side', async () => {
    const { token, username, password } = await api.register('vault');
    // Thirty moves each way, all started together. The vault is empty at first, so a move out that
    // overtakes the moves in may be refused; which ones are is left open.
    const jobs = Array.from({ length: 60 }, (_, i) =>
      i % 2
        ? api.post('/api/v1/vault-out', { token, coin: 'XRP', amount: '20', password })
        : api.post('/api/v1/vault-in', { token, coin: 'XRP', amount: '20' }),
    );
    // Rebuilt from the successful answers, as the number of refusals varies from run to run. The
    // two balances must then add up to the 300 granted.
    let inVault = 0n;
    for (const [i, res] of (await Promise.all(jobs)).entries()) {
      if (!res.body.success) {
        expect(res.body.message).toMatch(/Insufficient/);
        continue;
      }
      inVault += i % 2 ? -units('20') : units('20');
    }
    expect(inVault).toBeGreaterThanOrEqual(0n);
    expect(h.vaultOf(username, 'XRP')).toBe(fromUnits(inVault));
    expect(h.balanceOf(username, 'XRP')).toBe(fromUnits(units('300') - inVault));
  });
});

describe('persistence', () => {
  it('a database file keeps accounts, balances and deposit addresses across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
    // Just `dir` exists at this point, so the server has to create the nested folder itself.
    const dbFile = join(dir, 'nested', 'sandbox.db');
    try {
      const first = await startSandbox({ port: 0, quiet: true, dbFile });
      const c1 = new SandboxClient(first);
      const acct = await c1.register('keep');
      await c1.post('/api/v1/vault-in', { token: acct.token, coin: 'TRX', amount: '1.5' });
      // XRP is chosen because it has a memo as well as an address, and both must survive the
      // restart.
      const addr1 = (await c1.post('/api/v1/deposit-info', { token: acct.token, coin: 'XRP' })).body
        .data;
      // The first server has to let go of the file before the second one opens it.
      await first.close();

      const second = await startSandbox({ port: 0, quiet: true, dbFile });
      try {
        const c2 = new SandboxClient(second);
        expect((await c2.post('/api/v1/balances', { token: acct.token })).status).toBe(200); // sessions survive
        // Logging in anew checks the stored password hash, which the old token above does not
        // touch.
        const token = await c2.login(acct.username, acct.password);
        const addr2 = (await c2.post('/api/v1/deposit-info', { token, coin: 'XRP' })).body.data;
        expect([addr2.address, addr2.memo]).toEqual([addr1.address, addr1.memo]);
        expect([
          second.balanceOf(acct.username, 'TRX'),
          second.vaultOf(acct.username, 'TRX'),
        ]).toEqual(['998.50000000', '1.50000000']);
        // Starting on a file that already holds the demo account must leave that account usable.
        expect(await c2.login(DEMO_USER.username, DEMO_USER.password)).toMatch(/^[0-9a-f]{64}$/);
      } finally {
        await second.close();
      }
    } finally {
      // The outer finally runs after the second server has closed, so the directory is removed
      // when nothing holds the file any more.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('knobs', () => {
  it('maintenance, message and version show in bot-info; settable over HTTP from loopback', async () => {
    // Called with plain fetch and no app-key: the knobs are not part of the app's API and do not
    // ask for one.
    const res = await fetch(`${h.url}/__sandbox/knobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        maintenance: true,
        maintenanceMessage: 'Back soon',
        version: '1.1.3',
      }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ maintenance: true, version: '1.1.3' });
    const info = await api.raw('/api/v1/bot-info');
    expect(info.body.data).toMatchObject({
      maintenance: true,
      maintenanceMessage: 'Back soon',
      version: '1.1.3',
    });
    // The server is shared, so maintenance and version are put back for the tests that follow.
    h.setKnobs({ maintenance: false, version: '1.1.2' });
    expect((await api.raw('/api/v1/bot-info')).body.data.maintenance).toBe(false);
  });

  it('refuses malformed knob patches', async () => {
    const bad = await fetch(`${h.url}/__sandbox/knobs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ failure: { kind: 'explode' } }),
    });
    expect(bad.status).toBe(400);
    // With a string body and no header, fetch sends text/plain. Browsers let a page post that type
    // to another origin without a preflight, so demanding JSON keeps such posts away from the
    // knobs.
    const plain = await fetch(`${h.url}/__sandbox/knobs`, {
      method: 'POST',
      body: '{"maintenance":true}',
    });
    expect(plain.status).toBe(415);
    // Called directly, a bad patch throws at once instead of answering with a status.
    expect(() => h.setKnobs({ latencyMs: -1 })).toThrow(/latencyMs/);
    // The second patch asked for maintenance, so false shows that it was not applied.
    expect(h.knobs.maintenance).toBe(false);
  });

  it.each([
    ['http500', 500, 'json'],
    ['refusal', 200, 'json'],
    ['html', 200, 'html'],
  ] as const)('injects %s for the next matching request only', async (kind, status, form) => {
    const { token } = await api.register('knob');
    h.setKnobs({
      failure: { kind, paths: ['/api/v1/balances'], count: 1, message: 'Broken on purpose' },
    });
    // This request comes first on purpose: a path that does not match must not use up the single
    // failure either.
    const other = await api.post('/api/v1/get-configuration', { token });
    expect(other.body.data.success).toBe(true); // another path is untouched
    const hit = await api.post('/api/v1/balances', { token });
    expect(hit.status).toBe(status);
    if (form === 'json')
      expect(hit.body).toMatchObject({ success: false, message: 'Broken on purpose' });
    else expect(hit.headers.get('content-type')).toMatch(/text\/html/);
    // With its count used up the failure removes itself, so nothing has to be reset here.
    expect(h.knobs.failure).toBeNull();
    expect((await api.post('/api/v1/balances', { token })).body.success).toBe(true);
  });

  it('drop destroys the connection; a failure without count stays', async () => {
    h.setKnobs({ failure: { kind: 'drop', paths: ['/api/v1/bot-info'] } });
    await expect(api.raw('/api/v1/bot-info')).rejects.toThrow();
    // Asked twice because this failure has no count: it must still be there after the first hit,
    // until it is set to null.
    await expect(api.raw('/api/v1/bot-info')).rejects.toThrow();
    h.setKnobs({ failure: null });
    expect((await api.raw('/api/v1/bot-info')).status).toBe(200);
  });

  it('dropAfter carries the request out and loses only the answer', async () => {
    const { token } = await api.register('dropafter');
    const before = (await api.post('/api/v1/balances', { token })).body;
    // Unlike drop, this one lets the request be booked first. The caller sees the same error in
    // both cases, so only the balances can tell them apart.
    h.setKnobs({ failure: { kind: 'dropAfter', paths: ['/api/v1/vault-in'], count: 1 } });
    await expect(
      api.post('/api/v1/vault-in', { token, coin: 'TRX', amount: '1' }),
    ).rejects.toThrow();
    const after = (await api.post('/api/v1/balances', { token })).body;
    expect(after).not.toEqual(before);
  });

  it('late carries the request out after its wait, when the client has given up', async () => {
    const { username, token } = await api.register('late');
    // The wait is long beside the client's 50 ms, so a slow timer still gives up first.
    h.setKnobs({ failure: { kind: 'late', paths: ['/api/v1/vault-in'], count: 1, delayMs: 2000 } });
    // The client's own time-out is the point here: it gives up before the booking.
    const gaveUp = await api
      .raw('/api/v1/vault-in', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, coin: 'TRX', amount: '1' }),
        signal: AbortSignal.timeout(50),
      })
      .then(
        () => false,
        () => true,
      );
    // The promise turns a failed fetch into true and an answer into false, so this proves that the
    // client really left before the server replied.
    expect(gaveUp).toBe(true);
    // Read straight after the 50 ms time-out and well before the 2000 ms wait ends, so nothing may
    // be booked yet.
    expect(h.balanceOf(username, 'trx')).toBe('1000.00000000');
    // Nobody is waiting for the answer any more, so the balance is polled until the booking shows.
    // The 15 s limit is generous for slow machines.
    await expect.poll(() => h.balanceOf(username, 'trx'), { timeout: 15_000 }).toBe('999.00000000');
  });

  it('a fault mix fails its share of the matching requests, the same for the same seed', async () => {
    const { token } = await api.register('mix');
    const run = async () => {
      // Setting the faults again starts their random sequence and their counts afresh, and both
      // the comparison of the two runs and the count check in each depend on that.
      h.setKnobs({
        faults: { rate: 0.3, kinds: ['http500', 'refusal'], paths: ['/api/v1/balances'], seed: 7 },
      });
      const failed: number[] = [];
      // One request at a time, as the position in the sequence decides which request fails and the
      // two runs are compared by index.
      for (let i = 0; i < 200; i++) {
        const r = await api.post('/api/v1/balances', { token });
        if (r.body.success !== true) failed.push(i);
      }
      // Another path is untouched.
      expect((await api.post('/api/v1/get-configuration', { token })).body.success).toBe(true);
      const counts = h.faultCounts();
      expect((counts.http500 ?? 0) + (counts.refusal ?? 0)).toBe(failed.length);
      return failed;
    };
    const first = await run();
    // A rate of 0.3 over 200 requests means about 60 failures; the bounds allow half as many more
    // or fewer. With the seed fixed the number does not change between runs.
    expect(first.length).toBeGreaterThan(30);
    expect(first.length).toBeLessThan(90);
    expect(await run()).toEqual(first);
    // Left on, the mix would go on failing balance requests in later tests.
    h.setKnobs({ faults: null });
  });

  it('counts API requests per path', async () => {
    // Earlier tests called the same paths, so the counters have to start from zero.
    h.resetCounts();
    await api.raw('/api/v1/bot-info');
    await api.raw('/api/v1/bot-info');
    // The empty body is refused, but the request is counted all the same.
    await api.post('/api/v1/withdraw', {});
    expect(h.requestCount('/api/v1/bot-info')).toBe(2);
    expect(h.requestCount('/api/v1/withdraw')).toBe(1);
    expect(h.requestCount('/api/v1/play')).toBe(0);
    h.resetCounts();
    expect(h.requestCount('/api/v1/bot-info')).toBe(0);
  });
});

describe('CORS', () => {
  it('answers preflights and echoes loopback origins only', async () => {
    const pre = await fetch(`${h.url}/api/v1/play`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'app-key, content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The list is fixed and does not just repeat what the preflight asked for: accept and
    // idempotency-key are in it without having been requested. Without the latter a browser would
    // not send a money request that carries a key.
    expect(pre.headers.get('access-control-allow-headers')).toBe(
      'app-key, content-type, accept, idempotency-key',
    );
    // A foreign origin still gets an answer. What is missing is the allow-origin header, and
    // without it the browser does not let the page read the answer.
    const foreign = await api.raw('/api/v1/bot-info', {
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});
