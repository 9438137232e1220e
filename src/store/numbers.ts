// Number readings shared by the engine, the store and the screens.

const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * Leading-number parse: leading blanks skipped, the longest prefix that forms a decimal number
 * (optional sign, digits with at most one point, optional exponent) is taken, the rest ignored.
 * A text without such a prefix is not a number.
 */
export function parseLeadingNumber(text: string): number {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[1]) : NaN;
}

/**
 * The lenient reading of a store value: absent or null is 0; a text has its first comma turned
 * into a point and gives the number at its beginning; a number is itself; anything else is NaN.
 */
export function safeParseFloat(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return textNumber(value);
  return NaN;
}

// Settings typed into the screens stay texts, and the rules read them on every bet: the readings
// of the texts seen last are kept, a bounded set so no text list grows it without end.
const TEXT_READINGS_KEPT = 256;
const textReadings = new Map<string, number>();

function textNumber(text: string): number {
  const known = textReadings.get(text);
  if (known !== undefined) return known;
  const value = parseLeadingNumber(text.replace(',', '.'));
  if (textReadings.size >= TEXT_READINGS_KEPT) textReadings.clear();
  textReadings.set(text, value);
  return value;
}

/** A flag is set when it is true or 1. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1;
}

/** What a text input stores: its first comma turned into a point; other values unchanged. */
export function normalizeInput<T>(value: T): T | string {
  return typeof value === 'string' ? value.replace(',', '.') : value;
}

/**
 * An amount on the coin's grid of 1e-8, as the wire carries it. Float sums drift off the grid
 * (0.3 - 0.1 gives 0.19999999999999998), and a check against the drifted value fails where the
 * broker's figures would pass.
 */
export function onAmountGrid(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * 1e8) / 1e8 : amount;
}
