// Throughput of the sandbox's /api/v1/play on loopback: one connection betting sequentially,
// then 16 keep-alive connections at once. The sandbox runs in its own process so the client
// does not share its event loop.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { CONFIG_DEFAULTS } from '../src/config';
import { Books } from '../sandbox/books';
import { playDice } from '../sandbox/dice';
import { DEMO_USER } from '../sandbox/server';

const SEQUENTIAL_BETS = 3000;
const CONCURRENT_BETS = 12000;
/**
 * Has to divide CONCURRENT_BETS evenly, since each connection gets the quotient as its loop count:
 * 12000 / 16 = 750.
 */
const CONNECTIONS = 16;

/**
 * The agent sets how many sockets a run may open, so the sequential and the concurrent run differ
 * in their Target and share the rest of the code.
 */
interface Target {
  host: string;
  port: number;
  agent: Agent;
}

/**
 * Resolves for whatever HTTP status comes back, so a refusal is the caller's to count. It rejects
 * on a request error or a body that is not JSON, and that ends the bench.
 */
function post(
  t: Target,
  path: string,
  body: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; json: unknown }> {
  // Serialised once, so the content-length below is measured on the same text that is sent. It
  // counts bytes, which differ from string length as soon as a character is not ASCII.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: t.host,
        port: t.port,
        path,
        method: 'POST',
        agent: t.agent,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          'app-key': CONFIG_DEFAULTS.appKey,
          ...extraHeaders,
          'content-length': Buffer.byteLength(text),
        },
      },
      (res) => {
        // Kept as buffers and joined before decoding, because a multi-byte character may be split
        // between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // This callback runs after the promise executor has returned, so a throw from JSON.parse
          // would be an uncaught exception instead of a rejection.
          try {
            resolve({
              status: res.statusCode ?? 0,
              json: JSON.parse(Buffer.concat(chunks).toString()),
            });
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the child
 * prints. The caller owns the child and has to kill it.
 */
function startServer(): Promise<{ child: ChildProcess; url: URL }> {
  const cli = join(__dirname, '..', 'sandbox', 'cli.ts');
  // process.execArgv carries tsx's loader flags, so the child runs the TypeScript CLI as we do.
  const child = spawn(
    process.execPath,
    [...process.execArgv, cli, '--port', '0', '--db', ':memory:', '--quiet'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ child, url: new URL(m[1]!) });
    });
    // Matters only until the address has been seen: a promise settles once, so the exit that
    // follows the later kill changes nothing.
    child.on('exit', (code) => reject(new Error(`sandbox exited with ${code} before listening`)));
  });
}

const seed = () => randomBytes(32).toString('hex');

/**
 * Each bet waits for the answer to the one before, so one call keeps one request in flight.
 * Concurrency comes from running several calls side by side.
 */
async function bets(
  t: Target,
  token: string,
  count: number,
): Promise<{ ok: number; refused: number }> {
  let ok = 0;
  let refused = 0;
  for (let i = 0; i < count; i++) {
    // As the app sends it: a fresh Idempotency-Key beside the client seed, two keys to keep.
    const res = await post(
      t,
      '/api/v1/play',
      {
        token,
        language: 'en',
        bet_amt: '0.10000000',
        coin: 'TRX',
        type: i % 2 ? '1' : '2',
        payout: '1.91919',
        client_seed: seed(),
      },
      { 'Idempotency-Key': randomUUID() },
    );
    const data = (res.json as { data?: { success?: boolean } }).data;
    // Both conditions count, as a 200 may still carry a body without success. ok + refused equals
    // count whenever the loop finishes.
    if (res.status === 200 && data?.success) ok++;
    else refused++;
  }
  return { ok, refused };
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US');
}

/**
 * A median keeps a few slow reads, such as those hit by garbage collection, from moving the
 * figure. With an even number of reads it takes the upper of the middle two: index 100 of 200.
 * Needs at least one read.
 */
function medianMs(reads: number, read: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < reads; i++) {
    const t = performance.now();
    read();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The wagered read against the size of the account's history: the running totals that play
 * keeps, beside the sum over every bet that it replaces. Bets are booked through play itself.
 */
function wageredAtScale(): void {
  const books = new Books(':memory:', () => Date.now());
  const user = books.createUser('bench', 'x') as bigint;
  // Enough that no bet fails for lack of funds: 300,000 stakes of 10,000,000 come to 3 × 10^12,
  // far below 10^17 even if every one is lost.
  books.db
    .prepare("UPDATE balances SET available = ? WHERE user_id = ? AND coin = 'TRX'")
    .run(10n ** 17n, user);
  // Prepared outside the timed reads, so the figure covers running the query and not parsing it.
  const sumOverBets = books.db.prepare('SELECT SUM(amount) AS t FROM bets WHERE user_id = ?');
  let booked = 0;
  // `booked` carries over between sizes, so the second round adds 299,000 bets to the first 1,000.
  // The sizes therefore have to ascend.
  for (const size of [1_000, 300_000]) {
    while (booked < size) {
      books.play(
        user,
        'TRX',
        10_000_000n,
        191_919_000n,
        booked % 2 ? '1' : '2',
        4950n,
        `c${booked}`,
      );
      booked++;
    }
    const kept = medianMs(200, () => books.wagered(user));
    const summed = medianMs(20, () => sumOverBets.get(user));
    console.log(
      `wagered read at ${fmt(size)} bets: ${kept.toFixed(4)} ms from the running totals ` +
        `(sum over the bets: ${summed.toFixed(3)} ms); target: the same at any size`,
    );
  }
  books.close();
}

/**
 * The replayed answers' storage over a long run: plays booked as the app sends them (a key and a
 * client seed each) on a clock that crosses five replay windows; the table holds about one.
 */
function replaysAtScale(): void {
  const HOUR = 3_600_000;
  const PLAYS = 50_000;
  const WINDOWS = 5;
  let now = 0;
  // The clock closure reads `now` at each call, so assigning the variable in the loop is what
  // moves time for the books.
  const books = new Books(':memory:', () => now, undefined, { replayWindowMs: HOUR });
  const user = books.createUser('bench', 'x') as bigint;
  books.db
    .prepare("UPDATE balances SET available = ? WHERE user_id = ? AND coin = 'TRX'")
    .run(10n ** 17n, user);
  // Counts whole database pages, so unused space inside a page is part of the bytes per answer.
  const bytes = () =>
    Number(
      books.db
        .prepare<[], { b: bigint }>("SELECT SUM(pgsize) AS b FROM dbstat WHERE name LIKE 'replay%'")
        .get()!.b,
    );
  const t0 = performance.now();
  for (let i = 0; i < PLAYS; i++) {
    // Spreads the plays evenly: each step is 360 ms, so play 10,000 falls at 3,600,000, exactly
    // one window in, and the last at 17,999,640, just short of five. One window thus spans 10,000
    // plays, the number to compare the kept answers with.
    now = Math.floor((i * WINDOWS * HOUR) / PLAYS);
    const clientSeed = seed();
    // Both keys are fresh in each turn, so every turn is a new request and none repeats an earlier
    // one. The play is booked inside the callback, which makes its cost part of the timing.
    books.once(
      user,
      '/api/v1/play',
      [
        { kind: 'key', key: randomUUID() },
        { kind: 'seed', key: clientSeed },
      ],
      books.requestHash(clientSeed),
      () => {
        const r = books.play(user, 'TRX', 10_000_000n, 191_919_000n, '1', 4950n, clientSeed);
        return {
          status: 200,
          body: {
            success: true,
            data: {
              success: true,
              id: Number(r.id),
              client_seed: clientSeed,
              server_seed: r.serverSeed,
              next_server_seed_hash: r.nextServerSeedHash,
            },
          },
        };
      },
      () => true,
      () => ({ status: 200, body: {} }),
    );
  }
  // Milliseconds for the whole loop turned into microseconds a play: 2,500 ms over 50,000 plays
  // would be 50 µs. Making the random keys and the request hash is included.
  const us = ((performance.now() - t0) * 1000) / PLAYS;
  const kept = Number(
    books.db.prepare<[], { n: bigint }>('SELECT COUNT(*) AS n FROM replay_answers').get()!.n,
  );
  console.log(
    `replays after ${fmt(PLAYS)} plays over ${WINDOWS} windows: ${fmt(kept)} answers kept, ` +
      `${(bytes() / 1024 / 1024).toFixed(1)} MB (${fmt(bytes() / kept)} bytes an answer); ` +
      `${us.toFixed(1)} µs a booked play in-process; target: about one window's answers`,
  );
  books.close();
}

export async function runSandboxBench(): Promise<void> {
  // The dice alone, in this process: an upper bound for what the server can do per core.
  const diceN = 200_000;
  const s = seed();
  let t0 = performance.now();
  // The loop index goes in as an argument, so the rolls differ although the seed stays the same.
  for (let i = 0; i < diceN; i++) playDice(s, 'bench', i, '1', 10_000_000n, 191_919_000n);
  console.log(
    `dice function in-process: ${fmt(diceN / ((performance.now() - t0) / 1000))} rolls/s`,
  );

  wageredAtScale();
  replaysAtScale();

  // Spawned after the in-process measurements, so the server takes no CPU from them. From here on
  // the child has to be stopped, which the finally block does even when a request fails.
  const { child, url } = await startServer();
  try {
    const host = url.hostname;
    const port = Number(url.port);
    // One kept-alive socket: the login and the warm-up open it, so the timed bets pay for no
    // connection setup.
    const single: Target = { host, port, agent: new Agent({ keepAlive: true, maxSockets: 1 }) };
    const login = await post(single, '/api/v1/login', DEMO_USER);
    const token = (login.json as { data: { token: string } }).data.token;

    await bets(single, token, 200); // warm-up
    t0 = performance.now();
    const seq = await bets(single, token, SEQUENTIAL_BETS);
    const seqS = (performance.now() - t0) / 1000;
    // The rate counts accepted bets, the time per bet divides by all that were sent. With none
    // refused, 3,000 bets in 1.5 s print as 2,000 bets/s and 0.500 ms.
    console.log(
      `/api/v1/play, 1 connection, sequential: ${fmt(seq.ok / seqS)} bets/s ` +
        `(${((seqS * 1000) / SEQUENTIAL_BETS).toFixed(3)} ms per bet, ${SEQUENTIAL_BETS} bets, ${seq.refused} refused)`,
    );

    const many: Target = {
      host,
      port,
      agent: new Agent({ keepAlive: true, maxSockets: CONNECTIONS }),
    };
    // The new agent has no sockets yet, so opening its connections falls within the timed stretch.
    // All the loops bet with the one token, hence on the same account.
    t0 = performance.now();
    const parts = await Promise.all(
      Array.from({ length: CONNECTIONS }, () => bets(many, token, CONCURRENT_BETS / CONNECTIONS)),
    );
    const parS = (performance.now() - t0) / 1000;
    const okAll = parts.reduce((a, p) => a + p.ok, 0);
    const refusedAll = parts.reduce((a, p) => a + p.refused, 0);
    console.log(
      `/api/v1/play, ${CONNECTIONS} connections, concurrent: ${fmt(okAll / parS)} bets/s ` +
        `(${CONCURRENT_BETS} bets, ${refusedAll} refused)`,
    );
    // Kept-alive sockets stay open after the last answer; destroying the agents closes them before
    // the server is stopped.
    single.agent.destroy();
    many.agent.destroy();
  } finally {
    child.kill('SIGTERM');
  }
}

// True when the script is started directly. Under bench/run.ts argv[1] names that file, so the
// import alone starts nothing and the bench does not run twice.
if (process.argv[1] && /sandbox-play\.ts$/.test(process.argv[1])) {
  runSandboxBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
