import { safeParseFloat } from '../../store/numbers';

/** An amount with 8 decimals, read leniently as the engine reads it. */
export function amount8(value: unknown): string {
  return safeParseFloat(value).toFixed(8);
}
