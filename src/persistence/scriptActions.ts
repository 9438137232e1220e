// Loading and saving the script strategies, the strategy mode and a template's script. Plain
// functions over the database: the screen that edits scripts keeps them in its own state.
import { desc, eq, inArray } from 'drizzle-orm';
import { setActiveScript } from '../store/scriptSection';
import type { AppThunk } from '../store/store';
import { settingListTable, type AppDatabase } from './schema';
import { scriptModeTable, scriptTable, templateScriptTable, type ScriptRow } from './scriptSchema';

export type StrategyMode = 'rules' | 'script';

export interface ScriptMode {
  mode: StrategyMode;
  /** The script the bot runs in script mode. */
  scriptId: number | undefined;
}

export const RULES_MODE: ScriptMode = { mode: 'rules', scriptId: undefined };

export interface ScriptDraft {
  id?: number;
  name: string;
  source: string;
}

/** All scripts, the latest saved first. */
export async function loadScripts(db: AppDatabase): Promise<ScriptRow[]> {
  return db.select().from(scriptTable).orderBy(desc(scriptTable.updated), desc(scriptTable.id));
}

export async function loadScript(db: AppDatabase, id: number): Promise<ScriptRow | undefined> {
  const rows = await db.select().from(scriptTable).where(eq(scriptTable.id, id));
  return rows[0];
}

/** Saves a script (a new one without `id`) and returns the stored row. */
export async function saveScript(
  db: AppDatabase,
  draft: ScriptDraft,
  now: number,
): Promise<ScriptRow> {
  const fields = { name: draft.name, source: draft.source, updated: now };
  if (draft.id !== undefined) {
    const updated = await db
      .update(scriptTable)
      .set(fields)
      .where(eq(scriptTable.id, draft.id))
      .returning();
    if (updated[0]) return updated[0];
  }
  const inserted = await db
    .insert(scriptTable)
    .values(draft.id !== undefined ? { id: draft.id, ...fields } : fields)
    .returning();
  const row = inserted[0];
  if (!row) throw new Error('the script row was not written');
  return row;
}

/**
 * Deletes a script with the templates' links to it. A bot set to run it falls back to the rule
 * chain rather than to no strategy.
 */
export function deleteScript(db: AppDatabase, id: number): Promise<void> {
  // Both drivers run transactions synchronously.
  db.transaction((tx) => {
    tx.delete(templateScriptTable).where(eq(templateScriptTable.scriptId, id)).run();
    tx.update(scriptModeTable)
      .set({ mode: 'rules', scriptId: null })
      .where(eq(scriptModeTable.scriptId, id))
      .run();
    tx.delete(scriptTable).where(eq(scriptTable.id, id)).run();
  });
  return Promise.resolve();
}

/** The stored mode; the rule chain when nothing or something unknown is stored. */
export async function loadScriptMode(db: AppDatabase): Promise<ScriptMode> {
  const rows = await db.select().from(scriptModeTable).where(eq(scriptModeTable.id, 1));
  const row = rows[0];
  if (!row || row.mode !== 'script' || row.scriptId === null) return RULES_MODE;
  if (!(await loadScript(db, row.scriptId))) return RULES_MODE;
  return { mode: 'script', scriptId: row.scriptId };
}

export async function saveScriptMode(db: AppDatabase, mode: ScriptMode): Promise<void> {
  const fields = {
    mode: mode.mode,
    scriptId: mode.mode === 'script' ? (mode.scriptId ?? null) : null,
  };
  await db
    .insert(scriptModeTable)
    .values({ id: 1, ...fields })
    .onConflictDoUpdate({ target: scriptModeTable.id, set: fields });
}

/** The script a template carries, if it still exists. */
export async function loadTemplateScript(
  db: AppDatabase,
  templateId: number,
): Promise<ScriptRow | undefined> {
  const rows = await db
    .select()
    .from(templateScriptTable)
    .where(eq(templateScriptTable.templateId, templateId));
  return rows[0] ? loadScript(db, rows[0].scriptId) : undefined;
}

/** Every template's script that still exists, by the template's id. */
export async function loadTemplateScripts(db: AppDatabase): Promise<Map<number, ScriptRow>> {
  const rows = await db
    .select({ templateId: templateScriptTable.templateId, script: scriptTable })
    .from(templateScriptTable)
    .innerJoin(scriptTable, eq(templateScriptTable.scriptId, scriptTable.id));
  return new Map(rows.map((r) => [r.templateId, r.script]));
}

/** Links a template to a script, or unlinks it with undefined. */
export async function saveTemplateScript(
  db: AppDatabase,
  templateId: number,
  scriptId: number | undefined,
): Promise<void> {
  if (scriptId === undefined) {
    await db.delete(templateScriptTable).where(eq(templateScriptTable.templateId, templateId));
    return;
  }
  await db
    .insert(templateScriptTable)
    .values({ templateId, scriptId })
    .onConflictDoUpdate({ target: templateScriptTable.templateId, set: { scriptId } });
}

/** Drops the links of templates that are gone. */
export async function deleteTemplateScripts(db: AppDatabase, templateIds: number[]): Promise<void> {
  if (templateIds.length === 0) return;
  await db.delete(templateScriptTable).where(inArray(templateScriptTable.templateId, templateIds));
}

/**
 * Runs a script action on the store's database. A database failure is logged and comes back as
 * undefined, like the other persistence actions.
 */
export function withScriptDatabase<T>(
  name: string,
  action: (db: AppDatabase) => Promise<T>,
): AppThunk<Promise<T | undefined>> {
  return async (_dispatch, _getState, extra) => {
    const db = extra.database.current;
    if (!db) {
      extra.log.error(`${name}: the database is not open`);
      return undefined;
    }
    try {
      return await action(db);
    } catch (error) {
      const cause = (error as { cause?: unknown } | null)?.cause;
      extra.log.error(`${name} failed`, cause instanceof Error ? cause : error);
      return undefined;
    }
  };
}

/**
 * Copies the stored mode and the active script's text into the store, where the engine reads
 * them at START. Run at start-up, at each START and after a script or the mode is saved; a
 * database failure leaves the store as it was.
 */
export function fetchActiveScript(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const active = await dispatch(
      withScriptDatabase('fetchActiveScript', async (db) => {
        const mode = await loadScriptMode(db);
        const row = mode.scriptId === undefined ? undefined : await loadScript(db, mode.scriptId);
        return { mode, row };
      }),
    );
    if (!active) return;
    const { mode, row } = active;
    dispatch(
      setActiveScript(
        mode.mode === 'script' && row
          ? { mode: 'script', scriptId: row.id, name: row.name, source: row.source }
          : { mode: 'rules', scriptId: undefined, name: '', source: '' },
      ),
    );
  };
}

/**
 * After a template is saved: in script mode the template, the latest one written, carries the
 * active script. The rule chain's templates carry none.
 */
export function linkActiveScriptToTemplate(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { mode, scriptId } = getState().script;
    if (mode !== 'script' || scriptId === undefined) return;
    await dispatch(
      withScriptDatabase('linkActiveScriptToTemplate', async (db) => {
        const rows = await db
          .select({ id: settingListTable.id })
          .from(settingListTable)
          .orderBy(desc(settingListTable.id))
          .limit(1);
        if (rows[0]) await saveTemplateScript(db, rows[0].id, scriptId);
      }),
    );
  };
}

/**
 * After a template is imported: the script it carries becomes the active one. A template without
 * a script leaves the mode as it is.
 */
export function activateTemplateScript(templateId: number): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const activated = await dispatch(
      withScriptDatabase('activateTemplateScript', async (db) => {
        const row = await loadTemplateScript(db, templateId);
        if (!row) return false;
        await saveScriptMode(db, { mode: 'script', scriptId: row.id });
        return true;
      }),
    );
    if (activated) await dispatch(fetchActiveScript());
  };
}

/** After a template is deleted: its link goes too. */
export function unlinkTemplateScript(templateId: number): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await dispatch(
      withScriptDatabase('unlinkTemplateScript', (db) => deleteTemplateScripts(db, [templateId])),
    );
  };
}
