/*
 * Follows the broker's coin limits from the raw list through the database into a simulation's
 * input. The first tests call the filter and the save and load functions directly. The later ones
 * go through the store: loadConfig hands its list to keepCoinLimits, fetchCoinLimits reads it
 * back, and checkSimulation turns it into the coin it plays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkSimulation } from '../engine/simulator/input';
import { fetchCoinLimits, keepCoinLimits, loadConfig } from '../logic/trade';
import { initialSetting, initialTradeSetting } from '../store/sections';
import { coinLimitEntries, loadCoinLimits, saveCoinLimits } from './coinLimits';
import { migrate } from './migrator';
import { openNodeDatabase, type NodeDatabaseHandle } from './nodeDatabase';
import { RecordingLog, testAppStore } from '../testing';

let handle: NodeDatabaseHandle;
beforeEach(async () => {
  handle = openNodeDatabase(':memory:');
  await migrate(handle);
});
afterEach(() => handle.close());

const btc = { coin: 'BTC', minimum_bet: '0.000001', maximum_bet: '0.01', maximum_profit: '0.005' };
/**
 * The numeric maximum_profit is deliberate: limits may arrive as text or number, and both are kept
 * as text, here "5000".
 */
const trx = { coin: 'TRX', minimum_bet: '0.1', maximum_bet: '10000', maximum_profit: 5000 };

describe('the broker coin limits kept for the simulator', () => {
  it('keeps the usable entries of the list, in lower case, and reads them back', () => {
    // Each bad entry fails for its own reason: trailing letters, a minus sign, a missing
    // maximum_profit, no coin name, and two items that are not objects. One bad entry does not
    // spoil the rest.
    expect(
      coinLimitEntries([
        btc,
        trx,
        { coin: 'XRP', minimum_bet: '1abc', maximum_bet: '1', maximum_profit: '1' },
        { coin: 'ETH', minimum_bet: '-1', maximum_bet: '1', maximum_profit: '1' },
        { coin: 'LTC', minimum_bet: '1', maximum_bet: '1' },
        { minimum_bet: '1', maximum_bet: '1', maximum_profit: '1' },
        'DOGE',
        null,
      ]),
    ).toEqual([
      { coin: 'btc', minimum_bet: '0.000001', maximum_bet: '0.01', maximum_profit: '0.005' },
      { coin: 'trx', minimum_bet: '0.1', maximum_bet: '10000', maximum_profit: '5000' },
    ]);
  });

  it('replaces the kept list by a newer one, and keeps it when the newer one is unusable', async () => {
    await saveCoinLimits(handle.db, [btc, trx], 1);
    // The second save updates trx in place and deletes btc, which its list lacks. The third and
    // fourth yield no usable entry and return before touching the table, so 20000 stays.
    await saveCoinLimits(handle.db, [{ ...trx, maximum_bet: '20000' }], 2);
    await saveCoinLimits(handle.db, [], 3);
    await saveCoinLimits(handle.db, [{ coin: 'BTC' }], 4);
    expect(await loadCoinLimits(handle.db)).toEqual([
      { coin: 'trx', minimum_bet: '0.1', maximum_bet: '20000', maximum_profit: '5000' },
    ]);
  });

  it('takes the list the Trade tab reads from the broker into a simulation of that coin', async () => {
    const { store } = testAppStore({ database: { current: handle.db } });
    let kept: Promise<void> | undefined;
    await loadConfig({
      broker: { fetchConfiguration: async () => ({ success: true, coins: [btc, trx] }) },
      token: 'tok',
      currency: 'trx',
      log: new RecordingLog(),
      keep: (coins) => {
        // The callback returns nothing to wait on, so the promise is held outside and awaited
        // before the read; otherwise the read could overtake the save.
        kept = store.dispatch(keepCoinLimits(coins));
      },
    });
    await kept;
    const coins = await store.dispatch(fetchCoinLimits());
    const checked = checkSimulation({
      setting: { ...initialSetting, currency: 'btc' },
      tradeSetting: { ...initialTradeSetting, baseTrade: 0.00001 },
      balance: '1',
      bets: '10',
      runs: '2',
      seed: '1',
      coins,
    });
    // Limits come out as whole numbers scaled by 100,000,000: 0.000001 becomes 100 and 0.01
    // becomes 1,000,000. The configuration was loaded for trx, yet btc can be simulated because
    // the whole list is kept.
    expect(checked).toMatchObject({
      ok: true,
      input: {
        coin: { code: 'BTC', minimumBet: 100, maximumBet: 1_000_000, maximumProfit: 500_000 },
      },
    });
  });

  it('gives no list when the database is not open, and logs why', async () => {
    const { store, log } = testAppStore();
    // Without a database the helper yields nothing, and fetchCoinLimits turns that into an empty
    // list, so callers need no separate failure case.
    expect(await store.dispatch(fetchCoinLimits())).toEqual([]);
    expect(log.texts('error')).toEqual(['fetchCoinLimits: the database is not open']);
  });
});
