// Exact money: every amount is a bigint count of 1e-8 units. Decimal texts are parsed digit by
// digit, never through a float, so "0.1" + "0.2" is exactly "0.30000000".

export const UNIT_DECIMALS = 8;
export const UNITS_PER_COIN = 100_000_000n;

/** Largest amount accepted from a request: 10 billion coins keeps every sum far inside int64. */
export const MAX_AMOUNT_UNITS = 10_000_000_000n * UNITS_PER_COIN;

const DECIMAL_RE = /^(\d*)(?:\.(\d*))?$/;

/**
 * Parses a plain decimal text ("12", "0.5", "1.", ".25") into 1e-8 units. Returns null for
 * anything else: signs, exponents, blanks, NaN, more than 8 decimals, or amounts beyond
 * MAX_AMOUNT_UNITS. A JSON number is accepted only when its own text is such a decimal.
 */
export function toUnits(value: unknown): bigint | null {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else return null;
  const m = DECIMAL_RE.exec(text);
  if (!m) return null;
  const whole = m[1] ?? '';
  const frac = m[2] ?? '';
  if (whole === '' && frac === '') return null;
  if (frac.length > UNIT_DECIMALS) return null;
  const units =
    BigInt(whole === '' ? '0' : whole) * UNITS_PER_COIN +
    BigInt((frac + '00000000').slice(0, UNIT_DECIMALS));
  if (units > MAX_AMOUNT_UNITS) return null;
  return units;
}

/** Like toUnits, but the amount must be above zero. */
export function toPositiveUnits(value: unknown): bigint | null {
  const u = toUnits(value);
  return u !== null && u > 0n ? u : null;
}

/** Formats units as a decimal text with exactly 8 decimals, e.g. 50000000n -> "0.50000000". */
export function fromUnits(units: bigint): string {
  const neg = units < 0n;
  const abs = neg ? -units : units;
  const whole = abs / UNITS_PER_COIN;
  const frac = (abs % UNITS_PER_COIN).toString().padStart(UNIT_DECIMALS, '0');
  return `${neg ? '-' : ''}${whole}.${frac}`;
}

/** Coin literal in source code ("0.1") to units; throws on a malformed literal. */
export function coins(text: string): bigint {
  const u = toUnits(text);
  if (u === null) throw new Error(`bad amount literal ${text}`);
  return u;
}
