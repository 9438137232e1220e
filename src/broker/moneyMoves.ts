// The app's own wallet moves, counted per coin as they are booked. The bot carries its balance
// itself; a withdrawal, tip, vault move or swap changes the account beside it, and the bot must
// tell those from a bet that a lost answer hid. So it adds the moves it is told of here, and reads
// the balance only while no move is out (a read that a move meets may or may not hold it).
import type { BrokerClient, MoneyOptions } from './types';

/** One coin's change, in 1e-8 units. */
interface Move {
  coin: string;
  units: number;
}

function units(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').replace(',', '.'));
  return Number.isFinite(n) ? Math.round(n * 1e8) : NaN;
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

export class MoneyMoves {
  private readonly totals = new Map<string, number>();
  private out = 0;
  private changes = 0;
  private waiting: (() => void)[] = [];

  /** The sum of the booked moves of `coin` (lower case), in coin units on the 1e-8 grid. */
  moved(coin: string): number {
    return (this.totals.get(coin.toLowerCase()) ?? 0) / 1e8;
  }

  /** Moves under way now. */
  get inFlight(): number {
    return this.out;
  }

  /** Grows at each move's start and end: an unchanged figure around a read means no move met it. */
  get generation(): number {
    return this.changes;
  }

  /** Resolves once no move is under way. */
  idle(): Promise<void> {
    if (this.out === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Runs one money request; when it succeeds, its booked changes are counted. */
  async track<T>(call: () => Promise<T>, booked: (result: T) => Move[]): Promise<T> {
    this.out += 1;
    this.changes += 1;
    try {
      const result = await call();
      if (member(result, 'success') === true) {
        for (const m of booked(result)) {
          if (!Number.isFinite(m.units) || m.units === 0) continue;
          const coin = m.coin.toLowerCase();
          this.totals.set(coin, (this.totals.get(coin) ?? 0) + m.units);
        }
      }
      return result;
    } finally {
      this.out -= 1;
      this.changes += 1;
      if (this.out === 0) {
        const waiting = this.waiting;
        this.waiting = [];
        for (const resolve of waiting) resolve();
      }
    }
  }
}

/**
 * The broker client with its money moves counted in `moves`. Only moves that succeeded count: a
 * move without an answer stays unknown, as it is to the user.
 */
export function withMoneyMoves<B extends BrokerClient>(broker: B, moves: MoneyMoves): B {
  const wrapped: Partial<BrokerClient> = {
    withdrawRequest: (input, options?: MoneyOptions) =>
      moves.track(
        () => broker.withdrawRequest(input, options),
        () => [{ coin: input.currency, units: -units(input.amount) }],
      ),
    vaultIn: (input, options?: MoneyOptions) =>
      moves.track(
        () => broker.vaultIn(input, options),
        () => [{ coin: input.coin, units: -units(input.amount) }],
      ),
    vaultOut: (input, options?: MoneyOptions) =>
      moves.track(
        () => broker.vaultOut(input, options),
        () => [{ coin: input.coin, units: units(input.amount) }],
      ),
    sendTips: (input, options?: MoneyOptions) =>
      moves.track(
        () => broker.sendTips(input, options),
        () => [{ coin: input.coin, units: -units(input.amount) }],
      ),
    executeSwap: (input, options?: MoneyOptions) =>
      moves.track(
        () => broker.executeSwap(input, options),
        (result) => {
          // What the broker booked, where it says; else what was asked.
          const trade = member(result, 'trade');
          const paid = member(trade, 'amount1') ?? input.amount1;
          const got = member(trade, 'amount2') ?? input.estimated_amount2;
          return [
            { coin: input.coin1, units: -units(paid) },
            { coin: input.coin2, units: units(got) },
          ];
        },
      ),
  };
  return new Proxy(broker, {
    get(target, key, receiver) {
      if (typeof key === 'string' && key in wrapped) return wrapped[key as keyof BrokerClient];
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}
