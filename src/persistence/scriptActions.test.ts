/*
 * Tests the script actions against a migrated in-memory database: storing scripts, choosing the
 * strategy mode and linking templates to scripts. Most steps go through the actions, while raw SQL
 * sets up or inspects states the actions would not create or would hide. The three tables refer to
 * each other by plain ids, so much of the checking is about links and modes whose script no longer
 * exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journal, migrations } from './migrations';
import { migrate } from './migrator';
import { openNodeDatabase, type NodeDatabaseHandle } from './nodeDatabase';
import {
  deleteScript,
  deleteTemplateScripts,
  loadScriptMode,
  loadScripts,
  loadTemplateScript,
  loadTemplateScripts,
  saveScript,
  saveScriptMode,
  saveTemplateScript,
} from './scriptActions';

let h: NodeDatabaseHandle;

beforeEach(async () => {
  // Each ':memory:' connection is a separate database, so no rows carry over between tests. The
  // tables exist only once migrate has finished, hence the await.
  h = openNodeDatabase(':memory:');
  await migrate(h);
});

afterEach(async () => {
  await h.close();
});

describe('the migration of the script tables', () => {
  it('adds the tables to a file of the previous schema and keeps its rows', async () => {
    const old = openNodeDatabase(':memory:');
    // Leaves out one entry from the middle and keeps the later ones. The second migrate must then
    // find and apply exactly that one, although newer migrations have already run.
    const before = journal.entries.filter((e) => e.tag !== '0006_script_strategies');
    await migrate(old, { journal: { ...journal, entries: before }, migrations });
    old.sqlite
      .prepare("INSERT INTO token_table (id, token, isSaved, domain) VALUES (1, '', 1, 'a.test')")
      .run();
    expect(await migrate(old)).toEqual(['0006_script_strategies']);
    expect(old.sqlite.prepare('SELECT * FROM token_table').all()).toEqual([
      { id: 1, token: '', isSaved: 1, domain: 'a.test' },
    ]);
    await saveScript(old.db, { name: 'kept', source: 'function dobet() end' }, 5);
    expect((await loadScripts(old.db)).map((s) => s.name)).toEqual(['kept']);
    // With everything applied, another run does nothing and returns an empty list.
    expect(await migrate(old)).toEqual([]);
    // The afterEach hook closes h alone, so this extra connection is closed here.
    await old.close();
  });
});

describe('scripts', () => {
  it('saves new and changed scripts, the latest first', async () => {
    // The save time is passed in, which makes the order predictable without a clock.
    const a = await saveScript(h.db, { name: 'A', source: 'a' }, 100);
    const b = await saveScript(h.db, { name: 'B', source: 'b' }, 200);
    expect((await loadScripts(h.db)).map((s) => s.name)).toEqual(['B', 'A']);
    const changed = await saveScript(h.db, { id: a.id, name: 'A2', source: 'a2' }, 300);
    expect(changed).toEqual({ id: a.id, name: 'A2', source: 'a2', updated: 300 });
    // Saving A again at 300 moves it ahead of B at 200, and the list still has two rows because
    // the id was reused.
    expect(await loadScripts(h.db)).toEqual([changed, b]);
  });

  it('keeps the mode, and falls back to the rule chain when its script is deleted', async () => {
    expect(await loadScriptMode(h.db)).toEqual({ mode: 'rules', scriptId: undefined });
    const s = await saveScript(h.db, { name: 'S', source: 's' }, 1);
    await saveScriptMode(h.db, { mode: 'script', scriptId: s.id });
    expect(await loadScriptMode(h.db)).toEqual({ mode: 'script', scriptId: s.id });
    // Template 7 needs no row of its own, since the link table stores bare ids.
    await saveTemplateScript(h.db, 7, s.id);
    await deleteScript(h.db, s.id);
    expect(await loadScriptMode(h.db)).toEqual({ mode: 'rules', scriptId: undefined });
    expect(await loadTemplateScript(h.db, 7)).toBeUndefined();
    // loadTemplateScript also returns undefined for a link to a deleted script, so the raw table
    // is read to prove that the link row itself is gone.
    expect(h.sqlite.prepare('SELECT * FROM templateScript_table').all()).toEqual([]);
  });

  it('reads a stored mode that names no script as the rule chain', async () => {
    // Written by hand because deleteScript resets the mode and so would not leave this state. No
    // script has id 99, and loadScriptMode looks the script up before it reports script mode.
    h.sqlite
      .prepare("INSERT INTO scriptMode_table (id, mode, script_id) VALUES (1, 'script', 99)")
      .run();
    expect(await loadScriptMode(h.db)).toEqual({ mode: 'rules', scriptId: undefined });
  });

  it("links, relinks and unlinks a template's script", async () => {
    const s1 = await saveScript(h.db, { name: 'one', source: '1' }, 1);
    const s2 = await saveScript(h.db, { name: 'two', source: '2' }, 2);
    await saveTemplateScript(h.db, 3, s1.id);
    // The template id is the primary key, so this second save replaces the link to s1 instead of
    // adding a row.
    await saveTemplateScript(h.db, 3, s2.id);
    await saveTemplateScript(h.db, 4, s1.id);
    expect((await loadTemplateScript(h.db, 3))?.name).toBe('two');
    await saveTemplateScript(h.db, 3, undefined);
    expect(await loadTemplateScript(h.db, 3)).toBeUndefined();
    expect(await loadTemplateScripts(h.db)).toEqual(new Map([[4, s1]]));
    await deleteTemplateScripts(h.db, [4]);
    expect(await loadTemplateScript(h.db, 4)).toBeUndefined();
    // Removing links leaves the scripts themselves in place.
    expect((await loadScripts(h.db)).length).toBe(2);
  });

  it('lists the scripts of the templates, none for a link whose script is gone', async () => {
    const s1 = await saveScript(h.db, { name: 'one', source: '1' }, 1);
    const s2 = await saveScript(h.db, { name: 'two', source: '2' }, 2);
    await saveTemplateScript(h.db, 7, s1.id);
    await saveTemplateScript(h.db, 8, s2.id);
    // A link left behind by an older version, its script deleted outside deleteScript.
    await saveTemplateScript(h.db, 9, 99);
    // The inner join finds no script 99, so template 9 is absent from the map and not present with
    // an undefined value.
    expect(await loadTemplateScripts(h.db)).toEqual(
      new Map([
        [7, s1],
        [8, s2],
      ]),
    );
  });
});
