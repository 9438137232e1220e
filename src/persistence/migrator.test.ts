/*
 * Runs the real migrations against SQLite files in a temporary directory and checks the schema,
 * the surviving rows and the record of what was applied. Older files are made by migrating with a
 * shortened journal, adding rows by hand and then migrating again with the full one. Failures are
 * provoked by replacing single migration texts and comparing a snapshot of the whole file before
 * and after. The last group checks the states reported to the gate. Every test gets its own
 * directory, and the handles it opens are collected so that the cleanup can close them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAllBets } from './betHistory';
import { journal, migrations } from './migrations';
import {
  MIGRATED,
  MIGRATING,
  MIGRATIONS_TABLE,
  migrate,
  readMigrations,
  runMigrations,
  type MigrationSource,
  type MigrationState,
} from './migrator';
import { openNodeDatabase, type NodeDatabaseHandle } from './nodeDatabase';

/**
 * The fields stand in the order columnsOf returns them, so that expected and actual columns
 * compare as plain arrays. The two flags are 0 or 1 as SQLite reports them.
 */
type Column = [name: string, type: string, notnull: 0 | 1, pk: 0 | 1];

/**
 * Shared by setting_table and settingList_table, which differ only in the latter's name column.
 * The order counts, because the arrays are compared element by element.
 */
const SETTING_COLUMNS: Column[] = [
  ['currency', 'text', 1, 0],
  ['trade_formula', 'text', 1, 0],
  ['trade_formula_win', 'numeric', 0, 0],
  ['trade_formula_lose', 'numeric', 0, 0],
  ['delay_profit', 'numeric', 1, 0],
  ['delay_lose', 'numeric', 1, 0],
  ['check_profit_marti', 'integer', 1, 0],
  ['check_lose_marti', 'integer', 1, 0],
  ['profit_marti', 'numeric', 1, 0],
  ['lose_marti', 'numeric', 1, 0],
  ['back_to_base_trade', 'numeric', 1, 0],
  ['back_to_base_trade_x', 'integer', 1, 0],
  ['check_profit_streak', 'integer', 1, 0],
  ['profit_streak_x', 'numeric', 1, 0],
  ['if_profit_streak', 'text', 1, 0],
  ['profit_streak_delay', 'numeric', 1, 0],
  ['check_lose_streak', 'integer', 1, 0],
  ['lose_streak_x', 'numeric', 1, 0],
  ['if_lose_streak', 'text', 1, 0],
  ['lose_streak_delay', 'numeric', 1, 0],
  ['recover_lose', 'text', 1, 0],
  ['recover_to_balance_before_lose', 'integer', 1, 0],
  ['maximal_trade', 'numeric', 0, 0],
  ['maximal_trade_x', 'integer', 1, 0],
  ['if_profit_maximal_trade', 'text', 1, 0],
  ['if_lose_maximal_trade', 'text', 1, 0],
  ['total_profit_use_percent', 'integer', 1, 0],
  ['total_profit', 'numeric', 1, 0],
  ['profit_session_use_percent', 'integer', 1, 0],
  ['profit_session', 'numeric', 1, 0],
  ['profit_session_delay', 'numeric', 1, 0],
  ['lose_protection_use_percent', 'integer', 1, 0],
  ['lose_protection', 'numeric', 1, 0],
];

/**
 * The not-null flag is 1 because the migrations spell out NOT NULL beside PRIMARY KEY; SQLite does
 * not set it for a primary key alone.
 */
const ID: Column = ['id', 'integer', 1, 1];

/**
 * These come from 0004 and 0008. ALTER TABLE appends columns, so they stand after the original
 * ones, and they have defaults but no NOT NULL, hence the 0 flags.
 */
const RUN_LIMIT_COLUMNS: Column[] = [
  ['stop_after_bets', 'numeric', 0, 0],
  ['stop_after_minutes', 'numeric', 0, 0],
  ['stop_risk_above', 'numeric', 0, 0],
  ['risk_horizon', 'numeric', 0, 0],
];

/**
 * The schema once the whole journal has run. Tables may be listed in any order, since their names
 * are sorted before comparing, but columns must follow the file's order: roll ends bet_history and
 * shoot_trade ends tradeSetting_table because later migrations added them. A new migration that
 * changes a table needs its change here too.
 */
const FINAL_SCHEMA: Record<string, Column[]> = {
  server_table: [ID, ['server_name', 'text', 1, 0], ['server_url', 'text', 1, 0]],
  bet_history: [
    ID,
    ['time', 'integer', 1, 0],
    ['run_id', 'integer', 1, 0],
    ['coin', 'text', 1, 0],
    ['amount', 'real', 1, 0],
    ['chance', 'real', 0, 0],
    ['direction', 'text', 1, 0],
    ['target', 'real', 0, 0],
    ['result', 'text', 1, 0],
    ['payout', 'real', 1, 0],
    ['profit', 'real', 1, 0],
    ['balance', 'real', 0, 0],
    ['client_seed', 'text', 0, 0],
    ['roll', 'real', 0, 0],
  ],
  coin_limits: [
    ['coin', 'text', 1, 1],
    ['minimum_bet', 'text', 1, 0],
    ['maximum_bet', 'text', 1, 0],
    ['maximum_profit', 'text', 1, 0],
    ['updated', 'integer', 1, 0],
  ],
  settingList_table: [ID, ['name', 'text', 1, 0], ...SETTING_COLUMNS, ...RUN_LIMIT_COLUMNS],
  setting_table: [ID, ...SETTING_COLUMNS, ...RUN_LIMIT_COLUMNS],
  token_table: [
    ID,
    ['token', 'text', 1, 0],
    ['isSaved', 'integer', 0, 0],
    ['domain', 'text', 0, 0],
  ],
  tradeSetting_table: [
    ID,
    ['chance_first', 'numeric', 1, 0],
    ['chance_second', 'numeric', 1, 0],
    ['base_trade', 'numeric', 1, 0],
    ['boom_trade', 'numeric', 0, 0],
    ['base_trade_use_percent', 'integer', 1, 0],
    ['shoot_trade', 'numeric', 0, 0],
  ],
  script_table: [
    ID,
    ['name', 'text', 1, 0],
    ['source', 'text', 1, 0],
    ['updated', 'integer', 1, 0],
  ],
  scriptMode_table: [ID, ['mode', 'text', 1, 0], ['script_id', 'integer', 0, 0]],
  templateScript_table: [
    ['template_id', 'integer', 1, 1],
    ['script_id', 'integer', 1, 0],
  ],
};

/**
 * Sorts in JavaScript, so an expected list must go through the same sort to match; upper-case
 * letters come before lower-case ones there.
 */
function tableNames(sqlite: Database.Database): string[] {
  return (
    sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .sort();
}

// SQLite reports the type names it knows as keywords in upper case.
function columnsOf(sqlite: Database.Database, table: string): Column[] {
  return (
    sqlite.prepare(`PRAGMA table_info("${table}")`).all() as {
      name: string;
      type: string;
      notnull: 0 | 1;
      pk: 0 | 1;
    }[]
  ).map((c) => [c.name, c.type.toLowerCase(), c.notnull, c.pk]);
}

/** Every table's columns and rows: what "the file is unchanged" compares. */
function snapshot(sqlite: Database.Database) {
  // The migration record table is included, so a leftover record row would show up as a difference
  // as well. Indexes are not compared.
  return tableNames(sqlite).map((t) => ({
    table: t,
    columns: columnsOf(sqlite, t),
    rows: sqlite.prepare(`SELECT * FROM "${t}"`).all(),
  }));
}

/**
 * Cuts the journal only. The text map can stay whole because readMigrations looks up a text just
 * for the entries it is given: a count of 2 applies 0000 and 0001.
 */
function firstEntries(count: number): MigrationSource {
  return { journal: { ...journal, entries: journal.entries.slice(0, count) }, migrations };
}

let dir: string;
let open: NodeDatabaseHandle[];

/**
 * Calling this again with the same name opens the same file, which is how a second start is
 * played.
 */
function openFile(name = 'app.db'): NodeDatabaseHandle {
  const handle = openNodeDatabase(join(dir, name));
  open.push(handle);
  return handle;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'migrate-'));
  open = [];
});

afterEach(async () => {
  // Handles are closed before the directory is removed, as some platforms refuse to delete an open
  // file. A test may have closed one already, so close has to bear a second call.
  for (const h of open) await h.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('reading the migrations', () => {
  it('splits every text at the marker and keeps the journal order and stamps', () => {
    const plans = readMigrations();
    // The last number is the count of markers plus one: 0001 has five markers and so six
    // statements.
    expect(plans.map((p) => [p.tag, p.when, p.breakpoints, p.statements.length])).toEqual([
      ['0000_quiet_harbor', 1730558883834, true, 5],
      ['0001_amber_lantern', 1730656462394, true, 6],
      ['0002_silent_meadow', 1730808463991, true, 1],
      ['0003_add_domain_to_token', 1777560728775, true, 1],
      ['0004_add_run_limits', 1798070400000, true, 4],
      ['0005_bet_history', 1798070401000, true, 3],
      ['0006_script_strategies', 1798102800000, true, 3],
      ['0007_bet_roll_coin_limits', 1798189200000, true, 2],
      ['0008_add_risk_stop', 1798200000000, true, 4],
    ]);
    // Splitting leaves the line breaks around each marker in the pieces, so they are trimmed
    // before comparing.
    const rebuild = plans[1]!.statements.map((s) => s.trim());
    expect(rebuild[0]).toBe('PRAGMA foreign_keys=OFF;');
    expect(rebuild[5]).toBe('PRAGMA foreign_keys=ON;');
  });

  it('has the journal header of the app', () => {
    expect([journal.version, journal.dialect]).toEqual(['7', 'sqlite']);
    // The idx is more than a label: padded to four digits it forms the key of the text, so idx 3
    // reads m0003.
    expect(journal.entries.map((e) => [e.idx, e.version])).toEqual([
      [0, '6'],
      [1, '6'],
      [2, '6'],
      [3, '6'],
      [4, '6'],
      [5, '6'],
      [6, '6'],
      [7, '6'],
      [8, '6'],
    ]);
    expect(journal.entries.every((e) => /^\d{4}_[a-z]+_[a-z_]+$/.test(e.tag))).toBe(true);
  });
});

describe('applying the migrations', () => {
  it('builds the final schema on a fresh file and records every migration', async () => {
    const h = openFile();
    expect(await migrate(h)).toEqual(journal.entries.map((e) => e.tag));
    // The record table is the one table that migrate creates itself, outside the migration texts.
    expect(tableNames(h.sqlite)).toEqual([MIGRATIONS_TABLE, ...Object.keys(FINAL_SCHEMA)].sort());
    for (const [table, columns] of Object.entries(FINAL_SCHEMA)) {
      expect(columnsOf(h.sqlite, table), table).toEqual(columns);
    }
    const recorded = h.sqlite.prepare(`SELECT created_at FROM "${MIGRATIONS_TABLE}"`).all();
    // These stamps are what a later run compares with each entry's when to decide what to skip, so
    // they must match the journal exactly.
    expect(recorded.map((r) => Number((r as { created_at: unknown }).created_at))).toEqual(
      journal.entries.map((e) => e.when),
    );
  });

  it('runs nothing on a second start', async () => {
    const first = openFile();
    await migrate(first);
    await first.close();
    const second = openFile();
    const before = snapshot(second.sqlite);
    // Every stamp is found in the record table, so no statement runs and no second record row is
    // added.
    expect(await migrate(second)).toEqual([]);
    expect(snapshot(second.sqlite)).toEqual(before);
  });

  it('keeps a row of a file made by 0000 and 0001, with shoot_trade NULL', async () => {
    const h = openFile();
    await migrate(h, firstEntries(2));
    h.sqlite
      .prepare(
        'INSERT INTO tradeSetting_table (id, chance_first, chance_second, base_trade, boom_trade, base_trade_use_percent) VALUES (1, 40, 60, 0.5, 7, 1)',
      )
      .run();
    expect(await migrate(h)).toEqual([
      '0002_silent_meadow',
      '0003_add_domain_to_token',
      '0004_add_run_limits',
      '0005_bet_history',
      '0006_script_strategies',
      '0007_bet_roll_coin_limits',
      '0008_add_risk_stop',
    ]);
    expect(h.sqlite.prepare('SELECT * FROM tradeSetting_table').all()).toEqual([
      {
        id: 1,
        chance_first: 40,
        chance_second: 60,
        base_trade: 0.5,
        boom_trade: 7,
        base_trade_use_percent: 1,
        shoot_trade: null,
      },
    ]);
    expect(columnsOf(h.sqlite, 'token_table').map((c) => c[0])).toContain('domain');
  });

  it('copies the rows present when 0001 rebuilds the table, with their ids', async () => {
    const h = openFile();
    // Stops before the rebuild, while base_trade_use_percent is still a text column.
    await migrate(h, firstEntries(1));
    const insert = h.sqlite.prepare(
      'INSERT INTO tradeSetting_table (id, chance_first, chance_second, base_trade, boom_trade, base_trade_use_percent) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The ids 3 and 9 leave gaps on purpose: a copy that numbered its rows afresh would give 1 and
    // 2.
    insert.run(3, 10, 20, 1, null, '1');
    insert.run(9, 30, 40, 2, 5, '0');
    await migrate(h);
    // typeof shows how the value is stored. The text '1' becomes the integer 1 when it is copied
    // into the integer column.
    expect(
      h.sqlite
        .prepare(
          'SELECT id, chance_first, boom_trade, base_trade_use_percent AS p, typeof(base_trade_use_percent) AS t FROM tradeSetting_table ORDER BY id',
        )
        .all(),
    ).toEqual([
      { id: 3, chance_first: 10, boom_trade: null, p: 1, t: 'integer' },
      { id: 9, chance_first: 30, boom_trade: 5, p: 0, t: 'integer' },
    ]);
  });

  it('keeps the bets kept before the roll column, which read no roll', async () => {
    const h = openFile();
    // Seven entries end at 0006, so bet_history exists but has no roll column yet.
    await migrate(h, firstEntries(7));
    h.sqlite
      .prepare(
        `INSERT INTO bet_history (time, run_id, coin, amount, chance, direction, target, result,
           payout, profit, balance, client_seed) VALUES (5, 1, 'trx', 1, 50, 'above', 50, 'win', 1.9, 0.9, 10.9, 's')`,
      )
      .run();
    expect(await migrate(h)).toEqual(['0007_bet_roll_coin_limits', '0008_add_risk_stop']);
    // The insert names no id, so SQLite assigns 1 in the empty table.
    expect(await readAllBets(h.executor)).toEqual([
      {
        id: 1,
        time: 5,
        runId: 1,
        coin: 'trx',
        amount: 1,
        chance: 50,
        direction: 'above',
        target: 50,
        result: 'win',
        payout: 1.9,
        profit: 0.9,
        balance: 10.9,
        clientSeed: 's',
        roll: null,
      },
    ]);
  });

  it('gives a file that holds 0000 to 0002 only the later ones', async () => {
    const h = openFile();
    await migrate(h, firstEntries(3));
    expect(await migrate(h)).toEqual([
      '0003_add_domain_to_token',
      '0004_add_run_limits',
      '0005_bet_history',
      '0006_script_strategies',
      '0007_bet_roll_coin_limits',
      '0008_add_risk_stop',
    ]);
  });
});

describe('failed runs leave the file as it was', () => {
  // Leaves 0002 and 0003 pending, the two that the cases below spoil, with one row in the file
  // that a failed run could damage.
  async function fileAtRebuild(): Promise<NodeDatabaseHandle> {
    const h = openFile();
    await migrate(h, firstEntries(2));
    h.sqlite
      .prepare(
        'INSERT INTO tradeSetting_table (id, chance_first, chance_second, base_trade, boom_trade, base_trade_use_percent) VALUES (1, 50, 50, 1, 10, 0)',
      )
      .run();
    return h;
  }

  it.each([
    ['a missing text', { m0002: undefined }, 'Missing migration: 0002_silent_meadow'],
    [
      'a text that cannot be split',
      { m0003: 42 },
      'Failed to parse migration: 0003_add_domain_to_token',
    ],
    // 0002 runs first in the same run; its column must be rolled back with the rest.
    ['a bad statement', { m0003: 'ALTER TABLE "nope" ADD "x" text;' }, 'no such table: nope'],
  ])('%s', async (_case, patch, message) => {
    const h = await fileAtRebuild();
    const before = snapshot(h.sqlite);
    // The patch is spread last, so an undefined value replaces the real text. The first two cases
    // then fail while the texts are read, before a transaction begins; the bad statement fails
    // inside one.
    const source: MigrationSource = { journal, migrations: { ...migrations, ...patch } };
    await expect(migrate(h, source)).rejects.toThrow(message);
    expect(snapshot(h.sqlite)).toEqual(before);
    // A transaction left open would make the next begin on this handle fail.
    expect(h.sqlite.inTransaction).toBe(false);
  });

  it('fails a fresh file on a bad first statement without leaving the record table', async () => {
    const h = openFile();
    const source = { journal, migrations: { ...migrations, m0000: 'CREATE TABLE broken (' } };
    await expect(migrate(h, source)).rejects.toThrow(/incomplete input/);
    // The record table is created before the first migration in the same transaction, so an empty
    // list proves that it was rolled back too.
    expect(tableNames(h.sqlite)).toEqual([]);
  });
});

describe('the gate states', () => {
  it('reports migrating, then migrated', async () => {
    const states: MigrationState[] = [];
    // The handle is passed as a promise here, since the gate may start before the database is
    // open.
    const final = await runMigrations(Promise.resolve(openFile()), (s) => states.push(s));
    expect(states).toEqual([MIGRATING, MIGRATED]);
    expect(final).toEqual({ success: true });
  });

  it('reports migrating, then failed with the error, for a bad text or a failed open', async () => {
    const bad = { journal, migrations: { ...migrations, m0001: undefined } };
    const states: MigrationState[] = [];
    await runMigrations(openFile(), (s) => states.push(s), bad);
    expect(states[0]).toEqual({ success: false });
    expect(states[1]!.success).toBe(false);
    expect(states[1]!.error?.message).toBe('Missing migration: 0001_amber_lantern');

    // The rejected promise is handed over in the same tick, so the await inside runMigrations
    // handles it. The error arrives in the returned state, not as a rejection.
    const opening = Promise.reject(new Error('SharedArrayBuffer is not defined'));
    const failed = await runMigrations(opening);
    expect(failed.error?.message).toBe('SharedArrayBuffer is not defined');
  });
});
