// The live bot against the sandbox broker over HTTP, and the simulator on the same seeds, bet by
// bet: the simulator plays the bot's own step, so nothing may differ.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { divideInto, parseDecimal } from '../../broker/decimal';
import { SEED_ALPHABET, SEED_LENGTH } from '../../broker/secureText';
import { parseConfig } from '../../config';
import type { SecureRandom } from '../../platform/clock';
import type { DebugLog } from '../../platform/log';
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { startSandbox, type SandboxHandle } from '../../../sandbox/server';
import { SandboxClient } from '../../../sandbox/testing';
import { createHeadlessBot } from '../headless';
import { MARTINGALE_SAMPLE } from '../script/samples';
import { HmacRolls, Sfc32, seedWords, unitsText } from './dice';
import { clientSeedOf, serverSeedOf, simulateRun, type TracedBet } from './simulate';
import { sandboxCoin } from '../../testing';

/**
 * Server seeds, client seeds and the bot's own random choices all derive from this one number, on
 * the live side and in the simulator alike.
 */
const SEED = 20240611;
const quiet: DebugLog = { log() {}, warn() {}, error() {} };

/**
 * Bytes that make the broker client build the given client seed for its k-th trade (a 64-byte
 * draw); the 16-byte draws of idempotency keys get a counter. Kept in one place: it is how the
 * test reaches the client's seed source.
 */
function clientSeedDraws(seedOf: (k: number) => string): SecureRandom {
  // Trade seeds and keys are counted apart, so a key drawn between two trades does not shift which
  // seed the next trade gets.
  let seeds = 0;
  let keys = 0;
  return {
    bytes(n) {
      // The length alone tells the two kinds of draw apart, so any other draw of SEED_LENGTH bytes
      // would use up a trade's seed.
      if (n === SEED_LENGTH) {
        const seed = seedOf(seeds++);
        // Each byte is the character's position in the alphabet. A character outside it would give
        // -1, stored as 255.
        return Uint8Array.from(seed, (ch) => SEED_ALPHABET.indexOf(ch));
      }
      keys += 1;
      // The counter's four low bytes, lowest first, repeated over the length: key 258 starts 2, 1,
      // 0, 0, 2, 1. Successive keys therefore differ.
      return Uint8Array.from({ length: n }, (_, i) => (keys >> (8 * (i % 4))) & 0xff);
    },
  };
}

/**
 * A function rather than one shared generator: the bot and the simulator each need a fresh one in
 * the same starting state, or the second would carry on where the first stopped.
 */
const botRandom = (): Sfc32 => {
  const [a, b, c, d] = seedWords(`same-bot:${SEED}`);
  return new Sfc32(a, b, c, d);
};

/**
 * One bet as the broker's play request and answer hold it. Amounts stay text, so the comparison
 * also covers how they are written.
 */
interface Row {
  bet: string;
  payout: string;
  type: string;
  win: number;
  profit: string;
  balance: string;
}

interface Case {
  name: string;
  bets: number;
  setting: Partial<SettingRecord>;
  tradeSetting: Partial<TradeSettingRecord>;
  script?: string;
  /** The run stops by a limit before its bets. */
  stops?: boolean;
}

/**
 * The first three cases must play their full number of bets; the last must end early through its
 * totalProfit of 5. Both delays are 0 in each case.
 */
const CASES: Case[] = [
  {
    name: 'martingale with resets, random direction and chance',
    bets: 2000,
    tradeSetting: { chanceFirst: 30, chanceSecond: 70, baseTrade: '0.1' },
    setting: {
      checkLoseMarti: 1,
      loseMarti: 100,
      maximalTrade: 8,
      maximalTradeX: 1,
      ifLoseMaximalTrade: 'RESET',
      ifProfitMaximalTrade: 'RESET',
      backToBaseTrade: 0.05,
      checkLoseStreak: 1,
      loseStreakX: 5,
      ifLoseStreak: 'RESET',
      profitSession: 3,
      delayProfit: 0,
      delayLose: 0,
    },
  },
  {
    name: 'percent bets, HL direction, profit streak reset',
    bets: 1500,
    tradeSetting: {
      chanceFirst: 49.5,
      chanceSecond: 49.5,
      baseTrade: 0.02,
      baseTradeUsePercent: 1,
    },
    setting: {
      tradeFormula: 'HL',
      tradeFormulaProfit: 2,
      tradeFormulaLose: 3,
      checkProfitMarti: 1,
      profitMarti: 30,
      checkProfitStreak: 1,
      profitStreakX: 3,
      ifProfitStreak: 'RESET',
      loseProtection: 100,
      delayProfit: 0,
      delayLose: 0,
    },
  },
  {
    name: 'the martingale sample script',
    bets: 1500,
    script: MARTINGALE_SAMPLE,
    tradeSetting: { chanceFirst: 49.5, chanceSecond: 49.5, baseTrade: '0.1' },
    setting: {
      maximalTrade: 3,
      ifLoseMaximalTrade: 'RESET',
      ifProfitMaximalTrade: 'RESET',
      delayProfit: 0,
      delayLose: 0,
    },
  },
  {
    name: 'the martingale sample script until take profit',
    bets: 1500,
    script: MARTINGALE_SAMPLE,
    stops: true,
    tradeSetting: { chanceFirst: 49.5, chanceSecond: 49.5, baseTrade: '0.1' },
    setting: { totalProfit: 5, delayProfit: 0, delayLose: 0 },
  },
];

let sandbox: SandboxHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the tests read back from sandbox.url. The
  // server seed is a function of SEED and the nonce alone, so the simulator can compute the same
  // one.
  sandbox = await startSandbox({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    serverSeed: (nonce) => serverSeedOf(SEED, Number(nonce)),
  });
});

afterAll(async () => {
  // If the start failed, sandbox is still undefined and there is nothing to close.
  await sandbox?.close();
});

describe('the simulator plays the live bot', () => {
  // Each live bet is an HTTP round trip, hence the limit of a minute a case at the end of this
  // call.
  it.each(CASES)(
    'bet by bet: $name',
    async (c) => {
      const client = new SandboxClient(sandbox);
      // The new account has to hold the 1000 that simulateRun starts from below, or the balances
      // would differ from the first row on.
      const user = await client.register('same');
      const live: Row[] = [];
      const recording: typeof fetch = async (url, init) => {
        const res = await fetch(url, init);
        if (String(url).endsWith('/api/v1/play')) {
          const body = JSON.parse(String(init?.body)) as Record<
            'bet_amt' | 'payout' | 'type',
            string
          >;
          // A response body can be read only once, so the recorder reads a clone and leaves the
          // original to the broker client.
          const answer = (await res.clone().json()) as { data: Record<string, unknown> };
          live.push({
            bet: body.bet_amt,
            payout: body.payout,
            type: body.type,
            win: answer.data.win as number,
            profit: answer.data.profit as string,
            balance: answer.data.balance as string,
          });
        }
        return res;
      };
      // The clock stands at 0 and sleep resolves at once, so the live run never waits on it. The
      // bot takes the case's partial settings, while the simulator gets them merged over the
      // initial ones.
      const bot = await createHeadlessBot({
        config: parseConfig({ brokerBaseUrl: sandbox.url }),
        username: user.username,
        password: user.password,
        strategy: { setting: c.setting, tradeSetting: c.tradeSetting, script: c.script },
        log: quiet,
        clock: { now: () => 0, sleep: () => Promise.resolve() },
        random: botRandom(),
        brokerRandom: clientSeedDraws((k) => clientSeedOf(SEED, k)),
        fetchImpl: recording,
      });
      const result = await bot.run(c.bets);
      bot.close();

      const simulated: Row[] = [];
      const infos: string[] = [];
      const run = simulateRun(
        {
          setting: { ...initialSetting, ...c.setting },
          tradeSetting: { ...initialTradeSetting, ...c.tradeSetting },
        },
        sandboxCoin('trx'),
        1000,
        c.bets,
        {
          random: botRandom(),
          rolls: new HmacRolls(
            (nonce) => serverSeedOf(SEED, nonce),
            (nonce) => clientSeedOf(SEED, nonce),
          ),
        },
        0,
        {
          info: (message) => infos.push(message),
          // Amounts are rounded to whole units of 1e-8 before they become text, which drops float
          // noise: 0.30000000000000004 becomes 30000000 units. The payout is rebuilt from the
          // traced target to five places.
          bet: (b: TracedBet) =>
            simulated.push({
              bet: unitsText(Math.round(b.amount * 1e8)),
              payout: divideInto(95n, parseDecimal(b.target)!, 5)!,
              type: b.condition === 'below' ? '1' : '2',
              win: b.won ? 1 : 0,
              profit: unitsText(Math.round(b.profit * 1e8)),
              balance: unitsText(Math.round(b.balance * 1e8)),
            }),
        },
        c.script,
      );

      if (c.stops) expect(live.length).toBeLessThan(c.bets);
      else expect(live).toHaveLength(c.bets);
      // Two empty lists would be equal, so this makes sure there were bets to compare.
      expect(live.length).toBeGreaterThan(10);
      expect(simulated).toEqual(live);
      expect(infos).toEqual(result.infos);
      expect(infos.length).toBeGreaterThan(c.stops ? 0 : 10);
      // The final balance is compared as it stands, without the rounding the rows go through, so
      // even a difference in the last float digit fails.
      expect(run.final).toBe(result.currentBalance);
      expect(run.longestLoss).toBe(result.statistic.maxLoseStreak);
    },
    60_000,
  );
});
