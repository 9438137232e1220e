// The mapped tables of the script strategies (created by migration 0006).
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';

export const scriptTable = sqliteTable('script_table', {
  id: integer('id').primaryKey(),
  name: text('name').notNull(),
  source: text('source').notNull(),
  /** Milliseconds since 1970 of the last save. */
  updated: integer('updated').notNull(),
});

/** Row 1: which strategy the bot runs, the rule chain or a script. */
export const scriptModeTable = sqliteTable('scriptMode_table', {
  id: integer('id').primaryKey(),
  mode: text('mode').notNull(),
  scriptId: integer('script_id'),
});

/** A template's script: the template's id in settingList_table to a script's id. */
export const templateScriptTable = sqliteTable('templateScript_table', {
  templateId: integer('template_id').primaryKey(),
  scriptId: integer('script_id').notNull(),
});

export type ScriptRow = typeof scriptTable.$inferSelect;
