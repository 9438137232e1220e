/*
 * Runs the store actions against a real SQLite file and compares two views of the outcome: the raw
 * table rows read by plain SQL, and the state of the store the action was dispatched to. Before a
 * test starts, a new temporary directory gets a database with the migrations applied. `run` then
 * builds a store over that open connection, and calling it again within a test stands in for a
 * restart: the store begins from its initial state while the rows remain. Failures are observed
 * through the recording log, because the actions catch database errors instead of rejecting.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseConfig } from '../config';
import type { StoreBroker } from '../store/brokerTypes';
import { initialSetting, type SettingRecord, type SettingTemplate } from '../store/sections';
import { createAppStore, type AppThunk, type StoreExtra } from '../store/store';
import {
  clearStoredToken,
  fetchSetting,
  fetchSettingList,
  fetchSettingListById,
  fetchTradeSetting,
  removeSettingList,
  saveSettingListToDatabase,
  saveSettingToDatabase,
  saveTokenToDatabase,
  saveTradeSettingToDatabase,
} from './actions';
import { journal, migrations } from './migrations';
import { migrate } from './migrator';
import { openNodeDatabase, type NodeDatabaseHandle } from './nodeDatabase';
import { RecordingLog } from '../testing';

/**
 * Reassigned before each test, so helpers must read them when called. The default argument of
 * `run` does so: `handle.db` is evaluated per call and refers to the current test's database.
 */
let dir: string;
let handle: NodeDatabaseHandle;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'persist-'));
  handle = openNodeDatabase(join(dir, 'app.db'));
  // Must finish before a test body runs: the actions and `rows` expect the tables to exist.
  await migrate(handle);
});

afterEach(async () => {
  // Closing comes before the removal because some platforms refuse to delete a file that is still
  // open. Tests that close the handle themselves reach this call a second time, so `close` has to
  // tolerate being repeated.
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh app run over the same file: a new store with its own recording log. */
function run(database: StoreExtra['database'] = { current: handle.db }) {
  const log = new RecordingLog();
  // The empty broker is enough here because the actions under test take nothing but `database` and
  // `log` from the store's extra argument.
  const store = createAppStore(
    { config: parseConfig({}), log, broker: {} as StoreBroker, database },
    { devChecks: true },
  );
  // `state` is a function because a dispatch replaces the state object; a reference taken earlier
  // would keep showing the old values.
  return { store, log, dispatch: store.dispatch, state: () => store.getState() };
}

/**
 * Reads past the actions and the column mapping, so results carry the SQL column names and stored
 * values, such as 0 for a false flag. The table name goes into the statement as text, so pass
 * fixed names. Sorting by `id` makes comparisons by position dependable.
 */
function rows(table: string): Record<string, unknown>[] {
  return handle.sqlite.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Record<
    string,
    unknown
  >[];
}

/**
 * Mixes numbers, numeric strings and booleans on purpose, so a round trip reveals what the columns
 * convert: '4' goes in and 4 comes back, true goes in and 1 comes back.
 */
const strategy: SettingRecord = {
  ...initialSetting,
  currency: 'ltc',
  tradeFormula: 'HL',
  tradeFormulaProfit: 3,
  tradeFormulaLose: '4',
  delayProfit: '250',
  checkProfitMarti: true,
  checkLoseMarti: false,
  profitMarti: '100.5',
  maximalTrade: 12,
  maximalTradeX: 1,
};

describe('quick trade parameters', () => {
  it('writes the defaults on a first start and shows them', async () => {
    const first = run();
    // With no row present this takes the insert branch and then fills the store. `fetchSetting`
    // has no such branch, so `setting_table` stays empty and the section keeps its initial values.
    await first.dispatch(fetchTradeSetting());
    await first.dispatch(fetchSetting());
    expect(rows('tradeSetting_table')).toEqual([
      {
        id: 1,
        chance_first: 50,
        chance_second: 50,
        base_trade: 1,
        boom_trade: 10,
        base_trade_use_percent: 0,
        shoot_trade: 5,
      },
    ]);
    expect(first.state().tradeSetting).toEqual({
      id: 1,
      chanceFirst: 50,
      chanceSecond: 50,
      baseTrade: 1,
      boomTrade: 10,
      shootTrade: 5,
      baseTradeUsePercent: false,
    });
    expect(first.state().control).toMatchObject({ currentBaseTrade: 1, tradeBaseTrade: 1 });
    expect(rows('setting_table')).toEqual([]);
    expect(first.state().setting).toEqual(initialSetting);
    expect(first.log.texts('log')).toEqual([
      'No trade settings found, saving defaults to database',
    ]);

    // The row now exists, so the same action takes the load branch. The stored flag 0 becomes
    // false through parseInt('0') === 1, which is why both runs end with equal sections.
    const second = run();
    await second.dispatch(fetchTradeSetting());
    expect(second.state().tradeSetting).toEqual(first.state().tradeSetting);
    expect(second.log.texts('log')[0]).toMatch(/^Trade settings loaded from database: \{/);
    expect(rows('tradeSetting_table')).toHaveLength(1);
  });

  it('keeps one row through two saves and sets the base bet at once', async () => {
    const app = run();
    const record = { id: 1, chanceFirst: 10, chanceSecond: 20, baseTrade: 2, boomTrade: 3 };
    await app.dispatch(
      saveTradeSettingToDatabase({ ...record, shootTrade: 4, baseTradeUsePercent: false }),
    );
    // The first save found no row 1 and inserted it; this one finds it and updates. The numeric
    // strings reach the columns as 12.5 and 0.25, while the store keeps the strings it was given
    // until a later start reads the row.
    await app.dispatch(
      saveTradeSettingToDatabase({
        ...record,
        chanceFirst: '12.5',
        baseTrade: '0.25',
        shootTrade: 6,
        baseTradeUsePercent: true,
      }),
    );
    expect(rows('tradeSetting_table')).toEqual([
      {
        id: 1,
        chance_first: 12.5,
        chance_second: 20,
        base_trade: 0.25,
        boom_trade: 3,
        base_trade_use_percent: 1,
        shoot_trade: 6,
      },
    ]);
    // The store holds what was saved, the flag as 1.
    expect(app.state().tradeSetting).toMatchObject({ baseTrade: '0.25', baseTradeUsePercent: 1 });
    expect(app.state().control).toMatchObject({ currentBaseTrade: '0.25', tradeBaseTrade: '0.25' });

    const next = run();
    await next.dispatch(fetchTradeSetting());
    expect(next.state().tradeSetting).toMatchObject({ chanceFirst: 12.5, baseTrade: 0.25 });
    expect(next.state().control).toMatchObject({ currentBaseTrade: 0.25, tradeBaseTrade: 0.25 });
  });

  it.each([
    [1, true],
    [0, false],
    ['1', true],
    [2, false],
  ])('loads a stored flag %j as %j', async (stored, loaded) => {
    // Inserted directly because `saveTradeSettingToDatabase` reduces the flag to 1 or 0, so a 2
    // could not get in that way. On loading, the flag counts as on when its integer value is
    // exactly 1: 2 gives false.
    handle.sqlite
      .prepare(
        'INSERT INTO tradeSetting_table (id, chance_first, chance_second, base_trade, base_trade_use_percent) VALUES (1, 5, 6, 7, ?)',
      )
      .run(stored);
    const app = run();
    await app.dispatch(fetchTradeSetting());
    expect(app.state().tradeSetting.baseTradeUsePercent).toBe(loaded);
    // NULL columns (a row from before shoot_trade existed) leave the section's value.
    expect(app.state().tradeSetting).toMatchObject({ boomTrade: 10, shootTrade: 5 });
  });

  // The string '0' is the case to watch: it is truthy in JavaScript, so a plain truth test would
  // store 1. `isPercentOn` compares against listed values instead, and whatever is not on its list
  // becomes 0.
  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    [false, 0],
    [0, 0],
    ['0', 0],
  ])('saves the flag %j as %j', async (given, stored) => {
    const app = run();
    await app.dispatch(
      saveTradeSettingToDatabase({
        id: 1,
        chanceFirst: 50,
        chanceSecond: 50,
        baseTrade: 1,
        boomTrade: 10,
        shootTrade: 5,
        baseTradeUsePercent: given,
      }),
    );
    expect(rows('tradeSetting_table')[0]!.base_trade_use_percent).toBe(stored);
  });
});

describe('strategy settings and templates', () => {
  it('saves row 1 with the mapped columns and loads it back parsed', async () => {
    const app = run();
    await app.dispatch(saveSettingToDatabase(strategy));
    await app.dispatch(saveSettingToDatabase({ ...strategy, delayLose: 777 }));
    const [row] = rows('setting_table');
    expect(rows('setting_table')).toHaveLength(1);
    expect(row).toMatchObject({
      id: 1,
      currency: 'ltc',
      trade_formula_win: 3,
      trade_formula_lose: 4,
      delay_profit: 250,
      delay_lose: 777,
      check_profit_marti: 1,
      check_lose_marti: 0,
      profit_marti: 100.5,
    });
    // The store receives the record as passed, so `tradeFormulaLose` is still '4' and
    // `checkProfitMarti` still true, although the row already holds 4 and 1.
    expect(app.state().setting).toEqual({ ...strategy, delayLose: 777 });

    const next = run();
    await next.dispatch(fetchSetting());
    // Flags stay 1 and 0 after a load, since `fetchSetting` merges the row's values as they are.
    // `fetchTradeSetting` differs in turning its flag back into a boolean.
    expect(next.state().setting).toEqual({
      ...strategy,
      tradeFormulaLose: 4,
      delayProfit: 250,
      delayLose: 777,
      checkProfitMarti: 1,
      checkLoseMarti: 0,
      profitMarti: 100.5,
    });
  });

  it('lets two saves started together on an empty table end in one row with the later values', async () => {
    const app = run();
    // Neither save waits for the other, so both look for row 1 before it exists and both go on to
    // insert. The second insert meets the key of the first and becomes an update, leaving 'doge'.
    await Promise.all([
      app.dispatch(saveSettingToDatabase({ ...strategy, currency: 'btc' })),
      app.dispatch(saveSettingToDatabase({ ...strategy, currency: 'doge' })),
    ]);
    expect(rows('setting_table').map((r) => [r.id, r.currency])).toEqual([[1, 'doge']]);
    expect(app.state().setting.currency).toBe('doge');
    // A failed save resolves just like a successful one, so a key conflict would have to be looked
    // for in the log.
    expect(app.log.texts('error')).toEqual([]);
  });

  it('gives every template a fresh id, also under the same name', async () => {
    const app = run();
    // The `id` of 1 is a trap: the action drops it before inserting, so the two saves get 1 and 2
    // rather than colliding on the key.
    const template: SettingTemplate = { ...strategy, id: 1, name: 'Night' };
    expect(await app.dispatch(saveSettingListToDatabase(template))).toBe(true);
    expect(await app.dispatch(saveSettingListToDatabase(template))).toBe(true);
    expect(rows('settingList_table').map((r) => [r.id, r.name])).toEqual([
      [1, 'Night'],
      [2, 'Night'],
    ]);
    const list = await app.dispatch(fetchSettingList());
    expect(list?.map((t) => [t.id, t.name, t.currency, t.tradeFormulaProfit])).toEqual([
      [1, 'Night', 'ltc', 3],
      [2, 'Night', 'ltc', 3],
    ]);
    expect((await app.dispatch(fetchSettingListById({ id: 2 })))?.map((t) => t.id)).toEqual([2]);
    // An unknown `id` gives an empty array; undefined is reserved for a database failure.
    expect(await app.dispatch(fetchSettingListById({ id: 99 }))).toEqual([]);
    // No store section holds templates.
    expect(app.state().setting).toEqual(initialSetting);
  });

  it.each([
    ['over saved settings', true],
    ['into an empty table', false],
  ])('imports a template %s onto row 1 only', async (_case, saveFirst) => {
    const app = run();
    // Selects the branch of the upsert: with a saved row the import updates it, without one the
    // import is inserted with no `id` and the empty table assigns 1.
    if (saveFirst) await app.dispatch(saveSettingToDatabase(initialSetting));
    await app.dispatch(saveSettingListToDatabase({ ...strategy, name: 'Import me' }));
    const templateRows = rows('settingList_table');

    const picked = ((await app.dispatch(fetchSettingListById({ id: 1 }))) ?? [])[0]!;
    // Both fields must go before the import. The record is merged into the store whole, so `name`
    // would end up in the settings section. A template with `id` 5 would be inserted as row 5 into
    // an empty table and put 5 into the store.
    const { id: _id, name: _name, ...fields } = picked;
    await app.dispatch(saveSettingToDatabase(fields));

    expect(rows('setting_table').map((r) => [r.id, r.currency, r.trade_formula])).toEqual([
      [1, 'ltc', 'HL'],
    ]);
    expect(rows('settingList_table')).toEqual(templateRows);
    expect(app.state().setting).toMatchObject({ id: 1, currency: 'ltc', tradeFormula: 'HL' });
    expect(app.state().setting).not.toHaveProperty('name');
  });

  it('deletes by id; a missing id deletes nothing and reports nothing', async () => {
    const app = run();
    await app.dispatch(saveSettingListToDatabase({ ...strategy, name: 'A' }));
    await app.dispatch(saveSettingListToDatabase({ ...strategy, name: 'B' }));
    // A delete whose condition matches no row is a normal result in SQL, not an error, so nothing
    // reaches the log.
    await app.dispatch(removeSettingList({ id: 42 }));
    expect(rows('settingList_table')).toHaveLength(2);
    await app.dispatch(removeSettingList({ id: 1 }));
    expect(rows('settingList_table').map((r) => r.name)).toEqual(['B']);
    expect(app.log.texts('error')).toEqual([]);
  });
});

describe('the token row', () => {
  it('keeps id, domain and isSaved but never the token', async () => {
    const app = run();
    const token = 'tok-7f3a9c1e5b';
    await app.dispatch(saveTokenToDatabase({ id: 1, token, domain: '127.0.0.1:8787', isSaved: 1 }));
    await app.dispatch(
      saveTokenToDatabase({ id: 1, token: `${token}-2`, domain: 'b.example', isSaved: 1 }),
    );
    expect(rows('token_table')).toEqual([{ id: 1, token: '', isSaved: 1, domain: 'b.example' }]);
    expect(app.state().token).toEqual({
      id: 1,
      token: `${token}-2`,
      domain: 'b.example',
      isSaved: 1,
    });
    // The second token begins with the first, so this one search covers both saves, across log
    // lines of all levels.
    expect(app.log.lines.map((l) => l.text).join('\n')).not.toContain(token);
  });
});

describe('a token kept in the clear by an older version', () => {
  const token = '9c4e1b7a3f08d26e5a1c9b3f7e2d4a60b8c1e5f9a2d6b0c4e8f1a3d5b7c9e0f2';
  /** Any 16-character piece of the token left in the file's bytes, free space included. */
  const traceIn = (file: string) => {
    // Looks for the four consecutive 16-character slices of the 64-character token. Freed space in
    // a database file can be partly overwritten, so a search for the whole text could miss a
    // surviving piece.
    const bytes = readFileSync(file);
    return [0, 16, 32, 48].some((at) => bytes.includes(token.slice(at, at + 16)));
  };

  // Files as older versions left them: before and after the domain column came.
  it.each([
    [
      'before the domain column',
      3,
      'INSERT INTO token_table (id, token, isSaved) VALUES (1, ?, 1)',
      null,
    ],
    [
      'with the domain column',
      4,
      "INSERT INTO token_table (id, token, isSaved, domain) VALUES (1, ?, 1, 'sandbox.casino.local')",
      'sandbox.casino.local',
    ],
  ])(
    '%s: cleared at start-up after the migrations, and gone from the file',
    async (_case, applied, insert, domain) => {
      const file = join(dir, 'older.db');
      const old = openNodeDatabase(file);
      // Cutting the journal to its first 3 or 4 entries stops the migrator at the older table
      // layout. The token is then inserted with plain SQL, because the current save action would
      // not write it to the row.
      await migrate(old, {
        journal: { ...journal, entries: journal.entries.slice(0, applied) },
        migrations,
      });
      old.sqlite.prepare(insert).run(token);
      await old.close();

      const started = openNodeDatabase(file);
      // Given no shortened journal, this applies the remaining migrations to the older file. A row
      // written before the domain column existed comes out with `domain` null.
      await migrate(started);
      const log = new RecordingLog();
      expect(await clearStoredToken(started.db, log)).toBe(true);
      expect(started.sqlite.prepare('SELECT * FROM token_table').all()).toEqual([
        { id: 1, token: '', isSaved: 1, domain },
      ]);
      // The next start finds nothing to clear; the connection's own setting is as it was.
      expect(await clearStoredToken(started.db, log)).toBe(false);
      expect(started.sqlite.pragma('secure_delete', { simple: true })).toBe(0);
      await started.close();
      // Checked after closing, so the bytes are those the connection finally left on disk.
      expect(traceIn(file)).toBe(false);
      expect(log.texts('error')).toEqual([]);
      expect(log.texts().join('\n')).not.toContain(token);
    },
  );

  it('leaves a row saved by this version and an empty table alone', async () => {
    const log = new RecordingLog();
    expect(await clearStoredToken(handle.db, log)).toBe(false);
    expect(rows('token_table')).toEqual([]);
    await run().dispatch(saveTokenToDatabase({ id: 1, token, domain: 'a.example', isSaved: 1 }));
    expect(await clearStoredToken(handle.db, log)).toBe(false);
    expect(rows('token_table')).toEqual([{ id: 1, token: '', isSaved: 1, domain: 'a.example' }]);
  });

  it('a failure is logged and does not reject', async () => {
    // The closed connection makes the first query throw inside the action's own try block. The
    // result false is the same as for nothing to clear, so the log is what tells the two apart.
    await handle.close();
    const log = new RecordingLog();
    expect(await clearStoredToken(handle.db, log)).toBe(false);
    expect(log.texts('error')).toEqual([
      'clearStoredToken Error saving to database: The database connection is not open',
    ]);
  });
});

describe('database failures', () => {
  const template: SettingTemplate = { ...strategy, name: 'T' };
  // Names are paired with factories so that a new thunk is built for each case. Order and spelling
  // matter: the first word of each logged error is compared with this list, position by position.
  const actions = [
    ['fetchTradeSetting', () => fetchTradeSetting()],
    [
      'saveTradeSettingToDatabase',
      () =>
        saveTradeSettingToDatabase({
          id: 1,
          chanceFirst: 1,
          chanceSecond: 2,
          baseTrade: 3,
          boomTrade: 4,
          shootTrade: 5,
          baseTradeUsePercent: true,
        }),
    ],
    ['fetchSetting', () => fetchSetting()],
    ['saveSettingToDatabase', () => saveSettingToDatabase(strategy)],
    ['saveSettingListToDatabase', () => saveSettingListToDatabase(template)],
    ['fetchSettingList', () => fetchSettingList()],
    ['fetchSettingListById', () => fetchSettingListById({ id: 1 })],
    ['removeSettingList', () => removeSettingList({ id: 1 })],
    [
      'saveTokenToDatabase',
      () => saveTokenToDatabase({ id: 1, token: 'tok-secret', domain: 'd', isSaved: 1 }),
    ],
  ] as const;

  it.each([
    ['a closed database', 'closed' as const],
    ['a database that is not open yet', 'unset' as const],
  ])('%s: every action logs under its name, resolves and leaves the store', async (_case, kind) => {
    if (kind === 'closed') await handle.close();
    // An empty holder makes `databaseOf` throw before a query is built, whereas the closed handle
    // fails when the query runs. Both happen inside the try blocks, so the same expectations fit.
    const app = run(kind === 'closed' ? { current: handle.db } : {});
    const before = app.state();
    for (const [name, make] of actions) {
      const result: unknown = await app.dispatch(make() as AppThunk<Promise<unknown>>);
      // Failure shows as false from `saveSettingListToDatabase` and as undefined from the others.
      expect(result === undefined || result === false, name).toBe(true);
    }
    // Compares identity, not content: a merge that changed a section would have produced a new
    // state object.
    expect(app.state()).toBe(before);
    const errors = app.log.texts('error');
    expect(errors.map((t) => t.slice(0, t.indexOf(' ')))).toEqual(actions.map(([n]) => n));
    expect(errors.every((t) => / Error (saving to|loading from) database: /.test(t))).toBe(true);
    expect(errors.join('\n')).not.toContain('tok-secret');
  });

  it('refuses a record that lacks a NOT NULL field and leaves the store unchanged', async () => {
    const app = run();
    const { currency: _c, ...noCurrency } = strategy;
    expect(
      await app.dispatch(
        saveSettingListToDatabase({ ...noCurrency, name: 'x' } as SettingTemplate),
      ),
    ).toBe(false);
    // Relies on the empty table. If row 1 existed, the save would be an update, the absent
    // `currency` would keep its stored value and the constraint would not be hit.
    await app.dispatch(saveSettingToDatabase(noCurrency as SettingRecord));
    expect(rows('settingList_table')).toEqual([]);
    expect(rows('setting_table')).toEqual([]);
    expect(app.state().setting).toEqual(initialSetting);
    const errors = app.log.texts('error');
    // These are SQLite's own messages: `databaseError` unwraps the cause, so the mapping layer's
    // text with the statement's parameters stays out of the log.
    expect(errors).toEqual([
      'saveSettingListToDatabase Error saving to database: NOT NULL constraint failed: settingList_table.currency',
      'saveSettingToDatabase Error saving to database: NOT NULL constraint failed: setting_table.currency',
    ]);
  });

  it('keeps the store when writing the first-start defaults fails', async () => {
    // The replacement table can still be read, but its CHECK rejects the default 50 for
    // `chance_first`. The load therefore finds no row and fails at the insert, before either
    // dispatch; the column names must match the schema for the read to succeed.
    handle.sqlite.exec(
      'DROP TABLE tradeSetting_table; CREATE TABLE tradeSetting_table (id integer PRIMARY KEY, chance_first numeric NOT NULL CHECK (chance_first < 0), chance_second numeric, base_trade numeric, boom_trade numeric, base_trade_use_percent integer, shoot_trade numeric)',
    );
    const app = run();
    const before = app.state();
    await app.dispatch(fetchTradeSetting());
    expect(app.state()).toBe(before);
    // The words "saving to" in a fetch action's message show that the phase had switched before
    // the insert was tried.
    expect(app.log.texts('error')[0]).toMatch(
      /^fetchTradeSetting Error saving to database: CHECK constraint failed/,
    );
  });
});
