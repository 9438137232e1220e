// The 17 broker operations. Refusal forms:
// - 401 {success:false, error, message}: missing or wrong app-key, missing or unknown token,
//   wrong login credentials.
// - 400: malformed requests (missing or mistyped fields, amounts that are not plain decimals).
// - 409: registering a user name that is taken.
// - 200 {success:false, error, message}: business refusals of the wallet operations (balance,
//   limits, unknown coin, wrong vault password, unknown tip recipient, stale quote).
// - play alone answers business refusals as 200 {success:true, data:{success:false, message}},
//   so the app's bot stops instead of retrying.

import { BookError, type Books, type ReplayKey, type StoredReply, type UserRow } from './books';
import { COINS, type CoinDef, findCoin } from './coins';
import {
  chanceHundredths,
  chanceInRange,
  chanceText,
  hashSeed,
  thresholdText,
  winProfit,
  type DiceType,
} from './dice';
import type { SandboxKnobs } from './knobs';
import { fromUnits, toPositiveUnits } from './money';
import { hashPassword, verifyPassword } from './passwords';

export interface Reply {
  status: number;
  body: unknown;
}

export type Body = Record<string, unknown>;

export interface ApiContext {
  books: Books;
  knobs: SandboxKnobs;
  now: () => number;
  quoteTtlMs: number;
  /** Origin of this server, for picture addresses. */
  baseUrl: () => string;
}

/** What a handler knows of the request beyond its body. */
export interface RequestMeta {
  path: string;
  /** The request's Idempotency-Key header, when it sent one. */
  idempotencyKey?: string;
}

/** Thrown by a handler to answer with `reply` at once. */
export class Refusal extends Error {
  constructor(readonly reply: Reply) {
    super('refused');
  }
}

export function failure(status: number, message: string): Reply {
  return { status, body: { success: false, error: message, message } };
}

const ok = (body: Body): Reply => ({ status: 200, body: { success: true, ...body } });
const refuse = (message: string): never => {
  throw new Refusal(failure(200, message));
};
const malformed = (message: string): never => {
  throw new Refusal(failure(400, message));
};

const DEPOSIT_PAGE_SIZE = 5;
const USERNAME_RE = /^[A-Za-z0-9_.-]{3,32}$/;
const AMOUNT_RULE = 'must be a positive decimal number with at most 8 decimals';

function text(body: Body, field: string, max = 256): string {
  const v = body[field];
  if (v === undefined || v === null) malformed(`Missing field: ${field}`);
  if (typeof v !== 'string') malformed(`Field ${field} must be a string`);
  const s = v as string;
  if (s.length > max) malformed(`Field ${field} is too long`);
  return s;
}

function amount(body: Body, field: string): bigint {
  if (body[field] === undefined || body[field] === null) malformed(`Missing field: ${field}`);
  const u = toPositiveUnits(body[field]);
  if (u === null) malformed(`Invalid ${field}: ${AMOUNT_RULE}`);
  return u as bigint;
}

/** The coin of a request; an unknown coin is a business refusal (the app lets users pick any). */
function coin(body: Body, field = 'coin', onUnknown: (msg: string) => never = refuse): CoinDef {
  const code = text(body, field, 32);
  if (code === '') onUnknown(`No coin given in ${field}`);
  const c = findCoin(code);
  if (!c) onUnknown(`Unsupported coin: ${code}`);
  return c as CoinDef;
}

function authUser(body: Body, ctx: ApiContext): UserRow {
  const token = body.token;
  if (typeof token !== 'string' || token === '') {
    throw new Refusal(failure(401, 'Missing token, please log in'));
  }
  const user = token.length <= 256 ? ctx.books.userByToken(token) : undefined;
  if (!user) throw new Refusal(failure(401, 'Invalid or expired token, please log in again'));
  return user;
}

/** Runs a book operation; a BookError becomes the given refusal form. */
function book<T>(fn: () => T, onRefusal: (msg: string) => never = refuse): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof BookError) return onRefusal(e.message);
    throw e;
  }
}

// --- repeated money requests ---
// A money request that was booked is remembered under its Idempotency-Key (and play also under
// its client seed): a copy with the same body gets the first answer and books nothing, a reuse
// with another body is refused. Browsers and OkHttp resend a POST whose connection failed, and a
// client may resend after a lost answer; neither may book twice.

export const KEY_REUSED = 'Idempotency-Key was already used for a different request';
export const SEED_REUSED = 'client_seed was already used for a different bet';

/** JSON with the keys of every object sorted, so equal bodies give equal texts. */
function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson((value as Body)[k])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The request's meaning: its body without the token (the account already scopes the keys). */
function requestHash(body: Body, ctx: ApiContext): string {
  const { token: _token, ...rest } = body;
  return ctx.books.requestHash(stableJson(rest));
}

function booked(reply: Reply): boolean {
  const body = reply.body as Body;
  const data = body.data as Body | undefined;
  return reply.status === 200 && body.success === true && data?.success !== false;
}

function repeatReply(prior: StoredReply, hash: string): Reply {
  if (prior.requestHash === hash) return { status: prior.status, body: JSON.parse(prior.body) };
  return failure(422, prior.kind === 'key' ? KEY_REUSED : SEED_REUSED);
}

function replayKeys(req: RequestMeta, extra: ReplayKey[]): ReplayKey[] {
  return req.idempotencyKey ? [{ kind: 'key', key: req.idempotencyKey }, ...extra] : extra;
}

/** Books with `fn` once per key: see above. */
function once(
  ctx: ApiContext,
  user: UserRow,
  body: Body,
  req: RequestMeta,
  fn: () => Reply,
  extra: ReplayKey[] = [],
): Reply {
  const keys = replayKeys(req, extra);
  if (keys.length === 0) return fn();
  const hash = requestHash(body, ctx);
  return ctx.books.once(user.id, req.path, keys, hash, fn, booked, (prior) =>
    repeatReply(prior, hash),
  );
}

/** A repeat found before a slow check (vault-out's password); `once` looks again when booking. */
function knownRepeat(ctx: ApiContext, user: UserRow, body: Body, req: RequestMeta) {
  const prior = ctx.books.findReplay(user.id, req.path, replayKeys(req, []));
  return prior ? repeatReply(prior, requestHash(body, ctx)) : undefined;
}

const playRefuse = (message: string): never => {
  throw new Refusal({ status: 200, body: { success: true, data: { success: false, message } } });
};

// --- operations ---

async function login(body: Body, ctx: ApiContext): Promise<Reply> {
  const username = text(body, 'username', 64);
  const password = text(body, 'password', 256);
  const user = ctx.books.userByName(username);
  const good = await verifyPassword(password, user?.password_hash);
  if (!user || !good) return failure(401, 'Invalid username or password');
  const token = ctx.books.createSession(user.id);
  return ok({
    message: 'Login successful',
    data: {
      token,
      username: user.username,
      server_seed_hash: ctx.books.nextSeedHash(user.id),
    },
  });
}

async function register(body: Body, ctx: ApiContext): Promise<Reply> {
  const username = text(body, 'username', 64);
  const password = text(body, 'password', 256);
  if (!USERNAME_RE.test(username)) {
    return failure(400, 'Username must be 3 to 32 letters, digits, dots, dashes or underscores');
  }
  if (password.length < 6) return failure(400, 'Password must be at least 6 characters');
  if (ctx.books.userByName(username)) return failure(409, 'Username already taken');
  const hash = await hashPassword(password);
  // The name may have been taken while hashing; createUser checks again inside its transaction.
  const id = ctx.books.createUser(username, hash);
  if (id === null) return failure(409, 'Username already taken');
  return ok({ message: 'Registration successful, please log in', data: { username } });
}

function botInfo(_body: Body, ctx: ApiContext): Reply {
  return ok({
    data: {
      maintenance: ctx.knobs.maintenance,
      maintenanceMessage: ctx.knobs.maintenanceMessage,
      version: ctx.knobs.version,
      supportedCoins: COINS.map((c) => ({
        symbol: c.code,
        name: c.name,
        minDeposit: fromUnits(c.minDeposit),
        minWd: fromUnits(c.minWithdraw),
        feeWd: fromUnits(c.withdrawFee),
        image: `${ctx.baseUrl()}/coins/${c.code.toLowerCase()}.svg`,
      })),
    },
  });
}

function play(body: Body, ctx: ApiContext, req: RequestMeta): Reply {
  const user = authUser(body, ctx);
  const bet = amount(body, 'bet_amt');
  const c = coin(body, 'coin', playRefuse);
  const type = text(body, 'type', 8);
  if (type !== '1' && type !== '2') malformed('Field type must be "1" (below) or "2" (above)');
  const payoutText = text(body, 'payout', 32);
  const payout = toPositiveUnits(payoutText);
  if (payout === null) return failure(400, `Invalid payout: ${AMOUNT_RULE}`);
  const clientSeed = text(body, 'client_seed', 128);
  if (clientSeed === '') malformed('Field client_seed must not be empty');
  const chance = chanceHundredths(payout);
  if (!chanceInRange(chance)) {
    playRefuse(`Win chance must be between 0.01 and 98 (payout ${payoutText})`);
  }
  if (bet < c.minimumBet) playRefuse(`Minimum bet is ${fromUnits(c.minimumBet)} ${c.code}`);
  if (bet > c.maximumBet) playRefuse(`Maximum bet is ${fromUnits(c.maximumBet)} ${c.code}`);
  if (winProfit(bet, payout) > c.maximumProfit) {
    playRefuse(`Maximum profit is ${fromUnits(c.maximumProfit)} ${c.code}`);
  }
  const units: bigint = payout;
  // The same client seed again is the same bet: its first answer, nothing booked.
  const bookBet = (): Reply => {
    const r = book(
      () => ctx.books.play(user.id, c.code, bet, units, type as DiceType, chance, clientSeed),
      playRefuse,
    );
    return ok({
      data: {
        success: true,
        id: Number(r.id),
        win: r.win ? 1 : 0,
        profit: fromUnits(r.profit),
        balance: fromUnits(r.balance),
        coin: c.code,
        bet_amt: fromUnits(bet),
        payout: payoutText,
        type,
        chance: chanceText(chance),
        target: thresholdText(type as DiceType, chance),
        roll: r.rollIndex / 100,
        client_seed: clientSeed,
        nonce: Number(r.nonce),
        server_seed: r.serverSeed,
        server_seed_hash: hashSeed(r.serverSeed),
        next_server_seed_hash: r.nextServerSeedHash,
      },
    });
  };
  return once(ctx, user, body, req, bookBet, [{ kind: 'seed', key: clientSeed }]);
}

function balances(body: Body, ctx: ApiContext): Reply {
  const user = authUser(body, ctx);
  return ok({
    data: {
      coins: ctx.books.balances(user.id).map((b) => ({
        coin: b.coin,
        balance: fromUnits(b.available),
        image: `${ctx.baseUrl()}/coins/${b.coin.toLowerCase()}.svg`,
      })),
    },
  });
}

function getConfiguration(body: Body, ctx: ApiContext): Reply {
  authUser(body, ctx);
  return ok({
    data: {
      success: true,
      coins: COINS.map((c) => ({
        coin: c.code,
        minimum_bet: fromUnits(c.minimumBet),
        maximum_bet: fromUnits(c.maximumBet),
        maximum_profit: fromUnits(c.maximumProfit),
      })),
    },
  });
}

function coinInfo(body: Body, ctx: ApiContext): Reply {
  authUser(body, ctx);
  const c = coin(body);
  return ok({
    data: {
      coin: c.code,
      name: c.name,
      minimum_withdrawal_direct: fromUnits(c.minWithdraw),
      withdrawal_fee_direct: fromUnits(c.withdrawFee),
      minimum_deposit: fromUnits(c.minDeposit),
    },
  });
}

function wagered(body: Body, ctx: ApiContext): Reply {
  const user = authUser(body, ctx);
  // An optional coin narrows the sum; without one it adds the bet amounts of every coin.
  const code = body.coin === undefined ? undefined : coin(body).code;
  return ok({
    data: {
      success: true,
      my_wagered_amount: fromUnits(ctx.books.wagered(user.id, code)),
      my_referred_wagered_amount: fromUnits(0n),
    },
  });
}

function depositInfo(body: Body, ctx: ApiContext): Reply {
  const user = authUser(body, ctx);
  const c = coin(body);
  const chain = body.chain === undefined ? '' : text(body, 'chain', 32);
  const { address, memo } = ctx.books.depositAddress(user.id, c, chain);
  return ok({
    data: {
      success: true,
      coin: c.code,
      address,
      requires_payment_tag: c.needsMemo ? 1 : 0,
      memo,
      min_deposit: fromUnits(c.minDeposit),
    },
  });
}

function formatDate(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

function depositLog(body: Body, ctx: ApiContext): Reply {
  const user = authUser(body, ctx);
  const raw = body.page ?? 1;
  const page = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : raw;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) {
    malformed('Field page must be a whole number from 1');
  }
  const total = ctx.books.depositCount(user.id);
  const totalPages = Math.max(1, Math.ceil(total / DEPOSIT_PAGE_SIZE));
  // A page beyond the end answers the last page; the app follows current_page.
  const current = Math.min(page as number, totalPages);
  const rows = ctx.books.depositPage(user.id, DEPOSIT_PAGE_SIZE, current);
  return ok({
    data: {
      success: true,
      current_page: current,
      total_pages: totalPages,
      total,
      per_page: DEPOSIT_PAGE_SIZE,
      deposits: rows.map((d) => {
        const def = findCoin(d.coin);
        return {
          id: Number(d.id),
          coin: d.coin,
          amount: fromUnits(d.amount),
          date: formatDate(Number(d.created_at)),
          method: d.method,
          credited: d.credited,
          confirmations: Number(d.confirmations),
          txid: d.txid ?? '',
          explorer: d.txid && def ? `${def.explorer}${d.txid}` : '',
        };
      }),
    },
  });
}

function vaultBalance(body: Body, ctx: ApiContext): Reply {
  const user = authUser(body, ctx);
  const c = coin(body);
  const b = ctx.books.balance(user.id, c.code);
  return ok({
    data: { success: true, vault: { coin: c.code, vault_balance: fromUnits(b.vault) } },
  });
}

function vaultReply(
  message: string,
  code: string,
  moved: bigint,
  b: { available: bigint; vault: bigint },
) {
  return ok({
    message,
    data: {
      success: true,
      coin: code,
      amount: fromUnits(moved),
      balance: fromUnits(b.available),
      vault_balance: fromUnits(b.vault),
    },
  });
}

function vaultIn(body: Body, ctx: ApiContext, req: RequestMeta): Reply {
  const user = authUser(body, ctx);
  const c = coin(body);
  const a = amount(body, 'amount');
  return once(ctx, user, body, req, () => {
    const b = book(() => ctx.books.vaultIn(user.id, c.code, a));
    return vaultReply('Vault deposit successful', c.code, a, b);
  });
}

async function vaultOut(body: Body, ctx: ApiContext, req: RequestMeta): Promise<Reply> {
  const user = authUser(body, ctx);
  const c = coin(body);
  const a = amount(body, 'amount');
  const password = text(body, 'password', 256);
  const repeat = knownRepeat(ctx, user, body, req);
  if (repeat) return repeat;
  // The password check awaits scrypt; the vault move itself is one synchronous transaction after it.
  if (!(await verifyPassword(password, user.password_hash)))
    return failure(200, 'Invalid password');
  return once(ctx, user, body, req, () => {
    const b = book(() => ctx.books.vaultOut(user.id, c.code, a));
    return vaultReply('Vault withdrawal successful', c.code, a, b);
  });
}

function sendTips(body: Body, ctx: ApiContext, req: RequestMeta): Reply {
  const user = authUser(body, ctx);
  const c = coin(body);
  const a = amount(body, 'amount');
  const name = text(body, 'user_name', 64);
  const to = ctx.books.userByName(name);
  if (!to) refuse(`User ${name} not found`);
  const target = to as UserRow;
  if (target.id === user.id) refuse('You cannot send a tip to yourself');
  return once(ctx, user, body, req, () => {
    const b = book(() => ctx.books.tip(user.id, target.id, c.code, a));
    const message = `Sent ${fromUnits(a)} ${c.code} to ${target.username}`;
    return ok({
      message,
      data: {
        success: true,
        message,
        amount: fromUnits(a),
        coin: c.code,
        balance: fromUnits(b.available),
        to: target.username,
      },
    });
  });
}

function withdraw(body: Body, ctx: ApiContext, req: RequestMeta): Reply {
  const user = authUser(body, ctx);
  const c = coin(body);
  const address = text(body, 'address', 128).trim();
  const a = amount(body, 'amount');
  if (!/^[A-Za-z0-9:._-]{8,128}$/.test(address)) refuse('Invalid withdrawal address');
  if (a < c.minWithdraw) refuse(`Minimum withdrawal is ${fromUnits(c.minWithdraw)} ${c.code}`);
  // The network fee is taken out of the amount: the balance drops by `amount`, the address
  // receives amount - fee (the minimum is above the fee, so that is always positive).
  return once(ctx, user, body, req, () => {
    const r = book(() => ctx.books.withdraw(user.id, c.code, a, c.withdrawFee, address));
    return ok({
      message: 'Withdrawal successful',
      data: {
        success: true,
        id: Number(r.id),
        coin: c.code,
        address,
        amount: fromUnits(a),
        fee: fromUnits(c.withdrawFee),
        net_amount: fromUnits(a - c.withdrawFee),
        balance: fromUnits(r.balance),
        status: 'pending',
      },
    });
  });
}

function swapPair(body: Body): [CoinDef, CoinDef, bigint] {
  const c1 = coin(body, 'coin1');
  const c2 = coin(body, 'coin2');
  const a1 = amount(body, 'amount1');
  if (c1.code === c2.code) refuse('Cannot swap a coin for itself');
  return [c1, c2, a1];
}

function getQuotes(body: Body, ctx: ApiContext): Reply {
  const user = authUser(body, ctx);
  const [c1, c2, a1] = swapPair(body);
  const q = book(() => ctx.books.quote(user.id, c1, c2, a1, ctx.quoteTtlMs));
  return ok({
    data: {
      success: true,
      coin1: c1.code,
      coin2: c2.code,
      amount1: fromUnits(a1),
      amount2: fromUnits(q.amount2),
      quote_id: Number(q.id),
      expires_in: Math.round(ctx.quoteTtlMs / 1000),
    },
  });
}

function swap(body: Body, ctx: ApiContext, req: RequestMeta): Reply {
  const user = authUser(body, ctx);
  const [c1, c2, a1] = swapPair(body);
  const a2 = amount(body, 'estimated_amount2');
  const bookSwap = (): Reply => {
    const r = book(() => ctx.books.swap(user.id, c1.code, c2.code, a1, a2));
    return ok({
      data: {
        success: true,
        message: 'Swap executed successfully',
        trade: {
          id: Number(r.id),
          amount1: fromUnits(a1),
          coin1: c1.code,
          amount2: fromUnits(a2),
          coin2: c2.code,
          coin1_balance: fromUnits(r.coin1Balance),
          coin2_balance: fromUnits(r.coin2Balance),
        },
      },
    });
  };
  // A repeat gets the first answer: the quote it spent is gone, so running it again would fail.
  return once(ctx, user, body, req, bookSwap);
}

export interface Operation {
  method: 'GET' | 'POST';
  handler: (body: Body, ctx: ApiContext, req: RequestMeta) => Reply | Promise<Reply>;
}

export const OPERATIONS: Readonly<Record<string, Operation>> = {
  '/api/v1/play': { method: 'POST', handler: play },
  '/api/v1/balances': { method: 'POST', handler: balances },
  '/api/v1/get-configuration': { method: 'POST', handler: getConfiguration },
  '/api/v1/coin-info': { method: 'POST', handler: coinInfo },
  '/api/v1/wagered': { method: 'POST', handler: wagered },
  '/api/v1/login': { method: 'POST', handler: login },
  '/api/v1/register': { method: 'POST', handler: register },
  '/api/v1/bot-info': { method: 'GET', handler: botInfo },
  '/api/v1/deposit-info': { method: 'POST', handler: depositInfo },
  '/api/v1/deposit-log': { method: 'POST', handler: depositLog },
  '/api/v1/vault-balance': { method: 'POST', handler: vaultBalance },
  '/api/v1/vault-in': { method: 'POST', handler: vaultIn },
  '/api/v1/vault-out': { method: 'POST', handler: vaultOut },
  '/api/v1/send-tips': { method: 'POST', handler: sendTips },
  '/api/v1/withdraw': { method: 'POST', handler: withdraw },
  '/api/v1/getquotes': { method: 'POST', handler: getQuotes },
  '/api/v1/swap': { method: 'POST', handler: swap },
};

/** Runs an operation, turning thrown refusals into their replies. */
export async function runOperation(
  op: Operation,
  body: Body,
  ctx: ApiContext,
  req: RequestMeta,
): Promise<Reply> {
  try {
    return await op.handler(body, ctx, req);
  } catch (e) {
    if (e instanceof Refusal) return e.reply;
    throw e;
  }
}
