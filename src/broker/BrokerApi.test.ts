/*
 * Checks the broker client operation by operation over HTTP against a scripted server. One table
 * describes each operation's request, success result and failure messages, and generated cases run
 * every row through success, refusals inside a 2xx answer, and transport failures. Separate groups
 * then cover what a table cannot show well: trade arithmetic, deposit tags, success messages,
 * amount formatting and a failing random source. Each test gets new brokers and a new log, while
 * the server and its list of requests are shared, so tests look at the last request or at the
 * growth of that list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS } from '../config';
import type { SecureRandom } from '../platform/clock';
import { INVALID_TARGET, SEED_ALPHABET, type BrokerApi } from './BrokerApi';
import { createBrokerClients, type MoneyOptions } from './index';
import {
  keyOrder,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  RecordingLog,
} from '../testing';

const TOKEN = 'tok-SECRET-7f3a9c';
const PASSWORD = 'pw-SECRET-91b2';
const APP_KEY = CONFIG_DEFAULTS.appKey;
/** Generous: requests that must succeed have to on a busy machine too. */
const TIMEOUT_MS = 30_000;
/** Only for the rows that test the time-out itself. */
const SHORT_TIMEOUT_MS = 150;

/** Bytes 0, 1, ... 35, 0, 1, ...: walks the alphabet, so the seed of a trade is known in advance. */
function alphabetWalk(): SecureRandom {
  // The counter lives outside bytes(), so successive calls continue the walk. A seed of 64 bytes
  // leaves it at 64, and the next draw starts with 64 mod 36 = 28.
  let i = 0;
  return { bytes: (n) => Uint8Array.from({ length: n }, () => i++ % 36) };
}
/**
 * The 36 characters once, then the first 28 again, makes 64.
 */
const WALK_SEED = (SEED_ALPHABET + SEED_ALPHABET).slice(0, 64);
/**
 * The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: ScriptedServer;
let log: RecordingLog;
let broker: BrokerApi;
let shortBroker: BrokerApi;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
/**
 * The default is evaluated on each call, so every broker gets its own walk starting at 0.
 */
function makeBroker(requestTimeoutMs: number, secureRandom: SecureRandom = alphabetWalk()) {
  return createBrokerClients(
    { brokerBaseUrl: server.url, appKey: APP_KEY, requestTimeoutMs },
    { log, secureRandom },
  ).broker;
}
// New brokers for each test are what make the first trade's seed equal WALK_SEED. Both write to
// the same log, so the log checks work whichever one a test uses.
beforeEach(() => {
  log = new RecordingLog();
  broker = makeBroker(TIMEOUT_MS);
  shortBroker = makeBroker(SHORT_TIMEOUT_MS);
});
// Runs after every test, failures included, since error lines are where a token or password from
// the request could slip into the log.
afterEach(() => {
  for (const text of log.texts()) {
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(APP_KEY);
  }
});

/**
 * Places in a 2xx refusal body where a message may be found.
 */
type AnswerMember = 'data.message' | 'message' | 'error';
/**
 * Sources of the message when the call itself failed. The first two are members of the error body;
 * 'transport' is the client's own text, such as the status or the time-out.
 */
type FailureMember = 'error' | 'message' | 'transport';

/**
 * One operation of the broker client. The order inside answered and transport matters: the first
 * source that holds a usable text gives the message, and the matching fallback is used when none
 * does.
 */
interface OpRow {
  name: string;
  path: string;
  /** Money operations pass the options on; the others ignore them. */
  call: (b: BrokerApi, options?: MoneyOptions) => Promise<unknown>;
  /**
   * What the single error line of a transport failure has to start with.
   */
  logLabel: string;
  /**
   * The keys stand in the order they must have on the wire; the success test compares that order
   * too.
   */
  sentBody: Record<string, unknown>;
  successReply: unknown;
  successResult: unknown;
  /**
   * Members not listed here must be ignored even when they hold a text.
   */
  answered: AnswerMember[];
  answeredFallback: string;
  /** A 2xx answer that almost passes the success test, and the message it gives. */
  nearMiss?: { json: unknown; message: string };
  /**
   * Without 'transport' in the list, the status or network text stays hidden and the caller sees
   * the fallback.
   */
  transport: FailureMember[];
  transportFallback: string;
  /**
   * Status of an answered failure; when absent it is 'brokerError'. Transport failures have
   * 'brokerError' in every row.
   */
  refusalStatus?: 'error';
  /**
   * The failure record also carries success: false.
   */
  failureSuccessFalse?: true;
  /** Moves money: carries an idempotency key. */
  money?: true;
}

const BROKER_FALLBACK = 'Error Request to Broker, Try Again !';

const OPS: OpRow[] = [
  {
    name: 'tradeRequest',
    path: '/api/v1/play',
    // The comma is read as a decimal point: target 49,5 gives payout 95 / 49.5 = 1.91919, and
    // amount 0,5 is sent with eight decimals. The payout in the result is something else, the
    // stake plus the profit: 0.5 + 0.459595. The extra member must not reach the body.
    call: (b, options) =>
      b.tradeRequest(
        {
          token: TOKEN,
          currency: 'trx',
          target: '49,5',
          condition: 'below',
          amount: '0,5',
          ...{ extra: 'not sent' },
        },
        options,
      ),
    money: true,
    logLabel: 'tradeRequest',
    sentBody: {
      token: TOKEN,
      language: 'en',
      bet_amt: '0.50000000',
      coin: 'TRX',
      type: '1',
      payout: '1.91919',
      client_seed: WALK_SEED,
    },
    successReply: {
      success: true,
      data: { success: true, win: 1, profit: '0.459595', balance: '100.5' },
    },
    successResult: {
      status: 'profit',
      formula: 'L',
      amount: 0.5,
      payout: 0.5 + 0.459595,
      profit: 0.459595,
      balance: '100.5',
      chance: 49.5,
      currency: 'trx',
      clientSeed: WALK_SEED,
    },
    answered: ['data.message', 'message', 'error'],
    answeredFallback: 'Trade failed',
    nearMiss: {
      json: { success: true, message: 'outer', data: { success: false, message: 'Bet too low' } },
      message: 'Bet too low',
    },
    transport: ['error', 'message', 'transport'],
    transportFallback: BROKER_FALLBACK,
    refusalStatus: 'error',
  },
  {
    name: 'fetchBalance',
    path: '/api/v1/balances',
    // The coin list is rebuilt into nested balances. The entry that is no object is dropped, coin
    // names become lower case, amounts keep their type (text or number), and vault is filled with
    // '0'. A coins member that is not a list fails the success test.
    call: (b) => b.fetchBalance({ token: TOKEN }),
    logLabel: 'fetchBalance error:',
    sentBody: { token: TOKEN },
    successReply: {
      success: true,
      data: {
        coins: [
          { coin: 'TRX', balance: '12.50000000', image: 't.png' },
          'junk',
          { coin: 'Doge', balance: 3, image: null },
        ],
      },
    },
    successResult: {
      data: {
        data: {
          user: {
            balances: [
              {
                available: { amount: '12.50000000', currency: 'trx' },
                vault: { amount: '0', currency: 'trx' },
                image: 't.png',
              },
              {
                available: { amount: 3, currency: 'doge' },
                vault: { amount: '0', currency: 'doge' },
                image: null,
              },
            ],
          },
        },
      },
    },
    answered: ['message'],
    answeredFallback: 'Could not fetch balances',
    nearMiss: {
      json: { success: true, message: 'no list', data: { coins: {} } },
      message: 'no list',
    },
    transport: [],
    transportFallback: BROKER_FALLBACK,
  },
  {
    name: 'fetchConfiguration',
    path: '/api/v1/get-configuration',
    // The result is the inner data without its envelope. Its own success must be truthy as well,
    // so 0 there turns an outer success into a failure.
    call: (b) => b.fetchConfiguration({ token: TOKEN }),
    logLabel: 'fetchConfiguration error:',
    sentBody: { token: TOKEN },
    successReply: { success: true, data: { success: true, coins: [{ coin: 'TRX' }] } },
    successResult: { success: true, coins: [{ coin: 'TRX' }] },
    answered: ['data.message', 'message'],
    answeredFallback: 'Could not fetch configuration',
    nearMiss: { json: { success: true, data: { success: 0, message: 'D' } }, message: 'D' },
    transport: ['error', 'message', 'transport'],
    transportFallback: 'Error fetching configuration',
  },
  {
    name: 'fetchCoinInfo',
    path: '/api/v1/coin-info',
    // Unlike the configuration, this result keeps the envelope. The inner data needs no success of
    // its own, but null data is a failure.
    call: (b) => b.fetchCoinInfo({ token: TOKEN, coin: 'ltc' }),
    logLabel: 'fetchCoinInfo error:',
    sentBody: { token: TOKEN, coin: 'LTC' },
    successReply: { success: true, data: { minimum_withdrawal_direct: '0.1' } },
    successResult: { success: true, data: { minimum_withdrawal_direct: '0.1' } },
    answered: ['data.message', 'message', 'error'],
    answeredFallback: 'Could not fetch coin info',
    nearMiss: { json: { success: true, data: null, error: 'no data' }, message: 'no data' },
    transport: ['error', 'message', 'transport'],
    transportFallback: 'Error fetching coin info',
  },
  {
    name: 'fetchWagered',
    path: '/api/v1/wagered',
    // Data without a success member does not pass, although the outer success is true; the message
    // then comes from the outer answer.
    call: (b) => b.fetchWagered({ token: TOKEN }),
    logLabel: 'fetchWagered error:',
    sentBody: { token: TOKEN },
    successReply: {
      success: true,
      data: { success: true, my_wagered_amount: '5.5', my_referred_wagered_amount: 0 },
    },
    successResult: { success: true, my_wagered_amount: '5.5', my_referred_wagered_amount: 0 },
    answered: ['data.message', 'message'],
    answeredFallback: 'Could not fetch wagered',
    nearMiss: { json: { success: true, message: 'M', data: {} }, message: 'M' },
    transport: ['error', 'message', 'transport'],
    transportFallback: 'Error fetching wagered data',
  },
  {
    name: 'fetchDepositAddress',
    path: '/api/v1/deposit-info',
    // Success is a plain string, the address with the tag after a colon, while a failure is a
    // record. Callers tell the two apart by type.
    call: (b) => b.fetchDepositAddress({ token: TOKEN, currency: 'xrp', chain: 'XRPL' }),
    logLabel: 'fetchDepositAddress error:',
    sentBody: { token: TOKEN, coin: 'XRP', chain: 'XRPL' },
    successReply: {
      success: true,
      data: { address: 'rAddr1', requires_payment_tag: 1, memo: '778' },
    },
    successResult: 'rAddr1:778',
    answered: ['error', 'message'],
    answeredFallback: 'Could not fetch deposit address',
    nearMiss: {
      json: { success: true, data: { address: '' } },
      message: 'Could not fetch deposit address',
    },
    transport: ['error', 'message', 'transport'],
    transportFallback: BROKER_FALLBACK,
  },
  {
    name: 'fetchDepositLog',
    path: '/api/v1/deposit-log',
    // The page goes out as a number, unlike amounts, which are sent as text.
    call: (b) => b.fetchDepositLog({ token: TOKEN, page: 2 }),
    logLabel: 'fetchDepositLog error:',
    sentBody: { token: TOKEN, page: 2 },
    successReply: {
      success: true,
      data: { success: true, deposits: [{ coin: 'TRX' }], current_page: 2, total_pages: 3 },
    },
    successResult: { success: true, deposits: [{ coin: 'TRX' }], current_page: 2, total_pages: 3 },
    answered: ['data.message', 'message'],
    answeredFallback: 'Could not fetch deposit logs',
    nearMiss: { json: { success: true, data: { success: false, message: 'D' } }, message: 'D' },
    transport: ['error', 'message', 'transport'],
    transportFallback: 'Error fetching deposit logs',
  },
  {
    name: 'fetchVaultBalance',
    path: '/api/v1/vault-balance',
    // Since error is not in the transport chain, an error body holding only that member yields the
    // status text instead.
    call: (b) => b.fetchVaultBalance({ token: TOKEN, coin: 'doge' }),
    logLabel: 'fetchVaultBalance error:',
    sentBody: { token: TOKEN, coin: 'DOGE' },
    successReply: { success: true, data: { success: true, vault: { vault_balance: '4.2' } } },
    successResult: { success: true, vault: { vault_balance: '4.2' } },
    answered: ['data.message', 'message'],
    answeredFallback: 'Could not fetch vault balance',
    nearMiss: { json: { success: true, data: { success: false, message: 'D' } }, message: 'D' },
    transport: ['message', 'transport'],
    transportFallback: 'Error fetching vault balance, Try Again!',
  },
  {
    name: 'vaultIn',
    path: '/api/v1/vault-in',
    // There is no near miss here: only the outer success decides, so an inner success of false
    // still comes back as a success.
    call: (b, options) => b.vaultIn({ token: TOKEN, coin: 'trx', amount: 1.5 }, options),
    money: true,
    logLabel: 'vaultIn error:',
    sentBody: { token: TOKEN, coin: 'TRX', amount: '1.5' },
    // The inner success is not consulted.
    successReply: { success: true, message: 'Moved', data: { success: false, message: 'inner' } },
    successResult: { success: true, message: 'Moved', data: { success: false, message: 'inner' } },
    answered: ['data.message', 'message'],
    answeredFallback: 'Vault deposit failed',
    transport: ['message', 'transport'],
    transportFallback: 'Error depositing to vault, Try Again!',
  },
  {
    name: 'vaultOut',
    path: '/api/v1/vault-out',
    // The inner message is not used for the success text, so the default appears although data
    // holds one. The password in this body is also what gives the log check after each test
    // something to look for.
    call: (b, options) =>
      b.vaultOut({ token: TOKEN, coin: 'trx', amount: '2', password: PASSWORD }, options),
    money: true,
    logLabel: 'vaultOut error:',
    sentBody: { token: TOKEN, coin: 'TRX', amount: '2', password: PASSWORD },
    successReply: { success: true, data: { message: 'inner' } },
    successResult: {
      success: true,
      message: 'Vault withdrawal successful',
      data: { message: 'inner' },
    },
    answered: ['data.message', 'message'],
    answeredFallback: 'Vault withdrawal failed',
    transport: ['error', 'message', 'transport'],
    transportFallback: 'Error withdrawing from vault, Try Again!',
  },
  {
    name: 'sendTips',
    path: '/api/v1/send-tips',
    // Here the inner message wins over the outer one, the reverse of the vault operations.
    call: (b, options) =>
      b.sendTips({ token: TOKEN, coin: 'usdt', amount: 3, user_name: 'bob' }, options),
    money: true,
    logLabel: 'sendTips error:',
    sentBody: { token: TOKEN, coin: 'USDT', amount: '3', user_name: 'bob' },
    successReply: { success: true, message: 'outer', data: { message: 'inner', balance: '7' } },
    successResult: { success: true, message: 'inner', data: { message: 'inner', balance: '7' } },
    answered: ['data.message', 'message'],
    answeredFallback: 'Send tips failed',
    transport: ['error', 'message', 'transport'],
    transportFallback: 'Error sending tips, Try Again!',
  },
  {
    name: 'withdrawRequest',
    path: '/api/v1/withdraw',
    // The wire order is coin, address, amount, whatever order the caller's object has.
    call: (b, options) =>
      b.withdrawRequest(
        { token: TOKEN, address: 'TAddr9', amount: '10', currency: 'trx' },
        options,
      ),
    money: true,
    logLabel: 'withdrawRequest error:',
    sentBody: { token: TOKEN, coin: 'TRX', address: 'TAddr9', amount: '10' },
    successReply: { success: true, data: { id: 1 } },
    successResult: { success: true, message: 'Withdrawal successful', data: { id: 1 } },
    answered: ['error', 'message'],
    answeredFallback: 'Withdrawal failed',
    transport: ['error', 'message', 'transport'],
    transportFallback: BROKER_FALLBACK,
    failureSuccessFalse: true,
  },
  {
    name: 'getSwapQuote',
    path: '/api/v1/getquotes',
    // Both coin names are put in upper case and the numeric amount is sent as text; the result is
    // the inner data alone.
    call: (b) => b.getSwapQuote({ token: TOKEN, coin1: 'trx', coin2: 'usdt', amount1: 100 }),
    logLabel: 'getSwapQuote error:',
    sentBody: { token: TOKEN, coin1: 'TRX', coin2: 'USDT', amount1: '100' },
    successReply: { success: true, data: { success: true, amount2: '8.1' } },
    successResult: { success: true, amount2: '8.1' },
    answered: ['data.message', 'message'],
    answeredFallback: 'Could not get swap quote',
    nearMiss: { json: { success: true, data: { success: false, message: 'D' } }, message: 'D' },
    transport: ['message', 'transport'],
    transportFallback: 'Error getting swap quote, Try Again!',
  },
  {
    name: 'executeSwap',
    path: '/api/v1/swap',
    // The inner data is spread into the result next to a message, so trade sits at the top level
    // and not under data.
    call: (b, options) =>
      b.executeSwap(
        { token: TOKEN, coin1: 'trx', coin2: 'usdt', amount1: '100', estimated_amount2: 8.1 },
        options,
      ),
    money: true,
    logLabel: 'executeSwap error:',
    sentBody: {
      token: TOKEN,
      coin1: 'TRX',
      coin2: 'USDT',
      amount1: '100',
      estimated_amount2: '8.1',
    },
    successReply: { success: true, data: { success: true, trade: { amount1: '100' } } },
    successResult: {
      success: true,
      message: 'Swap executed successfully',
      trade: { amount1: '100' },
    },
    answered: ['data.message', 'message'],
    answeredFallback: 'Swap failed',
    nearMiss: { json: { success: true, data: { success: false, message: 'D' } }, message: 'D' },
    transport: ['message', 'transport'],
    transportFallback: 'Error executing swap, Try Again!',
  },
];

/**
 * Each text names its own source, so a failed comparison shows which member was picked.
 */
const TEXT: Record<AnswerMember, string> = {
  'data.message': 'text of data.message',
  message: 'text of message',
  error: 'text of error',
};
const ALL_ANSWER: AnswerMember[] = ['data.message', 'message', 'error'];

/** A refusal body carrying exactly the given members. */
function refusal(members: AnswerMember[]): Record<string, unknown> {
  // Success false at both levels keeps every operation from taking this body for a success,
  // including those that look only at the outer flag.
  const body: Record<string, unknown> = { success: false };
  if (members.includes('data.message'))
    body.data = { success: false, message: TEXT['data.message'] };
  if (members.includes('message')) body.message = TEXT.message;
  if (members.includes('error')) body.error = TEXT.error;
  return body;
}

type Expected = string | RegExp;
type Case = [label: string, reply: Reply, message: Expected];
/** What a transport failure adds: the status of an answer, or that none came. */
type Mark = { httpStatus: number } | { unanswered: true };
type TransportCase = [label: string, reply: Reply, message: Expected, mark: Mark];

/**
 * Builds the cases for a 2xx answer that is not a success. For the chain data.message, message the
 * first body holds all three members and expects the inner text; the second drops data.message and
 * expects message, although error is present too.
 */
function answeredCases(row: OpRow): Case[] {
  // Members this operation must not read. They are added to every body so that reading one by
  // mistake changes the result.
  const outside = ALL_ANSWER.filter((m) => !row.answered.includes(m));
  const cases: Case[] = row.answered.map((m, i): Case => [
    `${m} when it is the first present`,
    { json: refusal([...row.answered.slice(i), ...outside]) },
    TEXT[m],
  ]);
  // None of these offers a usable text, so each must end in the fallback: numbers and blanks do
  // not count as messages, and a body that is not a JSON object has no members to read. The list
  // wraps a success to show that it is not unpacked.
  cases.push(
    ['only members outside the chain', { json: refusal(outside) }, row.answeredFallback],
    [
      'numbers and blank texts in the chain',
      { json: { success: false, message: 500, error: '  ', data: { message: 0 } } },
      row.answeredFallback,
    ],
    ['an HTML page', { text: '<html><body>Bad gateway</body></html>' }, row.answeredFallback],
    ['a JSON array', { json: [{ success: true }] }, row.answeredFallback],
    ['JSON null', { json: null }, row.answeredFallback],
    ['a JSON number', { json: 1 }, row.answeredFallback],
  );
  // Looks like a success at first sight, for instance by its outer flag, yet lacks something the
  // operation needs.
  if (row.nearMiss)
    cases.push([
      'a near miss of the success test',
      { json: row.nearMiss.json },
      row.nearMiss.message,
    ]);
  return cases;
}

/**
 * Builds the cases for an error status or no answer at all. Each carries a mark, because callers
 * have to tell a refused request from one whose outcome is unknown: after a dropped connection or
 * a time-out the broker may have acted already.
 */
function transportCases(row: OpRow): TransportCase[] {
  // The type guard narrows the list, so that the body built below can only hold real members.
  const members = row.transport.filter((m): m is 'error' | 'message' => m !== 'transport');
  const outside = (['error', 'message'] as const).filter((m) => !members.includes(m));
  // Whether this operation shows the client's own text or hides it behind its fallback.
  const own = row.transport.includes('transport');
  const withStatus = (status: number) =>
    own ? `Request failed with status ${status}` : row.transportFallback;
  // Gives each member a text naming itself; with an empty list the body is just success false.
  const errorBody = (ms: readonly ('error' | 'message')[]) =>
    Object.fromEntries([['success', false], ...ms.map((m) => [m, `${m} of the error body`])]);
  // The same shrinking bodies as for refusals: each step drops the member before it, so the next
  // in the chain must be chosen.
  const cases: TransportCase[] = members.map((m, i): TransportCase => [
    `error body ${m} when it is the first present`,
    { status: 400, json: errorBody([...members.slice(i), ...outside]) },
    `${m} of the error body`,
    { httpStatus: 400 },
  ]);
  // In the first three the broker did answer, so the status is kept even where the body is
  // useless. The last two got no answer and are marked unanswered instead.
  cases.push(
    [
      'an error body with only members outside the chain',
      { status: 500, json: errorBody(outside) },
      withStatus(500),
      { httpStatus: 500 },
    ],
    [
      'a 401 with non-texts in its body',
      { status: 401, json: { error: 7, message: '' } },
      withStatus(401),
      { httpStatus: 401 },
    ],
    [
      'an HTML error page',
      { status: 503, text: '<html>down</html>' },
      withStatus(503),
      { httpStatus: 503 },
    ],
    [
      'a dropped connection',
      { drop: true },
      own ? /^Network request failed/ : row.transportFallback,
      { unanswered: true },
    ],
    [
      'no answer within the time-out',
      { hang: true },
      own ? `Request timed out after ${SHORT_TIMEOUT_MS} ms` : row.transportFallback,
      { unanswered: true },
    ],
  );
  return cases;
}

/**
 * Without a mark nothing is spread in, so an answered failure must carry neither httpStatus nor
 * unanswered; toEqual would report either one as an extra member.
 */
function failureRecord(row: OpRow, status: string, message: Expected, mark?: Mark) {
  return {
    status,
    message: typeof message === 'string' ? message : expect.stringMatching(message),
    ...(row.failureSuccessFalse ? { success: false } : {}),
    ...mark,
  };
}

describe.each(OPS)('$name', (row) => {
  // The body is compared twice, once for key order on the raw text and once for values, because
  // toEqual does not look at order.
  it('sends its body in order with the headers, and reads the success answer', async () => {
    server.script({ json: row.successReply });
    expect(await row.call(broker)).toEqual(row.successResult);
    const sent = server.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(row.path);
    expect(keyOrder(sent.raw)).toEqual(Object.keys(row.sentBody));
    expect(JSON.parse(sent.raw)).toEqual(row.sentBody);
    expect(sent.headers).toMatchObject({
      accept: 'application/json',
      'app-key': APP_KEY,
      'content-type': 'application/json',
    });
    expect(log.lines).toEqual([]);
  });

  // The key lets the broker recognise a repeat of the same money request. Two separate calls must
  // therefore differ, while a caller that repeats one on purpose passes its own key and finds it
  // unchanged in the header.
  it(
    row.money
      ? 'sends a fresh idempotency key on every call, or the one the caller gives'
      : 'sends no idempotency key',
    async () => {
      server.script({ json: row.successReply });
      await row.call(broker);
      await row.call(broker);
      // The list of requests is shared by all tests, so only its last two entries belong to the
      // calls above.
      const [first, second] = server.requests.slice(-2).map((r) => r.headers['idempotency-key']);
      if (!row.money) {
        // Operations that move no money stop here, after showing that neither call had the header.
        expect([first, second]).toEqual([undefined, undefined]);
        return;
      }
      expect(first).toMatch(UUID);
      expect(second).toMatch(UUID);
      expect(second).not.toBe(first);
      await row.call(broker, { idempotencyKey: 'caller-key-1' });
      expect(server.last().headers['idempotency-key']).toBe('caller-key-1');
    },
  );

  // A refusal is a regular answer, so it is returned but not logged. Only here does the row's own
  // refusal status apply.
  it.each(answeredCases(row))('answered failure: %s', async (_label, reply, message) => {
    server.script(reply);
    const result = await row.call(broker);
    expect(result).toEqual(failureRecord(row, row.refusalStatus ?? 'brokerError', message));
    expect(log.lines).toEqual([]);
  });

  it.each(transportCases(row))('transport failure: %s', async (_label, reply, message, mark) => {
    server.script(reply);
    // Only the time-out row waits for the short time-out.
    const result = await row.call('hang' in reply ? shortBroker : broker);
    // The status is fixed to 'brokerError', so a trade that failed in transport differs from one
    // the broker refused, which has 'error'.
    expect(result).toEqual(failureRecord(row, 'brokerError', message, mark));
    expect(log.texts('error')).toHaveLength(1);
    // The space after the label makes sure that it ends there and is not just the start of a
    // longer one.
    expect(log.texts('error')[0]!.startsWith(`${row.logLabel} `)).toBe(true);
  });
});

describe('tradeRequest', () => {
  // Defaults that pass every check, so a test names only the input it is about.
  const trade = (over: Partial<Parameters<BrokerApi['tradeRequest']>[0]> = {}) =>
    broker.tradeRequest({
      token: TOKEN,
      currency: 'doge',
      target: 50,
      condition: 'above',
      amount: 1,
      ...over,
    });
  const sentBody = () => JSON.parse(server.last().raw) as Record<string, string>;
  // A played trade carries what was played and the seed that was sent.
  const played = () => ({ chance: 50, currency: 'doge', clientSeed: sentBody().client_seed });

  // The payout is 95 divided by the target, with five decimals: 95 / 64 = 1.484375 becomes
  // 1.48438. Amounts get eight decimals from their decimal text, so 0.123456785 rounds up to
  // 0.12345679 and 0.123456784999 down to 0.12345678. Text is read up to the first character that
  // does not fit, as in 2,25abc, and very large or small numbers must not appear with an exponent.
  it.each([
    // target, amount, payout, bet_amt
    ['49,5', '0,5', '1.91919', '0.50000000'],
    [50, 0.00001, '1.90000', '0.00001000'],
    [98, '1.005', '0.96939', '1.00500000'],
    [1.005, 1.005, '94.52736', '1.00500000'],
    [64, '0.123456785', '1.48438', '0.12345679'], // exact halves round up
    [12.8, '0.123456784999', '7.42188', '0.12345678'],
    ['33.33', 1e-7, '2.85029', '0.00000010'],
    ['2.5e1', '2,25abc', '3.80000', '2.25000000'],
    [0.01, 1e21, '9500.00000', '1000000000000000000000.00000000'],
  ])(
    'target %s and amount %s send payout %s and bet_amt %s',
    async (target, amount, payout, betAmt) => {
      server.script({ json: { success: true, win: 0 } });
      await trade({ target, amount });
      expect(sentBody()).toMatchObject({ payout, bet_amt: betAmt });
    },
  );

  // Repeats and returns to earlier targets would expose a payout or chance carried over from
  // another target, and the two unusable ones must leave nothing behind for the trade after them.
  it('works each target out anew when it changes, an unusable one between included', async () => {
    const sent: (string | undefined)[] = [];
    const chances: unknown[] = [];
    for (const target of [50, 50, '49,5', 0, '49,5', 50, '', 12.8]) {
      const before = server.requests.length;
      // An unusable target sends no request, so no reply is prepared for it.
      if (target !== 0 && target !== '') server.script({ json: { success: true, win: 0 } });
      const result = await trade({ target });
      // Without the comparison a trade that sent nothing would report the payout of the request
      // before it.
      sent.push(server.requests.length > before ? sentBody().payout : undefined);
      // A played trade has a chance; a refused one has only its message.
      chances.push('chance' in result ? result.chance : 'message' in result && result.message);
    }
    expect(sent).toEqual([
      '1.90000',
      '1.90000',
      '1.91919',
      undefined,
      '1.91919',
      '1.90000',
      undefined,
      '7.42188',
    ]);
    expect(chances).toEqual([50, 50, 49.5, INVALID_TARGET, 49.5, 50, INVALID_TARGET, 12.8]);
  });

  // Only the exact text below selects type 1 and formula L. Different capitals or an empty text
  // count as the other side.
  it.each([
    ['below', '1', 'L'],
    ['above', '2', 'H'],
    ['Below', '2', 'H'],
    ['', '2', 'H'],
  ])('condition %j sends type %s and gives formula %s', async (condition, type, formula) => {
    server.script({ json: { success: true, win: 0, balance: 1 } });
    const result = await trade({ condition });
    expect(sentBody().type).toBe(type);
    expect(result).toMatchObject({ status: 'lose', formula });
  });

  it('draws a fresh seed from the injected secure source for every trade', async () => {
    server.script({ json: { success: true, win: 0 } });
    await trade();
    const first = sentBody().client_seed;
    const result = await trade();
    const second = sentBody().client_seed;
    // The caller gets the very seed that went out, not one drawn separately.
    expect(result).toMatchObject({ clientSeed: second });
    expect(first).toBe(WALK_SEED);
    // The walk goes on after the seed's 64 bytes and the key's 16: 80 mod 36 = 8 characters in.
    expect(second).toBe((SEED_ALPHABET.slice(8) + SEED_ALPHABET + SEED_ALPHABET).slice(0, 64));
  });

  // Only the number 1 is a win; true and the text "1" are losses. A win pays the stake plus the
  // profit, 1 + 0.9 = 1.9, while a loss has payout 0 and profit minus the stake, here -1. The
  // reply's target becomes threshold and its roll is turned into a number; a value that is no
  // number, such as high, is left out.
  it.each([
    [
      'a win (number 1)',
      { win: 1, profit: '0.9', balance: '10.9' },
      { status: 'profit', payout: 1.9, profit: 0.9, balance: '10.9' },
    ],
    [
      'a numeric profit',
      { win: 1, profit: 2, balance: 12 },
      { status: 'profit', payout: 3, profit: 2, balance: 12 },
    ],
    [
      'win true',
      { win: true, profit: '0.9', balance: '10.9' },
      { status: 'lose', payout: 0, profit: -1, balance: '10.9' },
    ],
    [
      'win "1"',
      { win: '1', profit: '0.9', balance: 5 },
      { status: 'lose', payout: 0, profit: -1, balance: 5 },
    ],
    [
      'win 0',
      { win: 0, profit: '-1', balance: '9' },
      { status: 'lose', payout: 0, profit: -1, balance: '9' },
    ],
    ['no win member', { balance: '9' }, { status: 'lose', payout: 0, profit: -1, balance: '9' }],
    [
      'the threshold and the roll',
      { win: 1, profit: '0.9', balance: '10.9', target: '49.99', roll: 50 },
      { status: 'profit', payout: 1.9, profit: 0.9, balance: '10.9', threshold: 49.99, roll: 50 },
    ],
    [
      'a roll as text, a threshold that is no number',
      { win: 0, balance: '9', target: 'high', roll: '12.34' },
      { status: 'lose', payout: 0, profit: -1, balance: '9', roll: 12.34 },
    ],
  ])('reads %s', async (_label, payload, expected) => {
    server.script({ json: { success: true, data: { success: true, ...payload } } });
    // The argument is evaluated after the awaited trade, so played() reads the request of this
    // very trade.
    expect(await trade()).toEqual({ formula: 'H', amount: 1, ...played(), ...expected });
  });

  // The number 0 in data is no object, so win, profit and balance are taken from the answer
  // itself: 1 + 0.5 = 1.5.
  it('reads an answer without data as its own payload', async () => {
    server.script({ json: { success: true, win: 1, profit: '0.5', balance: '3.5', data: 0 } });
    expect(await trade()).toEqual({
      status: 'profit',
      formula: 'H',
      amount: 1,
      payout: 1.5,
      profit: 0.5,
      balance: '3.5',
      ...played(),
    });
  });

  // The broker did answer, so the status is 'error' with the trade's fallback text and no
  // transport mark.
  it('refuses a win whose profit is not a number rather than report NaN', async () => {
    server.script({ json: { success: true, data: { success: true, win: 1, profit: 'lots' } } });
    expect(await trade()).toEqual({ status: 'error', message: 'Trade failed' });
  });

  // These are caught before anything is sent. The amount 0.000000004 is above zero but becomes
  // 0.00000000 at eight decimals, so it is refused as well.
  it.each([
    ['amount', { amount: Number.NaN }, 'Invalid trade amount'],
    ['amount', { amount: 0 }, 'Invalid trade amount'],
    ['amount', { amount: '-1' }, 'Invalid trade amount'],
    ['amount', { amount: 'abc' }, 'Invalid trade amount'],
    ['amount', { amount: 0.000000004 }, 'Invalid trade amount'],
    ['amount', { amount: Infinity }, 'Invalid trade amount'],
    ['target', { target: 0 }, 'Invalid win chance'],
    ['target', { target: '' }, 'Invalid win chance'],
    ['target', { target: -5 }, 'Invalid win chance'],
  ])('sends nothing for an unusable %s %j', async (_what, over, message) => {
    const before = server.requests.length;
    expect(await trade(over)).toEqual({ status: 'error', message });
    // An unchanged count proves that no request went out; the result alone could not show that.
    expect(server.requests.length).toBe(before);
  });
});

describe('fetchDepositAddress', () => {
  // The tag is added only when the flag is 1 or the text '1'; true does not count. payment_tag
  // comes before the others, an empty memo is passed over, and a numeric tag is written as text:
  // A1:12345.
  it.each([
    ['memo without payment_tag', { requires_payment_tag: '1', memo: 'M7' }, 'A1:M7'],
    [
      'payment_tag first',
      { requires_payment_tag: 1, payment_tag: 'P', memo: 'M', destination_tag: 'D' },
      'A1:P',
    ],
    [
      'a numeric destination tag',
      { requires_payment_tag: 1, memo: '', destination_tag: 12345 },
      'A1:12345',
    ],
    ['a required tag that is missing', { requires_payment_tag: '1' }, 'A1'],
    ['a boolean true flag', { requires_payment_tag: true, memo: 'M' }, 'A1'],
    ['no flag', { memo: 'M' }, 'A1'],
    ['flag 0', { requires_payment_tag: 0, memo: 'M' }, 'A1'],
  ])('%s', async (_label, tagFields, expected) => {
    server.script({ json: { success: true, data: { address: 'A1', ...tagFields } } });
    expect(await broker.fetchDepositAddress({ token: TOKEN, currency: 'xrp' })).toBe(expected);
  });

  // An empty or null chain leaves the key out altogether, while a currency that is null or absent
  // still sends coin, as an empty text. The token is always first.
  it.each([
    [{ currency: 'trx' }, { token: TOKEN, coin: 'TRX' }],
    [
      { currency: 'trx', chain: '' },
      { token: TOKEN, coin: 'TRX' },
    ],
    [
      { currency: null, chain: null },
      { token: TOKEN, coin: '' },
    ],
    [{}, { token: TOKEN, coin: '' }],
  ])('sends chain only when given: %j', async (input, body) => {
    server.script({ json: { success: true, data: { address: 'A1' } } });
    await broker.fetchDepositAddress({ token: TOKEN, ...input });
    expect(JSON.parse(server.last().raw)).toEqual(body);
    expect(keyOrder(server.last().raw)).toEqual(Object.keys(body));
  });

  // The outer success is true, but without an address there is nothing to show, so the answer
  // becomes a failure that keeps the broker's explanation.
  it('an empty address with a body message shows that message', async () => {
    server.script({ json: { success: true, message: 'No address yet', data: { address: '' } } });
    expect(await broker.fetchDepositAddress({ token: TOKEN, currency: 'trx' })).toEqual({
      status: 'brokerError',
      message: 'No address yet',
    });
  });
});

describe('message of the wallet successes', () => {
  // The operations differ in where the text comes from. sendTips takes the inner message, then the
  // outer, and skips the number 3; the vault operations ignore the inner one; executeSwap ignores
  // the outer one. An empty outer message counts as none, as the withdrawal shows.
  it.each([
    ['sendTips', { message: 'outer', data: { message: 'inner' } }, 'inner'],
    ['sendTips', { message: 'outer', data: { message: 3 } }, 'outer'],
    ['sendTips', { data: {} }, 'Tips sent successfully'],
    ['vaultIn', { message: 'outer', data: { message: 'inner' } }, 'outer'],
    ['vaultIn', { data: { message: 'inner' } }, 'Vault deposit successful'],
    ['vaultOut', { message: 'outer', data: { message: 'inner' } }, 'outer'],
    ['withdrawRequest', { message: '' }, 'Withdrawal successful'],
    ['executeSwap', { message: 'outer', data: { success: true, message: 'inner' } }, 'inner'],
    ['executeSwap', { message: 'outer', data: { success: true } }, 'Swap executed successfully'],
  ])('%s answering %j says %j', async (name, answer, message) => {
    server.script({ json: { success: true, ...answer } });
    // Reuses the valid call of the table. A name that matches no row gives undefined, which fails
    // the comparison instead of passing unnoticed.
    const row = OPS.find((o) => o.name === name);
    expect(await row?.call(broker)).toMatchObject({ success: true, message });
  });
});

describe('amounts on the wire', () => {
  // Text passes through untouched, comma included, and numbers are written out in full: JavaScript
  // would print 1e-7 with an exponent. This differs from a trade, where the amount is rewritten
  // with eight decimals.
  it.each([
    [1.5, '1.5'],
    ['0,5', '0,5'],
    [1e-7, '0.0000001'],
    [2.5e-8, '0.000000025'],
    [1e21, '1000000000000000000000'],
  ])('%j goes out as %j', async (amount, text) => {
    server.script({ json: { success: true } });
    await broker.vaultIn({ token: TOKEN, coin: 'trx', amount });
    expect(JSON.parse(server.last().raw).amount).toBe(text);
  });
});

describe('without a working secure random source', () => {
  // Every money operation needs random bytes, for the idempotency key and, in a trade, also for
  // the seed. If the source throws, the call must resolve to a record and not reject.
  it.each(OPS.filter((o) => o.money))(
    '$name sends nothing and returns a failure record',
    async (row) => {
      const broken = makeBroker(TIMEOUT_MS, {
        bytes: () => {
          throw new Error('no source');
        },
      });
      const before = server.requests.length;
      // A trade gives 'brokerError' here too, since no answer was refused. toMatchObject leaves
      // room for the success: false that a withdrawal failure adds.
      expect(await row.call(broken)).toMatchObject({
        status: 'brokerError',
        message: row.transportFallback,
      });
      // The random bytes are therefore drawn before sending: no money request leaves without its
      // key.
      expect(server.requests.length).toBe(before);
    },
  );
});
