// The pure parts of the script editor: line numbers, the check on save, the texts it shows.
import { checkScript, scriptErrorText } from '@/engine/script/sandbox';

export const IMPORT_WARNING =
  'Read a script from someone else before you run it: it decides every bet the bot places.';
export const MAX_SOURCE_LENGTH = 100_000;

/** "1\n2\n3" for a text of three lines: the editor's gutter. */
export function lineNumbers(source: string): string {
  const count = source.split('\n').length;
  let out = '1';
  for (let i = 2; i <= count; i++) out += `\n${i}`;
  return out;
}

export type SaveCheck = { ok: true; name: string } | { ok: false; message: string };

/** What blocks a save: an empty name, an oversized text, or an error in the script. */
export function checkForSave(name: string, source: string): SaveCheck {
  const trimmed = name.trim();
  if (trimmed === '') return { ok: false, message: 'Name the script first.' };
  if (source.length > MAX_SOURCE_LENGTH) {
    return { ok: false, message: 'The script is too long (at most 100,000 characters).' };
  }
  const error = checkScript(source);
  if (error) return { ok: false, message: scriptErrorText(error) };
  return { ok: true, name: trimmed };
}
