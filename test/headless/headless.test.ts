// Real trades through the sandbox broker over HTTP: the balance the app carries forward from the
// trades' profits must end equal to the broker's books.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, startSandbox, type SandboxHandle } from '../../sandbox/server';
import { parseConfig } from '../../src/config';
import { createHeadlessBot } from '../../src/engine/headless';
import { ManualClock, RecordingLog } from '../../src/testing';

const TAKE_PROFIT = 'STOP TRADE ON TAKE PROFIT GLOBAL REACHED';
const RULE_TEXTS = new Set([TAKE_PROFIT, 'Reset Trade on Max Trade Amount Lose']);

let sandbox: SandboxHandle;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
});

afterAll(async () => {
  await sandbox?.close();
});

describe('headless bot against the sandbox', () => {
  it('plays 200+ trades with a loss martingale and a take profit; balances agree to 1e-8', async () => {
    const log = new RecordingLog();
    const clock = new ManualClock();
    const bot = await createHeadlessBot({
      config: parseConfig({ brokerBaseUrl: sandbox.url }),
      username: DEMO_USER.username,
      password: DEMO_USER.password,
      // Pauses end at once (the 50 ms floor is still asked for); the round trips are real.
      clock,
      log,
      strategy: {
        tradeSetting: { chanceFirst: 45, chanceSecond: 55, baseTrade: '0.1' },
        setting: {
          currency: 'trx',
          tradeFormula: 'RANDOM',
          delayProfit: 0,
          delayLose: 0,
          checkLoseMarti: 1,
          loseMarti: 100,
          maximalTrade: 12.8,
          ifLoseMaximalTrade: 'RESET',
          totalProfit: 0.3,
        },
      },
    });
    try {
      const endings: string[] = [];
      let runs = 0;
      while (bot.totalTrades() < 200 && runs < 100) {
        runs += 1;
        const result = await bot.run(60);
        // Every run starts from the broker's balance and ends on it.
        expect(Number(sandbox.balanceOf(DEMO_USER.username, 'trx'))).toBeCloseTo(
          result.currentBalance,
          8,
        );
        expect(result.statistic.countTrade).toBe(result.trades);
        for (const text of result.infos) expect(RULE_TEXTS).toContain(text);
        if (result.infos.includes(TAKE_PROFIT)) {
          expect(result.statistic.profit).toBeGreaterThanOrEqual(0.3);
          endings.push('take profit');
        } else {
          expect(result.trades).toBe(60);
          endings.push('stopped');
        }
      }
      expect(bot.totalTrades()).toBeGreaterThanOrEqual(200);
      expect(sandbox.requestCount('/api/v1/play')).toBe(bot.totalTrades());
      // With a 0.3 target and up to 60 trades a run, the take profit ends nearly every run.
      expect(endings).toContain('take profit');
      expect(log.texts('error')).toEqual([]);
      // A delay of 0 still pauses 50 ms after every trade.
      expect(clock.pauses.length).toBeGreaterThanOrEqual(bot.totalTrades());
      expect(new Set(clock.pauses)).toEqual(new Set([50]));
    } finally {
      bot.close();
    }
  });

  it('refuses a wrong password with the broker reason', async () => {
    await expect(
      createHeadlessBot({
        config: parseConfig({ brokerBaseUrl: sandbox.url }),
        username: DEMO_USER.username,
        password: 'wrong-password',
        log: new RecordingLog(),
      }),
    ).rejects.toThrow(/^Login failed: /);
  });
});
