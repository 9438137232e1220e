/*
 * Checks the integer made from a three-part version, where minor and patch take two decimal digits
 * each: 1.2.10 gives 10000 + 200 + 10 = 10210.
 */
import { describe, expect, test } from 'vitest';

import { versionCodeOf } from '../../app.config';

describe('versionCodeOf', () => {
  test.each([
    ['1.1.2', 10102],
    ['0.0.1', 1],
    ['1.2.10', 10210],
    ['2.10.0', 21000],
    ['1.99.99', 19999],
  ])('%s gives %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  test('later versions give higher codes', () => {
    const order = ['0.9.99', '1.0.0', '1.0.9', '1.0.10', '1.1.2', '1.10.0', '2.0.0'];
    const codes = order.map(versionCodeOf);
    // Sorts a copy because sort works in place; sorting codes itself would compare the array with
    // itself.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  test.each(['1.100.0', '1.0.100', '1.2', 'v1.2.3', '1.2.3-beta', '0.0.0'])(
    '%s is refused',
    (version) => {
      expect(() => versionCodeOf(version)).toThrow(version);
    },
  );
});
