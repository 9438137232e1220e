// `npm run simulate` as a user runs it: the same inputs print the same bytes whatever the
// thread count, --json holds the figures of one pass (and of the screen's runners), and bad
// input is refused with its message and a failing exit code.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChunked } from '../../src/components/simulate/runChunked';
import { playBatch } from '../../src/engine/simulator/batch';
import { compare } from '../../src/engine/simulator/compare';
import { checkSimulation } from '../../src/engine/simulator/input';
import { simulate, type SimulationInput } from '../../src/engine/simulator/simulate';
import { saveCoinLimits } from '../../src/persistence/coinLimits';
import { migrate } from '../../src/persistence/migrator';
import { openNodeDatabase } from '../../src/persistence/nodeDatabase';
import { settingListTable } from '../../src/persistence/schema';
import { saveScript, saveTemplateScript } from '../../src/persistence/scriptActions';
import { initialSetting, initialTradeSetting } from '../../src/store/sections';
import { SANDBOX_COIN_LIST, sandboxCoin } from '../../src/testing';

/**
 * Two folders up from test/scripts. The child process runs here, which is what makes the relative
 * path scripts/simulate.ts resolve.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/**
 * What one finished child process left behind; code is null when a signal ended it.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Starts the script in a process of its own, with the same Node binary and tsx loading the
 * TypeScript. A failing exit code still resolves, so refusals can be checked like any other
 * result; the promise rejects when the child process raises an error, such as failing to start.
 */
function simulateCli(args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/simulate.ts', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

// Martingale on loss with a maximal-trade reset and a chance range: many rule paths, few bets.
const BATCH = ['--balance', '50', '--bets', '3000', '--runs', '40', '--seed', '7'];
/**
 * The in-process twin of strategy.json below. The file names just the changed fields while these
 * objects spread the initial values under them, so the two must be edited together or the expected
 * figures no longer match the printed ones.
 */
const setting = { ...initialSetting, checkLoseMarti: 1, loseMarti: 100, maximalTrade: 16 };
const tradeSetting = { ...initialTradeSetting, chanceFirst: 40, chanceSecond: 60 };

/**
 * These three are set in beforeAll, after the test tables have been built. Whatever reads them
 * must therefore run later, which is why the tables below hold functions instead of ready argument
 * lists.
 */
let dir: string;
let settingsFile: string;
let dbFile: string;
/** A settings file of these fields, written once per test file. */
const file = (name: string, content: object) => {
  const path = join(dir, name);
  writeFileSync(path, JSON.stringify(content));
  return path;
};
/**
 * Leaves the trade setting out, so the base bet is the initial one; the cases that use this file
 * count on it being 1.
 */
const btcSetting = () => file('btc.json', { setting: { currency: 'btc' } });
/**
 * The value goes into the file name, giving base--1.json, base-null.json and base-abc.json, so the
 * cases don't overwrite each other. A number and a string that print alike would share a file.
 */
const baseTrade = (value: unknown) =>
  file(`base-${String(value)}.json`, { tradeSetting: { baseTrade: value } });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'simulate-cli-'));
  settingsFile = join(dir, 'strategy.json');
  writeFileSync(
    settingsFile,
    JSON.stringify({
      setting: { checkLoseMarti: 1, loseMarti: 100, maximalTrade: 16 },
      tradeSetting: { chanceFirst: 40, chanceSecond: 60 },
    }),
  );
  dbFile = join(dir, 'app.db');
  const handle = openNodeDatabase(dbFile);
  // Has to come before the insert, which needs the tables in place.
  await migrate(handle);
  await handle.db.insert(settingListTable).values({ ...initialSetting, id: 1, name: 'Take five' });
  // The broker's coin list as the Trade tab keeps it.
  await saveCoinLimits(
    handle.db,
    [
      { coin: 'BTC', minimum_bet: '0.000001', maximum_bet: '0.01', maximum_profit: '0.005' },
      // The demo coin's own limits, so a template compared with --db plays as without it.
      SANDBOX_COIN_LIST.find((c) => c.coin === 'TRX')!,
    ],
    1,
  );
  // The database is closed before any child process opens the same file.
  await handle.close();
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run simulate', () => {
  it('prints the same bytes for the same seed, whatever the thread count', async () => {
    // a and b repeat the same command to show that a seed fixes the output; c changes the thread
    // count alone, to show that splitting the work does not alter it.
    const [a, b, c] = await Promise.all([
      simulateCli([...BATCH, '--settings', settingsFile, '--threads', '3']),
      simulateCli([...BATCH, '--settings', settingsFile, '--threads', '3']),
      simulateCli([...BATCH, '--settings', settingsFile, '--threads', '1']),
    ]);
    expect(a.code).toBe(0);
    expect(a.stdout).toContain('Final balance');
    expect(b.stdout).toBe(a.stdout);
    expect(c.stdout).toBe(a.stdout);
    // The timing and thread count go to stderr, since in stdout they would make the byte
    // comparison fail.
    expect(a.stderr).toMatch(/bets simulated in .* on 3 worker threads/);
  });

  it('--json holds the figures of one pass, of the worker batch and of the chunked runner', async () => {
    const run = await simulateCli([...BATCH, '--settings', settingsFile, '--json']);
    expect(run.code).toBe(0);
    const printed: unknown = JSON.parse(run.stdout);

    // The numbers are passed as text, as they arrive from the command line, and repeat those in
    // BATCH. A change to BATCH has to be made here as well.
    const checked = checkSimulation({
      setting,
      tradeSetting,
      balance: '50',
      bets: '3000',
      runs: '40',
      seed: '7',
      dice: 'fast',
      coins: SANDBOX_COIN_LIST,
    });
    // Besides failing with the reason, this narrows the result so that checked.input can be read.
    if (!checked.ok) throw new Error(checked.message);
    const input: SimulationInput = checked.input;
    const onePass = simulate(input);
    const progress: number[] = [];
    // The callback receives other kinds of message too; just the progress counts are collected.
    const worker = await playBatch(input, (m) => m.kind === 'progress' && progress.push(m.done));
    const chunked = await runChunked(input, () => {}).promise;

    // The JSON text of the summary: NaN and -0 would not survive it, the figures must.
    const asJson = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;
    expect(printed).toEqual(asJson(onePass));
    expect(worker).toEqual(onePass);
    expect(chunked).toEqual(onePass);
    // 40 runs of 3,000 bets make several chunks: the joins are tested, not one pass twice.
    expect(progress.length).toBeGreaterThan(2);
    // The count is a running total, so the last one equals all 40 runs.
    expect(progress.at(-1)).toBe(40);
  });

  it('a template saved with a script runs that script, alone and in a compare', async () => {
    const scriptedDb = join(dir, 'scripted.db');
    // Sets the bet and the chance once, and dobet does nothing, so the script leaves both as they
    // are from bet to bet.
    const source = 'nextbet = 0.5\nchance = 49.5\nfunction dobet()\nend\n';
    const handle = openNodeDatabase(scriptedDb);
    await migrate(handle);
    // A total profit of 5 differs from the initial setting. The expected run below repeats it, so
    // a command that ignored the template's own fields would be caught.
    await handle.db
      .insert(settingListTable)
      .values({ ...initialSetting, id: 3, name: 'Scripted', totalProfit: 5 });
    const row = await saveScript(handle.db, { name: 'flat half', source }, 1);
    // Ties the saved script to template 3, the id inserted above; without this link the template
    // would have no script to run.
    await saveTemplateScript(handle.db, 3, row.id);
    // The same TRX entry that the expected run takes from SANDBOX_COIN_LIST, so both sides play
    // under equal limits.
    await saveCoinLimits(handle.db, [SANDBOX_COIN_LIST.find((c) => c.coin === 'TRX')!], 1);
    await handle.close();
    const [alone, both] = await Promise.all([
      simulateCli([...BATCH, '--template', 'Scripted', '--db', scriptedDb, '--json']),
      simulateCli([...BATCH, '--compare', 'Scripted', settingsFile, '--db', scriptedDb, '--json']),
    ]);
    expect(alone.code).toBe(0);
    expect(alone.stderr).toContain('Template Scripted runs its script "flat half".');
    const checked = checkSimulation({
      setting: { ...initialSetting, totalProfit: 5 },
      tradeSetting: initialTradeSetting,
      balance: '50',
      bets: '3000',
      runs: '40',
      seed: '7',
      dice: 'fast',
      coins: SANDBOX_COIN_LIST,
    });
    if (!checked.ok) throw new Error(checked.message);
    // Adding the source to the checked input is what makes the in-process run play the script
    // instead of the plain rules.
    const expected = simulate({ ...checked.input, script: source });
    expect(JSON.parse(alone.stdout)).toEqual(JSON.parse(JSON.stringify(expected)));
    expect(both.code).toBe(0);
    const compared = JSON.parse(both.stdout) as {
      strategies: { name: string; summary: unknown }[];
    };
    // Names follow the order of the arguments. A template with a script shows the script's name,
    // and a settings file shows its name without the folder.
    expect(compared.strategies.map((f) => f.name)).toEqual([
      'Scripted (script: flat half)',
      'strategy.json',
    ]);
    // Playing beside another strategy must not change the figures: this is the same summary as
    // when the template ran alone.
    expect(compared.strategies[0]!.summary).toEqual(JSON.parse(JSON.stringify(expected)));
  });

  it('--compare plays settings files, templates and scripts on the same dice', async () => {
    const script = join(dir, 'flat.lua');
    writeFileSync(script, 'nextbet = 0.5\nchance = 49.5\nfunction dobet()\nend\n');
    // The third command mixes the three kinds of strategy: a settings file by path, a template by
    // its name in the database, and a Lua file.
    const [one, single, three] = await Promise.all([
      simulateCli([...BATCH, '--compare', settingsFile, '--threads', '2']),
      simulateCli([...BATCH, '--settings', settingsFile, '--threads', '1']),
      simulateCli([
        ...BATCH,
        '--compare',
        settingsFile,
        'Take five',
        script,
        '--db',
        dbFile,
        '--json',
      ]),
    ]);
    // A compare of one is that strategy's own report, byte for byte.
    expect(one.code).toBe(0);
    expect(one.stdout).toBe(single.stdout);

    expect(three.code).toBe(0);
    // The numbers repeat BATCH. "as const" keeps dice as the literal 'fast', which would otherwise
    // widen to string in this object.
    const shape = {
      balance: 50,
      bets: 3000,
      runs: 40,
      seed: 7,
      dice: 'fast' as const,
      coin: sandboxCoin('trx'),
    };
    // The template was stored with the initial setting, and the Lua file carries no settings, so
    // both are expected to play with the initial values.
    const expected = compare(shape, [
      { name: 'strategy.json', setting, tradeSetting },
      { name: 'Take five', setting: initialSetting, tradeSetting: initialTradeSetting },
      {
        name: 'flat.lua',
        setting: initialSetting,
        tradeSetting: initialTradeSetting,
        script: 'nextbet = 0.5\nchance = 49.5\nfunction dobet()\nend\n',
      },
    ]);
    expect(JSON.parse(three.stdout)).toEqual(JSON.parse(JSON.stringify(expected)));
    // Three strategies make 3 × 2 / 2 = 3 pairs.
    expect(expected.pairs).toHaveLength(3);
  });

  it('--sweep varies one number and names the best value', async () => {
    // The range reads as first:last:count. Four values from 0.5 to 2 lie (2 − 0.5) / 3 = 0.5
    // apart, giving 0.5, 1, 1.5 and 2.
    const run = await simulateCli([...BATCH, '--sweep', 'baseTrade=0.5:2:4', '--threads', '4']);
    expect(run.code).toBe(0);
    const lines = run.stdout.trim().split('\n');
    expect(lines[0]).toMatch(/^Base bet +Went broke +Median final +Mean final$/);
    expect(lines.slice(1, 5).map((l) => l.split(' ')[0])).toEqual(['0.5', '1', '1.5', '2']);
    // Which value wins depends on the dice, so any of the four is accepted.
    expect(lines.at(-1)).toMatch(
      /^Best for the highest median final balance: Base bet (0\.5|1|1\.5|2)\.$/,
    );
    const bad = await simulateCli(['--sweep', 'speed=1:2:3']);
    expect([bad.code, bad.stderr.trim()]).toEqual([
      2,
      'Unknown sweep field: speed (one of baseTrade, loseMarti, loseProtection, totalProfit, chance).',
    ]);
  });

  // Each message must equal the whole trimmed stderr, so an extra warning fails the case too.
  const refusals: { name: string; args: () => string[]; message: string }[] = [
    {
      name: 'an unknown template',
      args: () => ['--template', 'Nope', '--db', dbFile],
      message: 'Unknown template: Nope (templates: Take five)',
    },
    {
      name: 'runs 0',
      args: () => ['--runs', '0'],
      message: 'Runs must be a positive whole number.',
    },
    {
      name: 'bets that are no number',
      args: () => ['--bets', 'abc'],
      message: 'Bets per run must be a positive whole number.',
    },
    {
      name: 'a balance below the first bet',
      // The first bet is the initial base trade of 1, as no settings file is given, and 0.5 cannot
      // cover it.
      args: () => ['--balance', '0.5'],
      message: 'Starting balance 0.5 is below the first bet 1.',
    },
    {
      name: 'a base trade of -1',
      args: () => ['--settings', baseTrade(-1)],
      message: 'Invalid Trade setting: Base Trade must be more than 0.',
    },
    {
      name: 'a base trade of null',
      args: () => ['--settings', baseTrade(null)],
      message: 'Invalid Trade setting: Base Trade must be a number.',
    },
    {
      name: 'a base trade that is no number',
      args: () => ['--settings', baseTrade('abc')],
      message: 'Invalid Trade setting: Base Trade must be a number.',
    },
    {
      name: 'a coin the sandbox does not know, without limits',
      args: () => ['--settings', btcSetting()],
      message:
        'No bet limits known for BTC. Give --min-bet, --max-bet and --max-profit, or --db with the app database.',
    },
    {
      name: 'one limit without the others',
      args: () => ['--min-bet', '0.1'],
      message: 'Give all three of --min-bet, --max-bet and --max-profit.',
    },
    {
      name: 'an unknown dice',
      args: () => ['--dice', 'loaded'],
      message: '--dice must be fast or hmac.',
    },
  ];

  it('bounds the runs by the memory of the machine instead of crashing', async () => {
    // At 200 bytes a run, ten billion runs need about 2 TB, more than half the memory of a machine
    // with less than 4 TB. With 16 GiB the limit is (8,589,934,592 − 12,240,000) / 200, rounded
    // down to 42,888,472 runs.
    const run = await simulateCli(['--runs', '10000000000', '--bets', '1', '--threads', '1']);
    // 200 bytes a run, less the fan chart's 10,000 runs of 51 samples (8 bytes, 3 copies).
    const most = Math.floor((totalmem() / 2 - 10_000 * 51 * 24) / 200);
    expect(run.stderr.trim()).toBe(
      `Runs must not exceed ${most.toLocaleString('en-US')}: the figures of more runs do not fit in memory.`,
    );
    expect(run.code).toBe(2);
  });

  it('shares that memory among the strategies of a sweep, all held at once', async () => {
    // The sweep has 100 values, so each gets a hundredth of the half, and each pays for its own
    // fan chart. With 16 GiB that leaves (85,899,345 − 12,240,000) / 200, or 368,296 runs; one
    // more must be refused.
    const most = Math.floor((totalmem() / 2 / 100 - 10_000 * 51 * 24) / 200);
    const runs = String(most + 1);
    const args = ['--runs', runs, '--bets', '1', '--threads', '1', '--sweep'];
    const run = await simulateCli([...args, 'baseTrade=0.1:1:100']);
    // Matched from the colon on, because a sweep puts more text before the message.
    expect(run.stderr.trim()).toMatch(
      new RegExp(
        `: Runs must not exceed ${most.toLocaleString('en-US')}: the figures of more runs do not fit in memory\\.$`,
      ),
    );
    expect(run.code).toBe(2);
  });

  it.each([
    [
      'the options',
      () => ['--min-bet', '0.000001', '--max-bet', '0.01', '--max-profit', '0.005'],
      () => 'the limits given',
    ],
    ['the app database', () => ['--db', dbFile], () => `the coin list in ${dbFile}`],
  ])('plays a coin by the limits of %s', async (_label, args, source) => {
    // The balance of 1 just covers the first bet of 1. A smaller one would be refused as input,
    // before any limit came into play.
    const btc = ['--settings', btcSetting(), '--balance', '1', '--bets', '20', '--runs', '4'];
    // A base bet of 1 is above the maximum bet of 0.01: every run ends on the broker's refusal.
    const run = await simulateCli([...btc, ...args(), '--threads', '1', '--json']);
    expect(run.code).toBe(0);
    // All 4 runs end as refused with no bet played, which shows that the limits in use came from
    // the source named in the case.
    expect(JSON.parse(run.stdout)).toMatchObject({
      coin: 'BTC',
      betsPlayed: 0,
      ends: { refused: 4 },
    });
    // The note goes to stderr, leaving stdout as plain JSON to parse.
    expect(run.stderr).toContain(`Coin limits: ${source()}.`);
  });

  it.each(refusals)('refuses $name with its message and exit code 2', async ({ args, message }) => {
    const run = await simulateCli([...args(), '--threads', '1']);
    expect(run.stderr.trim()).toBe(message);
    // A refusal must leave stdout empty, so a caller that pipes the output gets no partial report.
    expect(run.stdout).toBe('');
    expect(run.code).toBe(2);
  });
});
