// The watch over the balances of a money move that got no answer, on a clock under the test's
// control: a booking that lands after the time-out shows, and the mark clears only once two reads
// a minute apart agree.
import { describe, expect, it } from 'vitest';
import type { StoreBroker } from './brokerTypes';
import {
  findUnknownMove,
  isUnconfirmed,
  readingsSettle,
  watchUnansweredMove,
  type MoveIdentity,
} from './moneyWatch';
import { updateControl, updateSetting, updateToken } from './slices';
import { ManualClock, balancesAnswer, testAppStore } from '../testing';

const WITHDRAWAL: MoveIdentity = {
  move: 'withdrawal',
  coin: 'TRX',
  amount: '14',
  destination: 'TWithdrawDest12345',
};

/** A broker whose books the test changes; it counts the balance reads. */
function booksBroker() {
  const books = { trx: '1000', doge: '50', vault: '0', reads: 0 };
  const broker = {
    fetchBalance: async () => {
      books.reads++;
      return balancesAnswer({ trx: books.trx, doge: books.doge });
    },
    fetchVaultBalance: async () => ({ success: true, vault: { vault_balance: books.vault } }),
  } as unknown as StoreBroker;
  return { books, broker };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function watched(currency = 'trx') {
  const { books, broker } = booksBroker();
  const clock = new ManualClock(1_000_000, 'manual');
  const { store, log } = testAppStore({ broker, clock });
  store.dispatch(updateToken({ token: 'tok' }));
  store.dispatch(updateSetting({ currency }));
  store.dispatch(updateControl({ currentBalance: 1000 }));
  /** Ends the next wait of the watch and lets its read answer; the time since the time-out. */
  const next = async () => {
    expect(clock.waiting).toBe(1);
    clock.release();
    await flush();
    return clock.now() - 1_000_000;
  };
  return { books, store, log, clock, next };
}

describe('a money move without an answer', () => {
  it('a withdrawal booked 10 s after the time-out: shown at the next read, confirmed a minute later', async () => {
    const { books, store, log, clock, next } = watched();
    const done = store.dispatch(watchUnansweredMove('tok', WITHDRAWAL, [{ coin: 'trx' }]));
    await flush();
    const marked = () => isUnconfirmed(store.getState(), { coin: 'trx' });
    expect(books.reads).toBe(1); // at once
    expect(marked()).toBe(true);
    expect(findUnknownMove(store.getState(), WITHDRAWAL)?.since).toBe(1_000_000);

    expect(await next()).toBe(5_000); // still the old figure
    expect(store.getState().control.currentBalance).toBe(1000);
    books.trx = '986'; // booked at 10 s
    expect(await next()).toBe(15_000);
    expect(store.getState().control.currentBalance).toBe(986);
    expect(log.texts('warn')).toEqual([
      'The balance of TRX changed by -14.00000000 after a withdrawal that got no answer.',
    ]);
    expect(await next()).toBe(35_000);
    expect(marked()).toBe(true); // 15 s and 35 s agree, but only 20 s apart
    expect(await next()).toBe(75_000);
    expect(marked()).toBe(false); // 15 s and 75 s agree
    expect(findUnknownMove(store.getState(), WITHDRAWAL)).toBeUndefined();
    // Reads go on for at least two minutes after the time-out, then stop.
    expect(await next()).toBe(155_000);
    await done;
    expect(clock.waiting).toBe(0);
    expect(books.reads).toBe(6);
    expect(clock.pauses).toEqual([5_000, 10_000, 20_000, 40_000, 80_000]);
  });

  it('a booking after the mark cleared still shows at the next read', async () => {
    const { books, store, next } = watched();
    void store.dispatch(watchUnansweredMove('tok', WITHDRAWAL, [{ coin: 'trx' }]));
    await flush();
    for (const at of [5_000, 15_000, 35_000, 75_000]) expect(await next()).toBe(at);
    expect(isUnconfirmed(store.getState(), { coin: 'trx' })).toBe(false); // 0 s … 75 s agree
    books.trx = '986'; // booked very late
    expect(await next()).toBe(155_000);
    expect(store.getState().control.currentBalance).toBe(986);
    // The outcome had settled: the change is shown, and the reads end after two minutes.
    expect(books.reads).toBe(6);
  });

  it("a vault move watches both of the coin's balances; a swap two coins that need not be the strategy coin", async () => {
    const { books, store, next } = watched('doge');
    void store.dispatch(
      watchUnansweredMove(
        'tok',
        { move: 'vaultDeposit', coin: 'DOGE', amount: '5', destination: '' },
        [{ coin: 'doge' }, { coin: 'doge', vault: true }],
      ),
    );
    await flush();
    expect(isUnconfirmed(store.getState(), { coin: 'doge', vault: true })).toBe(true);
    expect(isUnconfirmed(store.getState(), { coin: 'trx' })).toBe(false);
    Object.assign(books, { doge: '45', vault: '5' });
    await next();
    // The strategy coin here is DOGE, not the first coin of the list.
    expect(store.getState().control).toMatchObject({ currentBalance: 45, vaultBalance: 5 });
  });

  it('reads that never agree (a bot betting meanwhile) stop after 15 minutes; the last read stands', async () => {
    const { books, store, log, clock, next } = watched();
    const done = store.dispatch(watchUnansweredMove('tok', WITHDRAWAL, [{ coin: 'trx' }]));
    await flush();
    let balance = 1000;
    let at = 0;
    while (at < 15 * 60_000) {
      books.trx = String(--balance);
      at = await next();
      expect(isUnconfirmed(store.getState(), { coin: 'trx' })).toBe(at < 15 * 60_000);
    }
    await done;
    // 0, 5, 15, 35, 75, 155 s, then every 80 s up to 15 minutes.
    expect(clock.pauses.slice(0, 6)).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 80_000]);
    expect(at).toBe(955_000);
    expect(store.getState().control.currentBalance).toBe(balance);
    expect(log.texts('warn').at(-1)).toBe(
      'The balances after a withdrawal that got no answer did not settle in 15 minutes; the last read is shown.',
    );
    expect(clock.waiting).toBe(0);
  });

  it('stops reading when the session ends, and a new session starts with nothing unknown', async () => {
    const { books, store, clock } = watched();
    const done = store.dispatch(watchUnansweredMove('tok', WITHDRAWAL, [{ coin: 'trx' }]));
    await flush();
    store.dispatch(updateToken({ token: '' }));
    expect(findUnknownMove(store.getState(), WITHDRAWAL)).toBeUndefined();
    clock.release();
    await done;
    expect(books.reads).toBe(1);
    expect(clock.waiting).toBe(0);
  });

  it.each([
    ['one read', [[0, 1]], false],
    [
      'two equal reads 59 s apart',
      [
        [0, 1],
        [59_000, 1],
      ],
      false,
    ],
    [
      'two equal reads 60 s apart',
      [
        [0, 1],
        [60_000, 1],
      ],
      true,
    ],
    [
      'a change between them',
      [
        [0, 1],
        [30_000, 2],
        [60_000, 1],
      ],
      false,
    ],
    [
      'the latest run spans 60 s',
      [
        [0, 1],
        [5_000, 2],
        [15_000, 2],
        [75_000, 2],
      ],
      true,
    ],
  ] as const)('%s: settled %s', (_name, reads, settles) => {
    const readings = reads.map(([at, v]) => ({ at, values: { trx: v } }));
    expect(readingsSettle(readings)).toBe(settles);
  });
});
