// Booked answers are replayed for a bounded time, stored once, and purged in bounded batches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KEY_REUSED } from './api';
import { Books, REPLAY_PURGE_BATCH } from './books';
import { startSandbox, type SandboxHandle } from './server';
import { playBody, SandboxClient } from './testing';

/**
 * In milliseconds, the unit of the clock and of replayWindowMs.
 */
const HOUR = 3_600_000;
let clock = 1_000_000;
/**
 * The server is handed this function and not a number, so adding to `clock` moves its time without
 * a restart or a real wait.
 */
const now = () => clock;

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; the union type limits
 * it to these two names. Number() turns the bigint count into a value that can be compared with
 * plain numbers.
 */
function count(books: Books, table: 'replay_answers' | 'replay_keys'): number {
  return Number(books.db.prepare<[], { n: bigint }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n);
}

describe('replays through the API, on a fake clock', () => {
  let h: SandboxHandle;
  let api: SandboxClient;
  beforeAll(async () => {
    h = await startSandbox({ port: 0, quiet: true, now, replayWindowMs: HOUR });
    api = new SandboxClient(h);
  });
  afterAll(() => h.close());

  it('within the window a copy gets the first answer and another body 422; after it, a new booking', async () => {
    const user = await api.register('win');
    const friend = await api.register('friend');
    // The key is fixed and the amount varies, so a call is either a copy or a clash depending on
    // its argument.
    const tip = (amount: string) =>
      api.post(
        '/api/v1/send-tips',
        { token: user.token, coin: 'TRX', amount, user_name: friend.username },
        { 'Idempotency-Key': 'tip-key-1' },
      );
    const first = await tip('5');
    expect(first.body.success).toBe(true);
    expect(h.balanceOf(user.username, 'TRX')).toBe('995.00000000');

    // The first answer is now 3,599,999 ms old, one short of the window, and must still be
    // replayed.
    clock += HOUR - 1;
    expect((await tip('5')).body).toEqual(first.body);
    expect((await tip('6')).status).toBe(422);
    expect((await tip('6')).body.message).toBe(KEY_REUSED);
    expect(h.balanceOf(user.username, 'TRX')).toBe('995.00000000');

    clock += 1; // the answer is now as old as the window
    // At an age of exactly one window the key is free again, so the body refused a moment ago now
    // books: 995 - 6 = 989.
    const later = await tip('6');
    expect(later.body.success).toBe(true);
    expect(h.balanceOf(user.username, 'TRX')).toBe('989.00000000');
    // The key now stands for the new request.
    expect((await tip('6')).body).toEqual(later.body);
    // The roles have swapped: 5 is now the body that differs from the remembered one.
    expect((await tip('5')).status).toBe(422);
    expect(h.balanceOf(user.username, 'TRX')).toBe('989.00000000');
  });

  it('a play with a key stores its answer once for both of its keys', async () => {
    const user = await api.register('play');
    // The counts are taken as a starting point because the test before left rows in the same
    // database.
    const answers = count(h.books, 'replay_answers');
    const keys = count(h.books, 'replay_keys');
    const bet = playBody(user.token, '5', '1.90000');
    const res = await api.post('/api/v1/play', bet, { 'Idempotency-Key': 'play-once-1' });
    expect(res.body.data.success).toBe(true);
    expect(count(h.books, 'replay_answers')).toBe(answers + 1);
    // Two keys point at the one stored answer: the Idempotency-Key and the bet's own client_seed.
    expect(count(h.books, 'replay_keys')).toBe(keys + 2);
  });
});

describe('purging expired answers', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so a later run does not remove the
    // same directory again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  // Books one made-up answer straight through `once`, with no server. The status tells which way
  // it went: 200 from the booking callback for a new key, 409 from the last callback for a
  // remembered one.
  const book = (books: Books, user: bigint, key: string) =>
    books.once<{ status: number; body: unknown }>(
      user,
      '/api/v1/vault-in',
      [{ kind: 'key', key }],
      `hash-${key}`,
      () => ({ status: 200, body: { success: true, key } }),
      () => true,
      () => ({ status: 409, body: { repeat: key } }),
    );

  it('deletes at most one batch at a time, only what the window let go, keys with answers', () => {
    let t = 0;
    const books = new Books(':memory:', () => t, undefined, { replayWindowMs: HOUR });
    const user = books.createUser('purge', 'x') as bigint;
    // Two full batches and a remainder of 7, so the purge calls below show both a full and a
    // partly filled batch.
    const old = REPLAY_PURGE_BATCH * 2 + 7;
    for (let i = 0; i < old; i++) book(books, user, `old-${i}`);
    t = HOUR / 2;
    for (let i = 0; i < 10; i++) book(books, user, `young-${i}`);
    // Bookings purge by themselves every so often, but nothing has expired yet.
    expect(count(books, 'replay_answers')).toBe(old + 10);

    t = HOUR; // the old ones reach the window, the young ones are half as old
    // An answer exactly one window old counts as expired. The calls remove a batch, a batch, 7 and
    // then nothing, and the ten young answers stay.
    expect(books.purgeReplays()).toBe(REPLAY_PURGE_BATCH);
    expect(books.purgeReplays()).toBe(REPLAY_PURGE_BATCH);
    expect(books.purgeReplays()).toBe(7);
    expect(books.purgeReplays()).toBe(0);
    expect(count(books, 'replay_answers')).toBe(10);
    expect(count(books, 'replay_keys')).toBe(10);
    // These two come after the counts because booking old-3 anew adds a row.
    expect(book(books, user, 'young-3').status).toBe(409);
    expect(book(books, user, 'old-3').status).toBe(200);
    books.close();
  });

  it('bookings purge as they go, so the table stays near one window of answers', () => {
    let t = 0;
    const books = new Books(':memory:', () => t, undefined, { replayWindowMs: HOUR });
    const user = books.createUser('steady', 'x') as bigint;
    // 2,000 bookings a window, for ten windows.
    for (let i = 0; i < 20_000; i++) {
      // One booking every 3,600,000 / 2,000 = 1,800 ms of fake time.
      t = (i * HOUR) / 2_000;
      book(books, user, `k-${i}`);
    }
    // 2,000 answers are inside the window at any time; the extra 100 leaves room for expired ones
    // that wait for the next purge.
    expect(count(books, 'replay_answers')).toBeLessThanOrEqual(2_000 + 100);
    expect(count(books, 'replay_keys')).toBe(count(books, 'replay_answers'));
    books.close();
  });

  it('moves the answers of an older database that kept them for good, recent ones only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-replays-'));
    dirs.push(dir);
    const file = join(dir, 'books.db');
    const first = new Books(file, () => 0);
    const user = first.createUser('older', 'x') as bigint;
    // Turns a fresh database back into the older layout: one `replays` table holding key and
    // answer together, and the user_version that goes with it. Opening the file again then has
    // something to move.
    first.db.exec(`DROP TABLE replay_keys; DROP TABLE replay_answers;
      CREATE TABLE replays (user_id INTEGER NOT NULL, path TEXT NOT NULL, kind TEXT NOT NULL,
        key TEXT NOT NULL, request_hash TEXT NOT NULL, status INTEGER NOT NULL,
        body TEXT NOT NULL, created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, path, kind, key)) WITHOUT ROWID;
      PRAGMA user_version = 2;`);
    const insert = first.db.prepare('INSERT INTO replays VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    insert.run(user, '/api/v1/vault-in', 'key', 'stale', 'hash-stale', 200, '{"a":1}', 0);
    insert.run(user, '/api/v1/vault-in', 'key', 'recent', 'hash-recent', 200, '{"a":2}', 2 * HOUR);
    // The file is closed before the second Books opens it.
    first.close();

    // At this time the stale row is 7,200,010 ms old, beyond the window, and the recent one 10 ms.
    const books = new Books(file, () => 2 * HOUR + 10, undefined, { replayWindowMs: HOUR });
    expect(
      books.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'replays'").get(),
    ).toBeUndefined();
    expect(count(books, 'replay_answers')).toBe(1);
    // The body comes back as the stored JSON text, not parsed, and the row keeps its own request
    // hash, so a differing copy can still be told apart after the move.
    expect(books.findReplay(user, '/api/v1/vault-in', [{ kind: 'key', key: 'recent' }])).toEqual({
      kind: 'key',
      requestHash: 'hash-recent',
      status: 200,
      body: '{"a":2}',
    });
    books.close();
  });
});
