/*
 * Runs the template screens' logic against a real in-memory SQLite database and a real store, with
 * dialogs, log and navigation recorded instead of shown. A typical test saves a template, lists
 * it, then imports or deletes it, and compares the store with the raw table rows. Confirmed
 * actions start from a button press that returns no promise, so tests wait with `settle` before
 * they look. Each test builds its own world, so row ids start again from 1.
 */
import { describe, expect, it } from 'vitest';
import {
  fetchSettingList,
  fetchSettingListById,
  removeSettingList,
  saveSettingListToDatabase,
  saveSettingToDatabase,
} from '../persistence/actions';
import { migrate } from '../persistence/migrator';
import {
  RULES_MODE,
  fetchActiveScript,
  loadScriptMode,
  loadTemplateScript,
  saveScript,
  saveScriptMode,
} from '../persistence/scriptActions';
import { FLAT_SAMPLE } from '../engine/script/samples';
import { openNodeDatabase } from '../persistence/nodeDatabase';
import {
  initialSetting,
  type SettingRecord,
  type SettingTemplate,
  type StoreExtra,
} from '../store';
import {
  countLine,
  deleteTemplate,
  importTemplate,
  loadSetting,
  loadSettingList,
  onCreateSetting,
  previewRows,
  remove,
  templateForSimulation,
  templateNumber,
} from './templates';
import { RecordingDialogs, testAppStore } from '../testing';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives work started with
 * `void` time to finish. Where one such step starts another, the tests call it twice.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * With `openDatabase: false` the store gets no database, so reads and writes through it fail,
 * while the handle itself is still opened and migrated.
 */
async function world(options: { openDatabase?: boolean } = {}) {
  const handle = openNodeDatabase(':memory:');
  await migrate(handle);
  const database: StoreExtra['database'] = {
    current: options.openDatabase === false ? undefined : handle.db,
  };
  const { store, log } = testAppStore({ database }, { devChecks: true });
  const dialogs = new RecordingDialogs();
  const { alerts, toasts } = dialogs;
  const press = (text: string) => dialogs.press(text);
  const routes: string[] = [];
  // Reads the table directly, past the persistence code under test. Ordering by id makes the
  // expected arrays stable. The table name goes straight into the SQL, so pass fixed names.
  const rows = (table: string) =>
    handle.sqlite.prepare(`SELECT * FROM "${table}" ORDER BY id`).all() as Record<
      string,
      unknown
    >[];
  // The default is evaluated at each call, so a template saved without explicit settings takes
  // those in the store at that moment.
  const create = (name: string, settings: SettingRecord = store.getState().setting) =>
    onCreateSetting({
      name,
      settings,
      dispatch: store.dispatch,
      dialogs,
      log,
      saveSettingListToDatabase,
      replace: (r) => void routes.push(r),
    });
  const list = () => loadSettingList({ dispatch: store.dispatch, fetchSettingList });
  // Shares `routes` with `create`: a test that saves and then imports finds the save's route first
  // in the list.
  const importDeps = (t: SettingTemplate) => ({
    id: t.id as number,
    name: t.name,
    dispatch: store.dispatch,
    dialogs,
    log,
    fetchSettingListById,
    saveSettingToDatabase,
    replace: (r: string) => void routes.push(r),
  });
  return {
    store,
    log,
    alerts,
    toasts,
    press,
    routes,
    rows,
    create,
    list,
    importDeps,
    dialogs,
    handle,
  };
}

/**
 * Its coin differs from the starting 'trx', which shows whether an import took place. Any `id`
 * comes from `initialSetting`, so comparisons drop or override it.
 */
const dogePlan: SettingRecord = {
  ...initialSetting,
  currency: 'doge',
  tradeFormula: 'HL',
  delayProfit: 70,
  totalProfit: 3,
  checkLoseStreak: 1,
};

describe('texts of the template screens', () => {
  // 11 guards the singular rule: it depends on the count being exactly 1, not on the last digit.
  it.each([
    [0, '0 templates saved'],
    [1, '1 template saved'],
    [2, '2 templates saved'],
    [11, '11 templates saved'],
  ])('%i gives "%s"', (n, text) => {
    expect(countLine(n)).toBe(text);
  });

  it('numbers cards by position from 1 and previews the settings in use', () => {
    expect([0, 1].map(templateNumber)).toEqual(['Template #1', 'Template #2']);
    // An empty formula falls back to HIGH, and a delay held as the string '2.5' is shown as it
    // stands, without parsing. Delay Lose is not overridden, so its 1000 comes from the initial
    // setting.
    expect(
      previewRows({ ...initialSetting, tradeFormula: '', delayProfit: '2.5', loseProtection: 9 }),
    ).toEqual([
      { label: 'Trade Formula', value: 'HIGH' },
      { label: 'Delay Profit', value: '2.5ms' },
      { label: 'Delay Lose', value: '1000ms' },
      { label: 'Total Profit', value: '0' },
      { label: 'Lose Protection', value: '9' },
    ]);
  });
});

describe('onCreateSetting (SAVE TEMPLATE)', () => {
  it('refuses a name of blanks and saves a trimmed name, twice as two templates', async () => {
    const w = await world();
    expect(await w.create('   ')).toBe(false);
    expect(w.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Validation Error', 'Please enter a setting name.'],
    ]);
    expect(w.rows('settingList_table')).toEqual([]);

    expect(await w.create('  Alpha  ', dogePlan)).toBe(true);
    // Names need not be unique: the same name adds a second row with its own id instead of
    // overwriting the first.
    expect(await w.create('Alpha', dogePlan)).toBe(true);
    const saved = w.rows('settingList_table');
    expect(saved.map((r) => [r.id, r.name, r.currency, r.delay_profit])).toEqual([
      [1, 'Alpha', 'doge', 70],
      [2, 'Alpha', 'doge', 70],
    ]);
    expect(w.toasts).toEqual(['Setting template saved!', 'Setting template saved!']);
    expect(w.routes).toEqual(['/(tabs)/setting', '/(tabs)/setting']);
    // The settings in use are not touched by a template save.
    expect(w.rows('setting_table')).toEqual([]);
  });

  it('a failed write shows "Failed to save setting." and keeps the screen', async () => {
    // `onCreateSetting` treats a thrown error and a falsy result alike: it logs, alerts and
    // returns before the toast and the route change, so the typed name is not lost.
    const w = await world({ openDatabase: false });
    expect(await w.create('Beta')).toBe(false);
    expect(w.alerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', 'Failed to save setting.'],
    ]);
    expect(w.routes).toEqual([]);
    expect(w.toasts).toEqual([]);
    expect(w.log.texts('error').some((t) => t.startsWith('onCreateSetting error:'))).toBe(true);
  });
});

describe('the template list, import and delete', () => {
  it('a list that cannot be read shows as empty', async () => {
    const w = await world({ openDatabase: false });
    // `loadSettingList` turns a result that is not an array into an empty list, so callers can map
    // over it without a check.
    expect(await w.list()).toEqual([]);
    expect(w.log.texts('error')[0]).toMatch(/^fetchSettingList Error loading from database:/);
  });

  it('import asks first; Cancel changes nothing', async () => {
    const w = await world();
    await w.create('Doge plan', dogePlan);
    const t = (await w.list())[0]!;
    // This call just raises the alert. The template is read again by id after Import is pressed.
    loadSetting(w.importDeps(t));
    expect(w.alerts.at(-1)).toMatchObject({
      title: 'Import Setting',
      message: 'Import "Doge plan" and apply to current settings?',
    });
    expect(w.alerts.at(-1)?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Import', undefined],
    ]);
    w.press('Cancel');
    // Waiting matters even though nothing should happen: a write started by mistake would
    // otherwise land after the checks and go unnoticed.
    await settle();
    expect(w.store.getState().setting.currency).toBe('trx');
    expect(w.rows('setting_table')).toEqual([]);
    expect(w.routes).toEqual(['/(tabs)/setting']); // from the save only
  });

  it('Import applies every field, the coin included, without the name; the template stays', async () => {
    const w = await world();
    await w.create('Doge plan', dogePlan);
    const t = (await w.list())[0]!;
    const before = w.rows('settingList_table');
    loadSetting(w.importDeps(t));
    w.press('Import');
    // The press starts `importTemplate`, which in turn starts the settings write without waiting
    // for it, hence two rounds.
    await settle();
    await settle();
    const setting = w.store.getState().setting;
    // Just the keys of a fresh setting are copied from the template, which keeps `name` out of the
    // store. The id matches the saved row in setting_table.
    expect(setting).toEqual({ ...dogePlan, id: 1 });
    expect(setting).not.toHaveProperty('name');
    expect(w.rows('setting_table')).toEqual([
      expect.objectContaining({ id: 1, currency: 'doge', trade_formula: 'HL', total_profit: 3 }),
    ]);
    expect(w.rows('settingList_table')).toEqual(before);
    expect(w.routes.at(-1)).toBe('/(tabs)/setting');
  });

  it('a template for the simulator: NULL columns take fresh values; a missing id gives none', async () => {
    const w = await world();
    await w.create('Sparse', { ...dogePlan, currency: 'ltc', maximalTrade: 25 });
    // The template was saved with 25, so the 0 expected below can come only from the fresh
    // setting. Raw SQL is used to put the NULL in place.
    w.handle.sqlite.prepare('UPDATE settingList_table SET maximal_trade = NULL').run();
    const t = (await w.list())[0]!;
    const given = await w.store.dispatch(templateForSimulation(t.id as number));
    // `settingsOfTemplate` builds on a fresh setting without its id, so the simulator's record has
    // none either.
    const { id: _id, ...fields } = dogePlan;
    expect(given).toEqual({
      name: 'Sparse',
      setting: { ...fields, currency: 'ltc', maximalTrade: 0 },
    });
    expect(await w.store.dispatch(templateForSimulation(999))).toBeUndefined();
  });

  it('a template with NULL columns replaces the whole setting: those fields take fresh values', async () => {
    const w = await world();
    // 7, 4 and 25 all differ from the fresh 1, 1 and 0. If the import merged into the setting in
    // use, these values would survive and the test would fail.
    const inUse = { ...dogePlan, tradeFormulaProfit: 7, tradeFormulaLose: 4, maximalTrade: 25 };
    // Saving first also puts a row in setting_table, so the single row expected at the end shows
    // that the import rewrites it rather than adding another.
    await w.store.dispatch(saveSettingToDatabase(inUse));
    await w.create('Sparse', { ...dogePlan, currency: 'ltc' });
    // What an older save may have left: the nullable columns empty.
    w.handle.sqlite
      .prepare(
        'UPDATE settingList_table SET trade_formula_win = NULL, trade_formula_lose = NULL, maximal_trade = NULL',
      )
      .run();
    const t = (await w.list())[0]!;
    // Called directly, without the dialog. It resolves true once the template is found and the
    // write is started, so the write still needs a `settle`.
    expect(await importTemplate(w.importDeps(t))).toBe(true);
    await settle();
    const fresh = { tradeFormulaProfit: 1, tradeFormulaLose: 1, maximalTrade: 0 };
    expect(w.store.getState().setting).toEqual({ ...dogePlan, currency: 'ltc', ...fresh, id: 1 });
    expect(w.rows('setting_table')).toEqual([
      expect.objectContaining({
        id: 1,
        currency: 'ltc',
        trade_formula_win: 1,
        trade_formula_lose: 1,
        maximal_trade: 0,
      }),
    ]);
  });

  it('a template gone before the import applies nothing and keeps the list open', async () => {
    const w = await world();
    await w.create('Gone', dogePlan);
    const t = (await w.list())[0]!;
    // `t` is now stale, as when a card is still on screen after its row has gone. The import looks
    // the id up again instead of applying the copy it was given.
    await w.store.dispatch(removeSettingList({ id: t.id as number }));
    // A copy is needed because `routes` grows in place; comparing the array with itself would pass
    // whatever was added.
    const routesBefore = [...w.routes];
    expect(await importTemplate(w.importDeps(t))).toBe(false);
    expect(w.store.getState().setting.currency).toBe('trx');
    expect(w.routes).toEqual(routesBefore);
    expect(w.log.texts('error').some((l) => l.startsWith('loadSetting error:'))).toBe(true);
  });

  it('delete asks first; after a delete the rest are listed and numbered from 1', async () => {
    const w = await world();
    // Saved one after another, so the ids follow the order of the names.
    for (const name of ['One', 'Two', 'Three']) await w.create(name);
    let shown = await w.list();
    const reloads: number[] = [];
    const deps = (t: SettingTemplate) => ({
      id: t.id as number,
      dispatch: w.store.dispatch,
      dialogs: w.dialogs,
      removeSettingList,
      // `deleteTemplate` awaits this, so `shown` holds the new list by the time the delete
      // resolves.
      reload: async () => {
        reloads.push(1);
        shown = await w.list();
      },
    });

    remove(deps(shown[0]!));
    expect(w.alerts.at(-1)).toMatchObject({
      title: 'Delete Setting',
      message: 'Are you sure you want to delete this template?',
    });
    expect(w.alerts.at(-1)?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    w.press('Cancel');
    await settle();
    expect(w.rows('settingList_table')).toHaveLength(3);
    expect(reloads).toEqual([]);

    // Deletes 'One'. The other two keep their ids, but card numbers come from the position, so
    // 'Two' moves up to #1.
    await deleteTemplate(deps(shown[0]!));
    expect(reloads).toEqual([1]);
    expect(shown.map((t, i) => [t.name, templateNumber(i)])).toEqual([
      ['Two', 'Template #1'],
      ['Three', 'Template #2'],
    ]);
    expect(countLine(shown.length)).toBe('2 templates saved');
  });
});

describe('a template carries the active script', () => {
  it('saved in script mode it links the script; imported, the script becomes active', async () => {
    const w = await world();
    const db = w.handle.db;
    const script = await saveScript(db, { name: 'flat', source: FLAT_SAMPLE }, 1);
    await saveScriptMode(db, { mode: 'script', scriptId: script.id });
    // The mode is written to the database first and then loaded into the store, so both name the
    // script before the template is saved.
    await w.store.dispatch(fetchActiveScript());
    expect(await w.create('with script')).toBe(true);
    // Back to rules before the second save, so that one template has a script link and the other
    // has none.
    await saveScriptMode(db, RULES_MODE);
    await w.store.dispatch(fetchActiveScript());
    expect(await w.create('rules only')).toBe(true);

    const listed = await w.list();
    expect(listed).toHaveLength(2);
    const [withScript, rulesOnly] = listed as [SettingTemplate, SettingTemplate];
    expect((await loadTemplateScript(db, withScript.id as number))?.id).toBe(script.id);
    expect(await loadTemplateScript(db, rulesOnly.id as number)).toBeUndefined();

    // A template without a script leaves the mode alone.
    await importTemplate(w.importDeps(rulesOnly));
    await settle();
    expect(w.store.getState().script.mode).toBe('rules');
    await importTemplate(w.importDeps(withScript));
    // The script is activated without being waited for, after `importTemplate` has already
    // resolved, so store and database are checked only after two rounds.
    await settle();
    await settle();
    expect(w.store.getState().script).toMatchObject({
      mode: 'script',
      scriptId: script.id,
      source: FLAT_SAMPLE,
    });
    expect(await loadScriptMode(db)).toEqual({ mode: 'script', scriptId: script.id });

    await deleteTemplate({
      id: withScript.id as number,
      dispatch: w.store.dispatch,
      dialogs: w.dialogs,
      removeSettingList,
      reload: async () => {},
    });
    // Just one template had a link, so an empty table shows that the delete removed the link along
    // with the template.
    expect(w.handle.sqlite.prepare('SELECT * FROM templateScript_table').all()).toEqual([]);
  });
});
