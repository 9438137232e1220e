// The bet history of real trades: the broker's answers through the broker client, the engine and
// the store's recorder into the table, and out again as the exported file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrokerClients } from '../broker';
import { CONFIG_DEFAULTS } from '../config';
import { historyCsv } from '../logic/historyCsv';
import { readAllBets, writeBets, type BetRecord } from '../persistence/betHistory';
import { migrate } from '../persistence/migrator';
import { openNodeDatabase } from '../persistence/nodeDatabase';
import { startScriptedServer, type ScriptedServer, RecordingLog, createHarness } from '../testing';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/** The sandbox's answer to a play: the broker's own threshold, roll and balance. */
function answer(win: 0 | 1, profit: string, balance: string, target: string, roll: number) {
  return { json: { success: true, data: { success: true, win, profit, balance, target, roll } } };
}

describe('the bet history of played trades', () => {
  it('keeps the balance, threshold and roll the broker reported', async () => {
    const { broker } = createBrokerClients(
      { brokerBaseUrl: server.url, appKey: CONFIG_DEFAULTS.appKey, requestTimeoutMs: 30_000 },
      { log: new RecordingLog(), secureRandom: { bytes: (n) => new Uint8Array(n) } },
    );
    const answers = [
      // A win of 0.9 on 1 at 50 % above: the roll of exactly 50.00 beats 49.99.
      answer(1, '0.9', '1000.9', '49.99', 50),
      // A loss of 1 below 50: the broker books it at 999.9.
      answer(0, '-1', '999.9', '50.00', 73.25),
    ];
    server.script(() => answers.shift() ?? { json: { success: false } });
    const bets: BetRecord[] = [];
    const h = createHarness({
      balance: 1000,
      tradeSetting: { chanceFirst: 50, chanceSecond: 50, baseTrade: 1 },
      // One bet each way: the side switches after one win.
      setting: { tradeFormula: 'HL', tradeFormulaProfit: 1, tradeFormulaLose: 1 },
      control: { conditionTarget: 'above' },
      betHistory: { enqueue: (b) => bets.push(b) },
      script: [(input) => broker.tradeRequest(input), (input) => broker.tradeRequest(input)],
    });
    await h.run();

    expect(bets.map((b) => [b.direction, b.result, b.target, b.roll, b.balance])).toEqual([
      ['above', 'win', 49.99, 50, 1000.9],
      ['below', 'lose', 50, 73.25, 999.9],
    ]);

    const db = openNodeDatabase(':memory:');
    try {
      await migrate(db);
      await writeBets(db.executor, bets);
      const csv = historyCsv(await readAllBets(db.executor)).split('\r\n');
      expect(csv[0]).toBe(
        'time,run,coin,amount,chance,direction,target,result,payout,profit,balance,client_seed,roll',
      );
      const cells = (line: string | undefined) => line?.split(',').slice(3);
      const seed = 'a'.repeat(64);
      expect([cells(csv[1]), cells(csv[2])]).toEqual([
        ['1', '50', 'above', '49.99', 'win', '1.9', '0.9', '1000.9', seed, '50'],
        ['1', '50', 'below', '50', 'lose', '0', '-1', '999.9', seed, '73.25'],
      ]);
    } finally {
      await db.close();
    }
  });
});
