/*
 * Checks the editor's helpers as plain functions, with no component rendered. The save check and
 * the reference test run their Lua in the real sandbox, so a change to its error texts, limits or
 * globals shows up here. The tokenizer and the log search are tested on text and objects alone.
 */
import { describe, expect, it } from 'vitest';
import { SCRIPT_REFERENCE } from '@/engine/script/reference';
import { SAMPLE_SCRIPTS } from '@/engine/script/samples';
import { checkScript } from '@/engine/script/sandbox';
import { checkForSave, lastRunFault, lineNumbers, luaTokens } from './editor';

describe('the script editor', () => {
  it('numbers every line, the last one empty too', () => {
    expect(lineNumbers('a')).toBe('1');
    // The split gives "a", "", "b" and "", so the newline at the end counts as opening a fourth
    // line, where the cursor can stand.
    expect(lineNumbers('a\n\nb\n')).toBe('1\n2\n3\n4');
  });

  // The cases follow the order of the checks: name, length, then the script itself. The loop and
  // the huge string stand outside dobet, so they show that the check runs the opening block and
  // that the sandbox's limits end it. The 100,001 dashes are one character over the limit and
  // would be a mere Lua comment, so only the length check can give that message.
  it.each([
    ['', 'function dobet() end', { ok: false, message: 'Name the script first.' }],
    ['  mine ', 'function dobet() end', { ok: true, name: 'mine' }],
    [
      'mine',
      'function dobet()\n  nextbet = = 1\nend',
      { ok: false, message: "Line 2: unexpected symbol near '='", line: 2 },
    ],
    ['mine', 'nextbet = 1', { ok: false, message: 'The script defines no dobet() function' }],
    [
      'mine',
      'function dobet() end\nlocal s = string.rep("x", 1e6)\nwhile true do s:upper() end',
      { ok: false, message: 'Line 3: The script ran out of its instruction budget', line: 3 },
    ],
    [
      'mine',
      'function dobet() end\nlocal s = string.rep("x", 1e9)',
      { ok: false, message: 'the script used more than 32 MB of memory' },
    ],
    [
      'mine',
      `${'-'.repeat(100_001)}`,
      { ok: false, message: 'The script is too long (at most 100,000 characters).' },
    ],
  ])('checks %j before saving', (name, source, expected) => {
    expect(checkForSave(name, source)).toEqual(expected);
  });
});

describe('colouring Lua', () => {
  // Plain tokens are dropped, so the cases below list only what gets a colour of its own.
  const kinds = (source: string) => luaTokens(source).filter((t) => t.kind !== 'plain');

  // A character lost or doubled in one of the tokenizer's branches would make the joined text
  // differ from its sample.
  it('gives the source back exactly', () => {
    for (const sample of SAMPLE_SCRIPTS) {
      expect(
        luaTokens(sample.source)
          .map((t) => t.text)
          .join(''),
      ).toBe(sample.source);
    }
  });

  // Lua has no doubled quote as an escape, so 'it''s' is two strings. A backslash skips two
  // characters, which keeps the escaped quote inside its string. The level 2 bracket passes over
  // "]]" and ends at "]==]". The word "endless" is read whole, so its "end" is no keyword, and an
  // unclosed string runs to the end of the text.
  it.each([
    [
      'if win then x = 1 end',
      [
        ['keyword', 'if'],
        ['keyword', 'then'],
        ['number', '1'],
        ['keyword', 'end'],
      ],
    ],
    [
      "s = 'it''s' -- note",
      [
        ['string', "'it'"],
        ['string', "'s'"],
        ['comment', '-- note'],
      ],
    ],
    ['s = "a\\"b" .. x', [['string', '"a\\"b"']]],
    ['--[[ long\nend ]] x', [['comment', '--[[ long\nend ]]']]],
    ['t = [==[ a ]] b ]==]', [['string', '[==[ a ]] b ]==]']]],
    [
      'endless = 0x1F + 2e-3',
      [
        ['number', '0x1F'],
        ['number', '2e-3'],
      ],
    ],
    ['s = "open', [['string', '"open']]],
  ])('%j', (source, expected) => {
    expect(kinds(source).map((t) => [t.kind, t.text])).toEqual(expected);
  });
});

describe('the reference', () => {
  it('names only what a script can reach', () => {
    // Each plain name and field path must exist in the opening block's world or after a bet.
    const names = SCRIPT_REFERENCE.map((e) => e.name)
      .filter((n) => /^[A-Za-z_.]+(\(.*\))?$/.test(n))
      .map((n) => n.replace(/\(.*\)$/, ''))
      // dobet is the script's own; the roll and target stay nil until a broker reports them.
      .filter((n) => !['dobet', 'lastbet.roll', 'lastbet.target'].includes(n));
    // One assert for each name, with the name as its message, so a failure says which entry is
    // missing. Argument lists were cut off above: functions are looked up, not called. The empty
    // dobet is there because the check refuses a script without one.
    const source = `function dobet() end\n${names
      .map((n) => `assert(${n} ~= nil, "${n}")`)
      .join('\n')}`;
    expect(checkScript(source)).toBeUndefined();
  });
});

describe('the fault a live run stopped on', () => {
  it('is the newest script error of the log, with its line', () => {
    const log = [
      { status: 'info', message: 'Bet limit of 2 bets reached, bot stopped.' },
      { status: 'lose' },
      {
        status: 'info',
        message: "Script error: Line 6: attempt to index a nil value (global 'x'). Bot stopped.",
      },
      { status: 'info', message: 'Script error: Line 2: older. Bot stopped.' },
    ];
    expect(lastRunFault(log)).toEqual({
      line: 6,
      message: "Line 6: attempt to index a nil value (global 'x')",
    });
    // A script error without a line number gives nothing, as there is no line to mark.
    expect(lastRunFault([{ status: 'info', message: 'Script error: no line. Bot stopped.' }])).toBe(
      undefined,
    );
  });
});
