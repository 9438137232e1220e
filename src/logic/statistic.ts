// The Statistic tab's logic without drawing: the seven rows, the chart's series and tint, and the
// wagered load. Kept free of React so it runs in Node.
import type { DebugLog } from '../platform/log';
import { safeParseFloat, type RootState } from '../store';

export type Tone = 'success' | 'danger' | 'plain';

export interface StatRow {
  key: string;
  label: string;
  value: string;
  tone: Tone;
}

function amount8(value: unknown): string {
  return safeParseFloat(value).toFixed(8);
}

/** Negative is danger; 0 counts as a gain. */
export function signTone(value: number): Tone {
  return value < 0 ? 'danger' : 'success';
}

/** The seven rows under the chart, from the live store. */
export function statisticRows(state: RootState): StatRow[] {
  const coin = String(state.setting.currency ?? '').toUpperCase();
  const { currentBalance, isPlay } = state.control;
  const s = state.statistic;
  return [
    {
      key: 'balance',
      label: 'Balance',
      value: `${amount8(currentBalance)} ${coin}`,
      tone: 'plain',
    },
    {
      key: 'status',
      label: 'Status Trade',
      value: isPlay ? 'RUNNING' : 'STOP',
      tone: isPlay ? 'success' : 'danger',
    },
    {
      key: 'profit-trade',
      label: 'Profit Trade',
      value: `${amount8(s.profitTrade)} ${coin}`,
      tone: signTone(safeParseFloat(s.profitTrade)),
    },
    {
      key: 'max-profit-streak',
      label: 'Max Profit Streak',
      value: String(s.maxProfitStreak),
      tone: 'success',
    },
    {
      key: 'max-lose-streak',
      label: 'Max Lose Streak',
      value: String(s.maxLoseStreak),
      tone: 'danger',
    },
    {
      key: 'max-profit',
      label: 'Max Profit',
      value: `${amount8(s.maxProfit)} ${coin}`,
      tone: 'success',
    },
    { key: 'max-lose', label: 'Max Lose', value: `${amount8(s.maxLose)} ${coin}`, tone: 'danger' },
  ];
}

/** The chart's points, oldest first; an empty series is drawn as the single point 0. */
export function chartPoints(series: readonly number[] | undefined): number[] {
  const points = (series ?? []).map((p) => (Number.isFinite(p) ? p : 0));
  return points.length > 0 ? points : [0];
}

export interface WageredRecord {
  my_wagered_amount: unknown;
  my_referred_wagered_amount: unknown;
}

export const NO_WAGERED = '—';

/** An amount of the wagered record with 8 decimals, or "—" while there is no record. */
export function wageredText(
  record: WageredRecord | null | undefined,
  field: keyof WageredRecord,
): string {
  return record ? amount8(record[field]) : NO_WAGERED;
}

export interface WageredSource {
  fetchWagered(input: { token: string }): Promise<unknown>;
}

export interface WageredDeps {
  token: string;
  broker: WageredSource;
  log: DebugLog;
}

/**
 * Loads the wagered totals: the figures of a successful answer, else undefined (a refusal shows
 * no message; a throw is logged).
 */
export async function fetchWagered({
  token,
  broker,
  log,
}: WageredDeps): Promise<WageredRecord | undefined> {
  try {
    const result = (await broker.fetchWagered({ token })) as
      ({ success?: unknown } & Partial<WageredRecord>) | null | undefined;
    if (result?.success) {
      return {
        my_wagered_amount: result.my_wagered_amount,
        my_referred_wagered_amount: result.my_referred_wagered_amount,
      };
    }
  } catch (error) {
    log.error('fetchWagered error:', error);
  }
  return undefined;
}
