// The script strategies' tables: new ones beside the app's, so every older table stays as it is.
import type { JournalEntry } from './migrations';

export const scriptJournalEntry: JournalEntry = {
  idx: 5,
  version: '6',
  when: 1798102800000,
  tag: '0005_script_strategies',
  breakpoints: true,
};

export const m0005 = `CREATE TABLE "script_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"name" text NOT NULL,
	"source" text NOT NULL,
	"updated" integer NOT NULL
);
--> statement-breakpoint
CREATE TABLE "scriptMode_table" (
	"id" integer PRIMARY KEY NOT NULL,
	"mode" text NOT NULL,
	"script_id" integer
);
--> statement-breakpoint
CREATE TABLE "templateScript_table" (
	"template_id" integer PRIMARY KEY NOT NULL,
	"script_id" integer NOT NULL
);
`;
