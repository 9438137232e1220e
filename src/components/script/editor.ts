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

export type SaveCheck = { ok: true; name: string } | { ok: false; message: string; line?: number };

/** What blocks a save: an empty name, an oversized text, or an error in the script. */
export function checkForSave(name: string, source: string): SaveCheck {
  const trimmed = name.trim();
  if (trimmed === '') return { ok: false, message: 'Name the script first.' };
  if (source.length > MAX_SOURCE_LENGTH) {
    return { ok: false, message: 'The script is too long (at most 100,000 characters).' };
  }
  const error = checkScript(source);
  if (error) {
    const message = scriptErrorText(error);
    return error.line === undefined
      ? { ok: false, message }
      : { ok: false, message, line: error.line };
  }
  return { ok: true, name: trimmed };
}

/** The fault a run of the script stopped on, from the log (newest first): its line and text. */
export function lastRunFault(
  log: readonly { status: string; message?: string }[],
): { line: number; message: string } | undefined {
  for (const entry of log) {
    if (entry.status !== 'info' || entry.message === undefined) continue;
    const m = /^Script (?:syntax )?error: Line (\d+): (.*)\. Bot stopped\.$/.exec(entry.message);
    if (m) return { line: Number(m[1]), message: `Line ${m[1]}: ${m[2]}` };
  }
  return undefined;
}

export type TokenKind = 'keyword' | 'string' | 'comment' | 'number' | 'plain';

export interface Token {
  kind: TokenKind;
  text: string;
}

const KEYWORDS = new Set(
  (
    'and break do else elseif end false for function goto if in local nil not or repeat ' +
    'return then true until while'
  ).split(' '),
);

/** The long bracket's level at `i` ("[[" is 0, "[==[" is 2), or -1 when none opens there. */
function longBracket(source: string, i: number): number {
  if (source[i] !== '[') return -1;
  let j = i + 1;
  while (source[j] === '=') j++;
  return source[j] === '[' ? j - i - 1 : -1;
}

function closeLong(source: string, from: number, level: number): number {
  const close = `]${'='.repeat(level)}]`;
  const end = source.indexOf(close, from);
  return end < 0 ? source.length : end + close.length;
}

/**
 * Lua source cut into tokens for colouring: keywords, strings, comments, numbers and the rest.
 * The texts joined give the source back exactly, so the coloured layer lines up with the text.
 */
export function luaTokens(source: string): Token[] {
  const out: Token[] = [];
  let plain = '';
  const push = (kind: TokenKind, text: string) => {
    if (plain !== '') out.push({ kind: 'plain', text: plain });
    plain = '';
    out.push({ kind, text });
  };
  let i = 0;
  while (i < source.length) {
    const c = source[i]!;
    if (c === '-' && source[i + 1] === '-') {
      const level = longBracket(source, i + 2);
      let end: number;
      if (level >= 0) end = closeLong(source, i + 4 + level, level);
      else {
        end = source.indexOf('\n', i);
        if (end < 0) end = source.length;
      }
      push('comment', source.slice(i, end));
      i = end;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < source.length && source[j] !== c && source[j] !== '\n') {
        j += source[j] === '\\' ? 2 : 1;
      }
      const end = Math.min(source.length, source[j] === c ? j + 1 : j);
      push('string', source.slice(i, end));
      i = end;
    } else if (c === '[' && longBracket(source, i) >= 0) {
      const level = longBracket(source, i);
      const end = closeLong(source, i + 2 + level, level);
      push('string', source.slice(i, end));
      i = end;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i, i + 64))!;
      let word = m[0];
      if (word.length === 64) word = /^[A-Za-z0-9_]*/.exec(source.slice(i))![0];
      if (KEYWORDS.has(word)) push('keyword', word);
      else plain += word;
      i += word.length;
    } else if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(source[i + 1] ?? ''))) {
      const m = /^(0[xX][0-9a-fA-F.]+([pP][+-]?[0-9]+)?|[0-9.]+([eE][+-]?[0-9]+)?)/.exec(
        source.slice(i, i + 80),
      )!;
      push('number', m[0]);
      i += m[0].length;
    } else {
      plain += c;
      i++;
    }
  }
  if (plain !== '') out.push({ kind: 'plain', text: plain });
  return out;
}
