// Runs the bot without a screen against a broker (by default a fresh in-memory sandbox):
//   npx tsx scripts/headless.ts [--url URL] [--user NAME] [--trades N] [--runs N] [--delay MS]
// The password comes from HEADLESS_PASSWORD (the sandbox's demo password when a sandbox is
// started here); it is never printed.
import { parseArgs } from 'node:util';
import { DEMO_USER, startSandbox, type SandboxHandle } from '../sandbox/server';
import { parseConfig } from '../src/config';
import { createHeadlessBot } from '../src/engine/headless';
import { consoleLog, type DebugLog } from '../src/platform/log';

/**
 * Drops ordinary log lines but still passes warnings and errors on, so a run without --verbose
 * does not hide problems.
 */
const quiet: DebugLog = {
  log() {},
  warn: (...parts) => consoleLog.warn(...parts),
  error: (...parts) => consoleLog.error(...parts),
};

async function main(): Promise<void> {
  // Numeric options are declared as strings, defaults included, because parseArgs knows only
  // strings and booleans; they are converted further down. An unknown flag throws and ends in the
  // catch at the bottom.
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      user: { type: 'string' },
      trades: { type: 'string', default: '200' },
      runs: { type: 'string', default: '1' },
      delay: { type: 'string', default: '50' },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(
      'Usage: npx tsx scripts/headless.ts [--url URL] [--user NAME] [--trades N] [--runs N] [--delay MS] [--verbose]\n' +
        'Without --url a sandbox broker is started on a free loopback port for the run.\n' +
        'The password is read from HEADLESS_PASSWORD.',
    );
    return;
  }

  let sandbox: SandboxHandle | undefined;
  let url = values.url;
  // sandbox stays undefined when a URL is given, and the password fallback, the balance printout
  // and the clean-up all depend on that.
  if (!url) {
    sandbox = await startSandbox({ port: 0, quiet: true });
    url = sandbox.url;
    console.log(`sandbox broker at ${url}`);
  }
  const username = values.user ?? DEMO_USER.username;
  // The demo password is a fallback only for a sandbox started here. With --url and no
  // HEADLESS_PASSWORD the run stops before any bot is created.
  const password = process.env.HEADLESS_PASSWORD ?? (sandbox ? DEMO_USER.password : '');
  if (!password)
    throw new Error('Set HEADLESS_PASSWORD for a broker that this script did not start');

  const trades = Number(values.trades);
  const runs = Number(values.runs);
  const delay = Number(values.delay);
  // The same delay applies after a win and after a loss, so --delay sets the pace of the whole
  // run.
  const bot = await createHeadlessBot({
    config: parseConfig({ brokerBaseUrl: url }),
    username,
    password,
    log: values.verbose ? consoleLog : quiet,
    strategy: {
      tradeSetting: { chanceFirst: 45, chanceSecond: 55, baseTrade: '0.1' },
      setting: {
        currency: 'trx',
        tradeFormula: 'RANDOM',
        delayProfit: delay,
        delayLose: delay,
        checkLoseMarti: 1,
        loseMarti: 100,
        maximalTrade: 12.8,
        ifLoseMaximalTrade: 'RESET',
        totalProfit: 5,
      },
    },
  });
  try {
    // One bot serves all the runs, one after another, under the same user, so the broker's balance
    // carries over from run to run.
    for (let i = 1; i <= runs; i++) {
      const result = await bot.run(trades);
      // The sandbox's own balance is printed beside the bot's figure so the two can be compared;
      // for an outside broker this part is left out.
      const broker = sandbox ? ` (broker's books: ${sandbox.balanceOf(username, 'trx')})` : '';
      console.log(
        `run ${i}: ${result.trades} trades, profit ${result.statistic.profit.toFixed(8)}, ` +
          `balance ${result.firstBalance.toFixed(8)} -> ${result.currentBalance.toFixed(8)}${broker}`,
      );
      for (const text of result.infos) console.log(`  ${text}`);
    }
  } finally {
    // Runs even when a trade run throws. The bot is closed before the sandbox it talks to, and a
    // broker given by --url is left running.
    bot.close();
    await sandbox?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting exitCode instead of calling process.exit marks the run as failed but lets pending
  // output finish.
  process.exitCode = 1;
});
