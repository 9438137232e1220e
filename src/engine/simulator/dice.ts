// A local dice with the sandbox broker's rules, answering the bot's orders the way the broker
// client would: the same refusals with the same texts, the same 8-decimal amounts, payouts and
// profits, the balance in whole 1e-8 units.
//
// Win chance: the client sends payout = 95 / chance rounded to 5 decimals; the dice reads the
// chance back as 95 / payout in whole hundredths, rounded half up. Below wins when the roll's grid
// index (0..9999) is under the chance, above when it is over 9999 minus it. A win pays
// floor(bet * payout) - bet.
import type { PlayResult } from '../../broker/types';
import { divideInto, isPositive, parseDecimal, toFixedDecimal } from '../../broker/decimal';
import type { TradeOrder } from '../step';
import { HmacSha256, utf8 } from './sha256';

export const UNITS = 1e8;
const GRID = 10_000;
const MIN_CHANCE = 1;
const MAX_CHANCE = 9800;
const MAX_SAFE = Number.MAX_SAFE_INTEGER;

/** A coin's limits in 1e-8 units. */
export interface CoinRules {
  code: string;
  minimumBet: number;
  maximumBet: number;
  maximumProfit: number;
}

/** A limit as the broker's coin list gives it (a decimal text or a number) in units, or NaN. */
function limitUnits(value: unknown): number {
  const d = parseDecimal(value);
  if (!d || d.negative) return NaN;
  const units = Number(toFixedDecimal(d, 8).replace('.', ''));
  return Number.isSafeInteger(units) ? units : NaN;
}

/**
 * A coin's limits from an entry of the broker's coin list (`coin`, `minimum_bet`, `maximum_bet`,
 * `maximum_profit`), or why they cannot be played by.
 */
export function coinRulesOf(entry: {
  coin: string;
  minimum_bet?: unknown;
  maximum_bet?: unknown;
  maximum_profit?: unknown;
}): CoinRules | { refusal: string } {
  const code = entry.coin.toUpperCase();
  const rules = {
    code,
    minimumBet: limitUnits(entry.minimum_bet),
    maximumBet: limitUnits(entry.maximum_bet),
    maximumProfit: limitUnits(entry.maximum_profit),
  };
  const named: [string, number][] = [
    ['minimum bet', rules.minimumBet],
    ['maximum bet', rules.maximumBet],
    ['maximum profit', rules.maximumProfit],
  ];
  for (const [name, units] of named) {
    if (!Number.isFinite(units)) return { refusal: `The ${name} of ${code} is not an amount.` };
  }
  if (rules.minimumBet < 1) return { refusal: `The minimum bet of ${code} must be more than 0.` };
  if (rules.maximumBet < rules.minimumBet) {
    return { refusal: `The maximum bet of ${code} is below its minimum bet.` };
  }
  return rules;
}

/** Units as the broker prints them: "12.50000000". */
export function unitsText(units: number): string {
  const negative = units < 0;
  const abs = Math.abs(units);
  const whole = Math.floor(abs / UNITS);
  const frac = String(abs - whole * UNITS).padStart(8, '0');
  return `${negative ? '-' : ''}${whole}.${frac}`;
}

/** Grid indices 0..9999 of successive rolls. */
export interface RollSource {
  next(): number;
}

/** A small fast generator (sfc32) seeded from four 32-bit words. */
export class Sfc32 {
  private a: number;
  private b: number;
  private c: number;
  private d: number;
  constructor(a: number, b: number, c: number, d: number) {
    this.a = a | 0;
    this.b = b | 0;
    this.c = c | 0;
    this.d = d | 0;
    for (let i = 0; i < 15; i++) this.u32();
  }
  u32(): number {
    const t = (((this.a + this.b) | 0) + this.d) | 0;
    this.d = (this.d + 1) | 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) | 0;
    this.c = (this.c << 21) | (this.c >>> 11);
    this.c = (this.c + t) | 0;
    return t >>> 0;
  }
  /** Uniform in [0, 1), as the bot's random source. */
  next(): number {
    return this.u32() / 4294967296;
  }
}

/** Four seed words from a text, through SHA-256: independent streams for distinct texts. */
export function seedWords(text: string): [number, number, number, number] {
  const h = new HmacSha256(utf8('seed')).digestText(text);
  // A digest is 32 bytes; the words read its first 16.
  const word = (i: number) => (h[i]! << 24) | (h[i + 1]! << 16) | (h[i + 2]! << 8) | h[i + 3]!;
  return [word(0), word(4), word(8), word(12)];
}

/** Fast rolls: a seeded generator, uniform over the grid. */
export class FastRolls implements RollSource {
  private readonly rng: Sfc32;
  constructor(seedText: string) {
    const [a, b, c, d] = seedWords(seedText);
    this.rng = new Sfc32(a, b, c, d);
  }
  next(): number {
    return Math.floor((this.rng.u32() * GRID) / 4294967296);
  }
}

/**
 * The sandbox's provably fair roll: HMAC-SHA256 keyed with the server seed's text over
 * `${clientSeed}:${nonce}`; the digest's first 8 bytes as a big-endian integer n give the index
 * floor(n * 10000 / 2^64). The seeds may change from roll to roll (the sandbox turns its server
 * seed over after every bet); the nonce counts the rolls.
 */
export class HmacRolls implements RollSource {
  private nonce: number;
  private serverSeedText = '';
  private clientSeedText = '';
  private hmac: HmacSha256 | undefined;
  private prefixLength = 0;
  private message = new Uint8Array(256);

  constructor(
    private readonly serverSeed: (nonce: number) => string,
    private readonly clientSeed: (nonce: number) => string,
    firstNonce = 0,
  ) {
    this.nonce = firstNonce;
  }

  next(): number {
    const nonce = this.nonce++;
    const server = this.serverSeed(nonce);
    if (server !== this.serverSeedText || this.hmac === undefined) {
      this.serverSeedText = server;
      this.hmac = new HmacSha256(utf8(server));
    }
    const client = this.clientSeed(nonce);
    if (client !== this.clientSeedText || this.prefixLength === 0) {
      this.clientSeedText = client;
      const bytes = utf8(`${client}:`);
      if (bytes.length + 20 > this.message.length) this.message = new Uint8Array(bytes.length + 20);
      this.message.set(bytes);
      this.prefixLength = bytes.length;
    }
    // The nonce's decimal digits after the prefix.
    let length = this.prefixLength;
    const digits = String(nonce);
    for (let i = 0; i < digits.length; i++) this.message[length++] = digits.charCodeAt(i);
    const words = this.hmac.words(this.message, length);
    // floor(n * 10000 / 2^64) with n = hi * 2^32 + lo, in exact integers: hi * 10000 splits into
    // q * 2^32 + r, and lo * 10000 carries one into q when it fills up what r leaves of 2^64.
    // The digest has 8 words.
    const hi = words[0]! >>> 0;
    const lo = words[1]! >>> 0;
    const top = hi * GRID;
    const q = Math.floor(top / 4294967296);
    const r = top - q * 4294967296;
    return lo * GRID >= (4294967296 - r) * 4294967296 ? q + 1 : q;
  }
}

interface TargetRules {
  /** Win chance in hundredths of a percent; 0 when refused. */
  chance: number;
  /** Payout in 1e-5 steps (the client's 5 decimals). */
  payout5: number;
  refusal: string | undefined;
}

function readTarget(target: number): TargetRules {
  const d = parseDecimal(target);
  const payoutText = d && isPositive(d) ? divideInto(95n, d, 5) : undefined;
  if (payoutText === undefined) return { chance: 0, payout5: 0, refusal: 'Invalid win chance' };
  const payout5 = Number(payoutText.replace('.', ''));
  // 95 % in hundredths over the payout, rounded half up: (2 * 9500e5 + p) / (2 p).
  const chance = payout5 > 0 ? Math.floor((2 * 9500e5 + payout5) / (2 * payout5)) : 0;
  return {
    chance,
    payout5,
    refusal:
      chance < MIN_CHANCE || chance > MAX_CHANCE
        ? `Win chance must be between 0.01 and 98 (payout ${payoutText})`
        : undefined,
  };
}

// A target's rules depend on the target alone, so every dice shares them. The bot's targets
// have 2 decimals: those of 0..100 sit in an array by hundredths, the rest in a map.
const byHundredth: (TargetRules | undefined)[] = new Array<TargetRules | undefined>(GRID + 1);
const otherTargets = new Map<number, TargetRules>();

export function targetRules(target: number): TargetRules {
  const k = Math.round(target * 100);
  if (k >= 0 && k <= GRID && k / 100 === target) {
    return (byHundredth[k] ??= readTarget(target));
  }
  let rules = otherTargets.get(target);
  if (rules === undefined) {
    rules = readTarget(target);
    // Bounded: a strategy with odd targets must not grow the map without end.
    if (otherTargets.size > 100_000) otherTargets.clear();
    otherTargets.set(target, rules);
  }
  return rules;
}

/** The dice's answer to one order. */
export class LocalDice {
  /** The account's balance in units. */
  balance: number;
  private lastAmountText: string | undefined;
  private lastAmountUnits = 0;

  constructor(
    readonly coin: CoinRules,
    balanceUnits: number,
    private readonly rolls: RollSource,
  ) {
    this.balance = balanceUnits;
  }

  /** The bet in units as the client's 8 decimals send it (0 when it is no bet). */
  betUnits(amount: TradeOrder['amount']): number {
    if (typeof amount === 'number') {
      const scaled = amount * UNITS;
      const floor = Math.floor(scaled);
      // Far from a half, the float rounding agrees with the decimal one.
      if (amount > 0 && scaled < MAX_SAFE && Math.abs(scaled - floor - 0.5) > 1e-6) {
        return Math.round(scaled);
      }
    } else if (amount === this.lastAmountText) {
      return this.lastAmountUnits;
    }
    const d = parseDecimal(amount);
    const units = d && isPositive(d) ? Number(toFixedDecimal(d, 8).replace('.', '')) : 0;
    if (typeof amount === 'string') {
      this.lastAmountText = amount;
      this.lastAmountUnits = units;
    }
    return units;
  }

  /** Profit of a won bet in units: floor(bet * payout) - bet. */
  static winProfit(bet: number, payout5: number): number {
    const hi = Math.floor(bet / 1e5);
    const lo = bet - hi * 1e5;
    const high = hi * payout5;
    const low = lo * payout5;
    if (high < MAX_SAFE / 2) return high + (low - (low % 1e5)) / 1e5 - bet;
    return Number((BigInt(bet) * BigInt(payout5)) / 100_000n - BigInt(bet));
  }

  /** Plays an order: a refusal, or a won or lost bet that moves the balance. */
  play(order: TradeOrder): PlayResult {
    const bet = this.betUnits(order.amount);
    if (bet < 1) return { status: 'error', message: 'Invalid trade amount' };
    const t = targetRules(order.target);
    if (t.refusal !== undefined) return { status: 'error', message: t.refusal };
    const coin = this.coin;
    if (bet < coin.minimumBet) {
      return {
        status: 'error',
        message: `Minimum bet is ${unitsText(coin.minimumBet)} ${coin.code}`,
      };
    }
    if (bet > coin.maximumBet) {
      return {
        status: 'error',
        message: `Maximum bet is ${unitsText(coin.maximumBet)} ${coin.code}`,
      };
    }
    const profit = LocalDice.winProfit(bet, t.payout5);
    if (profit > coin.maximumProfit) {
      return {
        status: 'error',
        message: `Maximum profit is ${unitsText(coin.maximumProfit)} ${coin.code}`,
      };
    }
    if (this.balance < bet) return { status: 'error', message: 'Insufficient balance' };
    const index = this.rolls.next();
    const below = order.condition === 'below';
    const won = below ? index < t.chance : index > GRID - 1 - t.chance;
    const sent = bet / UNITS;
    if (won) {
      this.balance += profit;
      const p = profit / UNITS;
      return {
        status: 'profit',
        formula: below ? 'L' : 'H',
        amount: sent,
        payout: sent + p,
        profit: p,
        balance: this.balance / UNITS,
      };
    }
    this.balance -= bet;
    return {
      status: 'lose',
      formula: below ? 'L' : 'H',
      amount: sent,
      payout: 0,
      profit: -sent,
      balance: this.balance / UNITS,
    };
  }
}
