// What tradeRequest adds over the bare HTTP round trip: a local server answers a fixed play body;
// raw fetches and tradeRequest calls alternate so both see the same machine state. A second pass
// runs tradeRequest over an in-memory port to show the client's own cost without the network.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { BrokerApi } from '../src/broker/BrokerApi';
import { createBrokerClients } from '../src/broker/index';
import { CONFIG_DEFAULTS } from '../src/config';
import { webCryptoRandom } from '../src/platform/clock';
import { createFetchHttp } from '../src/platform/fetchHttp';
import type { HttpPort } from '../src/platform/http';
import type { DebugLog } from '../src/platform/log';

/**
 * Rounds run before any timing starts, so that the JIT and the connections have settled. The
 * in-memory pass uses ten times this count and ten times ROUNDS: 3000 untimed calls, then 30000
 * timed ones.
 */
const WARMUP = 300;
const ROUNDS = 3000;
const ANSWER = JSON.stringify({
  success: true,
  data: { success: true, win: 1, profit: '0.95000000', balance: '1000.95000000', roll: 12.34 },
});
const TRADE = {
  token: 'bench-token',
  currency: 'trx',
  target: '49,5',
  condition: 'below',
  amount: '1',
};
const silent: DebugLog = { log: () => {}, warn: () => {}, error: () => {} };

/**
 * Nearest-rank quantile with no interpolation: for 3000 samples, q = 0.5 reads index 1499 and q =
 * 0.99 reads index 2969. The input must be in ascending order and not empty. The outer max keeps q
 * = 0 from reading index -1.
 */
function quantile(sorted: number[], q: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, i)]!;
}

/**
 * Takes samples in microseconds and sorts a copy, so the caller's array keeps its order of
 * measurement. The median is returned because the caller subtracts two of them.
 */
function summary(label: string, samples: number[]): { median: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = quantile(sorted, 0.5);
  const p99 = quantile(sorted, 0.99);
  console.log(
    `${label.padEnd(34)} median ${median.toFixed(1).padStart(7)} µs   p99 ${p99.toFixed(1).padStart(7)} µs`,
  );
  return { median };
}

export async function runBrokerBench(): Promise<void> {
  const server = createServer((req, res) => {
    // The request body has to be drained: on an unread stream "end" does not fire, and the answer
    // would never be sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(ANSWER);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const appKey = CONFIG_DEFAULTS.appKey;
  const { broker } = createBrokerClients(
    { brokerBaseUrl: url, appKey, requestTimeoutMs: 30_000 },
    { log: silent },
  );
  const transport = createFetchHttp({
    baseUrl: url,
    headers: { accept: 'application/json', 'app-key': appKey, 'content-type': 'application/json' },
    timeoutMs: 30_000,
  });
  const rawPayload = {
    token: TRADE.token,
    language: 'en',
    bet_amt: '1.00000000',
    coin: 'TRX',
    type: '1',
    payout: '1.91919',
    client_seed: 'a'.repeat(64),
  };
  // Encoded once, outside the timed span, so the raw fetch figures contain no JSON encoding of the
  // request.
  const rawBody = JSON.stringify(rawPayload);
  // Without an argument it sends a plain fetch; with one it adds an abort signal and its timer,
  // which shows what a time-out costs by itself. Reading the text makes the sample cover the whole
  // body. Clearing the timer matters because thousands of pending 30 s timers would otherwise hold
  // the process open.
  const rawFetch = async (timeoutMs?: number) => {
    const controller = timeoutMs ? new AbortController() : undefined;
    const timer = controller ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
    const res = await fetch(`${url}/api/v1/play`, {
      signal: controller?.signal,
      method: 'POST',
      headers: {
        accept: 'application/json',
        'app-key': appKey,
        'content-type': 'application/json',
      },
      body: rawBody,
    });
    await res.text();
    clearTimeout(timer);
  };

  try {
    for (let i = 0; i < WARMUP; i++) {
      await rawFetch();
      await rawFetch(30_000);
      await transport.request('POST', '/api/v1/play', rawPayload);
      await broker.tradeRequest(TRADE);
    }
    const raw: number[] = [];
    const rawTimed: number[] = [];
    const port: number[] = [];
    const trade: number[] = [];
    // The calls run strictly one after another, so no sample overlaps another. performance.now()
    // gives milliseconds, hence the factor of 1000.
    for (let i = 0; i < ROUNDS; i++) {
      let t0 = performance.now();
      await rawFetch();
      raw.push((performance.now() - t0) * 1000);
      t0 = performance.now();
      await rawFetch(30_000);
      rawTimed.push((performance.now() - t0) * 1000);
      t0 = performance.now();
      await transport.request('POST', '/api/v1/play', rawPayload);
      port.push((performance.now() - t0) * 1000);
      t0 = performance.now();
      const r = await broker.tradeRequest(TRADE);
      trade.push((performance.now() - t0) * 1000);
      // Checked after the sample is taken, so the check costs no measured time. Any status but
      // profit ends the run, since its timings would describe a different path.
      if (r.status !== 'profit') throw new Error(`unexpected result ${JSON.stringify(r)}`);
    }
    console.log(
      `${ROUNDS} alternating calls against a local HTTP server (after ${WARMUP} warm-up)`,
    );
    const a = summary('raw fetch + body text', raw);
    summary('raw fetch with a time-out signal', rawTimed);
    summary('the fetch port alone', port);
    const b = summary('tradeRequest', trade);
    // The baseline is the raw fetch without a timer, so the difference also contains the cost of
    // the port and its time-out. Medians of 150 and 180 µs would print 30.0.
    console.log(`tradeRequest adds (median difference) ${(b.median - a.median).toFixed(1)} µs`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }

  // The client alone: the same trade over a port that answers at once from memory.
  const memory: HttpPort = {
    // The answer is parsed anew on each call, so every trade gets its own body object and the
    // samples include that parse.
    request: async () => ({
      kind: 'response',
      status: 200,
      body: JSON.parse(ANSWER),
      text: ANSWER,
    }),
  };
  const offline = new BrokerApi({ http: memory, log: silent, secureRandom: webCryptoRandom });
  for (let i = 0; i < WARMUP * 10; i++) await offline.tradeRequest(TRADE);
  const own: number[] = [];
  for (let i = 0; i < ROUNDS * 10; i++) {
    const t0 = performance.now();
    await offline.tradeRequest(TRADE);
    own.push((performance.now() - t0) * 1000);
  }
  summary('tradeRequest over an in-memory port', own);
}

// Runs only when this script is the one started; importing the module just gives access to the
// function.
if (process.argv[1] && /broker-trade\.ts$/.test(process.argv[1])) {
  runBrokerBench().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
