// The token-bearing broker client: trades, balances and the wallet operations. Every operation is
// one POST under /api/v1/ whose body starts with the token, and every one returns a record; none
// throws, whatever the broker (or the network) does.
import { isOkStatus } from '../platform/http';
import {
  BROKER_FALLBACK,
  amountText,
  asRecord,
  brokerError,
  errorMessage,
  failedRequest,
  firstText,
  idempotencyHeaders,
  logFailure,
  lowerCode,
  member,
  runOperation,
  send,
  transportFailure,
  truthy,
  upperCode,
} from './common';
import { divideInto, isPositive, parseDecimal, plainDecimal, toFixedDecimal } from './decimal';
import { clientSeed, idempotencyKey } from './secureText';
import type {
  BalanceEntry,
  BalancesRecord,
  BrokerClient,
  BrokerDeps,
  BrokerError,
  CoinInfoResult,
  CoinInput,
  ConfigurationResult,
  DepositAddressInput,
  DepositLogInput,
  DepositLogResult,
  MessageResult,
  MoneyOptions,
  PlayResult,
  SendTipsInput,
  SwapInput,
  SwapQuoteInput,
  SwapQuoteResult,
  SwapResult,
  TokenInput,
  TradeOutcome,
  TradeInput,
  VaultBalanceResult,
  VaultInInput,
  VaultOutInput,
  WageredResult,
  WithdrawFailure,
  WithdrawInput,
} from './types';

export { SEED_ALPHABET, SEED_LENGTH } from './secureText';
/** Every chance pays the same 95 % return: payout = 95 / chance. */
const RETURN_PERCENT = 95n;

/**
 * Both texts mark a bet refused before anything went out: tradeRequest logs them as warnings and
 * returns them as the message of a record with status 'error'.
 */
export const INVALID_AMOUNT = 'Invalid trade amount';
export const INVALID_TARGET = 'Invalid win chance';

/**
 * A token that is not a string becomes an empty text instead of an exception, so the body still
 * has its token member and the broker's answer decides the outcome.
 */
function tokenOf(input: { token?: unknown }): string {
  return typeof input.token === 'string' ? input.token : '';
}

/**
 * The options of one money request: the caller's key, else a fresh one. The key goes with this
 * call only, so a resend of the same request carries it and the next press makes another.
 */
function moneyRequest(deps: BrokerDeps, options?: MoneyOptions) {
  // The test is on truthiness, so an empty key from the caller is replaced by a fresh one, just
  // like a missing key.
  const key = options?.idempotencyKey || idempotencyKey(deps.secureRandom);
  return idempotencyHeaders(key);
}

/** The first number a value reads as (numbers as they are, texts leniently), else NaN. */
function toNumber(value: unknown): number {
  // Numbers pass through unchecked, NaN and Infinity included, so callers test the outcome with
  // Number.isFinite before they use it.
  if (typeof value === 'number') return value;
  // A decimal comma is read as a point and trailing text is dropped: "1,5" gives 1.5 and "12 abc"
  // gives 12. A text that starts with no number gives NaN.
  if (typeof value === 'string') return parseFloat(value.replace(',', '.'));
  return NaN;
}

/** The payout and the chance a target asks for; `payout` undefined when it asks for none. */
interface TargetTerms {
  payout: string | undefined;
  chance: number;
}

/**
 * Turns a target into the payout text that is sent and the chance that is kept with the result. A
 * target of 50 asks for a payout of 95 / 50 = 1.9.
 */
function termsOf(targetInput: number | string): TargetTerms {
  const target = parseDecimal(targetInput);
  // Unreadable, zero and negative targets stop here, which also keeps zero from reaching the
  // division below. The caller recognises them by the undefined payout; the NaN chance is never
  // used.
  if (!target || !isPositive(target)) return { payout: undefined, chance: NaN };
  return {
    payout: divideInto(RETURN_PERCENT, target, 5),
    chance: Number(plainDecimal(target)),
  };
}

/**
 * There are two ways through this class. tradeRequest runs its own sequence of checks, send and
 * settlement, while the other operations describe themselves as an Operation and leave sending,
 * testing and failure records to runOperation. The operations are arrow functions held in fields,
 * so they keep their `this` when passed around detached. The only state that changes between calls
 * is lastTerms.
 */
export class BrokerApi implements BrokerClient {
  constructor(private readonly deps: BrokerDeps) {}

  // A run mostly bets one chance after another: its terms are worked out once.
  private lastTerms: { target: number | string; terms: TargetTerms } | undefined;

  /**
   * One slot holds the latest target, refused ones included. The comparison is strict, so 50 and
   * "50" count as different targets and are worked out separately; a stale entry can't be
   * returned, because the target is stored together with its terms.
   */
  private terms(target: number | string): TargetTerms {
    if (this.lastTerms?.target !== target) this.lastTerms = { target, terms: termsOf(target) };
    return this.lastTerms.terms;
  }

  /** 64 characters, each uniform over the seed alphabet, from the cryptographic source. */
  clientSeed(): string {
    return clientSeed(this.deps.secureRandom);
  }

  /**
   * The status of the returned record tells the outcome: 'error' for a bet refused here or by the
   * broker, 'brokerError' for a request without a usable answer, and 'profit' or 'lose' for a
   * settled bet. The local checks come first, so a refused bet draws no seed and no idempotency
   * key.
   */
  readonly tradeRequest = async (
    input: TradeInput,
    options?: MoneyOptions,
  ): Promise<PlayResult> => {
    // The guard also covers drawing the seed and the key, so a random source that throws ends as a
    // record and not as a rejected promise.
    try {
      const amount = parseDecimal(input.amount);
      // The amount is tested twice: positive before rounding, and still holding a non-zero digit
      // after it. 0.000000001 passes the first test, but at 8 decimals nothing but zeros is left,
      // so it is refused.
      const betAmt = amount && isPositive(amount) ? toFixedDecimal(amount, 8) : undefined;
      // An amount that rounds to zero is no bet either.
      if (betAmt === undefined || !/[1-9]/.test(betAmt)) {
        this.deps.log.warn('tradeRequest', `${INVALID_AMOUNT}; not sent`);
        return { status: 'error', message: INVALID_AMOUNT };
      }
      // The payout alone decides whether the target is usable, since termsOf leaves it undefined
      // exactly when it refuses the target.
      const { payout, chance } = this.terms(input.target);
      if (payout === undefined) {
        this.deps.log.warn('tradeRequest', `${INVALID_TARGET}; not sent`);
        return { status: 'error', message: INVALID_TARGET };
      }
      // The letter in the result and the type in the request both come from this one flag, so they
      // can't disagree. Any condition other than 'below' is played as the high side, 'H' and type
      // '2'.
      const below = input.condition === 'below';
      const formula = below ? 'L' : 'H';
      // Drawn once and used twice, in the request body and in the played record. A second draw
      // would leave the history with a seed the bet was not played with.
      const seed = this.clientSeed();
      // What the bet history keeps beside the result: what was played, and with which seed.
      const played: Pick<
        TradeOutcome,
        'chance' | 'currency' | 'clientSeed' | 'threshold' | 'roll'
      > = {
        chance,
        currency: lowerCode(input.currency),
        clientSeed: seed,
      };
      const body = {
        token: tokenOf(input),
        language: 'en',
        bet_amt: betAmt,
        coin: upperCode(input.currency),
        type: below ? '1' : '2',
        payout,
        client_seed: seed,
      };

      const request = moneyRequest(this.deps, options);
      const result = await send(this.deps, 'POST', '/api/v1/play', body, request);
      // The kind is tested first because only an answered result has a status to check.
      if (result.kind === 'transport' || !isOkStatus(result.status)) {
        logFailure(this.deps.log, 'tradeRequest', result);
        // The message is the error text of the answer's body, then its message, then the transport
        // text. A 500 with neither text in its body gives "Request failed with status 500".
        // failedRequest adds httpStatus for an answered request, or unanswered when the bet may
        // have reached the broker.
        return failedRequest(
          result,
          transportFailure(result, ['error', 'message', 'transport'], BROKER_FALLBACK),
        );
      }

      const answer = result.body;
      const data = member(answer, 'data');
      // An answer may carry the bet under data or directly at the top level. Without a truthy data
      // the whole answer serves as the payload, and the two success tests below then read the same
      // member.
      const payload = truthy(data) ? data : answer;
      if (!truthy(member(answer, 'success')) || !truthy(member(payload, 'success'))) {
        // The inner message comes first, then the outer message, then the outer error; blank or
        // non-text values are skipped. The status is 'error', so isBrokerError does not match this
        // record.
        const message = firstText(
          member(payload, 'message'),
          member(answer, 'message'),
          member(answer, 'error'),
        );
        return { status: 'error', message: message ?? 'Trade failed' };
      }

      // Taken from the rounded text that was sent and not from the caller's input, so the profit
      // and loss figures match the stake the broker received.
      const sent = Number(betAmt);
      const balance = member(payload, 'balance');
      // The threshold and the roll as the broker reports them, for the bet history; a member
      // that reads as no number is left out rather than guessed.
      const threshold = toNumber(member(payload, 'target'));
      const roll = toNumber(member(payload, 'roll'));
      if (Number.isFinite(threshold)) played.threshold = threshold;
      // threshold and roll are set only when finite, so a reader of the result must expect either
      // of them to be absent.
      if (Number.isFinite(roll)) played.roll = roll;
      // Only the number 1 is a win; true or "1" are read as a loss of the whole amount.
      if (member(payload, 'win') === 1) {
        // The broker's profit is taken as the net gain, without the stake.
        const profit = toNumber(member(payload, 'profit'));
        if (!Number.isFinite(profit)) {
          // A win without a readable profit would put NaN into the balance and the counters.
          this.deps.log.warn('tradeRequest', 'win answer without a numeric profit');
          return { status: 'error', message: 'Trade failed' };
        }
        // The stake is added back to get the full return: a bet of 2 with a profit of 1.8 pays out
        // 3.8.
        const won = sent + profit;
        return { status: 'profit', formula, amount: sent, payout: won, profit, balance, ...played };
      }
      // A loss needs no profit from the broker, as the whole stake is gone: a bet of 2 gives
      // payout 0 and profit -2.
      return {
        status: 'lose',
        formula,
        amount: sent,
        payout: 0,
        profit: -sent,
        balance,
        ...played,
      };
    } catch (err) {
      this.deps.log.error('tradeRequest', errorMessage(err));
      return brokerError(BROKER_FALLBACK);
    }
  };

  /**
   * The transport chain is empty, so a request without a usable answer shows the fixed fallback
   * text; the status or transport message goes to the debug log only.
   */
  readonly fetchBalance = (input: TokenInput): Promise<BalancesRecord | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'fetchBalance error:',
      path: '/api/v1/balances',
      body: { token: tokenOf(input) },
      // The array test is what the cast in succeed rests on. An empty array is accepted and gives
      // an empty list of balances, while a missing list counts as a failure.
      accepts: (body, data) =>
        truthy(member(body, 'success')) && Array.isArray(member(data, 'coins')),
      succeed: (_body, data) => {
        const coins = member(data, 'coins') as unknown[];
        const balances: BalanceEntry[] = [];
        for (const entry of coins) {
          if (!asRecord(entry)) continue; // nothing to show for a non-object entry
          const currency = lowerCode(member(entry, 'coin'));
          // The amount and the image are passed on as received, without a type check. The vault
          // amount is a constant '0' here, not a reading; fetchVaultBalance asks for the vault of
          // one coin.
          balances.push({
            available: { amount: member(entry, 'balance'), currency },
            vault: { amount: '0', currency },
            image: member(entry, 'image'),
          });
        }
        return { data: { data: { user: { balances } } } };
      },
      answered: ['message'],
      answeredFallback: 'Could not fetch balances',
      transport: [],
      transportFallback: BROKER_FALLBACK,
    });

  readonly fetchConfiguration = (input: TokenInput): Promise<ConfigurationResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'fetchConfiguration error:',
      path: '/api/v1/get-configuration',
      body: { token: tokenOf(input) },
      accepts: bothSuccess,
      // The coins are not checked, so an accepted answer without them gives a successful record
      // whose coins are undefined.
      succeed: (_body, data) => ({ success: true, coins: member(data, 'coins') }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Could not fetch configuration',
      transport: ['error', 'message', 'transport'],
      transportFallback: 'Error fetching configuration',
    });

  readonly fetchCoinInfo = (input: CoinInput): Promise<CoinInfoResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'fetchCoinInfo error:',
      path: '/api/v1/coin-info',
      body: { token: tokenOf(input), coin: upperCode(input.coin) },
      // "present": anything but absent or null.
      accepts: (body, data) =>
        truthy(member(body, 'success')) && data !== undefined && data !== null,
      // The whole data member is handed over. As the test is for presence and not truthiness, an
      // empty object, 0 or false still counts as an answer.
      succeed: (_body, data) => ({ success: true, data }),
      answered: ['data.message', 'message', 'error'],
      answeredFallback: 'Could not fetch coin info',
      transport: ['error', 'message', 'transport'],
      transportFallback: 'Error fetching coin info',
    });

  readonly fetchWagered = (input: TokenInput): Promise<WageredResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'fetchWagered error:',
      path: '/api/v1/wagered',
      body: { token: tokenOf(input) },
      accepts: bothSuccess,
      // Both totals keep the type the broker gave them, and one that is missing comes out as
      // undefined.
      succeed: (_body, data) => ({
        success: true,
        my_wagered_amount: member(data, 'my_wagered_amount'),
        my_referred_wagered_amount: member(data, 'my_referred_wagered_amount'),
      }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Could not fetch wagered',
      transport: ['error', 'message', 'transport'],
      transportFallback: 'Error fetching wagered data',
    });

  /** The address, or "address:tag" for a coin that needs a tag; a BrokerError on failure. */
  readonly fetchDepositAddress = (input: DepositAddressInput): Promise<string | BrokerError> => {
    const body: Record<string, unknown> = {
      token: tokenOf(input),
      coin: upperCode(input.currency),
    };
    // The chain member is left out entirely when the caller names none, so the broker sees no
    // chain instead of a null or an empty one.
    if (input.chain !== undefined && input.chain !== null && input.chain !== '') {
      body.chain = input.chain;
    }
    return runOperation(this.deps, {
      logLabel: 'fetchDepositAddress error:',
      path: '/api/v1/deposit-info',
      body,
      // An answer without a non-blank text address is a failure even when its success flag is set.
      // The cast in succeed relies on this test.
      accepts: (answer, data) =>
        truthy(member(answer, 'success')) && firstText(member(data, 'address')) !== undefined,
      succeed: (_answer, data) => {
        const address = member(data, 'address') as string;
        // Only 1 (number or text) asks for a tag; a boolean true does not.
        const flag = member(data, 'requires_payment_tag');
        // A missing or null flag is read as '0'. Going through String makes 1 and "1" equal, while
        // true becomes "true" and does not match.
        const required = String(flag ?? '0') === '1';
        // The first usable value wins, in this order. With a flag of "1", address "abc" and only a
        // destination_tag of 12345, the result is "abc:12345".
        const tag = firstTag(
          member(data, 'payment_tag'),
          member(data, 'memo'),
          member(data, 'destination_tag'),
        );
        return required && tag !== undefined ? `${address}:${tag}` : address;
      },
      answered: ['error', 'message'],
      answeredFallback: 'Could not fetch deposit address',
      transport: ['error', 'message', 'transport'],
      transportFallback: BROKER_FALLBACK,
    });
  };

  readonly fetchDepositLog = (input: DepositLogInput): Promise<DepositLogResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'fetchDepositLog error:',
      path: '/api/v1/deposit-log',
      body: { token: tokenOf(input), page: Number(input.page) },
      accepts: bothSuccess,
      // The list and the paging members are passed on as received, so the caller decides how to
      // read them and which page to ask for next.
      succeed: (_body, data) => ({
        success: true,
        deposits: member(data, 'deposits'),
        current_page: member(data, 'current_page'),
        total_pages: member(data, 'total_pages'),
      }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Could not fetch deposit logs',
      transport: ['error', 'message', 'transport'],
      transportFallback: 'Error fetching deposit logs',
    });

  readonly fetchVaultBalance = (input: CoinInput): Promise<VaultBalanceResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'fetchVaultBalance error:',
      path: '/api/v1/vault-balance',
      body: { token: tokenOf(input), coin: upperCode(input.coin) },
      accepts: bothSuccess,
      // The vault member is returned untouched, whatever its type.
      succeed: (_body, data) => ({ success: true, vault: member(data, 'vault') }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Could not fetch vault balance',
      transport: ['message', 'transport'],
      transportFallback: 'Error fetching vault balance, Try Again!',
    });

  // The vault, tips and withdraw operations test only the outer success.
  readonly vaultIn = (
    input: VaultInInput,
    options?: MoneyOptions,
  ): Promise<MessageResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'vaultIn error:',
      path: '/api/v1/vault-in',
      // Passed as a function, so the key is made once per call and inside runOperation's guard.
      // Operations that move money do this; the fetch operations and getSwapQuote send no key.
      options: () => moneyRequest(this.deps, options),
      body: {
        token: tokenOf(input),
        coin: upperCode(input.coin),
        amount: amountText(input.amount),
      },
      accepts: outerSuccess,
      // Reached only on a 2xx answer with a truthy success. A refusal in a 2xx answer becomes a
      // BrokerError with neither httpStatus nor unanswered, which sets it apart from a request
      // that may have been booked without an answer.
      succeed: (body, data) => ({
        success: true,
        message: firstText(member(body, 'message')) ?? 'Vault deposit successful',
        data,
      }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Vault deposit failed',
      transport: ['message', 'transport'],
      transportFallback: 'Error depositing to vault, Try Again!',
    });

  /**
   * The password goes out in the body exactly as given. On failure only the label and the failure
   * text are handed to the log, never the request body.
   */
  readonly vaultOut = (
    input: VaultOutInput,
    options?: MoneyOptions,
  ): Promise<MessageResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'vaultOut error:',
      path: '/api/v1/vault-out',
      options: () => moneyRequest(this.deps, options),
      body: {
        token: tokenOf(input),
        coin: upperCode(input.coin),
        amount: amountText(input.amount),
        password: input.password,
      },
      accepts: outerSuccess,
      succeed: (body, data) => ({
        success: true,
        message: firstText(member(body, 'message')) ?? 'Vault withdrawal successful',
        data,
      }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Vault withdrawal failed',
      transport: ['error', 'message', 'transport'],
      transportFallback: 'Error withdrawing from vault, Try Again!',
    });

  readonly sendTips = (
    input: SendTipsInput,
    options?: MoneyOptions,
  ): Promise<MessageResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'sendTips error:',
      path: '/api/v1/send-tips',
      options: () => moneyRequest(this.deps, options),
      body: {
        token: tokenOf(input),
        coin: upperCode(input.coin),
        amount: amountText(input.amount),
        user_name: input.user_name,
      },
      accepts: outerSuccess,
      // The message inside data is preferred over the outer one here, while the vault and withdraw
      // operations read only the outer one.
      succeed: (body, data) => ({
        success: true,
        message:
          firstText(member(data, 'message'), member(body, 'message')) ?? 'Tips sent successfully',
        data,
      }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Send tips failed',
      transport: ['error', 'message', 'transport'],
      transportFallback: 'Error sending tips, Try Again!',
    });

  /**
   * The only operation that changes what runOperation returns, which is why it awaits the result
   * instead of passing the promise on.
   */
  readonly withdrawRequest = async (
    input: WithdrawInput,
    options?: MoneyOptions,
  ): Promise<MessageResult | WithdrawFailure> => {
    const result = await runOperation<MessageResult>(this.deps, {
      logLabel: 'withdrawRequest error:',
      path: '/api/v1/withdraw',
      options: () => moneyRequest(this.deps, options),
      body: {
        token: tokenOf(input),
        coin: upperCode(input.currency),
        address: input.address,
        amount: amountText(input.amount),
      },
      accepts: outerSuccess,
      succeed: (body, data) => ({
        success: true,
        message: firstText(member(body, 'message')) ?? 'Withdrawal successful',
        data,
      }),
      answered: ['error', 'message'],
      answeredFallback: 'Withdrawal failed',
      transport: ['error', 'message', 'transport'],
      transportFallback: BROKER_FALLBACK,
    });
    // The copy keeps message, httpStatus and unanswered and adds success: false, so a caller can
    // test success on both outcomes. A successful record has no status member and passes through
    // unchanged.
    return isBrokerError(result) ? { ...result, success: false } : result;
  };

  /**
   * Asks for a price and books nothing. amount1 goes out as plain decimal text, so the number 1e-7
   * is sent as 0.0000001.
   */
  readonly getSwapQuote = (input: SwapQuoteInput): Promise<SwapQuoteResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'getSwapQuote error:',
      path: '/api/v1/getquotes',
      body: {
        token: tokenOf(input),
        coin1: upperCode(input.coin1),
        coin2: upperCode(input.coin2),
        amount1: amountText(input.amount1),
      },
      accepts: bothSuccess,
      succeed: (_body, data) => ({ success: true, amount2: member(data, 'amount2') }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Could not get swap quote',
      transport: ['message', 'transport'],
      transportFallback: 'Error getting swap quote, Try Again!',
    });

  /**
   * Both amounts come from the caller; no quote is fetched here, and estimated_amount2 is sent as
   * it was passed in.
   */
  readonly executeSwap = (
    input: SwapInput,
    options?: MoneyOptions,
  ): Promise<SwapResult | BrokerError> =>
    runOperation(this.deps, {
      logLabel: 'executeSwap error:',
      path: '/api/v1/swap',
      options: () => moneyRequest(this.deps, options),
      body: {
        token: tokenOf(input),
        coin1: upperCode(input.coin1),
        coin2: upperCode(input.coin2),
        amount1: amountText(input.amount1),
        estimated_amount2: amountText(input.estimated_amount2),
      },
      accepts: bothSuccess,
      // Only the message inside data is used before the fixed text, and the trade is returned
      // unchecked.
      succeed: (_body, data) => ({
        success: true,
        message: firstText(member(data, 'message')) ?? 'Swap executed successfully',
        trade: member(data, 'trade'),
      }),
      answered: ['data.message', 'message'],
      answeredFallback: 'Swap failed',
      transport: ['message', 'transport'],
      transportFallback: 'Error executing swap, Try Again!',
    });
}

/**
 * Looks at the body alone: data may be missing, or carry a false success of its own, and the
 * answer still counts as accepted.
 */
function outerSuccess(body: unknown): boolean {
  return truthy(member(body, 'success'));
}

/**
 * A missing data member fails too, since member gives undefined for anything that is not an
 * object. With an outer success of true and an inner one of false the answer is refused, and the
 * message inside data is the first one tried.
 */
function bothSuccess(body: unknown, data: unknown): boolean {
  return truthy(member(body, 'success')) && truthy(member(data, 'success'));
}

/** Tags may be numbers (destination tags usually are), so finite numbers count as text here. */
function firstTag(...values: unknown[]): string | undefined {
  for (const v of values) {
    // Blank texts are skipped, but a usable one is returned as it came, without trimming.
    if (typeof v === 'string' && v.trim() !== '') return v;
    // Zero is a valid tag and becomes "0".
    if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  }
  return undefined;
}

/**
 * Tells failures apart by the status text alone. The plain address string from fetchDepositAddress
 * has no members and gives false, and so do tradeRequest's records with status 'error'.
 */
export function isBrokerError(value: unknown): value is BrokerError {
  return member(value, 'status') === 'brokerError';
}
