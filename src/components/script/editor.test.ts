import { describe, expect, it } from 'vitest';
import { checkForSave, lineNumbers } from './editor';

describe('the script editor', () => {
  it('numbers every line, the last one empty too', () => {
    expect(lineNumbers('a')).toBe('1');
    expect(lineNumbers('a\n\nb\n')).toBe('1\n2\n3\n4');
  });

  it.each([
    ['', 'function dobet() end', { ok: false, message: 'Name the script first.' }],
    ['  mine ', 'function dobet() end', { ok: true, name: 'mine' }],
    [
      'mine',
      'function dobet()\n  nextbet = = 1\nend',
      { ok: false, message: "Line 2: unexpected symbol near '='" },
    ],
    ['mine', 'nextbet = 1', { ok: false, message: 'The script defines no dobet() function' }],
    [
      'mine',
      `${'-'.repeat(100_001)}`,
      { ok: false, message: 'The script is too long (at most 100,000 characters).' },
    ],
  ])('checks %j before saving', (name, source, expected) => {
    expect(checkForSave(name, source)).toEqual(expected);
  });
});
