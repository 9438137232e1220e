/*
 * Pins the conversion between decimal amounts and bigint units of 1e-8, in both directions. Input
 * that toUnits or toPositiveUnits cannot accept must yield null, not an exception or a rounded
 * value.
 */
import { describe, expect, it } from 'vitest';
import { fromUnits, MAX_AMOUNT_UNITS, toPositiveUnits, toUnits } from './money';

describe('toUnits', () => {
  it.each([
    ['0.50000000', 50_000_000n],
    ['1', 100_000_000n],
    ['1.', 100_000_000n],
    ['.25', 25_000_000n],
    ['0.00000001', 1n],
    ['000123.4', 12_340_000_000n],
    ['0', 0n],
    [0.5, 50_000_000n],
    [1000, 100_000_000_000n],
  ])('reads %j exactly', (input, units) => {
    expect(toUnits(input)).toBe(units);
  });

  // Nine decimals are refused even though rounding could make them fit, so no amount is altered
  // silently.
  it.each([
    ['0.000000001'], // nine decimals
    ['-1'],
    ['+1'],
    ['1e2'],
    ['1E-8'],
    [1e-9], // a JSON number whose text is an exponent form
    ['NaN'],
    ['Infinity'],
    [NaN],
    [''],
    ['.'],
    [' 1'],
    ['1 '],
    ['1,5'],
    ['0x10'],
    ['1.2.3'],
    [null],
    [true],
    [{}],
    ['100000000000'], // beyond the accepted maximum
  ])('refuses %j', (input) => {
    expect(toUnits(input)).toBeNull();
  });

  it('accepts the maximum and nothing above it', () => {
    // Passing the limit through fromUnits first shows that its formatted text reads back unchanged
    // and that the bound is inclusive.
    expect(toUnits(fromUnits(MAX_AMOUNT_UNITS))).toBe(MAX_AMOUNT_UNITS);
    expect(toUnits(fromUnits(MAX_AMOUNT_UNITS + 1n))).toBeNull();
  });

  it('positive amounts exclude zero', () => {
    expect(toPositiveUnits('0.00000000')).toBeNull();
    expect(toPositiveUnits('0.00000001')).toBe(1n);
  });

  it('sums without float drift', () => {
    // As floats the sum is 0.30000000000000004; in units it is exactly 10,000,000 + 20,000,000.
    expect(fromUnits(toUnits('0.1')! + toUnits('0.2')!)).toBe('0.30000000');
  });
});

describe('fromUnits', () => {
  // The -1n case matters because the whole part is zero, so the minus sign has to be written
  // separately from it.
  it.each([
    [0n, '0.00000000'],
    [1n, '0.00000001'],
    [50_000_000n, '0.50000000'],
    [100_000_000_000n, '1000.00000000'],
    [-150_000_000n, '-1.50000000'],
    [-1n, '-0.00000001'],
  ])('formats %s as %s', (units, text) => {
    expect(fromUnits(units)).toBe(text);
  });
});
