/*
 * Pins the exact text of the exported CSV, from single number and text cells up to whole files and
 * the file name. The times are built with `Date.UTC`, so the results do not depend on the
 * machine's zone.
 */
import { describe, expect, it } from 'vitest';
import type { StoredBet } from '../persistence/betHistory';
import { csvFileName, historyCsv, plainNumber, textCell } from './historyCsv';

describe('plain decimals', () => {
  // The grid is 8 decimals: 4e-9 becomes "0.00000000", loses its trailing zeros and point, and
  // ends as "0" before a sign could be added. 1.23456789e25 takes the exponent path: 9 digits
  // followed by 25 - 8 = 17 zeros.
  it.each([
    [1e-8, '0.00000001'],
    [1.5e-7, '0.00000015'],
    [-1e-8, '-0.00000001'],
    [4e-9, '0'], // below the grid: rounds away
    [-4e-9, '0'], // and never shows as "-0"
    [-0, '0'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
    [123456789.12345678, '123456789.12345678'],
    [1.23456789e25, '12345678900000000000000000'],
    [0.1 + 0.2, '0.3'],
    [100, '100'],
    [-0.3, '-0.3'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
  ])('%s is written %j', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });

  // The formula mark is handled before the quoting, so the HYPERLINK text gets its apostrophe
  // inside the quotes, while "-1+2" needs no quotes at all.
  it.each([
    ['trx', 'trx'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-1+2', "'-1+2"],
    ['@sum', "'@sum"],
    [null, ''],
  ])('the text %j is the cell %j', (value, cell) => {
    expect(textCell(value)).toBe(cell);
  });
});

describe('the CSV file', () => {
  const bet: StoredBet = {
    id: 7,
    time: Date.UTC(2026, 11, 24, 9, 30, 0, 123),
    runId: Date.UTC(2026, 11, 24, 9, 0),
    coin: 'trx',
    amount: 1e-8,
    chance: 49.5,
    direction: 'below',
    target: 49.5,
    result: 'lose',
    payout: 0,
    profit: -1e-8,
    balance: 12.3456789,
    clientSeed: 'abcDEF123',
    roll: 12.3,
  };

  it('has a header row and one CRLF line per bet in UTC', () => {
    // Null fields must still leave their commas, or the later columns would shift left under the
    // wrong headers.
    const none = { clientSeed: null, chance: null, target: null, roll: null };
    expect(historyCsv([bet, { ...bet, ...none }])).toBe(
      'time,run,coin,amount,chance,direction,target,result,payout,profit,balance,client_seed,roll\r\n' +
        '2026-12-24T09:30:00.123Z,2026-12-24T09:00:00.000Z,trx,0.00000001,49.5,below,49.5,lose,0,-0.00000001,12.3456789,abcDEF123,12.3\r\n' +
        '2026-12-24T09:30:00.123Z,2026-12-24T09:00:00.000Z,trx,0.00000001,,below,,lose,0,-0.00000001,12.3456789,,\r\n',
    );
    expect(historyCsv([])).toBe(
      'time,run,coin,amount,chance,direction,target,result,payout,profit,balance,client_seed,roll\r\n',
    );
  });

  it('is named by the export time in UTC', () => {
    expect(csvFileName(Date.UTC(2026, 0, 2, 3, 4, 5))).toBe('bet-history-20260102-030405.csv');
  });
});
