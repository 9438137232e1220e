// Exact decimal arithmetic for the two numbers a trade sends. Working on the decimal digits
// (not on binary floats) keeps 0.00001 as "0.00001000" and rounds 1.005 and friends the way a
// person reading the number expects. Halves round up (away from zero).

/** value = (negative ? -1 : 1) * units / 10^scale */
export interface Decimal {
  negative: boolean;
  units: bigint;
  scale: number;
}

// Exponents this far out are no amount or chance anyone bets with; refusing them keeps the
// BigInt powers small.
const MAX_EXPONENT = 100;

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads a decimal number from the start of a text, leniently like parseFloat ("0.5abc" is 0.5),
 * after turning the first comma into a point. Numbers are read from their shortest text form,
 * so 1.005 is the decimal 1.005. Undefined when nothing numeric leads the text.
 */
export function parseDecimal(value: unknown): Decimal | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const text = String(value).replace(',', '.').trim();
  const match = LEADING_NUMBER.exec(text);
  if (!match) return undefined;
  const literal = match[0];
  const negative = literal.startsWith('-');
  const unsigned = literal.replace(/^[+-]/, '');
  const [mantissa = '', expText] = unsigned.split(/[eE]/);
  const exponent = expText === undefined ? 0 : Number(expText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > MAX_EXPONENT) return undefined;
  const [intPart, fracPart = ''] = mantissa.split('.');
  let units = BigInt((intPart || '0') + fracPart);
  let scale = fracPart.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { negative, units, scale };
}

export function isPositive(d: Decimal): boolean {
  return !d.negative && d.units > 0n;
}

/** units / divisor rounded half up (away from zero) to an integer; divisor > 0. */
function divideHalfUp(units: bigint, divisor: bigint): bigint {
  const quotient = units / divisor;
  const remainder = units % divisor;
  return remainder * 2n >= divisor ? quotient + 1n : quotient;
}

function formatUnits(negative: boolean, units: bigint, places: number): string {
  const digits = units.toString().padStart(places + 1, '0');
  const sign = negative && units > 0n ? '-' : '';
  if (places === 0) return sign + digits;
  return `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** The decimal rounded to `places` decimals, as a text with exactly that many decimals. */
export function toFixedDecimal(d: Decimal, places: number): string {
  let units: bigint;
  if (d.scale <= places) {
    units = d.units * 10n ** BigInt(places - d.scale);
  } else {
    units = divideHalfUp(d.units, 10n ** BigInt(d.scale - places));
  }
  return formatUnits(d.negative, units, places);
}

/** numerator / d rounded to `places` decimals; undefined when d is zero. */
export function divideInto(numerator: bigint, d: Decimal, places: number): string | undefined {
  if (d.units === 0n) return undefined;
  // numerator / (units / 10^scale) = numerator * 10^scale / units, scaled by 10^places.
  const scaled = numerator * 10n ** BigInt(d.scale + places);
  return formatUnits(d.negative, divideHalfUp(scaled, d.units), places);
}

/** The decimal written out in full, without exponent, with exactly its own decimals. */
export function plainDecimal(d: Decimal): string {
  return formatUnits(d.negative, d.units, d.scale);
}
