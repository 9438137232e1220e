// Repeated money requests: a copy of a booked request gets the first answer and books nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KEY_REUSED, SEED_REUSED } from './api';
import { IDEMPOTENCY_KEY_RULE, startSandbox, type SandboxHandle } from './server';
import { playBody, SandboxClient } from './testing';

/**
 * One server serves the whole file, so accounts from earlier tests stay in its books. Only the
 * payer is new in each test; the friend's balance grows from test to test and is therefore
 * compared between snapshots, not with a fixed figure.
 */
let h: SandboxHandle;
let api: SandboxClient;
let user: { username: string; password: string; token: string };
let friend: { username: string };

beforeAll(async () => {
  h = await startSandbox({ port: 0, quiet: true });
  api = new SandboxClient(h);
  friend = await api.register('friend');
});
afterAll(() => h.close());
// A fresh payer per test is what lets the tests below expect fixed figures such as 1000 less two
// bookings of 5.
beforeEach(async () => {
  user = await api.register('payer');
});

/**
 * The counter keeps two keys made in the same millisecond apart.
 */
let keys = 0;
const freshKey = () => `key-${++keys}-${Date.now()}`;
const withKey = (key: string) => ({ 'Idempotency-Key': key });

/** Available and vault TRX and available USDT of the payer, and the friend's TRX. */
function books() {
  // The amounts are texts with 8 decimals, so comparing two snapshots with toEqual is exact to the
  // last unit.
  return {
    trx: h.balanceOf(user.username, 'TRX'),
    vault: h.vaultOf(user.username, 'TRX'),
    usdt: h.balanceOf(user.username, 'USDT'),
    friend: h.balanceOf(friend.username, 'TRX'),
  };
}

interface MoneyPath {
  path: string;
  /** A body that books, after any set-up it needs; `amount` varies it. */
  body(amount: string): Promise<Record<string, unknown>>;
}

/**
 * The bodies are functions because this table is built while the file loads, before beforeEach has
 * set `user`. A plain object here would read the token of an account that does not exist yet.
 */
const PATHS: MoneyPath[] = [
  {
    path: '/api/v1/withdraw',
    body: async (amount) => ({ token: user.token, coin: 'TRX', address: 'TAddr12345678', amount }),
  },
  {
    path: '/api/v1/send-tips',
    body: async (amount) => ({
      token: user.token,
      coin: 'TRX',
      amount,
      user_name: friend.username,
    }),
  },
  {
    path: '/api/v1/vault-in',
    body: async (amount) => ({ token: user.token, coin: 'TRX', amount }),
  },
  {
    path: '/api/v1/vault-out',
    // The vault starts empty, so each call first moves 100 in. That move carries no key, so
    // building two bodies books it twice: 200 in the vault and 800 available.
    body: async (amount) => {
      await api.post('/api/v1/vault-in', { token: user.token, coin: 'TRX', amount: '100' });
      return { token: user.token, coin: 'TRX', amount, password: user.password };
    },
  },
  {
    path: '/api/v1/swap',
    // A swap has to name the amount it was quoted, so a quote is fetched first and its amount2 is
    // sent back as estimated_amount2.
    body: async (amount1) => {
      const q = await api.post('/api/v1/getquotes', {
        token: user.token,
        coin1: 'TRX',
        coin2: 'USDT',
        amount1,
      });
      return {
        token: user.token,
        coin1: 'TRX',
        coin2: 'USDT',
        amount1,
        estimated_amount2: q.body.data.amount2,
      };
    },
  },
];

describe.each(PATHS)('$path', ({ path, body }) => {
  it('books a repeated key once and answers the copy with the first answer', async () => {
    // Both bodies are built before the snapshot, because building one may itself move money into
    // the vault. Taken earlier, the snapshot would differ from the later one even if the request
    // booked nothing.
    const request = await body('20');
    const otherRequest = await body('21');
    const before = books();
    const key = freshKey();
    const first = await api.post(path, request, withKey(key));
    expect(first.body.success).toBe(true);
    const booked = books();
    // Without this check a path that books nothing would pass the equality checks that follow.
    expect(booked).not.toEqual(before);

    const again = await api.post(path, request, withKey(key));
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(books()).toEqual(booked);

    // The same key for another request is refused; nothing moves.
    const other = await api.post(path, otherRequest, withKey(key));
    // The refusal depends on the body differing from the remembered one: 21 instead of 20 under
    // the same key.
    expect(other.status).toBe(422);
    expect(other.body).toEqual({ success: false, error: KEY_REUSED, message: KEY_REUSED });
    expect(books()).toEqual(booked);
  });

  // The five requests are under way at once, so a copy may arrive before the first answer is
  // stored. It must still end up with that answer and not with a second booking.
  it('copies sent together book once', async () => {
    const request = await body('20');
    const before = books();
    const key = freshKey();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => api.post(path, request, withKey(key))),
    );
    for (const a of answers) expect(a.body).toEqual(answers[0]!.body);
    expect(answers[0]!.body.success).toBe(true);
    const once = books();
    // One more, without a key, books a second time: only the key makes copies one request.
    if (path !== '/api/v1/swap') {
      // A swap is left out here because its quote is used up by the first booking, so a further
      // swap would be refused with or without a key.
      await api.post(path, request);
      expect(books()).not.toEqual(once);
    }
    expect(once).not.toEqual(before);
  });
});

describe('keys are scoped and only bookings are remembered', () => {
  it('the same key on another account or path is a new request', async () => {
    // One key is used for three bookings: a tip by the payer, a tip by another account and a vault
    // move by the payer. The payer thus ends at 1000 - 5 - 5 = 990 and the other account at 1000 -
    // 5 = 995.
    const key = freshKey();
    const other = await api.register('other');
    const tip = (token: string) =>
      api.post(
        '/api/v1/send-tips',
        { token, coin: 'TRX', amount: '5', user_name: friend.username },
        withKey(key),
      );
    expect((await tip(user.token)).body.success).toBe(true);
    expect((await tip(other.token)).body.success).toBe(true);
    const vault = await api.post(
      '/api/v1/vault-in',
      { token: user.token, coin: 'TRX', amount: '5' },
      withKey(key),
    );
    expect(vault.body.success).toBe(true);
    expect(h.balanceOf(user.username, 'TRX')).toBe('990.00000000');
    expect(h.balanceOf(other.username, 'TRX')).toBe('995.00000000');
  });

  it('a refused request is not remembered: its key may book once the refusal is gone', async () => {
    const key = freshKey();
    const request = { token: user.token, coin: 'TRX', amount: '50' };
    const refused = await api.post(
      '/api/v1/vault-out',
      { ...request, password: 'wrong-pass' },
      withKey(key),
    );
    expect(refused.body).toMatchObject({ success: false, message: 'Invalid password' });
    // The refused call left the vault empty, so it is filled with 50 before the same key is tried
    // with the right password.
    await api.post('/api/v1/vault-in', request);
    const out = { ...request, password: user.password };
    expect((await api.post('/api/v1/vault-out', out, withKey(key))).body.success).toBe(true);
    // The vault held just 50 and the call above took it all, so a second real booking would be
    // refused. Success here can only be the remembered answer.
    expect((await api.post('/api/v1/vault-out', out, withKey(key))).body.success).toBe(true);
    expect(h.vaultOf(user.username, 'TRX')).toBe('0.00000000');
    expect(h.balanceOf(user.username, 'TRX')).toBe('1000.00000000');
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a blank', 'a b'],
  ])('refuses an Idempotency-Key that is %s', async (_label, key) => {
    const res = await api.post(
      '/api/v1/withdraw',
      { token: user.token, coin: 'TRX', address: 'TAddr12345678', amount: '20' },
      withKey(key),
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(IDEMPOTENCY_KEY_RULE);
    expect(h.balanceOf(user.username, 'TRX')).toBe('1000.00000000');
  });
});

describe('play', () => {
  // COUNT(*) yields a row even when nothing matches, hence the `!`. The count arrives as a bigint,
  // so it is compared with 1n and not 1.
  const bets = () =>
    h.books.db
      .prepare<[string], { n: bigint }>(
        'SELECT COUNT(*) AS n FROM bets JOIN users ON users.id = bets.user_id WHERE username = ?',
      )
      .get(user.username)!.n;

  // The headers are functions so that they are evaluated once per request: the third case then
  // sends two different keys for one bet, while the second sends the same key twice.
  it.each([
    ['without a key', () => ({})],
    ['with one key', () => withKey('play-key-1')],
    ['with a new key each time', () => withKey(freshKey())],
  ])('a repeated client_seed is the same bet, %s', async (_label, headers) => {
    const bet = playBody(user.token, '5', '1.90000');
    const first = await api.post('/api/v1/play', bet, headers());
    expect(first.body.data.success).toBe(true);
    const balance = h.balanceOf(user.username, 'TRX');
    const again = await api.post('/api/v1/play', bet, headers());
    expect(again.body).toEqual(first.body);
    expect(bets()).toBe(1n);
    expect(h.balanceOf(user.username, 'TRX')).toBe(balance);
  });

  it('the seed of a played bet with another amount is refused', async () => {
    const bet = playBody(user.token, '5', '1.90000');
    await api.post('/api/v1/play', bet);
    // The spread keeps the client_seed of the first bet and changes just the amount, which is what
    // makes the two requests clash.
    const other = await api.post('/api/v1/play', { ...bet, bet_amt: '6' });
    expect(other.status).toBe(422);
    expect(other.body.message).toBe(SEED_REUSED);
    expect(bets()).toBe(1n);
  });

  it('a refused bet (below the minimum) is not remembered', async () => {
    const bet = playBody(user.token, '0.00000001', '1.90000');
    const refused = await api.post('/api/v1/play', bet);
    // A refused play still has success true on the outside; the refusal itself stands in
    // data.success.
    expect(refused.body.data.success).toBe(false);
    expect(bets()).toBe(0n);
  });

  it('the answer cut after booking comes back whole when the request is sent again', async () => {
    const bet = playBody(user.token, '5', '1.90000');
    // The fault has count 1, so it hits the first play alone and the second one gets through. The
    // bet count between the two shows that the first was booked although its caller saw an error.
    h.setKnobs({ failure: { kind: 'cutAfter', paths: ['/api/v1/play'], count: 1 } });
    await expect(api.post('/api/v1/play', bet)).rejects.toThrow();
    expect(bets()).toBe(1n);
    const again = await api.post('/api/v1/play', bet);
    expect(again.body.data).toMatchObject({ success: true, client_seed: bet.client_seed });
    expect(bets()).toBe(1n);
    expect(again.body.data.balance).toBe(h.balanceOf(user.username, 'TRX'));
  });
});
