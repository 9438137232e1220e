// The bet history as CSV for a spreadsheet: a header row, plain decimals (never exponents), times
// in ISO 8601 UTC, CRLF line ends.
import type { StoredBet } from '../persistence/betHistory';

export const CSV_HEADER = [
  'time',
  'run',
  'coin',
  'amount',
  'chance',
  'direction',
  'target',
  'result',
  'payout',
  'profit',
  'balance',
  'client_seed',
  'roll',
] as const;

/**
 * A number written out in full with at most `places` decimals, trailing zeros dropped: 1e-8
 * gives "0.00000001", 1e21 gives "1000000000000000000000", and a value that rounds to zero
 * (-0 among them) gives "0". Not a finite number: an empty cell.
 */
export function plainNumber(value: number | null | undefined, places = 8): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const negative = value < 0;
  const abs = Math.abs(value);
  let text: string;
  if (abs >= 1e21) {
    // toFixed switches to exponents from 1e21; such a double has no decimals, so its shortest
    // digits are padded with zeros (2.5e22 is "25" and 21 zeros).
    const [mantissa = '', exponent = '0'] = abs.toExponential().split('e');
    const digits = mantissa.replace('.', '');
    text = digits + '0'.repeat(Number(exponent) - (digits.length - 1));
  } else {
    text = abs.toFixed(places);
    if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  }
  if (text === '0') return '0';
  return negative ? `-${text}` : text;
}

/** The ISO time in UTC, or an empty cell for a time that is no date. */
export function isoTime(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

/**
 * A text cell: quoted when it holds a separator, a quote or a line break; a leading =, +, - or @
 * is escaped so that a spreadsheet shows the text instead of running it as a formula.
 */
export function textCell(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function csvRow(bet: StoredBet): string {
  return [
    isoTime(bet.time),
    isoTime(bet.runId),
    textCell(bet.coin),
    plainNumber(bet.amount),
    plainNumber(bet.chance),
    textCell(bet.direction),
    plainNumber(bet.target),
    textCell(bet.result),
    plainNumber(bet.payout),
    plainNumber(bet.profit),
    plainNumber(bet.balance),
    textCell(bet.clientSeed),
    plainNumber(bet.roll, 2),
  ].join(',');
}

/** The whole file: the header and one row per bet in the order given. */
export function historyCsv(bets: readonly StoredBet[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const bet of bets) lines.push(csvRow(bet));
  return `${lines.join('\r\n')}\r\n`;
}

/** "bet-history-20261224-093000.csv", from the export's time in UTC. */
export function csvFileName(now: number): string {
  const iso = new Date(now).toISOString();
  const stamp = `${iso.slice(0, 10).replace(/-/g, '')}-${iso.slice(11, 19).replace(/:/g, '')}`;
  return `bet-history-${stamp}.csv`;
}
