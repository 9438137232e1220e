// Money moves whose outcome is unknown. A move that got no answer may still be booked, even well
// after the app gave up on it, so its balances are shown as unconfirmed and read again with a
// growing interval until two reads at least a minute apart agree. A second press of the same move
// meanwhile is asked about first (the logic's money request reads `unknownMoves`).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { systemClock } from '../platform/clock';
import { balancesOf, vaultOf } from './brokerTypes';
import { safeParseFloat } from './numbers';
import { updateControl, updateToken } from './slices';
import type { AppThunk, RootState } from './store';

export const MONEY_MOVES = [
  'withdrawal',
  'tip',
  'vaultDeposit',
  'vaultWithdrawal',
  'swap',
] as const;
export type MoneyMove = (typeof MONEY_MOVES)[number];

/** A balance the app shows: the available balance of a coin, or its vault balance. */
export interface Figure {
  /** Lower-case coin code. */
  coin: string;
  vault?: boolean;
}

export function figureKey(f: Figure): string {
  return f.vault ? `${f.coin.toLowerCase()}:vault` : f.coin.toLowerCase();
}

/** One press of a money move, by what makes two presses "the same move". */
export interface MoveIdentity {
  move: MoneyMove;
  /** Upper-case coin code, as shown. */
  coin: string;
  /** The amount as sent. */
  amount: string;
  /** The address, the user name, the target coin; empty for the vault. */
  destination: string;
}

export function moveKey(m: MoveIdentity): string {
  return [m.move, m.coin.toUpperCase(), m.amount, m.destination].join('\n');
}

export interface UnknownMove extends MoveIdentity {
  id: number;
  key: string;
  /** When the request ended without an answer (ms since the epoch). */
  since: number;
  /** The figures the move changes, by figureKey. */
  figures: string[];
}

export interface MoneyWatchState {
  moves: UnknownMove[];
  /** The last balances read by a watch, upper-case code to available amount, and its count. */
  lastRead: { balances: Record<string, number>; count: number };
}

const initialState: MoneyWatchState = { moves: [], lastRead: { balances: {}, count: 0 } };

export const moneyWatchSlice = createSlice({
  name: 'moneyWatch',
  initialState,
  reducers: {
    moveUnanswered: (state, action: PayloadAction<UnknownMove>) => {
      state.moves.push(action.payload);
    },
    moveSettled: (state, action: PayloadAction<number>) => {
      state.moves = state.moves.filter((m) => m.id !== action.payload);
    },
    balancesRead: (state, action: PayloadAction<Record<string, number>>) => {
      state.lastRead = { balances: action.payload, count: state.lastRead.count + 1 };
    },
    moneyWatchCleared: () => initialState,
  },
  // A new session (log in, log out) starts with nothing unknown: the reads stop with the old one.
  extraReducers: (builder) =>
    builder.addCase(updateToken, (state, action) =>
      action.payload.token !== undefined ? initialState : state,
    ),
});

export const { moveUnanswered, moveSettled, balancesRead, moneyWatchCleared } =
  moneyWatchSlice.actions;

/** The unknown move that a press of `identity` would repeat, if any. */
export function findUnknownMove(state: RootState, identity: MoveIdentity): UnknownMove | undefined {
  const key = moveKey(identity);
  return state.moneyWatch.moves.find((m) => m.key === key);
}

/** Whether a balance on show is unconfirmed: an unknown move changes it. */
export function isUnconfirmed(state: RootState, figure: Figure): boolean {
  const key = figureKey(figure);
  return state.moneyWatch.moves.some((m) => m.figures.includes(key));
}

/** The re-read schedule after the time-out: at once, then 5 s later, each wait twice the last. */
export const FIRST_REREAD_MS = 5_000;
export const MAX_REREAD_MS = 80_000;
/** Reads go on at least this long after the time-out. */
export const WATCH_MIN_MS = 120_000;
/** Two agreeing reads at least this far apart settle the figures. */
export const AGREE_SPAN_MS = 60_000;
/** After this long the reads stop and the last one stands. */
export const WATCH_MAX_MS = 15 * 60_000;

type Reading = { at: number; values: Record<string, number> };

/**
 * Whether the readings settle: the latest one agrees with every reading back to one taken at
 * least AGREE_SPAN_MS before it.
 */
export function readingsSettle(readings: readonly Reading[]): boolean {
  const last = readings[readings.length - 1];
  if (!last) return false;
  for (let i = readings.length - 2; i >= 0; i--) {
    const r = readings[i]!;
    if (!sameValues(r.values, last.values)) return false;
    if (last.at - r.at >= AGREE_SPAN_MS) return true;
  }
  return false;
}

function sameValues(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

const MOVE_WORDS: Record<MoneyMove, string> = {
  withdrawal: 'withdrawal',
  tip: 'tip',
  vaultDeposit: 'vault deposit',
  vaultWithdrawal: 'vault withdrawal',
  swap: 'swap',
};

export function moveWord(move: MoneyMove): string {
  return MOVE_WORDS[move];
}

let nextMoveId = 1;

/**
 * Notes a move that got no answer and reads its figures again until they settle: at once, then
 * with a growing interval, for at least WATCH_MIN_MS. A change between two reads is logged. The
 * strategy coin's balance in `control` follows each read; the reads stop when the session ends.
 */
export function watchUnansweredMove(
  token: string,
  identity: MoveIdentity,
  figures: readonly Figure[],
): AppThunk<Promise<void>> {
  return async (dispatch, getState, { broker, log, clock = systemClock }) => {
    const since = clock.now();
    const id = nextMoveId++;
    dispatch(
      moveUnanswered({
        ...identity,
        id,
        key: moveKey(identity),
        since,
        figures: figures.map(figureKey),
      }),
    );
    const readings: Reading[] = [];
    let wait = 0;
    let settled = false;
    for (;;) {
      if (wait > 0) await clock.sleep(wait);
      if (getState().token.token !== token) return;
      const values = await readFigures(token, figures);
      const elapsed = clock.now() - since;
      if (values) {
        const before = readings[readings.length - 1];
        readings.push({ at: clock.now(), values });
        if (before) logChanges(before.values, values);
        if (!settled && readingsSettle(readings)) {
          settled = true;
          dispatch(moveSettled(id));
        }
      }
      if (settled && elapsed >= WATCH_MIN_MS) return;
      if (elapsed >= WATCH_MAX_MS) {
        // No broker books a move this late: the last read stands, and the move is no longer asked
        // about. Reads that never agree come from other changes, such as a running bot.
        if (!settled) {
          log.warn(
            `The balances after a ${moveWord(identity.move)} that got no answer did not settle in ${WATCH_MAX_MS / 60_000} minutes; the last read is shown.`,
          );
          dispatch(moveSettled(id));
        }
        return;
      }
      wait = wait === 0 ? FIRST_REREAD_MS : Math.min(wait * 2, MAX_REREAD_MS);
    }

    function logChanges(before: Record<string, number>, after: Record<string, number>): void {
      for (const [key, value] of Object.entries(after)) {
        const old = before[key];
        if (old === undefined || old === value) continue;
        const change = value - old;
        const name = key.endsWith(':vault')
          ? `vault balance of ${key.slice(0, -6).toUpperCase()}`
          : `balance of ${key.toUpperCase()}`;
        log.warn(
          `The ${name} changed by ${change > 0 ? '+' : ''}${change.toFixed(8)} after a ${moveWord(identity.move)} that got no answer.`,
        );
      }
    }

    /** One read of the figures; undefined when the broker did not give them all. */
    async function readFigures(
      readToken: string,
      wanted: readonly Figure[],
    ): Promise<Record<string, number> | undefined> {
      try {
        const values: Record<string, number> = {};
        const list = balancesOf(await broker.fetchBalance({ token: readToken }));
        if (!list) return undefined;
        const table: Record<string, number> = {};
        for (const entry of list) {
          const code = entry?.available?.currency;
          if (typeof code === 'string') {
            table[code.toUpperCase()] = safeParseFloat(entry.available.amount);
          }
        }
        dispatch(balancesRead(table));
        const currency = getState().setting.currency;
        const strategy = table[String(currency ?? '').toUpperCase()];
        if (strategy !== undefined) dispatch(updateControl({ currentBalance: strategy }));
        for (const f of wanted) {
          if (f.vault) {
            const vault = vaultOf(
              await broker.fetchVaultBalance({ token: readToken, coin: f.coin }),
            );
            if (!vault) return undefined;
            const n = safeParseFloat(vault.vault_balance);
            values[figureKey(f)] = n;
            if (f.coin.toLowerCase() === currency) dispatch(updateControl({ vaultBalance: n }));
          } else {
            const n = table[f.coin.toUpperCase()];
            if (n === undefined) return undefined;
            values[figureKey(f)] = n;
          }
        }
        return values;
      } catch (error) {
        log.warn('re-read after a money move without an answer error:', error);
        return undefined;
      }
    }
  };
}
