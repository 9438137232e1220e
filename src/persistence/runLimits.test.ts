/*
 * Checks that the run limits and the risk stop survive both a schema upgrade and a save and load
 * round trip. Each test works on a real database file in its own temporary directory, opened
 * before the test and removed after it. The upgrade tests migrate with a shortened journal, insert
 * rows through raw SQL, migrate again with the full journal and compare the rows. The round-trip
 * tests save through one store and load through a second one on the same handle, so the values
 * must have passed through the database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseConfig } from '../config';
import { settingsOfTemplate } from '../logic/templates';
import type { StoreBroker } from '../store/brokerTypes';
import { initialSetting } from '../store/sections';
import { createAppStore } from '../store/store';
import {
  fetchSetting,
  fetchSettingList,
  saveSettingListToDatabase,
  saveSettingToDatabase,
} from './actions';
import { journal, migrations } from './migrations';
import { migrate } from './migrator';
import { openNodeDatabase, type NodeDatabaseHandle } from './nodeDatabase';
import { RecordingLog } from '../testing';

let dir: string;
let handle: NodeDatabaseHandle;

beforeEach(() => {
  // A new directory per test means migrate always starts from an empty file, which the exact tag
  // lists expected below depend on.
  dir = mkdtempSync(join(tmpdir(), 'limits-'));
  handle = openNodeDatabase(join(dir, 'app.db'));
});

afterEach(async () => {
  // Close comes before the removal: some platforms refuse to delete a file that is still open.
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a new store on the shared handle. Calling it twice in a test acts like an app restart:
 * the database stays, the state starts over. The broker is an empty object, so an action run here
 * must not call it.
 */
function run() {
  const log = new RecordingLog();
  const store = createAppStore(
    { config: parseConfig({}), log, broker: {} as StoreBroker, database: { current: handle.db } },
    { devChecks: true },
  );
  return { store, log, dispatch: store.dispatch, state: () => store.getState() };
}

/** A row as the previous version wrote it: every column of the table at that time. */
function insertOldRow(sqlite: Database.Database, table: string, values: Record<string, unknown>) {
  // The columns are read from the live table, so the row fits whichever schema the shortened
  // journal has produced, without a column list to maintain here.
  const columns = sqlite.prepare(`PRAGMA table_info("${table}")`).all() as {
    name: string;
    type: string;
  }[];
  const row: Record<string, unknown> = {};
  for (const c of columns) {
    // Fills columns the caller left out, so NOT NULL columns accept the row. With only id, name
    // and currency given, trade_formula is text and gets 'STOP', while delay_profit is numeric and
    // gets 0. A null passed in is replaced as well.
    row[c.name] = values[c.name] ?? (c.type.toLowerCase() === 'text' ? 'STOP' : 0);
  }
  // One names array drives the column list, the placeholders and the bound values, which keeps all
  // three in the same order.
  const names = Object.keys(row);
  sqlite
    .prepare(
      `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names
        .map(() => '?')
        .join(', ')})`,
    )
    .run(...names.map((n) => row[n] as string | number));
}

/**
 * Reads through the raw connection, past the mapping's parsing, so assertions see what SQLite
 * stores. The order by id makes two snapshots comparable.
 */
function tableRows(table: string): Record<string, unknown>[] {
  return handle.sqlite.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Record<
    string,
    unknown
  >[];
}

describe('run limits in the database', () => {
  it('migrates a file of the previous version and keeps every row and value', async () => {
    // The first four entries end just before 0004_add_run_limits. The migrations map can stay
    // complete, since the journal decides what runs.
    const previous = { journal: { ...journal, entries: journal.entries.slice(0, 4) }, migrations };
    await migrate(handle, previous);
    insertOldRow(handle.sqlite, 'setting_table', {
      id: 1,
      currency: 'ltc',
      trade_formula: 'HL',
      delay_profit: 250,
      lose_protection: 3.5,
    });
    insertOldRow(handle.sqlite, 'settingList_table', { id: 4, name: 'Old', currency: 'btc' });
    insertOldRow(handle.sqlite, 'tradeSetting_table', { id: 1, chance_first: 40 });
    // The snapshot has to be taken before the second migrate, as it is the reference for what the
    // upgrade must leave alone.
    const before = ['setting_table', 'settingList_table', 'tradeSetting_table'].map(tableRows);

    // The result names the migrations applied by this call, in order; the four from the first call
    // are not repeated.
    expect(await migrate(handle)).toEqual([
      '0004_add_run_limits',
      '0005_bet_history',
      '0006_script_strategies',
      '0007_bet_roll_coin_limits',
      '0008_add_risk_stop',
    ]);

    const after = ['setting_table', 'settingList_table', 'tradeSetting_table'].map(tableRows);
    // Drops the columns that later migrations add, so that the rest can be compared for strict
    // equality. Rows of tradeSetting_table have none of these keys and pass through unchanged.
    const withoutLimits = after.map((rows) =>
      rows.map(
        ({
          stop_after_bets: _b,
          stop_after_minutes: _m,
          stop_risk_above: _r,
          risk_horizon: _h,
          ...rest
        }) => rest,
      ),
    );
    expect(withoutLimits).toEqual(before);
    expect(after[0]![0]).toMatchObject({ stop_after_bets: 0, stop_after_minutes: 0 });
    expect(after[1]![0]).toMatchObject({ stop_after_bets: 0, stop_after_minutes: 0 });

    // The same rows are now read through the app's own actions, which proves that the mapping
    // copes with upgraded rows, not just that the file is intact.
    const app = run();
    await app.dispatch(fetchSetting());
    expect(app.state().setting).toMatchObject({
      currency: 'ltc',
      delayProfit: 250,
      loseProtection: 3.5,
      stopAfterBets: 0,
      stopAfterMinutes: 0,
    });
    const old = ((await app.dispatch(fetchSettingList())) ?? [])[0]!;
    expect(settingsOfTemplate(old)).toMatchObject({ currency: 'btc', stopAfterBets: 0 });
    // Errors may end up in the log instead of being thrown, so an empty error log is checked too.
    expect(app.log.texts('error')).toEqual([]);
  });

  it('saves and loads both limits with the setting and with a template', async () => {
    await migrate(handle);
    const app = run();
    // One limit is text, as a screen would hand it over, and the other a number. The numeric
    // column turns '250' into 250, which the raw read below confirms.
    const limited = { ...initialSetting, stopAfterBets: '250', stopAfterMinutes: 90 };
    await app.dispatch(saveSettingToDatabase(limited));
    expect(tableRows('setting_table')[0]).toMatchObject({
      stop_after_bets: 250,
      stop_after_minutes: 90,
    });
    expect(await app.dispatch(saveSettingListToDatabase({ ...limited, name: 'Capped' }))).toBe(
      true,
    );

    // A second store begins without the saved values, so 250 and 90 can only come from the
    // database.
    const next = run();
    await next.dispatch(fetchSetting());
    expect(next.state().setting).toMatchObject({ stopAfterBets: 250, stopAfterMinutes: 90 });
    const template = ((await next.dispatch(fetchSettingList())) ?? [])[0]!;
    const imported = settingsOfTemplate(template);
    expect(imported).toMatchObject({ stopAfterBets: 250, stopAfterMinutes: 90 });
    // Saving an imported template must overwrite the settings row, not add another. Setting
    // minutes to 0 also shows that a zero replaces the stored 90 while the 250 stays.
    await next.dispatch(saveSettingToDatabase({ ...imported, stopAfterMinutes: 0 }));
    expect(tableRows('setting_table')).toHaveLength(1);
    expect(tableRows('setting_table')[0]).toMatchObject({
      stop_after_bets: 250,
      stop_after_minutes: 0,
    });
  });
});

describe('the risk stop in the database', () => {
  it('a file of the version before reads it as off over 1,000 bets, every old value kept', async () => {
    // Eight entries stop right before 0008_add_risk_stop, so stop_after_bets already exists and
    // can hold a value of its own.
    const previous = { journal: { ...journal, entries: journal.entries.slice(0, 8) }, migrations };
    await migrate(handle, previous);
    insertOldRow(handle.sqlite, 'setting_table', {
      id: 1,
      currency: 'ltc',
      delay_profit: 250,
      stop_after_bets: 40,
    });
    insertOldRow(handle.sqlite, 'settingList_table', { id: 4, name: 'Old', currency: 'btc' });
    const before = ['setting_table', 'settingList_table'].map(tableRows);

    expect(await migrate(handle)).toEqual(['0008_add_risk_stop']);

    const after = ['setting_table', 'settingList_table'].map(tableRows);
    expect(
      after.map((rows) => rows.map(({ stop_risk_above: _r, risk_horizon: _h, ...rest }) => rest)),
    ).toEqual(before);
    // insertOldRow could not write these two columns, as they did not exist yet. The 0 and 1000
    // therefore come from the defaults of the added columns.
    for (const rows of after) {
      expect(rows[0]).toMatchObject({ stop_risk_above: 0, risk_horizon: 1000 });
    }
    const app = run();
    await app.dispatch(fetchSetting());
    expect(app.state().setting).toMatchObject({
      stopAfterBets: 40,
      stopRiskAbove: 0,
      riskHorizon: 1000,
    });
  });

  it('saves and loads it with the setting and with a template', async () => {
    await migrate(handle);
    const app = run();
    // A fractional text value checks that the decimals survive: '12.5' is stored and read back as
    // the number 12.5.
    const guarded = { ...initialSetting, stopRiskAbove: '12.5', riskHorizon: 10000 };
    await app.dispatch(saveSettingToDatabase(guarded));
    expect(tableRows('setting_table')[0]).toMatchObject({
      stop_risk_above: 12.5,
      risk_horizon: 10000,
    });
    await app.dispatch(saveSettingListToDatabase({ ...guarded, name: 'Guarded' }));
    const next = run();
    await next.dispatch(fetchSetting());
    expect(next.state().setting).toMatchObject({ stopRiskAbove: 12.5, riskHorizon: 10000 });
    const template = ((await next.dispatch(fetchSettingList())) ?? [])[0]!;
    expect(settingsOfTemplate(template)).toMatchObject({ stopRiskAbove: 12.5, riskHorizon: 10000 });
  });
});
