// The bet history table: every answered bet, newest kept up to a bound. Everything here goes
// through the raw executor, whose calls are asynchronous on every driver: on the web the
// mapping layer's synchronous calls would hold the page's main thread while the worker writes.
import type { SqlExecutor, SqlParam, SqlRow } from '../platform/database';

export const BET_HISTORY_TABLE = 'bet_history';

/** How many bets are kept unless configured otherwise. */
export const DEFAULT_HISTORY_LIMIT = 100_000;

export type BetDirection = 'above' | 'below';
export type BetResult = 'win' | 'lose';

/** One answered bet as the history keeps it. */
export interface BetRecord {
  /** Milliseconds since the epoch. */
  time: number;
  /** The start time of the run the bet belongs to. */
  runId: number;
  coin: string;
  amount: number;
  /** The win chance in percent. */
  chance: number | null;
  direction: BetDirection;
  /** The roll threshold the bet played: a win below it for "below", above it for "above". */
  target: number | null;
  result: BetResult;
  /** What the bet returned: amount plus profit on a win, 0 on a loss. */
  payout: number;
  profit: number;
  /** The balance after the bet. */
  balance: number | null;
  clientSeed: string | null;
  /** The roll the broker reported; null where it reported none (and for bets kept before). */
  roll: number | null;
}

export interface StoredBet extends BetRecord {
  id: number;
}

const COLUMNS = [
  'time',
  'run_id',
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

// Far below SQLite's limit of bound parameters per statement.
const ROWS_PER_INSERT = 500;

function paramsOf(bet: BetRecord): SqlParam[] {
  return [
    bet.time,
    bet.runId,
    bet.coin,
    bet.amount,
    bet.chance,
    bet.direction,
    bet.target,
    bet.result,
    bet.payout,
    bet.profit,
    bet.balance,
    bet.clientSeed,
    bet.roll,
  ];
}

function insertText(count: number): string {
  const row = `(${COLUMNS.map(() => '?').join(', ')})`;
  return (
    `INSERT INTO "${BET_HISTORY_TABLE}" (${COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES ` +
    Array.from({ length: count }, () => row).join(', ')
  );
}

/**
 * Appends the bets and prunes beyond `limit`, all in one transaction: a crash leaves either the
 * whole batch or none of it. Rows are only ever appended and deleted from the oldest end (or all
 * at once), so their ids are dense and the bound is one comparison on the key.
 */
export async function writeBets(
  executor: SqlExecutor,
  bets: readonly BetRecord[],
  limit: number = DEFAULT_HISTORY_LIMIT,
): Promise<void> {
  if (bets.length === 0) return;
  // The same few statements every second: kept prepared where the driver can.
  const run = (sql: string, params: SqlParam[]) =>
    executor.runRepeated ? executor.runRepeated(sql, params) : executor.run(sql, params);
  await executor.begin();
  try {
    for (let i = 0; i < bets.length; i += ROWS_PER_INSERT) {
      const chunk = bets.slice(i, i + ROWS_PER_INSERT);
      await run(insertText(chunk.length), chunk.flatMap(paramsOf));
    }
    await run(
      `DELETE FROM "${BET_HISTORY_TABLE}" WHERE id <= (SELECT MAX(id) FROM "${BET_HISTORY_TABLE}") - ?`,
      [Math.max(0, Math.floor(limit))],
    );
    await executor.commit();
  } catch (error) {
    try {
      await executor.rollback();
    } catch {
      // SQLite rolls the open transaction back by itself; the first error is the one to report.
    }
    throw error;
  }
}

export interface BetFilter {
  runId?: number;
  coin?: string;
}

function whereOf(filter: BetFilter, extra: string[] = [], extraParams: SqlParam[] = []) {
  const parts: string[] = [];
  const params: SqlParam[] = [];
  if (filter.runId !== undefined) {
    parts.push('run_id = ?');
    params.push(filter.runId);
  }
  if (filter.coin !== undefined) {
    parts.push('coin = ?');
    params.push(filter.coin);
  }
  parts.push(...extra);
  params.push(...extraParams);
  return { where: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

function num(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

function numOrNull(value: unknown): number | null {
  return value === null || value === undefined ? null : num(value);
}

function betOf(row: SqlRow): StoredBet {
  return {
    id: num(row.id),
    time: num(row.time),
    runId: num(row.run_id),
    coin: String(row.coin),
    amount: num(row.amount),
    chance: numOrNull(row.chance),
    direction: row.direction === 'below' ? 'below' : 'above',
    target: numOrNull(row.target),
    result: row.result === 'win' ? 'win' : 'lose',
    payout: num(row.payout),
    profit: num(row.profit),
    balance: numOrNull(row.balance),
    clientSeed:
      row.client_seed === null || row.client_seed === undefined ? null : String(row.client_seed),
    roll: numOrNull(row.roll),
  };
}

export interface BetPage extends BetFilter {
  /** Only bets older than this id: the last id of the page before. */
  beforeId?: number;
  pageSize: number;
}

/** One page of bets, newest first. */
export async function readBets(executor: SqlExecutor, page: BetPage): Promise<StoredBet[]> {
  const { where, params } =
    page.beforeId === undefined ? whereOf(page) : whereOf(page, ['id < ?'], [page.beforeId]);
  const rows = await executor.query(
    `SELECT id, ${COLUMNS.join(', ')} FROM "${BET_HISTORY_TABLE}"${where} ORDER BY id DESC LIMIT ?`,
    [...params, Math.max(1, Math.floor(page.pageSize))],
  );
  return rows.map(betOf);
}

/** Every kept bet that passes the filter, oldest first, read in pages. */
export async function readAllBets(
  executor: SqlExecutor,
  filter: BetFilter = {},
  pageSize = 5000,
): Promise<StoredBet[]> {
  const out: StoredBet[] = [];
  let afterId = 0;
  for (;;) {
    const { where, params } = whereOf(filter, ['id > ?'], [afterId]);
    const rows = await executor.query(
      `SELECT id, ${COLUMNS.join(', ')} FROM "${BET_HISTORY_TABLE}"${where} ORDER BY id ASC LIMIT ?`,
      [...params, pageSize],
    );
    for (const row of rows) out.push(betOf(row));
    const last = out[out.length - 1];
    if (rows.length < pageSize || last === undefined) return out;
    afterId = last.id;
  }
}

export interface RunSummary {
  runId: number;
  coins: string[];
  bets: number;
  wins: number;
  wagered: number;
  returned: number;
  profit: number;
  firstTime: number;
  lastTime: number;
}

/** One line per run among the kept bets that pass the coin filter, newest run first. */
export async function readRunSummaries(
  executor: SqlExecutor,
  filter: Pick<BetFilter, 'coin'> = {},
): Promise<RunSummary[]> {
  const { where, params } = whereOf({ coin: filter.coin });
  const rows = await executor.query(
    `SELECT run_id, group_concat(DISTINCT coin) AS coins, COUNT(*) AS bets,
       SUM(result = 'win') AS wins, SUM(amount) AS wagered, SUM(payout) AS returned,
       SUM(profit) AS profit, MIN(time) AS first_time, MAX(time) AS last_time
     FROM "${BET_HISTORY_TABLE}"${where} GROUP BY run_id ORDER BY run_id DESC`,
    params,
  );
  return rows.map((r) => ({
    runId: num(r.run_id),
    coins: String(r.coins ?? '')
      .split(',')
      .filter((c) => c !== ''),
    bets: num(r.bets),
    wins: num(r.wins),
    wagered: num(r.wagered),
    returned: num(r.returned),
    profit: num(r.profit),
    firstTime: num(r.first_time),
    lastTime: num(r.last_time),
  }));
}

/** The coins among the kept bets, in alphabetical order. */
export async function readHistoryCoins(executor: SqlExecutor): Promise<string[]> {
  const rows = await executor.query(
    `SELECT DISTINCT coin FROM "${BET_HISTORY_TABLE}" ORDER BY coin`,
  );
  return rows.map((r) => String(r.coin));
}

export async function clearBets(executor: SqlExecutor): Promise<void> {
  await executor.run(`DELETE FROM "${BET_HISTORY_TABLE}"`);
}
