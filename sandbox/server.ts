// The sandbox broker: a local HTTP server that speaks the broker API over SQLite books, with
// knobs for tests, and optionally serves the web export from the same origin.

import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONFIG_DEFAULTS } from '../src/config';
import { failure, OPERATIONS, runOperation, type ApiContext, type Body, type Reply } from './api';
import { Books } from './books';
import { COINS, coinSvg, findCoin } from './coins';
import {
  defaultKnobs,
  FaultDraws,
  LATE_DEFAULT_MS,
  takeFailure,
  validateKnobsPatch,
  type FailureKind,
  type SandboxFailure,
  type SandboxKnobs,
} from './knobs';
import { fromUnits } from './money';
import { hashPassword } from './passwords';
import { DOWNLOAD_PAGE, isolationHeaders, sendText, StaticSite } from './static';

export type { SandboxKnobs, SandboxFailure };

export interface SandboxOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  appKey?: string;
  staticDir?: string;
  knobs?: Partial<SandboxKnobs>;
  quiet?: boolean;
  /** Clock for the books and quote expiry (tests). Default Date.now. */
  now?: () => number;
  /** How long a swap quote stays valid. Default 30 s. */
  quoteTtlMs?: number;
  /** How long a booked money request's answer is replayed to a copy of it (default 24 h). */
  replayWindowMs?: number;
  /** Server seeds by nonce, for runs that must roll the same twice. Default random. */
  serverSeed?: (nonce: bigint) => string;
}

/**
 * Handed out once the server is listening, so url and port hold the address really bound. With
 * port 0 in the options, port is the one the system picked.
 */
export interface SandboxHandle {
  url: string;
  port: number;
  /**
   * The live object that request handling reads. Updates are assigned into it rather than
   * replacing it, because the API context holds the same reference.
   */
  knobs: SandboxKnobs;
  setKnobs(patch: Partial<SandboxKnobs>): void;
  /**
   * Counts requests under /api/ by path without the query string. Preflights are left out;
   * requests that are refused or hit by an injected fault are counted.
   */
  requestCount(path: string): number;
  /** The faults the current mix has drawn, by kind. */
  faultCounts(): Partial<Record<FailureKind, number>>;
  /**
   * Clears the request counts only; the fault counts belong to the current draws and stay.
   */
  resetCounts(): void;
  balanceOf(username: string, coin: string): string;
  vaultOf(username: string, coin: string): string;
  close(): Promise<void>;
  /** The books themselves, for checks that they balance. */
  books: Books;
}

export const DEMO_USER = { username: 'demo', password: 'demo1234' };

/**
 * 65,536 bytes. A body of exactly this size passes, since both checks in readBody refuse only what
 * is larger.
 */
export const MAX_BODY_BYTES = 64 * 1024;

const IDEMPOTENCY_KEY_RE = /^[\x21-\x7e]{1,255}$/;
export const IDEMPOTENCY_KEY_RULE = 'Idempotency-Key must be 1 to 255 visible ASCII characters';

function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  return addr === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(addr);
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    const h = u.hostname;
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (h === 'localhost' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h))
    );
  } catch {
    return false;
  }
}

/**
 * The length comparison must come first: timingSafeEqual throws when the buffers differ in length.
 */
function sameKey(given: string | string[] | undefined, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const g = Buffer.from(given);
  return g.length === expected.length && timingSafeEqual(g, expected);
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // A declared length lets an oversized body be refused before any of it is read. A chunked body
    // declares none and counts as 0 here, so the running size below has to catch it.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      // The promise is already rejected by now; later chunks are discarded so that they take no
      // memory.
      if (over) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        over = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Decoding waits until all chunks are joined, since a multi-byte character may be split
      // between two of them.
      if (!over) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * Content-Length counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8, and a
 * count that is too small would cut the JSON short.
 */
function sendJson(res: ServerResponse, reply: Reply): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const FAILURE_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

export async function startSandbox(opts: SandboxOptions = {}): Promise<SandboxHandle> {
  const now = opts.now ?? (() => Date.now());
  // Runs before the books are opened, so a rejected knobs option leaves no database open.
  const knobs: SandboxKnobs = { ...defaultKnobs(), ...validateKnobsPatch(opts.knobs ?? {}) };
  const site = opts.staticDir ? new StaticSite(opts.staticDir) : null;
  const books = new Books(opts.dbFile ?? ':memory:', now, opts.serverSeed, {
    replayWindowMs: opts.replayWindowMs,
  });
  // A database file from an earlier run may already hold the demo user, who then keeps the stored
  // password and balances.
  if (!books.userByName(DEMO_USER.username)) {
    books.createUser(DEMO_USER.username, await hashPassword(DEMO_USER.password));
  }
  const appKey = Buffer.from(opts.appKey ?? CONFIG_DEFAULTS.appKey);
  const counts = new Map<string, number>();
  // The draws of the fault mix, restarted whenever a new mix is set.
  let draws: { mix: SandboxKnobs['faults']; draws: FaultDraws } | undefined;
  // Returns null when no mix is set. The mix is compared by identity, so a different mix object
  // starts again from its seed even if its contents are equal. Clearing the mix leaves the last
  // draws in place, and faultCounts goes on reporting them.
  const drawFault = (path: string): SandboxFailure | null => {
    const mix = knobs.faults;
    if (!mix) return null;
    if (draws?.mix !== mix) draws = { mix, draws: new FaultDraws(mix.seed) };
    return draws.draws.take(mix, path);
  };
  let baseUrl = '';
  const ctx: ApiContext = {
    books,
    knobs,
    now,
    quoteTtlMs: opts.quoteTtlMs ?? 30_000,
    // A function rather than a string, because the address is known only after listen has
    // succeeded, later than this object is built.
    baseUrl: () => baseUrl,
  };
  const log = (line: string) => {
    if (!opts.quiet) console.log(line);
  };

  const handle: SandboxHandle = {
    url: '',
    port: 0,
    knobs,
    books,
    setKnobs(patch) {
      // Validation comes first, so a patch that throws changes nothing.
      Object.assign(knobs, validateKnobsPatch(patch));
    },
    requestCount: (path) => counts.get(path) ?? 0,
    faultCounts: () => ({ ...(draws?.draws.counts ?? {}) }),
    resetCounts: () => counts.clear(),
    balanceOf(username, coin) {
      const u = books.userByName(username);
      if (!u) throw new Error(`no sandbox user ${username}`);
      return fromUnits(books.balance(u.id, coin.toUpperCase()).available);
    },
    vaultOf(username, coin) {
      const u = books.userByName(username);
      if (!u) throw new Error(`no sandbox user ${username}`);
      return fromUnits(books.balance(u.id, coin.toUpperCase()).vault);
    },
    // Closing the server stops new connections but waits for those still open. Cutting them lets
    // the callback fire, and the books are closed after that.
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      books.close();
    },
  };

  // The order of steps decides what a test sees. Faults are chosen before the app key is checked,
  // so drop, http500, refusal and html also hit requests with a wrong key, and none of the four
  // touches the books. With late, dropAfter and cutAfter the checks still run, and a request that
  // fails one gets its ordinary error reply in full.
  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
    // Answered ahead of counting and fault selection, so a browser's preflight neither raises
    // requestCount nor uses up a fault. It also cannot carry the app key.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'app-key, content-type, accept, idempotency-key',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    counts.set(path, (counts.get(path) ?? 0) + 1);
    let raw = '';
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        // The rest of the body is still unread, so the connection cannot serve another request.
        // The resume call below discards what keeps arriving.
        res.setHeader('Connection', 'close');
        sendJson(res, failure(413, `Request body larger than ${MAX_BODY_BYTES} bytes`));
        req.resume();
        return;
      }
      throw e;
    }
    if (knobs.latencyMs > 0) await sleep(knobs.latencyMs);
    // The mix is asked only when takeFailure has nothing for this path, so a request meets at most
    // one fault.
    const injected = takeFailure(knobs, path) ?? drawFault(path);
    if (injected) {
      const message = injected.message ?? 'Injected failure';
      switch (injected.kind) {
        case 'drop':
          req.socket.destroy();
          return;
        case 'http500':
          return sendJson(res, failure(500, message));
        case 'refusal':
          // The HTTP status says success, so only a client that reads the body notices the
          // failure.
          return sendJson(res, failure(200, message));
        case 'html':
          return sendText(res, 200, 'text/html; charset=utf-8', FAILURE_PAGE);
        case 'dropAfter':
        case 'cutAfter':
          // Carried out below; only the answer is lost.
          break;
        case 'late':
          // Carried out and answered after the wait, when the client may have given up.
          await sleep(injected.delayMs ?? LATE_DEFAULT_MS);
          break;
      }
    }
    if (!sameKey(req.headers['app-key'], appKey)) {
      return sendJson(res, failure(401, 'Missing or invalid app-key'));
    }
    const op = OPERATIONS[path];
    if (!op) return sendJson(res, failure(404, `Unknown operation ${path}`));
    if (req.method !== op.method) {
      res.setHeader('Allow', op.method);
      return sendJson(res, failure(405, `Use ${op.method} for ${path}`));
    }
    let body: Body = {};
    if (op.method === 'POST') {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        return sendJson(res, failure(400, 'Request body is not valid JSON'));
      }
      // typeof gives 'object' for null and for arrays too, so both need their own test.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return sendJson(res, failure(400, 'Request body must be a JSON object'));
      }
      body = parsed as Body;
    }
    const key = req.headers['idempotency-key'];
    // The header is optional. Node joins repeated copies with a comma and a space, so "a" and "b"
    // arrive as "a, b", which the pattern refuses because of the space.
    if (key !== undefined && (typeof key !== 'string' || !IDEMPOTENCY_KEY_RE.test(key))) {
      return sendJson(res, failure(400, IDEMPOTENCY_KEY_RULE));
    }
    // The operation has finished before either cut below, so the client loses the answer but not
    // the effect.
    const answer = await runOperation(op, body, ctx, { path, idempotencyKey: key });
    if (injected?.kind === 'cutAfter') {
      // Cut before any reply: a browser resends such a request on its own when the connection
      // was a reused one, so the operation may be carried out twice.
      req.socket.destroy();
      return;
    }
    if (injected?.kind === 'dropAfter') {
      // Headers and the first byte of the body, then the cut: a client cannot take the answer
      // for a connection that failed before any reply (browsers resend those on their own).
      const text = JSON.stringify(answer.body);
      res.writeHead(answer.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        'Cache-Control': 'no-store',
      });
      // The header announces the full length but one byte follows, so the client sees a truncated
      // body. Destroying the socket in the write callback gives that byte time to go out first.
      res.write(text.slice(0, 1), () => req.socket.destroy());
      return;
    }
    sendJson(res, answer);
  }

  async function knobsEndpoint(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      return sendJson(res, failure(403, 'Knobs are settable from loopback only'));
    }
    if (req.method === 'GET') return sendJson(res, { status: 200, body: knobs });
    if (req.method !== 'POST') return sendJson(res, failure(405, 'Use GET or POST'));
    // A JSON content type forces a CORS preflight, so a foreign page cannot post knobs.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return sendJson(res, failure(415, 'Send the knobs patch as application/json'));
    }
    let patch: Partial<SandboxKnobs>;
    try {
      // Text that is not JSON and a patch that breaks the knob rules both end in the catch as a
      // 400 carrying the error's message.
      patch = validateKnobsPatch(JSON.parse(await readBody(req)));
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, failure(413, 'Patch too large'));
      return sendJson(res, failure(400, e instanceof Error ? e.message : String(e)));
    }
    Object.assign(knobs, patch);
    sendJson(res, { status: 200, body: knobs });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    // Fires only when a response has been fully handed over, so requests cut by a drop fault leave
    // no log line.
    res.on('finish', () =>
      log(`${req.method} ${pathOf(req)} ${res.statusCode} ${Date.now() - started}ms`),
    );
    const origin = req.headers.origin;
    // Set before any routing, so error replies and injected failures carry the header too and a
    // browser page can read them. Vary keeps a cache from reusing one origin's reply for another.
    if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    const path = pathOf(req);
    if (path.startsWith('/api/')) return api(req, res, path);
    if (path === '/__sandbox/knobs') return knobsEndpoint(req, res);
    isolationHeaders(res);
    if (path === '/download' || path === '/download/') {
      return sendText(res, 200, 'text/html; charset=utf-8', DOWNLOAD_PAGE);
    }
    const coinPic = /^\/coins\/([a-z]+)\.svg$/.exec(path);
    const picName = coinPic?.[1];
    // An unknown coin name falls through to the static site, or to the 404 when there is none.
    const picCoin = picName ? findCoin(picName.toUpperCase()) : undefined;
    if (picCoin) {
      res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      return sendText(res, 200, 'image/svg+xml', coinSvg(picCoin));
    }
    // With a static directory, the site answers everything left, including "/"; the greeting and
    // the 404 below serve only a broker without one.
    if (site) return site.serve(req, res, path);
    if (path === '/') {
      return sendText(
        res,
        200,
        'text/plain; charset=utf-8',
        `Sandbox broker. API under /api/v1/, coins: ${COINS.map((c) => c.code).join(', ')}.\n`,
      );
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  const server = createServer({ keepAliveTimeout: 10_000 }, (req, res) => {
    route(req, res).catch((e: unknown) => {
      console.error('sandbox: request failed:', e instanceof Error ? e.message : e);
      // Once headers are out the status can no longer change, so the connection is broken to keep
      // the client from taking a partial reply as complete.
      if (!res.headersSent) sendJson(res, failure(500, 'Internal sandbox error'));
      else res.destroy();
    });
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // Covers a failed start, such as a port already in use: the books are closed and startSandbox
    // rejects.
    server.once('error', (e) => {
      books.close();
      reject(e);
    });
    server.listen(opts.port ?? 8787, host, () => {
      server.removeAllListeners('error');
      // Replaces the startup handler, which would close the books. Some listener has to stay,
      // because Node throws on an 'error' event that has none.
      server.on('error', (e) => console.error('sandbox: server error:', e.message));
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  handle.url = baseUrl;
  handle.port = port;
  return handle;
}

/**
 * Cuts off the query, so /api/v1/x?y=1 is routed, counted and looked up as /api/v1/x.
 */
function pathOf(req: IncomingMessage): string {
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  return q === -1 ? raw : raw.slice(0, q);
}
