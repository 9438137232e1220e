// A fault soak: the headless bot plays against the real sandbox while a share of its requests
// fails in every way a network can fail them (dropped before the booking, cut after it, a 500,
// an answer later than the time-out), and wallet moves and balance refreshes happen beside it.
// At the end the bot's figures must be the broker's books: the carried balance, the profit, and
// every bet and move booked once.
//
// Time runs K times faster for the bot than for the sandbox: its pauses (the 2 s after a lost
// answer among them) take a K-th of their length, and it waits for a late booking a time-out of
// K × the transport's real time-out, which is the same real wait.
import { performance } from 'node:perf_hooks';
import { parseConfig } from '../src/config';
import { createHeadlessBot, quietLog } from '../src/engine/headless';
import type { Clock } from '../src/platform/clock';
import { createBrokerClients } from '../src/broker';
import { withMoneyMoves } from '../src/broker/moneyMoves';
import { fetchBalanceAction } from '../src/store';
import type { FailureKind } from '../sandbox/knobs';
import { startSandbox } from '../sandbox/server';
import { SandboxClient } from '../sandbox/testing';

/** The bot's time against the real time. */
const K = 200;
const FAULT_KINDS: FailureKind[] = ['drop', 'cutAfter', 'dropAfter', 'http500', 'late'];
/** The last trades run without faults or moves, so the figures can settle at all. */
const CLEAN_TAIL = 30;

export interface SoakOptions {
  trades: number;
  seed: number;
  rate?: number;
  /** The transport's real time-out (default 200 ms), and how late a late answer comes. */
  timeoutMs?: number;
  lateMs?: number;
}

export interface SoakFigures {
  trades: number;
  ms: number;
  playsSent: number;
  betsBooked: number;
  faults: Partial<Record<FailureKind, number>>;
  lostAnswers: number;
  corrections: number;
  moves: {
    tips: number;
    vaultIn: number;
    vaultOut: number;
    withdrawals: number;
    refreshes: number;
  };
  booked: { tips: number; vaultMoves: number; withdrawals: number; bets: number };
  /** The bot's figures and the books', in 1e-8 units. */
  carried: number;
  books: number;
  profit: number;
  profitSession: number;
  booksProfit: number;
  /** Bets whose client seed the books hold more than once. */
  seedRepeats: number;
  /** The run's last info entry: why it stopped. */
  lastInfo: string;
}

/** The bot's clock: K times the real one; a pause takes a K-th of its length in real time. */
function fastClock(): Clock {
  const start = performance.now();
  return {
    now: () => 1_000_000 + (performance.now() - start) * K,
    sleep: (ms, wake) =>
      new Promise((resolve) => {
        if (wake?.aborted) return resolve();
        const done = () => {
          clearTimeout(timer);
          wake?.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, ms / K);
        wake?.addEventListener('abort', done);
      }),
  };
}

/** A small seeded generator for the moves beside the bot. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const units = (value: string | number): number => Math.round(Number(value) * 1e8);
const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function runFaultSoak(options: SoakOptions): Promise<SoakFigures> {
  const rate = options.rate ?? 0.3;
  const timeoutMs = options.timeoutMs ?? 200;
  const lateMs = options.lateMs ?? Math.round(timeoutMs * 1.3);
  const sandbox = await startSandbox({ port: 0, quiet: true });
  try {
    const client = new SandboxClient(sandbox);
    const user = await client.register('soak');
    const friend = await client.register('friend');
    let playsSent = 0;
    const counting: typeof fetch = (url, init) => {
      if (String(url).endsWith('/api/v1/play')) playsSent += 1;
      return fetch(url, init);
    };
    const bot = await createHeadlessBot({
      config: parseConfig({ brokerBaseUrl: sandbox.url, requestTimeoutMs: String(timeoutMs) }),
      username: user.username,
      password: user.password,
      strategy: {
        tradeSetting: { baseTrade: 0.1, chanceFirst: 30, chanceSecond: 70 },
        setting: { delayProfit: 0, delayLose: 0 },
      },
      log: quietLog,
      clock: fastClock(),
      requestTimeoutMs: timeoutMs * K,
      // The password hash alone may take longer than a bet's time-out on a busy machine.
      loginTimeoutMs: 60_000,
      fetchImpl: counting,
    });
    const { store } = bot;
    const token = store.getState().token.token;
    await store.dispatch(fetchBalanceAction(token, 'trx'));

    sandbox.setKnobs({
      faults: {
        rate,
        kinds: FAULT_KINDS,
        paths: ['/api/v1/play', '/api/v1/balances'],
        lateMs,
        seed: options.seed,
      },
    });

    // Beside the bot: refreshes, and wallet moves counted as the app's panels count theirs. The
    // moves take a long time-out: one whose answer is lost is unknown to the app as well, and
    // the bot cannot tell it from a bet (this soak is about the bot's own lost answers).
    const wallet = withMoneyMoves(
      createBrokerClients(parseConfig({ brokerBaseUrl: sandbox.url, requestTimeoutMs: '60000' }), {
        log: quietLog,
      }).broker,
      bot.moneyMoves,
    );
    const reread = () => store.dispatch(fetchBalanceAction(token, 'trx'));
    const booked = (r: unknown) => (r as { success?: unknown }).success === true;
    const moves = { tips: 0, vaultIn: 0, vaultOut: 0, withdrawals: 0, refreshes: 0 };
    const random = seeded(options.seed ^ 0x5eed);
    let inVault = 0;
    let moving = true;
    const mover = (async () => {
      while (moving) {
        await realSleep(5 + Math.floor(random() * 40));
        if (!moving) break;
        const pick = random();
        if (pick < 0.4) {
          moves.refreshes += 1;
          await store.dispatch(fetchBalanceAction(token, 'trx'));
        } else if (pick < 0.6) {
          if (booked(await wallet.vaultIn({ token, coin: 'trx', amount: '1' }))) {
            moves.vaultIn += 1;
            inVault += 1;
          }
          await reread();
        } else if (pick < 0.8 && inVault > 0) {
          const r = await wallet.vaultOut({
            token,
            coin: 'trx',
            amount: '1',
            password: user.password,
          });
          if (booked(r)) {
            moves.vaultOut += 1;
            inVault -= 1;
          }
          await reread();
        } else if (pick < 0.99) {
          const r = await wallet.sendTips({
            token,
            coin: 'trx',
            amount: '0.1',
            user_name: friend.username,
          });
          if (booked(r)) moves.tips += 1;
          await reread();
        } else {
          const r = await wallet.withdrawRequest({
            token,
            currency: 'trx',
            amount: '10',
            address: 'TSoakAddress0000001',
          });
          if (booked(r)) moves.withdrawals += 1;
          await reread();
        }
      }
    })();

    // The tail: no faults and no moves, so the last doubts settle against what is booked.
    const tailFrom = Math.max(0, options.trades - CLEAN_TAIL);
    const stopFaults = store.subscribe(() => {
      if (moving && store.getState().statistic.countTrade >= tailFrom) {
        moving = false;
        sandbox.setKnobs({ faults: null });
      }
    });
    const faults = (): Partial<Record<FailureKind, number>> => sandbox.faultCounts();
    let faultsSeen: Partial<Record<FailureKind, number>> = {};
    const snapshot = store.subscribe(() => {
      if (moving) faultsSeen = faults();
    });

    const started = performance.now();
    const result = await bot.run(options.trades);
    const ms = performance.now() - started;
    moving = false;
    await mover;
    stopFaults();
    snapshot();
    bot.close();
    // Late requests still under way land before the books close.
    await realSleep(lateMs + 50);

    const db = sandbox.books.db;
    const uid = sandbox.books.userByName(user.username)!.id;
    const one = (sql: string): number =>
      Number((db.prepare(sql).get(uid) as { v: bigint | null }).v ?? 0n);
    return {
      trades: result.trades,
      ms,
      playsSent,
      betsBooked: one('SELECT COUNT(*) AS v FROM bets WHERE user_id = ?'),
      faults: faultsSeen,
      lostAnswers: result.infos.filter((i) => i.startsWith('Broker Error')).length,
      corrections: result.infos.filter((i) => i.startsWith('Balance corrected')).length,
      moves,
      booked: {
        tips: one('SELECT COUNT(*) AS v FROM tips WHERE from_user = ?'),
        vaultMoves: one('SELECT COUNT(*) AS v FROM vault_moves WHERE user_id = ?'),
        withdrawals: one('SELECT COUNT(*) AS v FROM withdrawals WHERE user_id = ?'),
        bets: one('SELECT COUNT(DISTINCT client_seed) AS v FROM bets WHERE user_id = ?'),
      },
      carried: units(result.currentBalance),
      books: units(sandbox.balanceOf(user.username, 'trx')),
      profit: units(result.statistic.profit),
      profitSession: units(result.statistic.profitSession),
      booksProfit: one("SELECT SUM(profit) AS v FROM bets WHERE user_id = ? AND coin = 'TRX'"),
      lastInfo: result.infos.at(-1) ?? '',
      seedRepeats:
        one('SELECT COUNT(*) AS v FROM bets WHERE user_id = ?') -
        one('SELECT COUNT(DISTINCT client_seed) AS v FROM bets WHERE user_id = ?'),
    };
  } finally {
    await sandbox.close();
  }
}

const coins = (u: number) => (u / 1e8).toFixed(8);

export async function runFaultSoakBench(): Promise<void> {
  const trades = 10_000;
  // A shorter time-out than the unit test's, to keep the 10,000 trades within minutes.
  const f = await runFaultSoak({ trades, seed: 20_261_225, timeoutMs: 80 });
  const faults = Object.entries(f.faults)
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');
  const moved = f.moves;
  console.log(`trades played           ${f.trades} in ${(f.ms / 1000).toFixed(1)} s`);
  console.log(`plays sent / booked     ${f.playsSent} / ${f.betsBooked}`);
  console.log(`faults injected         ${faults}`);
  console.log(`lost answers            ${f.lostAnswers}, balance corrections ${f.corrections}`);
  console.log(
    `moves beside (booked)   tips ${moved.tips} (${f.booked.tips}), vault ${moved.vaultIn + moved.vaultOut} (${f.booked.vaultMoves}), withdrawals ${moved.withdrawals} (${f.booked.withdrawals}), refreshes ${moved.refreshes}`,
  );
  console.log(`last entry of the run    ${f.lastInfo}`);
  console.log(`carried / books         ${coins(f.carried)} / ${coins(f.books)} TRX`);
  console.log(
    `profit / session / books ${coins(f.profit)} / ${coins(f.profitSession)} / ${coins(f.booksProfit)}`,
  );
  const ok =
    f.carried === f.books &&
    f.profit === f.booksProfit &&
    f.profitSession === f.booksProfit &&
    f.seedRepeats === 0 &&
    f.booked.tips === moved.tips &&
    f.booked.vaultMoves === moved.vaultIn + moved.vaultOut &&
    f.booked.withdrawals === moved.withdrawals;
  console.log(`figures equal the books  ${ok ? 'yes' : 'NO'}`);
}
