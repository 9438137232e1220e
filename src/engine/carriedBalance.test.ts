// The bot's own carried balance after a lost answer: refreshes and wallet moves beside the bot do
// not hide a bet from its figures, and a bet booked late still reaches the run's end figures.
import { describe, expect, it } from 'vitest';
import { fetchBalanceAction } from '../store/actions';
import { booked, bookedButLost, createHarness, lostAnswer, win, type Harness } from '../testing';

/** Runs `beside` during the bot's first pause, as a screen acting between two trades would. */
function duringFirstPause(h: Harness, beside: () => Promise<unknown>): void {
  const sleep = h.clock.sleep.bind(h.clock);
  let done = false;
  h.clock.sleep = async (ms, wake) => {
    if (!done) {
      done = true;
      await beside();
    }
    return sleep(ms, wake);
  };
}

/** A tip of `amount` TRX that the broker books, through the app's move counter. */
function tip(h: Harness, amount: number) {
  return h.moneyMoves.track(
    async () => {
      const books = Number(h.storeBroker.balances.trx);
      h.storeBroker.balances = { trx: Math.round((books - amount) * 1e8) / 1e8 };
      return { success: true };
    },
    () => [{ coin: 'trx', units: -amount * 1e8 }],
  );
}

const refresh = (h: Harness) => h.store.dispatch(fetchBalanceAction('test-token', 'trx'));

describe('a lost answer settled against the balance the bot carried', () => {
  it.each([
    { name: 'the refresh icon', beside: (h: Harness) => refresh(h) },
    {
      name: 'a tip of 5 and its re-read',
      beside: (h: Harness) => tip(h, 5).then(() => refresh(h)),
    },
  ])('$name between the lost answer and the next trade: the bet is still counted', async (c) => {
    // Balance 100; the first bet of 1 was played and lost, but its answer never came.
    const h: Harness = createHarness({
      balance: 100,
      script: [bookedButLost(() => h, 99), booked(() => h, win())],
    });
    duringFirstPause(h, () => c.beside(h));
    await h.run();
    expect(h.infos()).toEqual([
      'Balance corrected by -1.00000000 after a lost answer.',
      'Broker Error, Wait with Delay 2000ms',
    ]);
    // The lost bet -1 and the win +1; the tip is no bet.
    expect(h.statistic()).toMatchObject({ profit: 0, profitSession: 0, profitTrade: 0 });
    expect(h.control().currentBalance).toBe(Number(h.storeBroker.balances.trx));
  });

  it('a read that a wallet move meets is made again once the move is done', async () => {
    const h: Harness = createHarness({
      balance: 100,
      script: [bookedButLost(() => h, 99), booked(() => h, win()), booked(() => h, win())],
    });
    let moving: Promise<unknown> | undefined;
    h.storeBroker.onFetch = async () => {
      // The re-read before the second trade goes out while a tip is under way.
      if (h.storeBroker.balanceCalls === 2) {
        let release = () => {};
        moving = h.moneyMoves.track(
          () =>
            new Promise<{ success: boolean }>((resolve) => {
              release = () => resolve({ success: true });
            }),
          () => [{ coin: 'trx', units: -2e8 }],
        );
        h.storeBroker.balances = { trx: 97 };
        queueMicrotask(() => release());
      }
    };
    await h.run();
    await moving;
    expect(h.infos()).toEqual([
      'Balance corrected by -1.00000000 after a lost answer.',
      'Broker Error, Wait with Delay 2000ms',
    ]);
    expect(h.statistic().profit).toBe(1);
    expect(h.control().currentBalance).toBe(Number(h.storeBroker.balances.trx));
  });
});

describe("the run's starting figure", () => {
  it("a failed read at START: the first trade starts from the broker's figure, no correction", async () => {
    const h: Harness = createHarness({ balance: 100, script: [booked(() => h, win())] });
    // A tip of 5 was booked and counted, but the shown figure was not read again since.
    await tip(h, 5);
    expect(h.control().currentBalance).toBe(100);
    h.storeBroker.onFetch = () => {
      h.storeBroker.fail = h.storeBroker.balanceCalls === 1;
    };
    await h.run();
    expect(h.infos()).toEqual([]);
    expect(h.statistic().profit).toBe(1);
    expect(h.control().currentBalance).toBe(96);
    expect(h.storeBroker.balanceCalls).toBe(2);
  });
});

describe('a bet booked after the re-read that followed its lost answer', () => {
  it('is found by a read a time-out after the last lost answer, and counted', async () => {
    const h: Harness = createHarness({
      balance: 100,
      requestTimeoutMs: 30_000,
      // The lost bet of 1 is not booked yet when the next trade re-reads the balance.
      script: [lostAnswer(), booked(() => h, win()), booked(() => h, win())],
    });
    h.storeBroker.onFetch = () => {
      // The fourth read, the last: the lost bet has been booked (and lost) meanwhile.
      if (h.storeBroker.balanceCalls === 3) {
        h.storeBroker.balances = { trx: Number(h.storeBroker.balances.trx) - 1 };
      }
    };
    await h.run();
    expect(h.infos()[0]).toBe('Balance corrected by -1.00000000 after a lost answer.');
    expect(h.statistic()).toMatchObject({ profit: 1, profitSession: 1 });
    expect(h.control().currentBalance).toBe(Number(h.storeBroker.balances.trx));
    // Pauses: 2000 after the lost answer, 1000 after the first win; then the wait until 30 s
    // after the lost answer (the last win's own pause ends with the run).
    expect(h.clock.pauses).toEqual([2000, 1000, 1000, 27_000]);
  });

  it('a run without a lost answer reads nothing more at its end', async () => {
    const h: Harness = createHarness({ script: [booked(() => h, win()), booked(() => h, win())] });
    await h.run();
    expect(h.storeBroker.balanceCalls).toBe(1);
  });
});
