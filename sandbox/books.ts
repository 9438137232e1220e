// The sandbox's books in SQLite. better-sqlite3 is synchronous, so each method below that moves
// money runs as one transaction with no await inside: concurrent requests cannot interleave a
// read-modify-write. Amounts are INTEGER units of 1e-8, read back as bigint.

import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { COINS, type CoinDef, swapAmount } from './coins';
import { type DiceType, hashSeed, newServerSeed, playDice } from './dice';
import { newToken, tokenHash } from './passwords';

/**
 * Written to SQLite's user_version at the end of migrate(), which refuses to open a database
 * stamped with a higher number.
 */
const SCHEMA_VERSION = 3;

/** How long a booked request's answer is replayed to a copy of it, by default. */
export const REPLAY_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Expired answers deleted per purge, so a purge never holds the books for long. */
export const REPLAY_PURGE_BATCH = 500;
/** Bookings between two purges. */
const REPLAY_PURGE_EVERY = 100;

/**
 * Executed in full on each open, so each statement must be harmless when repeated. IF NOT EXISTS
 * leaves an existing table as it is, so a changed column needs its own step in migrate(). The
 * CHECKs on balances back up the guarded updates: a negative balance fails the statement even if a
 * method forgot to test. vault_moves.amount has no such CHECK because moves out of the vault are
 * stored as negative numbers.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  server_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS balances (
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin TEXT NOT NULL,
  available INTEGER NOT NULL CHECK (available >= 0),
  vault INTEGER NOT NULL DEFAULT 0 CHECK (vault >= 0),
  PRIMARY KEY (user_id, coin)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS deposits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  method TEXT NOT NULL,
  credited TEXT NOT NULL,
  confirmations INTEGER NOT NULL,
  txid TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS deposits_user ON deposits(user_id, created_at);
CREATE TABLE IF NOT EXISTS bets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  payout INTEGER NOT NULL,
  type TEXT NOT NULL,
  chance INTEGER NOT NULL,
  client_seed TEXT NOT NULL,
  server_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL,
  roll INTEGER NOT NULL,
  win INTEGER NOT NULL,
  profit INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bets_user ON bets(user_id, coin);
CREATE TABLE IF NOT EXISTS wagered_totals (
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin TEXT NOT NULL,
  total INTEGER NOT NULL,
  PRIMARY KEY (user_id, coin)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS tips (
  id INTEGER PRIMARY KEY,
  from_user INTEGER NOT NULL REFERENCES users(id),
  to_user INTEGER NOT NULL REFERENCES users(id),
  coin TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  fee INTEGER NOT NULL,
  address TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vault_moves (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS quotes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin1 TEXT NOT NULL,
  coin2 TEXT NOT NULL,
  amount1 INTEGER NOT NULL,
  amount2 INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quotes_user ON quotes(user_id);
CREATE TABLE IF NOT EXISTS swaps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin1 TEXT NOT NULL,
  coin2 TEXT NOT NULL,
  amount1 INTEGER NOT NULL,
  amount2 INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- The first answer of every booked money request, kept once and for a bounded time; its keys
-- are the request's Idempotency-Key (kind 'key') and, for play, its client seed (kind 'seed'):
-- a resend within the window gets the answer back and books nothing.
CREATE TABLE IF NOT EXISTS replay_answers (
  id INTEGER PRIMARY KEY,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS replay_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  answer_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, path, kind, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS replay_keys_answer ON replay_keys(answer_id);
`;

/** A refusal raised inside a transaction; the transaction rolls back. */
export class BookError extends Error {
  /**
   * Throw it from inside the transaction callback: better-sqlite3 rolls back and then rethrows the
   * same error, so the caller sees the message and the books keep none of the partial work.
   */
  constructor(message: string) {
    super(message);
    this.name = 'BookError';
  }
}

/**
 * Row fields carry the SQL column names because better-sqlite3 returns objects keyed by column;
 * renaming one means changing the SELECT too. Integers arrive as bigint since the connection turns
 * safe integers on.
 */
export interface UserRow {
  id: bigint;
  username: string;
  password_hash: string;
}

export interface BalanceRow {
  coin: string;
  available: bigint;
  vault: bigint;
}

export interface DepositRow {
  id: bigint;
  coin: string;
  amount: bigint;
  method: string;
  credited: string;
  confirmations: bigint;
  /**
   * Null for deposits that did not happen on a chain, such as the seeded 'Internal' ones.
   */
  txid: string | null;
  created_at: bigint;
}

/**
 * What play() reports once the bet is booked. The seed just used is shown in clear, while the one
 * for the next bet appears only as a hash.
 */
export interface BetResult {
  id: bigint;
  win: boolean;
  /**
   * Signed change of the balance, not the gross return: negative for a loss, and the same value
   * stored in bets.profit.
   */
  profit: bigint;
  balance: bigint;
  rollIndex: number;
  nonce: bigint;
  serverSeed: string;
  nextServerSeedHash: string;
}

/** What identifies a repeated request: its Idempotency-Key, or play's client seed. */
export interface ReplayKey {
  /**
   * Part of the primary key of replay_keys, so an Idempotency-Key and a client seed with the same
   * text stay two separate entries.
   */
  kind: 'key' | 'seed';
  key: string;
}

/**
 * Handed to the onRepeat callback of once(). requestHash belongs to the request that was booked
 * first, so the callback can compare it with the current one; findReplay() matches on keys alone
 * and does not compare hashes.
 */
export interface StoredReply {
  kind: ReplayKey['kind'];
  requestHash: string;
  status: number;
  /**
   * JSON text exactly as stored, not a parsed object.
   */
  body: string;
}

export interface Quote {
  id: bigint;
  amount2: bigint;
  /**
   * A plain number of milliseconds, as it is computed from the clock and not read back from
   * SQLite.
   */
  expiresAt: number;
}

export interface BooksOptions {
  /** How long a booked request's answer is replayed (default 24 h). */
  replayWindowMs?: number;
}

/**
 * Owns one database connection and the statements prepared on it. Reads go straight to a
 * statement; money moves check, update and record inside a transaction, and once() can wrap such a
 * move so that its answer is stored in the same commit.
 */
export class Books {
  readonly db: Database.Database;
  /**
   * HMAC key for deposit addresses, seeded transaction ids and request hashes. It is kept in the
   * meta table, so these values stay the same after a restart; a new key would change every
   * address and match no stored request hash.
   */
  private readonly secret: Buffer;
  /**
   * Clock in milliseconds. Sessions, quotes, bets and replay answers all take their times from it,
   * which keeps the expiry comparisons consistent.
   */
  private readonly now: () => number;
  /**
   * Its type is inferred from the assignment in the constructor, so a statement added there is
   * typed without a second declaration.
   */
  private readonly stmt;
  private readonly replayWindowMs: number;
  // One transaction function for the hot paths: better-sqlite3 builds a new one per call of
  // db.transaction(), which costs more than the statements of a play.
  private readonly txRunner: (fn: () => unknown) => unknown;
  /**
   * Held in memory only: a restart begins again at 0, which merely postpones the next purge.
   */
  private bookingsSincePurge = 0;

  /** The server seed an account plays its bet of this nonce on. */
  private readonly serverSeed: (nonce: bigint) => string;

  /**
   * The order of steps matters. The clock and the replay window must be set before migrate(),
   * which uses both to move old answers; the secret and the prepared statements come after it,
   * because they need the tables to exist. serverSeed is called with 0n for a new account and with
   * the next nonce on each play.
   */
  constructor(
    dbFile: string,
    now: () => number,
    serverSeed: (nonce: bigint) => string = newServerSeed,
    opts: BooksOptions = {},
  ) {
    this.serverSeed = serverSeed;
    const windowMs = opts.replayWindowMs ?? REPLAY_WINDOW_MS;
    // Number.isFinite also turns away NaN, which would pass a bare `<= 0` test and then make every
    // time comparison false.
    if (!Number.isFinite(windowMs) || windowMs <= 0) {
      throw new Error('The replay window must be a positive number of milliseconds');
    }
    this.replayWindowMs = windowMs;
    // SQLite creates a missing file but not a missing directory. ':memory:' is not a path, so it
    // skips this step.
    if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
    this.db = new Database(dbFile);
    // Makes integer columns come back as bigint. As plain numbers, amounts above 2^53 units, about
    // 90 million coins at 1e-8, could not be read exactly.
    this.db.defaultSafeIntegers(true);
    this.now = now;
    if (dbFile !== ':memory:') this.db.pragma('journal_mode = WAL');
    // SQLite enforces REFERENCES per connection and the setting is not stored in the file, so it
    // has to be set on each open.
    this.db.pragma('foreign_keys = ON');
    // The wrapped function simply calls the one it is given, so a single transaction object serves
    // any work passed through inTransaction().
    this.txRunner = this.db.transaction((fn: () => unknown) => fn());
    this.migrate();
    this.secret = Buffer.from(this.metaSecret(), 'hex');
    const db = this.db;
    // Compiled once and reused by the methods below. The debit and vault updates carry their
    // balance test in the WHERE clause, so `changes` tells the outcome: with 50 available, a debit
    // of 80 matches no row, reports 0 and alters nothing. Callers must check for 1 before they go
    // on.
    this.stmt = {
      userByName: db.prepare<[string], UserRow>(
        'SELECT id, username, password_hash FROM users WHERE username = ?',
      ),
      userByToken: db.prepare<[string], UserRow>(
        `SELECT u.id, u.username, u.password_hash FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ?`,
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
      ),
      balances: db.prepare<[bigint], BalanceRow>(
        'SELECT coin, available, vault FROM balances WHERE user_id = ?',
      ),
      balance: db.prepare<[bigint, string], BalanceRow>(
        'SELECT coin, available, vault FROM balances WHERE user_id = ? AND coin = ?',
      ),
      debit: db.prepare(
        'UPDATE balances SET available = available - ? WHERE user_id = ? AND coin = ? AND available >= ?',
      ),
      credit: db.prepare(
        'UPDATE balances SET available = available + ? WHERE user_id = ? AND coin = ?',
      ),
      toVault: db.prepare(
        `UPDATE balances SET available = available - ?, vault = vault + ?
         WHERE user_id = ? AND coin = ? AND available >= ?`,
      ),
      fromVault: db.prepare(
        `UPDATE balances SET available = available + ?, vault = vault - ?
         WHERE user_id = ? AND coin = ? AND vault >= ?`,
      ),
      seed: db.prepare<[bigint], { server_seed: string; nonce: bigint }>(
        'SELECT server_seed, nonce FROM users WHERE id = ?',
      ),
      rotateSeed: db.prepare('UPDATE users SET server_seed = ?, nonce = nonce + 1 WHERE id = ?'),
      insertBet: db.prepare(
        `INSERT INTO bets (user_id, coin, amount, payout, type, chance, client_seed, server_seed,
           nonce, roll, win, profit, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      // Running totals kept by play, so reading them costs the same at any number of bets.
      wagered: db.prepare<[bigint], { total: bigint | null }>(
        'SELECT SUM(total) AS total FROM wagered_totals WHERE user_id = ?',
      ),
      wageredCoin: db.prepare<[bigint, string], { total: bigint | null }>(
        'SELECT total FROM wagered_totals WHERE user_id = ? AND coin = ?',
      ),
      addWagered: db.prepare(
        `INSERT INTO wagered_totals (user_id, coin, total) VALUES (?, ?, ?)
         ON CONFLICT (user_id, coin) DO UPDATE SET total = total + excluded.total`,
      ),
      depositCount: db.prepare<[bigint], { n: bigint }>(
        'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?',
      ),
      depositPage: db.prepare<[bigint, bigint, bigint], DepositRow>(
        `SELECT id, coin, amount, method, credited, confirmations, txid, created_at FROM deposits
         WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      insertDeposit: db.prepare(
        `INSERT INTO deposits (user_id, coin, amount, method, credited, confirmations, txid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertTip: db.prepare(
        'INSERT INTO tips (from_user, to_user, coin, amount, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      insertWithdrawal: db.prepare(
        `INSERT INTO withdrawals (user_id, coin, amount, fee, address, status, created_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
      ),
      insertVaultMove: db.prepare(
        'INSERT INTO vault_moves (user_id, coin, amount, created_at) VALUES (?, ?, ?, ?)',
      ),
      purgeQuotes: db.prepare('DELETE FROM quotes WHERE expires_at <= ?'),
      insertQuote: db.prepare(
        `INSERT INTO quotes (user_id, coin1, coin2, amount1, amount2, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      liveQuote: db.prepare<[bigint, string, string, bigint, bigint, number], { id: bigint }>(
        `SELECT id FROM quotes WHERE user_id = ? AND coin1 = ? AND coin2 = ? AND amount1 = ?
         AND amount2 = ? AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      ),
      deleteQuote: db.prepare('DELETE FROM quotes WHERE id = ?'),
      findReplay: db.prepare<
        [bigint, string, string, string, number],
        { request_hash: string; status: bigint; body: string }
      >(
        `SELECT a.request_hash, a.status, a.body FROM replay_keys k
         JOIN replay_answers a ON a.id = k.answer_id
         WHERE k.user_id = ? AND k.path = ? AND k.kind = ? AND k.key = ? AND a.created_at > ?`,
      ),
      insertReplayAnswer: db.prepare(
        'INSERT INTO replay_answers (request_hash, status, body, created_at) VALUES (?, ?, ?, ?)',
      ),
      // A key whose answer expired but is not purged yet is taken over by the new answer.
      insertReplayKey: db.prepare(
        `INSERT OR REPLACE INTO replay_keys (user_id, path, kind, key, answer_id)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      // Answers are added in the clock's order, so the oldest are the lowest ids.
      oldestReplays: db.prepare<[number], { id: bigint; created_at: bigint }>(
        'SELECT id, created_at FROM replay_answers ORDER BY id LIMIT ?',
      ),
      purgeReplayKeys: db.prepare('DELETE FROM replay_keys WHERE answer_id <= ?'),
      purgeReplayAnswers: db.prepare('DELETE FROM replay_answers WHERE id <= ?'),
      insertSwap: db.prepare(
        `INSERT INTO swaps (user_id, coin1, coin2, amount1, amount2, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
    };
  }

  /**
   * Brings a database of any accepted age to the current schema. Both data steps have their own
   * guard, so running them on an up-to-date database does nothing.
   */
  private migrate(): void {
    const version = Number(this.db.pragma('user_version', { simple: true }));
    if (version > SCHEMA_VERSION) {
      throw new Error(`sandbox database has schema ${version}, newer than ${SCHEMA_VERSION}`);
    }
    // Comes first because the two steps after it write to tables that an older database may not
    // have yet.
    this.db.exec(SCHEMA);
    this.moveOldReplays();
    this.fillWageredTotals();
    // Stamped last: if an earlier step throws, the file keeps its old version and the next open
    // tries again.
    this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  /** Once per database: the running totals of the bets booked before they were kept. */
  private fillWageredTotals(): void {
    // The marker row in meta, not the schema version, decides whether the totals have been built.
    const done = "SELECT 1 FROM meta WHERE key = 'wagered_totals'";
    if (this.db.prepare(done).get()) return;
    // Totals and marker are committed together. If the marker could be missing after the fill, or
    // present without it, the next open would redo or skip the work wrongly. On a new database
    // there are no bets, so only the marker is written.
    this.db.transaction(() => {
      this.db.exec(`DELETE FROM wagered_totals;
        INSERT INTO wagered_totals (user_id, coin, total)
          SELECT user_id, coin, SUM(amount) FROM bets GROUP BY user_id, coin;
        INSERT INTO meta (key, value) VALUES ('wagered_totals', 'kept');`);
    })();
  }

  /** Schema 2 kept every answer for good, once per key: the recent ones move to the new tables. */
  private moveOldReplays(): void {
    // The old table itself is the guard: it is dropped at the end of the move, so later opens
    // return here.
    const old = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'replays'";
    if (!this.db.prepare(old).get()) return;
    const since = this.now() - this.replayWindowMs;
    // Copy and drop share one transaction, so a failure halfway leaves the old table whole for
    // another attempt.
    this.db.transaction(() => {
      const rows = this.db
        .prepare<
          [number],
          {
            user_id: bigint;
            path: string;
            kind: string;
            key: string;
            request_hash: string;
            status: bigint;
            body: string;
            created_at: bigint;
          }
        >('SELECT * FROM replays WHERE created_at > ?')
        .all(since);
      const answer = this.db.prepare(
        'INSERT INTO replay_answers (request_hash, status, body, created_at) VALUES (?, ?, ?, ?)',
      );
      const key = this.db.prepare(
        `INSERT OR REPLACE INTO replay_keys (user_id, path, kind, key, answer_id)
         VALUES (?, ?, ?, ?, ?)`,
      );
      for (const r of rows) {
        // Keeps the original created_at, so the window still runs from the first booking and not
        // from the migration. Each old row becomes one answer with one key.
        const id = answer.run(r.request_hash, r.status, r.body, r.created_at).lastInsertRowid;
        key.run(r.user_id, r.path, r.kind, r.key, id);
      }
      this.db.exec('DROP TABLE replays');
    })();
  }

  /**
   * Returns the stored secret, or creates it on the first open: 32 random bytes written as 64 hex
   * digits, which the constructor turns back into bytes.
   */
  private metaSecret(): string {
    const row = this.db
      .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'secret'")
      .get();
    if (row) return row.value;
    const value = randomBytes(32).toString('hex');
    this.db.prepare("INSERT INTO meta (key, value) VALUES ('secret', ?)").run(value);
    return value;
  }

  close(): void {
    this.db.close();
  }

  // --- accounts ---

  userByName(username: string): UserRow | undefined {
    return this.stmt.userByName.get(username);
  }

  /**
   * Sessions are stored under the hash of the token, so the token presented is hashed the same way
   * before the lookup.
   */
  userByToken(token: string): UserRow | undefined {
    return this.stmt.userByToken.get(tokenHash(token));
  }

  /** Creates the account with demo balances and a demo deposit history; null when the name is taken. */
  createUser(username: string, passwordHash: string): bigint | null {
    // One transaction for the account, its balances and its deposits, so an account never exists
    // with only part of them.
    const tx = this.db.transaction((): bigint | null => {
      // The username column compares with NOCASE, so 'Bob' counts as taken when 'bob' exists.
      // Returning null here commits an empty transaction.
      if (this.stmt.userByName.get(username)) return null;
      const now = this.now();
      const info = this.db
        .prepare(
          'INSERT INTO users (username, password_hash, server_seed, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(username, passwordHash, this.serverSeed(0n), now);
      const id = BigInt(info.lastInsertRowid);
      const insertBalance = this.db.prepare(
        'INSERT INTO balances (user_id, coin, available, vault) VALUES (?, ?, ?, 0)',
      );
      // One row per coin, even for a start balance of zero. Credits are plain UPDATEs that need a
      // row to change, and balance() reports a missing row as an unknown coin.
      for (const c of COINS) insertBalance.run(id, c.code, c.startBalance);
      this.seedDeposits(id, now);
      return id;
    });
    return tx();
  }

  /**
   * Writes history only: no balance is touched, since the start balances come from COINS. It must
   * run after the user row is inserted because deposits reference it.
   */
  private seedDeposits(userId: bigint, now: number): void {
    // Twelve deposits over the last weeks, oldest first, a mix of coins and states.
    const plan: [string, string, string, string, number, boolean][] = [
      ['TRX', '250', 'Blockchain', 'Credited', 20, true],
      ['DOGE', '120.5', 'Blockchain', 'Credited', 40, true],
      ['USDT', '50', 'Internal', 'Credited', 1, false],
      ['LTC', '0.75', 'Blockchain', 'Credited', 12, true],
      ['XRP', '150', 'Blockchain', 'Credited', 3, true],
      ['TRX', '500', 'Internal', 'Credited', 1, false],
      ['DOGE', '80', 'Blockchain', 'Credited', 40, true],
      ['TRX', '125.25', 'Blockchain', 'Credited', 20, true],
      ['USDT', '25', 'Blockchain', 'Credited', 19, true],
      ['LTC', '0.5', 'Internal', 'Credited', 1, false],
      ['XRP', '100', 'Blockchain', 'Credited', 2, true],
      ['TRX', '75', 'Blockchain', 'Pending', 4, true],
    ];
    plan.forEach(([coin, amount, method, credited, confirmations, onChain], i) => {
      // Deposits lie 36 hours apart. The first of the twelve is dated 12 × 36 h, or 18 days,
      // before now and the last 36 hours before.
      const at = now - (plan.length - i) * 36 * 3600 * 1000;
      // 64 hex digits derived from the secret, the account and the position in the plan, so two
      // accounts in one database get different ids.
      const txid = onChain
        ? createHmac('sha256', this.secret).update(`tx:${userId}:${i}`).digest('hex')
        : null;
      const [whole = '0', frac = ''] = amount.split('.');
      // Pads the fraction to eight digits and works in bigint to avoid float rounding: '120.5'
      // gives 120 × 100,000,000 + 50,000,000 = 12,050,000,000 units. Digits past the eighth would
      // be cut, not rounded.
      const units = BigInt(whole) * 100_000_000n + BigInt((frac + '00000000').slice(0, 8));
      this.stmt.insertDeposit.run(userId, coin, units, method, credited, confirmations, txid, at);
    });
  }

  /**
   * The plain token exists only in the return value; the table keeps its hash, so it cannot be
   * read back later.
   */
  createSession(userId: bigint): string {
    const token = newToken();
    this.stmt.insertSession.run(tokenHash(token), userId, this.now());
    return token;
  }

  /** The hash of the server seed that the user's next bet will use. */
  nextSeedHash(userId: bigint): string {
    // The seed is already fixed in the users row before the bet. Its hash can be shown now and
    // compared with the seed that play() reveals afterwards.
    const row = this.stmt.seed.get(userId);
    if (!row) throw new BookError('Unknown account');
    return hashSeed(row.server_seed);
  }

  // --- balances ---

  balances(userId: bigint): BalanceRow[] {
    const rows = this.stmt.balances.all(userId);
    const order = new Map(COINS.map((c, i) => [c.code, i]));
    // Follows the order of COINS. A stored coin that is no longer in that list gets rank 99 and
    // sorts to the end.
    return rows.sort((a, b) => (order.get(a.coin) ?? 99) - (order.get(b.coin) ?? 99));
  }

  /**
   * Throws when the account has no row for the coin. The money moves call it first for that
   * reason: a guarded update reports 0 changes for a missing row and for a low balance alike, and
   * this call tells the two apart.
   */
  balance(userId: bigint, coin: string): BalanceRow {
    const row = this.stmt.balance.get(userId, coin);
    if (!row) throw new BookError('Unknown coin');
    return row;
  }

  wagered(userId: bigint, coin?: string): bigint {
    // Without a coin the raw units are summed over all coins. An account with no bets gives a null
    // sum, and a coin never played gives no row; both become 0n.
    const row = coin ? this.stmt.wageredCoin.get(userId, coin) : this.stmt.wagered.get(userId);
    return row?.total ?? 0n;
  }

  depositCount(userId: bigint): number {
    return Number(this.stmt.depositCount.get(userId)?.n ?? 0n);
  }

  depositPage(userId: bigint, pageSize: number, page: number): DepositRow[] {
    // Pages count from 1: page 3 with 10 per page skips 20 rows. The statement breaks ties on
    // created_at by id, so rows with equal times keep a fixed order between pages.
    return this.stmt.depositPage.all(userId, BigInt(pageSize), BigInt((page - 1) * pageSize));
  }

  /** Stable per account, coin and chain; derived from the database's own secret. */
  depositAddress(userId: bigint, coin: CoinDef, chain: string): { address: string; memo: string } {
    // The text fed to the HMAC is the identity of the address: altering its format would give
    // every account new addresses.
    const mac = (part: string) =>
      createHmac('sha256', this.secret)
        .update(`addr:${userId}:${coin.code}:${chain}:${part}`)
        .digest();
    // Two digests of 32 bytes make 64, because the address body needs 33 bytes and the memo reads
    // bytes 40 to 43, which the address does not use.
    const h = Buffer.concat([mac('a'), mac('b')]);
    const b58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';
    // Each byte picks one letter by its remainder: 200 % 58 = 26 gives 'T'. This is a mapping byte
    // by byte, not a Base58 encoding of a number, and it adds no checksum.
    const body = (len: number) => Array.from(h.subarray(0, len), (b) => b58[b % 58]).join('');
    const prefix: Record<string, string> = { TRX: 'T', USDT: 'T', DOGE: 'D', XRP: 'r' };
    const address =
      coin.code === 'LTC'
        ? `ltc1q${h.subarray(0, 19).toString('hex')}`
        : `${prefix[coin.code] ?? ''}${body(33)}`;
    // The remainder lies between 0 and 899,999,999, so adding 100,000,000 always gives nine digits
    // with no leading zero.
    const memo = coin.needsMemo ? String(100_000_000 + (h.readUInt32BE(40) % 900_000_000)) : '';
    return { address, memo };
  }

  // --- money moves: each one transaction ---

  play(
    userId: bigint,
    coin: string,
    amount: bigint,
    payout: bigint,
    type: DiceType,
    chance: bigint,
    clientSeed: string,
  ): BetResult {
    // Goes through inTransaction() so that a play started inside once() becomes a savepoint of
    // that transaction, and bet and stored answer commit or vanish together.
    return this.inTransaction((): BetResult => {
      const seed = this.stmt.seed.get(userId);
      if (!seed) throw new BookError('Unknown account');
      const bal = this.balance(userId, coin);
      // The whole stake must be available, although only the net result is moved below.
      if (bal.available < amount) throw new BookError('Insufficient balance');
      const out = playDice(seed.server_seed, clientSeed, seed.nonce, type, amount, payout);
      // Books the net change in one update. A delta of zero leaves the balance alone, yet the bet
      // is still recorded and the seed still replaced.
      if (out.delta < 0n) {
        if (this.stmt.debit.run(-out.delta, userId, coin, -out.delta).changes !== 1) {
          throw new BookError('Insufficient balance');
        }
      } else if (out.delta > 0n) {
        this.stmt.credit.run(out.delta, userId, coin);
      }
      // The used seed is about to be revealed, so a fresh one must replace it in the same
      // transaction. Argument and row stay in step: rotateSeed adds 1 to the nonce, the same nonce
      // + 1 passed here.
      const next = this.serverSeed(BigInt(seed.nonce) + 1n);
      this.stmt.rotateSeed.run(next, userId);
      // Stores the old seed and nonce with the client seed, which are the inputs needed to work
      // out the roll again.
      const info = this.stmt.insertBet.run(
        userId,
        coin,
        amount,
        payout,
        type,
        chance,
        clientSeed,
        seed.server_seed,
        seed.nonce,
        out.index,
        out.win ? 1 : 0,
        out.delta,
        this.now(),
      );
      // Adds the stake whether the bet won or lost. It must stay in this transaction, as wagered()
      // reads only these totals and never sums the bets.
      this.stmt.addWagered.run(userId, coin, amount);
      // The balance is computed, not read again: with 1,000 available and a delta of -100 it is
      // 900. This holds because nothing else can run between the read and the update.
      return {
        id: BigInt(info.lastInsertRowid),
        win: out.win,
        profit: out.delta,
        balance: bal.available + out.delta,
        rollIndex: out.index,
        nonce: seed.nonce,
        serverSeed: seed.server_seed,
        nextServerSeedHash: hashSeed(next),
      };
    });
  }

  /**
   * Moves units between two columns of one row, so available plus vault stays the same.
   */
  vaultIn(userId: bigint, coin: string, amount: bigint): BalanceRow {
    return this.db.transaction((): BalanceRow => {
      this.balance(userId, coin);
      if (this.stmt.toVault.run(amount, amount, userId, coin, amount).changes !== 1) {
        throw new BookError('Insufficient balance');
      }
      this.stmt.insertVaultMove.run(userId, coin, amount, this.now());
      return this.balance(userId, coin);
    })();
  }

  vaultOut(userId: bigint, coin: string, amount: bigint): BalanceRow {
    return this.db.transaction((): BalanceRow => {
      this.balance(userId, coin);
      if (this.stmt.fromVault.run(amount, amount, userId, coin, amount).changes !== 1) {
        throw new BookError('Insufficient vault balance');
      }
      // The minus sign marks a move out, so the sum of an account's vault_moves for a coin equals
      // its vault balance.
      this.stmt.insertVaultMove.run(userId, coin, -amount, this.now());
      return this.balance(userId, coin);
    })();
  }

  tip(fromId: bigint, toId: bigint, coin: string, amount: bigint): BalanceRow {
    return this.db.transaction((): BalanceRow => {
      this.balance(fromId, coin);
      if (this.stmt.debit.run(amount, fromId, coin, amount).changes !== 1) {
        throw new BookError('Insufficient balance');
      }
      // A recipient without a row for this coin gives 0 changes. The throw then also undoes the
      // debit, so the sender loses nothing.
      if (this.stmt.credit.run(amount, toId, coin).changes !== 1) {
        throw new BookError('Recipient cannot receive this coin');
      }
      this.stmt.insertTip.run(fromId, toId, coin, amount, this.now());
      return this.balance(fromId, coin);
    })();
  }

  /** The fee is part of the amount: the balance drops by `amount`, the address gets amount - fee. */
  withdraw(userId: bigint, coin: string, amount: bigint, fee: bigint, address: string) {
    return this.db.transaction(() => {
      this.balance(userId, coin);
      if (this.stmt.debit.run(amount, userId, coin, amount).changes !== 1) {
        throw new BookError('Insufficient balance');
      }
      // Stores the full amount beside the fee. With an amount of 100 and a fee of 2 the balance
      // drops by 100, not 102.
      const info = this.stmt.insertWithdrawal.run(userId, coin, amount, fee, address, this.now());
      return { id: BigInt(info.lastInsertRowid), balance: this.balance(userId, coin).available };
    })();
  }

  quote(userId: bigint, from: CoinDef, to: CoinDef, amount1: bigint, ttlMs: number): Quote {
    return this.db.transaction((): Quote => {
      const now = this.now();
      // Clears expired quotes of all accounts, which keeps the table small without a separate job.
      // A quote expiring exactly now is deleted here and is also no longer accepted by swap().
      this.stmt.purgeQuotes.run(now);
      const amount2 = swapAmount(from, to, amount1);
      // A tiny amount can convert to nothing in the target coin; without this test a swap could
      // take coin1 and give zero back.
      if (amount2 <= 0n) throw new BookError('Amount too small to swap');
      const expiresAt = now + ttlMs;
      const info = this.stmt.insertQuote.run(
        userId,
        from.code,
        to.code,
        amount1,
        amount2,
        expiresAt,
      );
      return { id: BigInt(info.lastInsertRowid), amount2, expiresAt };
    })();
  }

  swap(userId: bigint, coin1: string, coin2: string, amount1: bigint, amount2: bigint) {
    return this.db.transaction(() => {
      const now = this.now();
      // Both amounts must equal those of a live quote of this account, so the caller cannot choose
      // its own rate. If several match, the newest is used.
      const quote = this.stmt.liveQuote.get(userId, coin1, coin2, amount1, amount2, now);
      if (!quote) throw new BookError('Quote expired or does not match, please calculate again');
      this.balance(userId, coin1);
      // The credit below does not check its change count; this call makes sure the row exists,
      // otherwise coin1 would be debited with nothing credited.
      this.balance(userId, coin2);
      if (this.stmt.debit.run(amount1, userId, coin1, amount1).changes !== 1) {
        throw new BookError('Insufficient balance');
      }
      this.stmt.credit.run(amount2, userId, coin2);
      // A quote is spent by its swap. The deletion shares the transaction, so a refused swap
      // leaves the quote usable until it expires.
      this.stmt.deleteQuote.run(quote.id);
      const info = this.stmt.insertSwap.run(userId, coin1, coin2, amount1, amount2, now);
      return {
        id: BigInt(info.lastInsertRowid),
        coin1Balance: this.balance(userId, coin1).available,
        coin2Balance: this.balance(userId, coin2).available,
      };
    })();
  }

  // --- repeated requests ---

  /** A keyed digest of a request, so the stored form says nothing of a password in it. */
  requestHash(text: string): string {
    // The 'request:' prefix keeps these digests apart from the 'addr:' and 'tx:' ones made with
    // the same secret.
    return createHmac('sha256', this.secret).update(`request:${text}`).digest('hex');
  }

  /** Runs `fn` in a transaction (a savepoint inside another one); a throw rolls it back. */
  private inTransaction<T>(fn: () => T): T {
    return this.txRunner(fn) as T;
  }

  /** The stored answer of the first of `keys` seen on this account and path within the window. */
  findReplay(userId: bigint, path: string, keys: readonly ReplayKey[]): StoredReply | undefined {
    const since = this.now() - this.replayWindowMs;
    // The order of keys decides: when two of them lead to different answers, the earlier one wins.
    for (const k of keys) {
      const row = this.stmt.findReplay.get(userId, path, k.kind, k.key, since);
      if (row) {
        return {
          kind: k.kind,
          requestHash: row.request_hash,
          status: Number(row.status),
          body: row.body,
        };
      }
    }
    return undefined;
  }

  /**
   * Runs `fn` (which books) in one transaction with the check for a repeat and the record of
   * its answer, so two copies of one request cannot both book, even arriving together. A repeat
   * gets `onRepeat` of the stored answer and `fn` does not run. Only answers that `keep` accepts
   * (bookings) are stored, once for all of their keys: a refused request may be sent again.
   */
  once<R extends { status: number; body: unknown }>(
    userId: bigint,
    path: string,
    keys: readonly ReplayKey[],
    requestHash: string,
    fn: () => R,
    keep: (reply: R) => boolean,
    onRepeat: (prior: StoredReply) => R,
  ): R {
    // Set within the transaction but read after it, so only a committed booking counts towards the
    // next purge; a throw skips that part altogether.
    let stored = false;
    const reply = this.inTransaction((): R => {
      const prior = this.findReplay(userId, path, keys);
      if (prior) return onRepeat(prior);
      // Must be synchronous, as work after an await would fall outside the transaction. If it
      // throws, its bookings roll back and no answer is stored.
      const r = fn();
      if (keep(r)) {
        // JSON.stringify throws on a bigint, which would undo the booking as well, so bodies have
        // to carry amounts in another form, such as strings.
        const info = this.stmt.insertReplayAnswer.run(
          requestHash,
          r.status,
          JSON.stringify(r.body),
          this.now(),
        );
        for (const k of keys) {
          this.stmt.insertReplayKey.run(userId, path, k.kind, k.key, info.lastInsertRowid);
        }
        stored = true;
      }
      return r;
    });
    // Runs after the commit, on every 100th stored booking. One purge removes up to 500 answers by
    // default while 100 were added, so a backlog of expired answers shrinks over time.
    if (stored && ++this.bookingsSincePurge >= REPLAY_PURGE_EVERY) {
      this.bookingsSincePurge = 0;
      this.purgeReplays();
    }
    return reply;
  }

  /** Deletes up to one batch of the oldest answers that the window let go, with their keys. */
  purgeReplays(batch: number = REPLAY_PURGE_BATCH): number {
    const until = this.now() - this.replayWindowMs;
    return this.db.transaction(() => {
      let last: bigint | undefined;
      let n = 0;
      for (const row of this.stmt.oldestReplays.all(batch)) {
        // Rows come oldest first, so the first one still inside the window ends the scan. The
        // limit matches findReplay(): an answer exactly as old as the window counts as expired in
        // both.
        if (Number(row.created_at) > until) break;
        last = row.id;
        n++;
      }
      if (last === undefined) return 0;
      // Keys must go with their answers. SQLite can hand out an id again once the highest rows are
      // deleted, and a leftover key would then point at the answer to a different request.
      this.stmt.purgeReplayKeys.run(last);
      this.stmt.purgeReplayAnswers.run(last);
      return n;
    })();
  }

  /** Totals over all accounts, for checking that the books balance. */
  audit(coin: string) {
    // SUM over no rows is NULL, which becomes 0n, so a coin without any activity still gives full
    // totals.
    const one = (sql: string): bigint =>
      this.db.prepare<[string], { v: bigint | null }>(sql).get(coin)?.v ?? 0n;
    // For one coin, available + vault should equal users × start balance + betProfit - withdrawn -
    // swappedOut + swappedIn. Two accounts starting with 1,000 each, a betProfit of -100 and 300
    // withdrawn leave 1,600. Tips and vault moves cancel out within the sum, and deposits are left
    // out because they never change a balance.
    return {
      available: one('SELECT SUM(available) AS v FROM balances WHERE coin = ?'),
      vault: one('SELECT SUM(vault) AS v FROM balances WHERE coin = ?'),
      users: one('SELECT COUNT(*) AS v FROM balances WHERE coin = ?'),
      betProfit: one('SELECT SUM(profit) AS v FROM bets WHERE coin = ?'),
      withdrawn: one('SELECT SUM(amount) AS v FROM withdrawals WHERE coin = ?'),
      swappedOut: one('SELECT SUM(amount1) AS v FROM swaps WHERE coin1 = ?'),
      swappedIn: one('SELECT SUM(amount2) AS v FROM swaps WHERE coin2 = ?'),
      negative: one(
        'SELECT COUNT(*) AS v FROM balances WHERE coin = ? AND (available < 0 OR vault < 0)',
      ),
    };
  }
}
