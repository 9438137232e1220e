// The strategy simulator on the command line, spread over worker threads:
//   npm run simulate -- [--template NAME --db FILE | --settings FILE] [--balance 100] [--bets 10000]
//                       [--runs 1000] [--seed 1] [--dice fast|hmac] [--threads N] [--json]
//   npm run simulate -- --compare A.json B.lua "Template name" … [batch options]
//   npm run simulate -- --sweep field=from:to:steps [strategy and batch options]
// The figures go to stdout and depend only on the inputs; the timing line goes to stderr.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { checkScript, scriptErrorText } from '../src/engine/script/sandbox';
import { checkSimulation, type SimulationRequest } from '../src/engine/simulator/input';
import {
  compareColumns,
  parseSweep,
  sweepOf,
  sweepValues,
  withValue,
  type Strategy,
  type SweepAim,
} from '../src/engine/simulator/compare';
import { formatComparison, formatSummary, formatSweep } from '../src/engine/simulator/report';
import {
  DEFAULT_BETS,
  DEFAULT_RUNS,
  coinOf,
  configOf,
  joinColumns,
  runSeeds,
  simulateRun,
  summarize,
  type DiceKind,
  type RunColumns,
  type SimulationInput,
} from '../src/engine/simulator/simulate';
import { openNodeDatabase } from '../src/persistence/nodeDatabase';
import { settingListTable } from '../src/persistence/schema';
import { loadTemplateScript } from '../src/persistence/scriptActions';
import { COIN_HINT, COIN_OPTIONS_HELP, coinList } from './simulateCoins';
import {
  initialSetting,
  initialTradeSetting,
  type SettingRecord,
  type TradeSettingRecord,
} from '../src/store/sections';

/**
 * A file URL, because `import()` in the worker takes URLs: a Windows path such as `C:\x.ts` would
 * be read as having the scheme `c:`.
 */
const WORKER_URL = pathToFileURL(join(import.meta.dirname, 'simulateWorker.ts')).href;

/**
 * The default bets and runs are filled in from the same constants that `parseArgs` uses below, so
 * the help cannot drift from the behaviour. The other defaults are written out here and must be
 * changed in both places.
 */
const HELP = `Usage: npm run simulate -- [options]

Runs the bot's own strategy rules against a local dice with the sandbox broker's rules
(payout 95 / chance, the coin's bet and profit limits, the balance check) and prints the
figures of the batch. The same inputs print the same figures, byte for byte.

Strategy (one of; without either, the settings of a fresh install):
  --template NAME   a template of the Setting List, read from the app's database (--db)
  --db FILE         the app's database file that holds the templates
  --settings FILE   a JSON file: {"setting": {...}, "tradeSetting": {...}}; each part holds
                    the fields to change from a fresh install (e.g. "loseMarti": 100,
                    "baseTrade": 0.1); a file without either key is read as "setting"
  --script FILE     a Lua strategy script played in place of the rule chain (dobet() after
                    each result); the settings' limits still hold over its bets

${COIN_OPTIONS_HELP}
Batch:
  --balance N       starting balance in coins (default 100)
  --bets N          bets per run, a positive whole number (default ${DEFAULT_BETS})
  --runs N          number of runs, a positive whole number (default ${DEFAULT_RUNS})
  --seed N          seed, a whole number (default 1)
  --dice KIND       fast (a seeded generator, default) or hmac (the sandbox's provably fair
                    roll: HMAC-SHA256 of server seed, client seed and nonce)

Compare and sweep (every strategy on the same dice, run by run):
  --compare A B …   2 to 4 strategies side by side, each a settings file (.json), a script
                    (.lua, played over the --settings/--template limits) or a template name
                    (with --db); the figures of each and of each pair run by run
  --sweep F=A:B:N   one number of the strategy over N values from A to B; F is baseTrade,
                    loseMarti (martingale on loss, %), loseProtection, totalProfit (take
                    profit) or chance
  --aim AIM         the sweep's best value: median (highest median final balance, default)
                    or risk (lowest risk of going broke among the values whose median final
                    balance gains at least --target, default 0)
  --target N        the gain the risk aim asks for, in coins

Output:
  --json            the figures as JSON, for scripts
  --threads N       worker threads (default: every core); the figures do not depend on it
  --help            this text
`;

/**
 * One worker's share of a batch. `to` is also the `from` of the next job, so the ranges of one
 * input cover its runs from 0 up to `input.runs` without a gap or an overlap. It travels as
 * `workerData`, which is copied by structured clone, so it must hold plain data and no functions.
 */
interface Job {
  input: SimulationInput;
  from: number;
  to: number;
}

/**
 * For mistakes in the options or files: exit code 2, while an unexpected error leaves through
 * `main().catch` with 1. The `never` return type lets the compiler treat the values tested before
 * a call as valid after it.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

/**
 * Takes out the empty columns of a database row, so that spreading the row over `initialSetting`
 * leaves the fresh-install value there instead of null. Values such as 0, false and '' are kept,
 * since they are real settings.
 */
function dropNulls(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null && v !== undefined));
}

/** A template's settings, and the script it was saved with (it runs that script once imported). */
async function templateSetting(
  name: string,
  dbFile: string | undefined,
): Promise<{ setting: SettingRecord; script?: { name: string; source: string } }> {
  if (!dbFile) fail('--template needs --db FILE, the app database that holds the templates.');
  // Checked before opening, so a mistyped path is reported as a missing file and not as a database
  // without templates.
  if (!existsSync(dbFile)) fail(`No database file: ${dbFile}`);
  const handle = openNodeDatabase(dbFile);
  try {
    let rows: Record<string, unknown>[];
    try {
      // The whole table is read, not just the wanted row, because the error for an unknown name
      // lists the names that do exist.
      rows = await handle.db.select().from(settingListTable);
    } catch {
      fail(`${dbFile} holds no Setting List.`);
    }
    // The match is exact, including case; with duplicate names the first row returned is used.
    const row = rows.find((r) => r.name === name);
    if (!row) {
      const names = rows.map((r) => String(r.name));
      fail(
        `Unknown template: ${name}` + (names.length > 0 ? ` (templates: ${names.join(', ')})` : ''),
      );
    }
    // The row's id and name are bookkeeping of the list, not settings to play, so they stay out of
    // the merge.
    const { id: _id, name: _name, ...fields } = dropNulls(row);
    const setting = { ...initialSetting, ...fields } as SettingRecord;
    // A file from before the script tables has no link to read.
    const linked = await loadTemplateScript(handle.db, Number(row.id)).catch(() => undefined);
    // `script` is left out when there is none; callers test for it to choose between the script
    // and the rule chain.
    return linked ? { setting, script: { name: linked.name, source: linked.source } } : { setting };
  } finally {
    // Runs after the return value is built, and also when a query throws, so the database is not
    // left open.
    await handle.close();
  }
}

/**
 * Reads a settings file in either of its two shapes and lays it over the fresh-install values.
 * Field names are checked here, so a typing error stops the command instead of silently playing
 * the default; the values themselves are not checked here.
 */
function settingsFile(file: string): { setting: SettingRecord; tradeSetting: TradeSettingRecord } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    fail(`Cannot read settings file ${file}: ${(error as Error).message}`);
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    fail(`Settings file ${file} must hold a JSON object.`);
  }
  const record = parsed as Record<string, unknown>;
  // One of the two keys is enough to make the file nested. `{"loseMarti": 100}` has neither, so
  // the whole object becomes `setting` and `tradeSetting` stays empty; `{"tradeSetting":
  // {"baseTrade": 0.1}}` is nested and leaves `setting` empty. A part given as null counts as
  // empty as well.
  const nested = 'setting' in record || 'tradeSetting' in record;
  const parts = {
    setting: (nested ? record.setting : record) ?? {},
    tradeSetting: (nested ? record.tradeSetting : {}) ?? {},
  };
  const known = { setting: initialSetting, tradeSetting: initialTradeSetting };
  for (const key of ['setting', 'tradeSetting'] as const) {
    const part = parts[key];
    if (typeof part !== 'object' || Array.isArray(part)) fail(`"${key}" must be a JSON object.`);
    for (const field of Object.keys(part as object)) {
      // `id` is refused even where the record has such a field: it identifies a stored record and
      // is not part of a strategy.
      if (!(field in known[key]) || field === 'id') fail(`Unknown ${key} field: ${field}`);
    }
  }
  // A flat file needs no such check, because its top-level keys were already tested as `setting`
  // fields above.
  if (nested) {
    for (const key of Object.keys(record)) {
      if (key !== 'setting' && key !== 'tradeSetting') fail(`Unknown key in ${file}: ${key}`);
    }
  }
  // The file's part is spread last, so its fields win over the defaults. The merge is shallow: a
  // field whose value is an object is replaced as a whole.
  return {
    setting: { ...initialSetting, ...(parts.setting as Partial<SettingRecord>) },
    tradeSetting: {
      ...initialTradeSetting,
      ...(parts.tradeSetting as Partial<TradeSettingRecord>),
    },
  };
}

/**
 * Plays one job on a thread of its own and settles with what it posts. The first event to settle
 * the promise counts: an exit after the message changes nothing, while a non-zero exit before it
 * rejects.
 */
function runInWorker(job: Job): Promise<RunColumns> {
  return new Promise((resolve, reject) => {
    // A worker starts without the TypeScript loader of this process: it registers it first.
    const boot =
      "require('tsx/cjs/api').register();" +
      `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(WORKER_URL)}); });`;
    // `eval: true` makes the worker run `boot` as code instead of taking it for a file name.
    // `workerData` is where simulateWorker.ts finds its input and range.
    const worker = new Worker(boot, { eval: true, workerData: job });
    worker.once('message', (cols: RunColumns) => resolve(cols));
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`simulation worker stopped with code ${code}`));
    });
  });
}

/** Every input's runs, split over at most `threads` workers at a time; columns in run order. */
async function runAll(inputs: SimulationInput[], threads: number): Promise<RunColumns[]> {
  // `k` is the index of the input a job belongs to. Jobs of different inputs finish in mixed
  // order, and `k` puts their columns back with the right strategy.
  const jobs: { k: number; job: Job }[] = [];
  // The threads are shared out between the inputs, with at least one job for an input. 8 threads
  // and 3 inputs give 2 jobs each, 6 in total; 2 threads and 4 inputs give 1 job each, played two
  // at a time by the lanes below.
  const perInput = Math.max(1, Math.floor(threads / inputs.length));
  inputs.forEach((input, k) => {
    const workers = Math.min(perInput, input.runs);
    for (let w = 0; w < workers; w++) {
      // Multiplying before dividing spreads the remainder: 1000 runs over 3 workers give 0 to 333,
      // 333 to 666 and 666 to 1000.
      const from = Math.floor((input.runs * w) / workers);
      const to = Math.floor((input.runs * (w + 1)) / workers);
      if (to > from) jobs.push({ k, job: { input, from, to } });
    }
  });
  const parts: RunColumns[][] = inputs.map(() => []);
  let next = 0;
  // A lane starts its next job when the last one is done. The lanes share `next` without a lock,
  // because the test and the increment run with no `await` between them, so no job is taken twice.
  const lane = async () => {
    while (next < jobs.length) {
      const { k, job } = jobs[next++]!;
      parts[k]!.push(await runInWorker(job));
    }
  };
  await Promise.all(Array.from({ length: Math.min(threads, jobs.length) }, lane));
  return inputs.map((input, k) => joinColumns(parts[k]!, input.runs));
}

/**
 * Reads a script and checks it before a worker starts, so a fault is reported once with the file's
 * name and not by several threads.
 */
function readScript(file: string): string {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (error) {
    fail(`Cannot read the script ${file}: ${(error as Error).message}`);
  }
  const fault = checkScript(source);
  if (fault) fail(`${file}: ${scriptErrorText(fault)}`);
  return source;
}

/** A strategy of --compare: a settings file, a script over the base settings, or a template. */
async function strategyOf(
  arg: string,
  base: { setting: SettingRecord; tradeSetting: TradeSettingRecord },
  db: string | undefined,
): Promise<Strategy> {
  const name = basename(arg);
  // The ending decides the kind, in upper or lower case; an argument with neither ending is looked
  // up as a template name. A settings file stands on its own and takes nothing from `base`.
  if (/\.json$/i.test(arg)) return { name, ...settingsFile(arg) };
  // `script` comes after the spread, so this file replaces a script that `base` may carry, while
  // the limits of `base` remain.
  if (/\.lua$/i.test(arg)) return { ...base, name, script: readScript(arg) };
  const template = await templateSetting(arg, db);
  // The script of `base` is deliberately not passed on: a template without a script plays its own
  // rules. Templates hold no trade settings, so those come from `base`.
  if (!template.script)
    return { name: arg, setting: template.setting, tradeSetting: base.tradeSetting };
  return {
    name: `${arg} (script: ${template.script.name})`,
    setting: template.setting,
    tradeSetting: base.tradeSetting,
    script: template.script.source,
  };
}

/** A strategy's settings checked as a single batch checks them. */
function checkedInput(
  strategy: Strategy,
  request: Omit<SimulationRequest, 'setting' | 'tradeSetting'>,
): SimulationInput {
  const checked = checkSimulation({
    ...request,
    setting: strategy.setting,
    tradeSetting: strategy.tradeSetting,
  });
  // With several strategies in one command, the name tells which one was refused.
  if (!checked.ok) fail(`${strategy.name}: ${checked.message}`);
  // The script is not part of the request; it is attached to the input once the settings have
  // passed.
  if (strategy.script !== undefined) checked.input.script = strategy.script;
  return checked.input;
}

async function main(): Promise<void> {
  let values;
  let positionals: string[];
  try {
    // The outer parentheses are needed: a statement that starts with `{` would be read as a block.
    // The numbers stay strings here and go on to `checkSimulation` unconverted. `--compare` is a
    // plain flag, and its strategies arrive as positionals. An unknown option throws and ends in
    // the catch.
    ({ values, positionals } = parseArgs({
      options: {
        template: { type: 'string' },
        db: { type: 'string' },
        settings: { type: 'string' },
        script: { type: 'string' },
        balance: { type: 'string', default: '100' },
        bets: { type: 'string', default: String(DEFAULT_BETS) },
        runs: { type: 'string', default: String(DEFAULT_RUNS) },
        seed: { type: 'string', default: '1' },
        dice: { type: 'string', default: 'fast' },
        'min-bet': { type: 'string' },
        'max-bet': { type: 'string' },
        'max-profit': { type: 'string' },
        threads: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
        compare: { type: 'boolean', default: false },
        sweep: { type: 'string' },
        aim: { type: 'string', default: 'median' },
        target: { type: 'string', default: '0' },
      },
      allowPositionals: true,
    }));
  } catch (error) {
    fail(`${(error as Error).message}\nSee --help.`);
  }
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  // Both options would fill `setting`, and neither has a natural claim to win.
  if (values.template !== undefined && values.settings !== undefined) {
    fail('Give --template or --settings, not both.');
  }
  if (values.dice !== 'fast' && values.dice !== 'hmac') fail('--dice must be fast or hmac.');

  // The fresh-install values hold unless an option replaces them. A template replaces `setting`
  // alone, a settings file both.
  let setting: SettingRecord = initialSetting;
  let tradeSetting: TradeSettingRecord = initialTradeSetting;
  let templateScript: { name: string; source: string } | undefined;
  if (values.template !== undefined) {
    let linked;
    ({ setting, script: linked } = await templateSetting(values.template, values.db));
    templateScript = linked;
  } else if (values.settings !== undefined) {
    ({ setting, tradeSetting } = settingsFile(values.settings));
  }

  // Must come after the settings are resolved, since their `currency` names the coin whose limits
  // are wanted.
  const coins = await coinList(values, String(setting.currency ?? ''), fail);
  const request = {
    balance: values.balance,
    bets: values.bets,
    runs: values.runs,
    seed: values.seed,
    dice: values.dice as DiceKind,
    coins: coins.coins,
    coinHint: COIN_HINT,
  };
  // Also runs ahead of `--compare` and `--sweep`: the checked input supplies the batch values that
  // the strategies share.
  const checked = checkSimulation({
    ...request,
    setting,
    tradeSetting,
    // Half the machine: the figures of every run are held at once.
    memoryBytes: totalmem() / 2,
  });
  if (!checked.ok) fail(checked.message);
  const input = checked.input;
  // `--script` wins over the script a template was saved with, and the template's settings still
  // apply.
  if (values.script !== undefined) {
    let source: string;
    try {
      source = readFileSync(values.script, 'utf8');
    } catch (error) {
      fail(`Cannot read the script ${values.script}: ${(error as Error).message}`);
    }
    const fault = checkScript(source);
    if (fault) fail(`${values.script}: ${scriptErrorText(fault)}`);
    input.script = source;
  } else if (templateScript) {
    process.stderr.write(`Template ${values.template} runs its script "${templateScript.name}".\n`);
    input.script = templateScript.source;
  }

  const threads = values.threads === undefined ? availableParallelism() : Number(values.threads);
  // Text that is no number gives NaN, and '' gives 0; both are refused here, as is 2.5.
  if (!Number.isSafeInteger(threads) || threads < 1)
    fail('--threads must be a positive whole number.');

  if (values.compare || values.sweep !== undefined) {
    if (values.compare && values.sweep !== undefined) fail('Give --compare or --sweep, not both.');
    // What the compared or swept strategies start from: the resolved settings, plus the script if
    // there is one.
    const base: Strategy = { name: 'base', setting, tradeSetting };
    if (input.script !== undefined) base.script = input.script;
    let strategies: Strategy[];
    let sweepRange: ReturnType<typeof parseSweep> | undefined;
    if (values.compare) {
      if (positionals.length < 1 || positionals.length > 4) {
        fail('--compare takes 1 to 4 strategies: settings files, scripts or template names.');
      }
      strategies = [];
      for (const arg of positionals) strategies.push(await strategyOf(arg, base, values.db));
    } else {
      if (positionals.length > 0) fail(`Unexpected argument: ${positionals[0]}`);
      sweepRange = parseSweep(values.sweep ?? '');
      if (typeof sweepRange === 'string') fail(sweepRange);
      // A `const` copy, because the compiler does not keep the narrowing of a `let` inside the
      // callback on the next line.
      const range = sweepRange;
      strategies = sweepValues(range).map((v) => withValue(base, range.field, v));
    }
    // Every strategy's figures are held at once: each has its share of half the machine.
    const memoryBytes = totalmem() / 2 / strategies.length;
    // With 16 GB and 4 strategies, a strategy is checked against 2 GB.
    const inputs = strategies.map((st) => checkedInput(st, { ...request, memoryBytes }));
    const started = performance.now();
    const columns = await runAll(inputs, threads);
    const seconds = (performance.now() - started) / 1000;
    // The batch every strategy shares: the same balance, bets, runs, seed and dice.
    const { setting: _s, tradeSetting: _t, script: _c, ...batch } = input;
    // Strategies and columns are paired by index; `runAll` returns its results in the order of
    // `inputs`, whichever finished first.
    const comparison = compareColumns(batch, strategies, columns);
    let text: string;
    let json: unknown;
    if (sweepRange !== undefined && typeof sweepRange !== 'string') {
      let aim: SweepAim = { kind: 'median' };
      // `--target` is read for the risk aim alone; the median aim ignores it.
      if (values.aim === 'risk') {
        const profit = Number(values.target);
        if (!Number.isFinite(profit)) fail('--target must be a number.');
        aim = { kind: 'risk', profit };
      } else if (values.aim !== 'median') fail('--aim must be median or risk.');
      const summaries = comparison.strategies.map((f) => f.summary);
      const sweep = sweepOf(batch, sweepRange.field, sweepValues(sweepRange), summaries, aim);
      text = formatSweep(sweep, summaries[0]!.coin);
      json = { sweep, strategies: comparison.strategies };
    } else {
      text = formatComparison(comparison);
      json = comparison;
    }
    process.stdout.write(values.json ? JSON.stringify(json, null, 2) + '\n' : text);
    const bets = comparison.strategies.reduce((n, f) => n + f.summary.betsPlayed, 0);
    process.stderr.write(
      `${bets.toLocaleString('en-US')} bets simulated in ${seconds.toFixed(2)} s: ` +
        `${Math.round(bets / seconds).toLocaleString('en-US')} bets/s in total\n`,
    );
    return;
  }

  // No more workers than runs: 8 threads and 3 runs start 3 workers.
  const workers = Math.min(threads, input.runs);
  const started = performance.now();
  const jobs: Job[] = [];
  for (let w = 0; w < workers; w++) {
    const from = Math.floor((input.runs * w) / workers);
    const to = Math.floor((input.runs * (w + 1)) / workers);
    if (to > from) jobs.push({ input, from, to });
  }
  // `Promise.all` keeps the order of `jobs`, so the parts are joined in run order. If one worker
  // fails, the error goes to `main().catch`, which ends the process and the other threads with it.
  const parts = await Promise.all(jobs.map(runInWorker));
  const summary = summarize(input, joinColumns(parts, input.runs));
  const seconds = (performance.now() - started) / 1000;

  process.stdout.write(
    values.json ? JSON.stringify(summary, null, 2) + '\n' : formatSummary(summary),
  );
  if (input.script !== undefined && summary.ends.script > 0) {
    // The replay comes after `seconds` is taken, so it does not lower the reported rate.
    const why = firstScriptEnd(input);
    if (why !== undefined) {
      const source = values.script ?? `The script of ${values.template}`;
      process.stderr.write(`${source}: run ${why.run + 1} ended: ${why.text}\n`);
    }
  }
  const rate = Math.round(summary.betsPlayed / seconds).toLocaleString('en-US');
  process.stderr.write(`Coin limits: ${coins.source}.\n`);
  process.stderr.write(
    `${summary.betsPlayed.toLocaleString('en-US')} bets simulated in ${seconds.toFixed(2)} s on ` +
      `${jobs.length} worker thread${jobs.length === 1 ? '' : 's'}: ${rate} bets/s in total\n`,
  );
}

/**
 * Why the first run that the script ended stopped (a dobet() error with its line, or stop()):
 * that run played once more on its own seeds, which give it the same bets.
 */
function firstScriptEnd(input: SimulationInput): { run: number; text: string } | undefined {
  const coin = coinOf(input);
  // At most the first 200 runs are replayed, since this happens one by one on the main thread. If
  // the script first ended a later run, the result is undefined and no reason is printed.
  for (let run = 0; run < Math.min(input.runs, 200); run++) {
    // Declared inside the loop, so a message from one run cannot be given as the reason for
    // another. Later messages overwrite earlier ones, which leaves the last one before the run
    // ended.
    let last: string | undefined;
    const result = simulateRun(
      configOf(input),
      coin,
      input.balance,
      input.bets,
      runSeeds(input.seed, run, input.dice),
      0,
      { info: (message) => (last = message) },
      input.script,
    );
    if (result.end === 'script' && last !== undefined) return { run, text: last };
  }
  return undefined;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
