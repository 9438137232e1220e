// The bot in a real browser: the web export served by the sandbox, driven through the UI in
// headless Chromium, the strategy delays at 0 so only the 50 ms floor paces the bets. Measures
// the time between two trades (in the page and in the sandbox's books), the fetch round trip and
// how busy the main thread is per trade, on the Trade and the Statistic tab, at full speed and
// with the CPU slowed 4x (Chromium's throttling, a mid-range phone's speed), then the heap over a
// long run. Prints figures with their targets; asserts nothing.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { CHROMIUM_LAUNCH, PHONE, passMigrationGate } from '../e2e/browser';

import { startSandbox, type SandboxHandle } from '../sandbox/server';
import { PAUSE_FLOOR_MS } from '../src/engine/step';
import { ensureWebExport, PROJECT_ROOT } from '../scripts/webExport';

const DIST_DIR = 'dist-bench';
/**
 * BENCH_DETAIL=1 adds where the time goes (BENCH_DETAIL=trace without the CPU profile, which
 * slows the script down): the components React drew per trade and the
 * functions that took the most CPU. Names read best from an unminified export, e.g.
 * `npx expo export --platform web --no-minify --output-dir dist-prof` and BENCH_DIST_DIR=dist-prof
 * (a given directory is used as it is, never rebuilt).
 */
const DETAIL = process.env.BENCH_DETAIL === '1' || process.env.BENCH_DETAIL === 'trace';
/** BENCH_DETAIL=trace leaves the sampling profiler out: it slows the page's script down. */
const PROFILE = process.env.BENCH_DETAIL === '1';
const GIVEN_DIST_DIR = process.env.BENCH_DIST_DIR;
/** BENCH_TRACE_DIR=dir writes each run's trace there, for Chromium's performance panel. */
const TRACE_DIR = process.env.BENCH_TRACE_DIR;
/** BENCH_TRACE_CATEGORIES=a,b adds trace categories, e.g. blink,cc for the frame's steps. */
const EXTRA_TRACE_CATEGORIES = process.env.BENCH_TRACE_CATEGORIES;
/** BENCH_SHOTS_DIR=dir keeps a screenshot of the page at the end of each run. */
const SHOTS_DIR = process.env.BENCH_SHOTS_DIR;
/** BENCH_VISIT=statistic,... opens these tabs once before the runs, so they are mounted. */
const VISIT = (process.env.BENCH_VISIT ?? '').split(',').filter(Boolean);
/**
 * BENCH_RUNS picks the runs: TAB@RATE watches the bot from that tab with the CPU slowed RATE
 * times (`list@RATE`: the Trade tab scrolled down to its result list, which is below the fold
 * at the top); `heap` is the long run on the Trade tab with the heap read before and after. The
 * Setting tab draws nothing per trade: its run is the floor that the bot and the page cost alone.
 */
const RUNS = (process.env.BENCH_RUNS ?? 'setting@1,home@1,home@4,statistic@1,statistic@4,heap')
  .split(',')
  .filter(Boolean);
const TRADES = 200;
const HEAP_TRADES = Number(process.env.BENCH_HEAP_TRADES ?? 2000);
/**
 * The heap run also reads the heap this many trades in: the lists and the chart are full by
 * then and the code is warm, so growth from here on is what a long run keeps.
 */
const HEAP_MARK_TRADES = Number(process.env.BENCH_HEAP_MARK ?? 500);
/**
 * Main-thread busy time per trade that each tab may cost above the bare loop's own round at the
 * same CPU rate, at full speed and at 4x. The Setting tab draws nothing: that is the bot alone.
 */
const BUSY_TARGETS: Record<string, Record<number, number>> = {
  setting: { 1: 1 },
  home: { 1: 3, 4: 12 },
  list: { 1: 3, 4: 12 },
  statistic: { 1: 4, 4: 16 },
};
/** Script time per trade above the bare loop's, at full speed. */
const SCRIPT_TARGETS: Record<string, number> = { home: 1, list: 1 };
/** How far the interval between trades may lie above the bare loop's round at 4x. */
const INTERVAL_SLACK_MS = 2;
/**
 * The whole list runs this many times, interleaved, and the medians are printed: one round
 * alone moves with the machine's load. BENCH_REPEAT=1 for a quick look.
 */
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 3));
/** Trades watched with the render census on, after each timed window (its walk costs time). */
const CENSUS_TRADES = Number(process.env.BENCH_CENSUS_TRADES ?? 40);
const HEAP_GROWTH_TARGET_MB = 1;
/** Trades left out at the start: the first one waits on the reloads and the balance fetch. */
const WARMUP_TRADES = 5;
/** What the runs and the bare loop trace: the top-level tasks always, more for a look inside. */
const TRACE_CATEGORIES =
  (DETAIL || TRACE_DIR
    ? 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,__metadata'
    : 'toplevel,__metadata') + (EXTRA_TRACE_CATEGORIES ? `,${EXTRA_TRACE_CATEGORIES}` : '');
const PLAY_PATH = '/api/v1/play';
const PASSWORD = 'bench1234';
const UI_TIMEOUT = 30_000;
const RUN_TIMEOUT = 120_000;

interface PlayEntry {
  start: number;
  end: number;
}
interface LongTask {
  start: number;
  duration: number;
}
interface PauseTimer {
  set: number;
  fired: number;
}
interface PageRecord {
  plays: PlayEntry[];
  longTasks: LongTask[];
  /** Every setTimeout of exactly the pause floor: when it was set and when it fired. */
  pauses: PauseTimer[];
}

// Runs in the page before its own scripts: keeps every play request's timing, every long task and
// the timers of the bot's pause (told apart by their delay), so a trade's path can be split up.
// The resource buffer is enlarged as well, though observers get the entries either way.
function installRecorder({ playPath, pause }: { playPath: string; pause: number }): void {
  const rec: PageRecord = { plays: [], longTasks: [], pauses: [] };
  (globalThis as { __bench?: PageRecord }).__bench = rec;
  // The app counts the result list's renders into this when it exists.
  (globalThis as { __renderCounts?: Record<string, number> }).__renderCounts = {};
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (new URL(e.name).pathname === playPath)
        rec.plays.push({ start: e.startTime, end: e.startTime + e.duration });
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      rec.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const realSetTimeout = globalThis.setTimeout;
  const timed = (handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== pause || typeof handler !== 'function')
      return realSetTimeout(handler, delay, ...args);
    const timer: PauseTimer = { set: performance.now(), fired: NaN };
    rec.pauses.push(timer);
    return realSetTimeout(() => {
      timer.fired = performance.now();
      (handler as (...a: unknown[]) => void)(...args);
    }, delay);
  };
  globalThis.setTimeout = timed as typeof setTimeout;
}

interface Census {
  /** Counts only while set: the bench turns it on outside the timed windows. */
  on: boolean;
  commits: number;
  renders: Record<string, number>;
}

// Runs in the page before React: a devtools hook that counts, per commit, the components that
// rendered. A fiber whose child list is its previous one's bailed out with its whole subtree.
function installCensus(): void {
  const census: Census = { on: false, commits: 0, renders: {} };
  (globalThis as { __census?: Census }).__census = census;
  interface Fiber {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const nameOf = (f: Fiber): string | undefined => {
    const t = f.type as
      | { displayName?: string; name?: string; type?: { name?: string; displayName?: string } }
      | undefined;
    if (!t) return undefined;
    if (f.tag === 14) return t.type?.displayName ?? t.type?.name ?? 'Memo';
    if (f.tag === 11) return t.displayName ?? 'ForwardRef';
    return t.displayName ?? t.name ?? 'Anonymous';
  };
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const walk = (first: Fiber | null) => {
    const stack: Fiber[] = [];
    if (first) stack.push(first);
    while (stack.length > 0) {
      const f = stack.pop() as Fiber;
      if (f.sibling) stack.push(f.sibling);
      const rendered = f.alternate === null || (f.flags & 1) === 1;
      if (rendered && COMPONENT_TAGS.has(f.tag)) {
        const name = nameOf(f) ?? '?';
        census.renders[name] = (census.renders[name] ?? 0) + 1;
      }
      if (f.child && (f.alternate === null || f.child !== f.alternate.child)) stack.push(f.child);
    }
  };
  (globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      if (!census.on) return;
      census.commits++;
      const current = root.current;
      if (current.alternate === null || current.child !== current.alternate.child)
        walk(current.child);
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    data?: { nodeId?: number; clip?: number[] };
  };
}

/** An element of the page by its tag and its own or nearest test id, for the detail lists. */
async function nodeName(cdp: CDPSession, backendNodeId: number): Promise<string> {
  try {
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId });
    if (!object.objectId) return `node ${backendNodeId}`;
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: `function () {
        const el = this instanceof Element ? this : this.parentElement;
        const own = el && el.getAttribute('data-testid');
        const near = el && el.closest('[data-testid]');
        const id = own || (near ? 'in ' + near.getAttribute('data-testid') : '');
        return this.nodeName.toLowerCase() + (id ? ' ' + id : '');
      }`,
    });
    await cdp.send('Runtime.releaseObject', { objectId: object.objectId });
    return String(result.value);
  } catch {
    return `node ${backendNodeId} (gone)`;
  }
}

/** Layout invalidations per trade by the element they started from, largest count first. */
async function invalidationWork(
  cdp: CDPSession,
  events: TraceEvent[],
  trades: number,
): Promise<[string, number][]> {
  const byNode = new Map<number, number>();
  for (const e of events) {
    const node = e.name === 'InvalidateLayout' ? e.args?.data?.nodeId : undefined;
    if (node !== undefined) byNode.set(node, (byNode.get(node) ?? 0) + 1);
  }
  const named: [string, number][] = [];
  for (const [backendNodeId, count] of byNode)
    named.push([await nodeName(cdp, backendNodeId), count / trades]);
  return named.sort((a, b) => b[1] - a[1]);
}

/**
 * Paints per trade by the element that was painted, named by its test id or tag and the area of
 * its clip, largest count first.
 */
async function paintWork(
  cdp: CDPSession,
  events: TraceEvent[],
  trades: number,
): Promise<[string, number][]> {
  const byNode = new Map<number, { count: number; area: number }>();
  for (const e of events) {
    const node = e.name === 'Paint' && e.ph === 'X' ? e.args?.data?.nodeId : undefined;
    if (node === undefined) continue;
    const clip = e.args?.data?.clip ?? [];
    const xs = clip.filter((_, i) => i % 2 === 0);
    const ys = clip.filter((_, i) => i % 2 === 1);
    const area = xs.length
      ? (Math.max(...xs) - Math.min(...xs)) * (Math.max(...ys) - Math.min(...ys))
      : 0;
    const seen = byNode.get(node) ?? { count: 0, area: 0 };
    byNode.set(node, { count: seen.count + 1, area: Math.max(seen.area, area) });
  }
  const named: [string, number][] = [];
  for (const [backendNodeId, { count, area }] of byNode)
    named.push([
      `${await nodeName(cdp, backendNodeId)}, up to ${Math.round(Math.sqrt(area))}² px`,
      count / trades,
    ]);
  return named.sort((a, b) => b[1] - a[1]);
}

/** Layouts per trade and the objects each one had to lay out, of how many. */
function layoutWork(events: TraceEvent[], trades: number): string {
  const layouts = events.filter((e) => e.name === 'Layout' && e.ph === 'X' && e.args?.beginData);
  const sum = (pick: (d: { dirtyObjects?: number; totalObjects?: number }) => number | undefined) =>
    layouts.reduce((n, e) => n + (pick(e.args?.beginData ?? {}) ?? 0), 0);
  const count = Math.max(layouts.length, 1);
  return (
    `${(layouts.length / trades).toFixed(2)} layouts per trade, ` +
    `${(sum((d) => d.dirtyObjects) / count).toFixed(0)} dirty of ` +
    `${(sum((d) => d.totalObjects) / count).toFixed(0)} objects each`
  );
}

interface ThreadEvent extends TraceEvent {
  tdur?: number;
}

/**
 * The traced page's main thread: the renderer of the page's main frame, as the trace's start
 * names it (another page of the context may run in a renderer of its own). The lean categories
 * leave that event out: then the busiest renderer, which is the traced page's.
 */
function pageMainThread(events: TraceEvent[]): TraceEvent | undefined {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser') as
    | { args?: { data?: { frames?: { processId?: number; isOutermostMainFrame?: boolean }[] } } }
    | undefined;
  const frames = started?.args?.data?.frames ?? [];
  const pid = (frames.find((f) => f.isOutermostMainFrame) ?? frames[0])?.processId;
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const named = mains.find((e) => e.pid === pid);
  if (named || mains.length < 2) return named ?? mains[0];
  const count = new Map<string, number>();
  for (const e of events) {
    if (e.ph === 'X') count.set(`${e.pid}/${e.tid}`, (count.get(`${e.pid}/${e.tid}`) ?? 0) + 1);
  }
  const load = (e: TraceEvent) => count.get(`${e.pid}/${e.tid}`) ?? 0;
  return mains.reduce((a, b) => (load(b) > load(a) ? b : a));
}

/** CPU time of the page's main thread over its outermost tasks, in ms. */
function mainThreadCpu(events: ThreadEvent[]): number {
  const main = pageMainThread(events);
  if (!main) return NaN;
  const tasks = events
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.tdur !== undefined && e.dur,
    )
    .sort((a, b) => a.ts - b.ts);
  let total = 0;
  let end = -Infinity;
  for (const t of tasks) {
    if (t.ts < end) continue; // nested in the task before
    total += t.tdur ?? 0;
    end = t.ts + (t.dur ?? 0);
  }
  return total / 1000;
}

/** Self time per event name on the page's main thread, largest first, in ms. */
function traceSelfTimes(events: TraceEvent[]): [string, number][] {
  const main = pageMainThread(events);
  if (!main) return [];
  const spans = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  const open: { end: number; name: string }[] = [];
  for (const e of spans) {
    while (open.length > 0 && open[open.length - 1]!.end <= e.ts) open.pop();
    const dur = (e.dur ?? 0) / 1000;
    totals.set(e.name, (totals.get(e.name) ?? 0) + dur);
    const parent = open[open.length - 1];
    if (parent) totals.set(parent.name, (totals.get(parent.name) ?? 0) - dur);
    open.push({ end: e.ts + (e.dur ?? 0), name: e.name });
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

/** Self time per function of a CPU profile, largest first, in ms. */
function selfTimes(profile: CpuProfile): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]!);
    if (!node) continue;
    const f = node.callFrame;
    const file = f.url ? f.url.slice(f.url.lastIndexOf('/') + 1).replace(/-[0-9a-f]{32}/, '') : '';
    const key = `${f.functionName || '(anonymous)'} ${file ? `${file}:${f.lineNumber + 1}` : ''}`;
    totals.set(key, (totals.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

const diffs = (times: number[]): number[] => times.slice(1).map((t, i) => t - times[i]!);
const ms = (v: number): string => `${v.toFixed(2)} ms`;

async function waitFor(what: string, check: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await passMigrationGate(page, UI_TIMEOUT);
}

async function pressOk(page: Page, title: string): Promise<void> {
  const alert = page.getByTestId('alert');
  await alert.waitFor({ timeout: UI_TIMEOUT });
  const shown = await alert.getByTestId('alert-title').innerText();
  if (shown !== title) {
    const message = await alert.innerText();
    throw new Error(`expected the alert "${title}", got: ${message}`);
  }
  await alert.getByTestId('alert-button-OK').click();
  await alert.waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
}

/** Both strategy delays to 0 through the Setting tab's form and its save button. */
async function zeroDelays(page: Page): Promise<void> {
  await page.getByTestId('tab-setting').click();
  // The form follows the settings once they are read from the database; let that happen first.
  await page.waitForTimeout(1000);
  for (const name of ['delayProfit', 'delayLose']) {
    const field = page.getByTestId(`setting-${name}`);
    await field.fill('0');
    if ((await field.inputValue()) !== '0') throw new Error(`setting-${name} did not take 0`);
  }
  await page.getByTestId('setting-save').click();
  await page.getByText('Setting Saved!').first().waitFor({ timeout: UI_TIMEOUT });
  // The store takes the record once the database write is done, in the background.
  await page.waitForTimeout(500);
}

async function registerThroughUi(page: Page, username: string): Promise<void> {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('register-username').fill(username);
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('register-confirm').fill(PASSWORD);
  await page.getByTestId('register-submit').click();
  await pressOk(page, 'Success'); // registering also logs in
}

interface Figures {
  run: Run;
  trades: number;
  /** Renders of the result list and of its rows during the window. */
  listRenders: number;
  rowRenders: number;
  heapBefore: number;
  /** After HEAP_MARK_TRADES trades of the heap run. */
  heapMark: number;
  heapAfter: number;
  /** Thread time of the main thread's top-level tasks during the window. */
  cpuMs: number;
  pageIntervals: number[];
  bookIntervals: number[];
  roundTrips: number[];
  clientGaps: number[];
  /** Per trade: answer to the pause's start, the pause, the pause's end to the next request. */
  beforePause: number[];
  pause: number[];
  afterPause: number[];
  taskMs: number;
  scriptMs: number;
  layoutMs: number;
  styleMs: number;
  longTasks: LongTask[];
  /** setTimeout(50) as the idle page keeps it, for the timer's own slack. */
  idleTimers: number[];
  /** What React drew over a few trades after the timed window, with the census on. */
  census: Census & { trades: number };
  /** DOM elements in the page and in the tab watched. */
  elements: { page: number; tab: number };
  detail?: {
    profile: [string, number][];
    trace: [string, number][];
    layout: string;
    paints: [string, number][];
    invalidations: [string, number][];
    mutations: [string, number][];
  };
}

/** Sleeps of the pause floor in the idle page, timed there. */
function timeIdleSleeps(page: Page, pause: number, count: number): Promise<number[]> {
  return page.evaluate(
    async ([p, n]) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await new Promise((r) => setTimeout(r, p));
        out.push(performance.now() - t0);
      }
      return out;
    },
    [pause, count] as const,
  );
}

interface Run {
  /** How the run is named: the tab, or `list` for the Trade tab scrolled to its result list. */
  name: string;
  tab: string;
  rate: number;
  trades: number;
  heap: boolean;
}

function parseRun(spec: string): Run {
  // `heap` watches from the Trade tab, `heap:statistic` from another.
  if (spec === 'heap' || spec.startsWith('heap:')) {
    const tab = spec.slice(5) || 'home';
    return { name: spec, tab, rate: 1, trades: HEAP_TRADES, heap: true };
  }
  const [name, rate = '1'] = spec.split('@');
  if (!name || !(Number(rate) >= 1)) throw new Error(`unknown bench run ${spec}`);
  const tab = name === 'list' ? 'home' : name;
  return { name, tab, rate: Number(rate), trades: TRADES, heap: false };
}

/**
 * The JavaScript heap after a full collection, in MB. The browser's buffer of resource timings
 * (the recorder's, one entry per request) is emptied first: it is the bench's, not the app's.
 */
async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  await page.evaluate(() => performance.clearResourceTimings());
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await metrics(cdp)).JSHeapUsedSize ?? NaN) / 1024 / 1024;
}

/** BENCH_HEAP_SNAPSHOTS=1: the heap run also lists what grew, by constructor, from two snapshots. */
const HEAP_SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS === '1';

interface HeapCensus {
  [kind: string]: { count: number; size: number };
}

/** A heap snapshot summed up by node type and constructor name (live objects after a GC). */
async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  const chunks: string[] = [];
  const add = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', add);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', add);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const out: HeapCensus = {};
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const at = (field: number): number => snap.nodes[i + field] ?? 0;
    const type = types[at(typeAt)];
    const name =
      type === 'object' || type === 'closure' || type === 'native'
        ? (snap.strings[at(nameAt)] ?? '')
        : '';
    const kind = `${type} ${name}`.slice(0, 60);
    const entry = (out[kind] ??= { count: 0, size: 0 });
    entry.count++;
    entry.size += at(sizeAt);
  }
  return out;
}

function reportHeapGrowth(before: HeapCensus, after: HeapCensus, since: string): void {
  const rows = Object.entries(after)
    .map(([k, now]) => ({
      kind: k,
      count: now.count - (before[k]?.count ?? 0),
      size: now.size - (before[k]?.size ?? 0),
    }))
    .sort((a, b) => b.size - a.size)
    .slice(0, 15);
  console.log(`  heap growth since ${since} by kind, the largest (count, self size):`);
  for (const r of rows)
    console.log(
      `    ${String(r.count).padStart(8)} ${`${(r.size / 1024).toFixed(1)} KB`.padStart(10)}  ${r.kind}`,
    );
}

/** Turns the render census on for `trades` trades and reads what it counted. */
async function takeCensus(
  page: Page,
  sandbox: SandboxHandle,
  trades: number,
  rate: number,
): Promise<Census & { trades: number }> {
  const reset = () =>
    page.evaluate((on) => {
      const c = (globalThis as { __census?: Census }).__census;
      if (!c) return;
      c.on = on;
      if (on) {
        c.commits = 0;
        c.renders = {};
      }
    }, true);
  await reset();
  const from = sandbox.requestCount(PLAY_PATH);
  await waitFor(
    `${trades} trades with the census on`,
    () => sandbox.requestCount(PLAY_PATH) >= from + trades,
    RUN_TIMEOUT + trades * 100 * rate,
  );
  const counted = await page.evaluate(() => {
    const c = (globalThis as { __census?: Census }).__census;
    if (!c) return { on: false, commits: 0, renders: {} };
    c.on = false;
    return structuredClone(c);
  });
  return { ...counted, trades: sandbox.requestCount(PLAY_PATH) - from };
}

const renderCounts = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => ({
    ...(globalThis as { __renderCounts?: Record<string, number> }).__renderCounts,
  }));

/**
 * Starts tracing the page with TRACE_CATEGORIES; `stop` ends it and gives the events, also
 * written to BENCH_TRACE_DIR as `name-time.json` when that is set.
 */
async function startTrace(cdp: CDPSession): Promise<{ stop(name: string): Promise<TraceEvent[]> }> {
  const traceEvents: TraceEvent[] = [];
  const collect = (e: { value: object[] }) =>
    traceEvents.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return {
    async stop(name) {
      const traced = new Promise<void>((resolve) =>
        cdp.once('Tracing.tracingComplete', () => resolve()),
      );
      await cdp.send('Tracing.end');
      await traced;
      cdp.off('Tracing.dataCollected', collect);
      if (TRACE_DIR)
        writeFileSync(
          path.join(TRACE_DIR, `${name}-${Date.now()}.json`),
          JSON.stringify({ traceEvents }),
        );
      return traceEvents;
    },
  };
}

async function measure(
  page: Page,
  cdp: CDPSession,
  sandbox: SandboxHandle,
  user: string,
  idleTimers: number[],
  run: Run,
): Promise<Figures> {
  const TRADES = run.trades;
  const countAtStart = sandbox.requestCount(PLAY_PATH);
  await waitFor(
    'the first trades',
    () => sandbox.requestCount(PLAY_PATH) >= countAtStart + WARMUP_TRADES,
    RUN_TIMEOUT,
  );
  const heapBefore = run.heap ? await heapMb(page, cdp) : NaN;
  const censusOfHeapBefore = run.heap && HEAP_SNAPSHOTS ? await heapCensus(cdp) : undefined;
  const userId = sandbox.books.userByName(user)?.id ?? -1n;
  const lastBet = (): bigint =>
    sandbox.books.db
      .prepare<[bigint], { id: bigint | null }>('SELECT MAX(id) AS id FROM bets WHERE user_id = ?')
      .get(userId)?.id ?? 0n;
  const rendersBefore = await renderCounts(page);
  // The window opens just after a play request arrived, so the recorder will hold it once done.
  const betBefore = lastBet();
  const before = await metrics(cdp);
  if (DETAIL)
    await page.evaluate(() => {
      // Which parts of the page change per trade: each mutation by its nearest test id.
      const counts: Record<string, number> = {};
      (globalThis as { __mutations?: Record<string, number> }).__mutations = counts;
      const nearest = (n: Node | null): string => {
        const el = n instanceof Element ? n : (n?.parentElement ?? null);
        const owner = el?.closest('[data-testid]');
        return owner?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '?';
      };
      const observer = new MutationObserver((list) => {
        for (const m of list) {
          const key = `${m.type} ${nearest(m.target)}`;
          counts[key] = (counts[key] ?? 0) + 1;
        }
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      (globalThis as { __stopMutations?: () => void }).__stopMutations = () =>
        observer.disconnect();
    });
  if (PROFILE) await cdp.send('Profiler.start');
  // The top-level tasks always: their thread time is the main thread's own CPU, which other
  // load on the machine does not inflate as it does the tasks' wall time.
  const trace = await startTrace(cdp);
  const pageStart = await page.evaluate(() => performance.now());
  const countStart = sandbox.requestCount(PLAY_PATH);
  let heapMark = NaN;
  let censusOfHeapMark: HeapCensus | undefined;
  if (run.heap && HEAP_MARK_TRADES < TRADES) {
    await waitFor(
      `${HEAP_MARK_TRADES} trades`,
      () => sandbox.requestCount(PLAY_PATH) >= countStart + HEAP_MARK_TRADES,
      RUN_TIMEOUT + HEAP_MARK_TRADES * 100 * run.rate,
    );
    heapMark = await heapMb(page, cdp);
    if (HEAP_SNAPSHOTS) censusOfHeapMark = await heapCensus(cdp);
  }
  await waitFor(
    `${TRADES} trades`,
    () => sandbox.requestCount(PLAY_PATH) >= countStart + TRADES + 1,
    RUN_TIMEOUT + TRADES * 100 * run.rate,
  );
  const after = await metrics(cdp);
  const rendersAfter = await renderCounts(page);
  const heapAfter = run.heap ? await heapMb(page, cdp) : NaN;
  if (censusOfHeapBefore) {
    const end = await heapCensus(cdp);
    reportHeapGrowth(censusOfHeapBefore, end, 'the start');
    if (censusOfHeapMark) reportHeapGrowth(censusOfHeapMark, end, `trade ${HEAP_MARK_TRADES}`);
  }
  const pageEnd = await page.evaluate(() => performance.now());
  const trades = sandbox.requestCount(PLAY_PATH) - countStart;
  const traceEvents = await trace.stop(run.heap ? run.name : `${run.name}@${run.rate}`);
  let detail: Figures['detail'];
  if (DETAIL) {
    const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : { nodes: [] };
    if (PROFILE && TRACE_DIR)
      writeFileSync(
        path.join(TRACE_DIR, `${run.name}@${run.rate}-${Date.now()}.cpuprofile`),
        JSON.stringify(profile),
      );
    const mutations = await page.evaluate(() => {
      (globalThis as { __stopMutations?: () => void }).__stopMutations?.();
      return (globalThis as { __mutations?: Record<string, number> }).__mutations ?? {};
    });
    detail = {
      profile: selfTimes(profile as CpuProfile),
      trace: traceSelfTimes(traceEvents),
      layout: layoutWork(traceEvents, trades),
      paints: await paintWork(cdp, traceEvents, trades),
      invalidations: await invalidationWork(cdp, traceEvents, trades),
      mutations: Object.entries(mutations)
        .map(([k, n]): [string, number] => [k, n / trades])
        .sort((a, b) => b[1] - a[1]),
    };
  }

  const rec = await page.evaluate(() => (globalThis as { __bench?: PageRecord }).__bench);
  if (!rec) throw new Error('the page recorder is missing');
  const census = await takeCensus(page, sandbox, CENSUS_TRADES, run.rate);
  const elements = await page.evaluate((tab) => {
    const screen = document.querySelector(`[data-testid="screen-${tab}"]`);
    return {
      page: document.querySelectorAll('*').length,
      tab: screen ? screen.querySelectorAll('*').length + 1 : 0,
    };
  }, run.tab);
  const plays = rec.plays
    .filter((p) => p.start >= pageStart)
    .sort((a, b) => a.start - b.start)
    .slice(0, TRADES + 1);
  if (plays.length < TRADES + 1) throw new Error(`only ${plays.length} play timings recorded`);

  const bookTimes = sandbox.books.db
    .prepare<[bigint, bigint], { created_at: bigint }>(
      'SELECT created_at FROM bets WHERE user_id = ? AND id > ? ORDER BY id',
    )
    .all(userId, betBefore)
    .map((r) => Number(r.created_at))
    .slice(0, TRADES + 1);
  const rendered = (name: string) => (rendersAfter[name] ?? 0) - (rendersBefore[name] ?? 0);

  const beforePause: number[] = [];
  const pause: number[] = [];
  const afterPause: number[] = [];
  for (let i = 0; i + 1 < plays.length; i++) {
    const t = rec.pauses.find((p) => p.set >= plays[i]!.end && p.set <= plays[i + 1]!.start);
    if (!t || !(t.fired <= plays[i + 1]!.start)) continue;
    beforePause.push(t.set - plays[i]!.end);
    pause.push(t.fired - t.set);
    afterPause.push(plays[i + 1]!.start - t.fired);
  }

  const figures: Figures = {
    run,
    trades,
    listRenders: rendered('ProcessComponent'),
    rowRenders: rendered('ResultRow'),
    heapBefore,
    heapMark,
    heapAfter,
    pageIntervals: diffs(plays.map((p) => p.start)),
    bookIntervals: diffs(bookTimes),
    roundTrips: plays.map((p) => p.end - p.start),
    clientGaps: plays.slice(1).map((p, i) => p.start - plays[i]!.end),
    beforePause,
    pause,
    afterPause,
    cpuMs: mainThreadCpu(traceEvents),
    taskMs: ((after.TaskDuration ?? 0) - (before.TaskDuration ?? 0)) * 1000,
    scriptMs: ((after.ScriptDuration ?? 0) - (before.ScriptDuration ?? 0)) * 1000,
    layoutMs: ((after.LayoutDuration ?? 0) - (before.LayoutDuration ?? 0)) * 1000,
    styleMs: ((after.RecalcStyleDuration ?? 0) - (before.RecalcStyleDuration ?? 0)) * 1000,
    longTasks: rec.longTasks.filter((t) => t.start >= pageStart && t.start <= pageEnd),
    idleTimers,
    census,
    elements,
    detail,
  };
  return figures;
}

const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

/** The bare loop's own cost per round at one CPU rate. */
interface Floor {
  rate: number;
  busy: number;
  script: number;
  interval: number;
  /** Thread time of the main thread's top-level tasks per round. */
  cpu: number;
}

/** One run's headline figures, for the medians over repeated runs. */
interface Headline {
  spec: string;
  busyAbove: number;
  scriptAbove: number;
  cpu: number;
  cpuAbove: number;
  interval: number;
  intervalAbove: number;
  renders: number;
  elements: number;
  longTasks: number;
  /** The heap run's growth from its mark to its end, MB. */
  heapGrowth: number;
}

function report(f: Figures, bare?: Floor, quiet = false): Headline {
  const { run } = f;
  const rtt = quantile(f.roundTrips, 0.5);
  const floor = PAUSE_FLOOR_MS + rtt;
  // At full speed 10 % over the floor; slowed down the page must still keep up within 5 %.
  const slack = run.rate > 1 ? 1.05 : 1.1;
  const target = floor * slack;
  const interval = quantile(f.pageIntervals, 0.5);
  const longest = f.longTasks.reduce((m, t) => Math.max(m, t.duration), 0);
  const busy = f.taskMs / f.trades;
  const busyTarget = BUSY_TARGETS[run.name]?.[run.rate];
  const script = f.scriptMs / f.trades;
  const renders = Object.values(f.census.renders).reduce((a, b) => a + b, 0);
  const headline: Headline = {
    spec: run.heap ? run.name : `${run.name}@${run.rate}`,
    busyAbove: busy - (bare?.busy ?? NaN),
    scriptAbove: script - (bare?.script ?? NaN),
    cpu: f.cpuMs / f.trades,
    cpuAbove: f.cpuMs / f.trades - (bare?.cpu ?? NaN),
    interval,
    intervalAbove: interval - (bare?.interval ?? NaN),
    renders: renders / Math.max(f.census.trades, 1),
    elements: f.elements.tab,
    longTasks: f.longTasks.length,
    heapGrowth: f.heapAfter - f.heapMark,
  };
  if (quiet) return headline;
  const row = (label: string, value: string, goal = ''): string =>
    `  ${label.padEnd(50)} ${value.padStart(12)}${goal ? `   ${goal}` : ''}`;

  const speed = run.rate > 1 ? `CPU slowed ${run.rate}x` : 'full speed';
  const where = `watched from the ${run.tab} tab${run.name === 'list' ? ' scrolled to its result list' : ''}${VISIT.length ? `, ${VISIT.join(' and ')} visited before` : ''}`;
  console.log(
    `\nBot run in headless Chromium, ${speed}, delays 0, ${f.pageIntervals.length} intervals, ${where}:`,
  );
  console.log(
    row(
      'interval between trades, median (page)',
      ms(interval),
      `target <= ${ms(target)} (50 ms + round trip, +${Math.round((slack - 1) * 100)} %) ${verdict(interval <= target)}`,
    ),
  );
  if (bare && run.rate > 1)
    console.log(
      row(
        '  above the bare loop round at this rate',
        ms(headline.intervalAbove),
        `target <= ${ms(INTERVAL_SLACK_MS)} (bare ${ms(bare.interval)}) ${verdict(headline.intervalAbove <= INTERVAL_SLACK_MS)}`,
      ),
    );
  console.log(row('interval between trades, p95 (page)', ms(quantile(f.pageIntervals, 0.95))));
  console.log(
    row('interval between trades, median (books, 1 ms)', ms(quantile(f.bookIntervals, 0.5))),
  );
  console.log(
    row('interval between trades, p95 (books, 1 ms)', ms(quantile(f.bookIntervals, 0.95))),
  );
  console.log(row('play round trip (fetch), median', ms(rtt)));
  console.log(row('play round trip (fetch), p95', ms(quantile(f.roundTrips, 0.95))));
  console.log(
    row(
      'answer to next request, median',
      ms(quantile(f.clientGaps, 0.5)),
      `(pause floor ${PAUSE_FLOOR_MS} ms)`,
    ),
  );
  console.log(
    row(`setTimeout(${PAUSE_FLOOR_MS}) in the idle page, median`, ms(quantile(f.idleTimers, 0.5))),
  );
  console.log(
    row(
      "the app's own work between answer and request",
      ms(quantile(f.clientGaps, 0.5) - quantile(f.idleTimers, 0.5)),
      '(median gap less the idle timer)',
    ),
  );
  console.log(`  split of that gap, medians over ${f.pause.length} trades:`);
  console.log(row('  answer to the pause timer being set', ms(quantile(f.beforePause, 0.5))));
  console.log(row('  the pause timer itself', ms(quantile(f.pause, 0.5))));
  console.log(row('  pause timer fired to the next request', ms(quantile(f.afterPause, 0.5))));
  console.log(
    row(
      'main thread busy per trade (tasks)',
      ms(busy),
      bare ? `(bare loop ${ms(bare.busy)} a round)` : '',
    ),
  );
  console.log(
    row(
      '  above the bare loop',
      ms(headline.busyAbove),
      busyTarget === undefined
        ? ''
        : `target <= ${ms(busyTarget)} ${verdict(headline.busyAbove <= busyTarget)}`,
    ),
  );
  const scriptTarget = run.rate === 1 ? SCRIPT_TARGETS[run.name] : undefined;
  console.log(row('  of which script', ms(script), bare ? `(bare loop ${ms(bare.script)})` : ''));
  console.log(
    row(
      '  script above the bare loop',
      ms(headline.scriptAbove),
      scriptTarget === undefined
        ? ''
        : `target <= ${ms(scriptTarget)} ${verdict(headline.scriptAbove <= scriptTarget)}`,
    ),
  );
  console.log(row('  of which layout + style', ms((f.layoutMs + f.styleMs) / f.trades)));
  console.log(
    row(
      'main thread CPU per trade (thread time)',
      ms(f.cpuMs / f.trades),
      `(load-proof${bare ? `; bare loop ${ms(bare.cpu)}, above it ${ms(headline.cpuAbove)}` : ''})`,
    ),
  );
  console.log(
    row(
      'long tasks (> 50 ms) during the run',
      String(f.longTasks.length),
      `target 0 ${f.longTasks.length === 0 ? 'met' : 'MISSED'}`,
    ),
  );
  if (f.longTasks.length > 0) console.log(row('  longest', ms(longest)));
  // The readings bracket the trades, so one redraw more than trades can fall inside them.
  console.log(
    row(
      'result list redraws per trade',
      (f.listRenders / f.trades).toFixed(2),
      `target <= 1 ${verdict(f.listRenders <= f.trades + 1)}`,
    ),
  );
  console.log(row('result rows drawn per trade', (f.rowRenders / f.trades).toFixed(2)));
  if (run.heap) {
    console.log(
      row(
        `JS heap at the start / after ${f.trades} trades`,
        `${f.heapBefore.toFixed(2)} / ${f.heapAfter.toFixed(2)} MB`,
        `growth ${(f.heapAfter - f.heapBefore).toFixed(2)} MB`,
      ),
    );
    // From the mark on the lists are full: what still grows is kept per trade.
    if (Number.isFinite(f.heapMark)) {
      const growth = f.heapAfter - f.heapMark;
      const perTrade = (growth * 1024 * 1024) / Math.max(f.trades - HEAP_MARK_TRADES, 1);
      console.log(
        row(
          `JS heap at trade ${HEAP_MARK_TRADES} / after ${f.trades}`,
          `${f.heapMark.toFixed(2)} / ${f.heapAfter.toFixed(2)} MB`,
          `growth ${growth.toFixed(2)} MB (${perTrade.toFixed(0)} B a trade), target <= ${HEAP_GROWTH_TARGET_MB} MB ${verdict(growth <= HEAP_GROWTH_TARGET_MB)}`,
        ),
      );
    }
  }
  console.log(`  (${f.trades} trades between the main-thread readings)`);
  console.log(
    row(`DOM elements, the ${run.tab} tab / the page`, `${f.elements.tab} / ${f.elements.page}`),
  );
  reportCensus(f.census);
  if (f.detail) reportDetail(f.detail, f.trades);
  return headline;
}

/**
 * What React drew per trade, by component. Names read best from an unminified export (see
 * BENCH_DIST_DIR); in the minified one the app's own components are short letters, the
 * library's host components keep theirs.
 */
function reportCensus(census: Census & { trades: number }): void {
  const per = (n: number) => (n / Math.max(census.trades, 1)).toFixed(2);
  const renders = Object.entries(census.renders).sort((a, b) => b[1] - a[1]);
  const total = renders.reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `  React per trade (census over ${census.trades} trades after the window): ` +
      `${per(census.commits)} commits, ${per(total)} components drawn; the most drawn:`,
  );
  for (const [name, n] of renders.slice(0, Number(process.env.BENCH_CENSUS_TOP ?? 12)))
    console.log(`    ${per(n).padStart(8)}  ${name || '(anonymous)'}`);
}

function median(values: number[]): string {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return 'n/a';
  const mid = quantile(finite, 0.5);
  return `${mid.toFixed(2)} (${Math.min(...finite).toFixed(2)}–${Math.max(...finite).toFixed(2)})`;
}

/** Medians over the repeated runs, each with its range, beside the targets. */
function reportMedians(all: Headline[], floors: Floor[], label = ''): void {
  console.log(
    `\n${label ? `[${label}] ` : ''}Medians (min–max) over ${REPEAT} interleaved rounds, ms per trade:`,
  );
  const rates = [...new Set(floors.map((f) => f.rate))].sort((a, b) => a - b);
  for (const rate of rates) {
    const at = floors.filter((f) => f.rate === rate);
    const busy = at.map((f) => f.busy);
    const interval = at.map((f) => f.interval);
    const cpu = at.map((f) => f.cpu);
    console.log(
      `  bare loop ${rate}x: busy ${median(busy)}, CPU ${median(cpu)}, interval ${median(interval)}`,
    );
  }
  const specs = [...new Set(all.map((h) => h.spec))];
  for (const spec of specs) {
    const runs = all.filter((h) => h.spec === spec);
    const pick = (k: keyof Omit<Headline, 'spec'>) => median(runs.map((h) => h[k]));
    const [tab = '', rate = '1'] = spec.split('@');
    const busyTarget = BUSY_TARGETS[tab]?.[Number(rate)];
    const scriptTarget = rate === '1' ? SCRIPT_TARGETS[tab] : undefined;
    const goal = (t: number | undefined, k: keyof Omit<Headline, 'spec'>) => {
      if (t === undefined) return '';
      const m = quantile(runs.map((h) => h[k]).filter(Number.isFinite), 0.5);
      return ` [target <= ${t} ${verdict(m <= t)}]`;
    };
    console.log(`  ${spec}:`);
    console.log(`    busy above bare loop  ${pick('busyAbove')}${goal(busyTarget, 'busyAbove')}`);
    console.log(
      `    script above bare     ${pick('scriptAbove')}${goal(scriptTarget, 'scriptAbove')}`,
    );
    console.log(`    CPU (thread time)     ${pick('cpu')}, above bare ${pick('cpuAbove')}`);
    console.log(
      `    interval              ${pick('interval')}, above bare ${pick('intervalAbove')}` +
        `${Number(rate) > 1 ? goal(INTERVAL_SLACK_MS, 'intervalAbove') : ''}`,
    );
    console.log(`    components drawn      ${pick('renders')}`);
    console.log(`    DOM elements in tab   ${pick('elements')}`);
    console.log(`    long tasks > 50 ms    ${pick('longTasks')}`);
    if (runs.some((h) => Number.isFinite(h.heapGrowth)))
      console.log(
        `    heap growth, MB       ${pick('heapGrowth')} from trade ${HEAP_MARK_TRADES}` +
          goal(HEAP_GROWTH_TARGET_MB, 'heapGrowth'),
      );
  }
}

function reportDetail(detail: NonNullable<Figures['detail']>, trades: number): void {
  const { profile, trace, layout, paints, invalidations, mutations } = detail;
  console.log('Main thread self time per trade by trace event, the largest:');
  for (const [name, t] of trace.slice(0, 15))
    console.log(`  ${(t / trades).toFixed(3).padStart(8)} ms  ${name}`);
  console.log(`  (${layout})`);
  console.log('DOM changes per trade by the nearest test id:');
  for (const [name, n] of mutations.slice(0, 15))
    console.log(`  ${n.toFixed(2).padStart(8)}  ${name}`);
  console.log('Layout invalidations per trade by element:');
  for (const [name, n] of invalidations.slice(0, 12))
    console.log(`  ${n.toFixed(2).padStart(8)}  ${name}`);
  console.log('Paints per trade by element:');
  for (const [name, n] of paints.slice(0, 12))
    console.log(`  ${n.toFixed(2).padStart(8)}  ${name}`);
  console.log('CPU self time per trade, the largest:');
  for (const [name, t] of profile.slice(0, Number(process.env.BENCH_TOP ?? 30)))
    console.log(`  ${(t / trades).toFixed(3).padStart(8)} ms  ${name}`);
}

/** The headers the app itself sets on a play request; the browser adds the rest to any fetch. */
const APP_HEADERS = ['accept', 'app-key', 'content-type', 'idempotency-key'];

/** The bot's own play request as the page sent it, for the bare loop to send the same. */
interface PlayShape {
  headers: Record<string, string>;
  body: string;
}

/**
 * The browser's own cost of the bot's request cycle: the bot's play request (its headers and
 * body, a fresh idempotency key each round, so the sandbox books every bet as the bot's) and the
 * 50 ms timer, in a loop, on a page of the same origin that runs no app. Main-thread busy time
 * per round at the CPU rate given. Nothing of the app can go below this.
 */
async function bareFetchFloor(
  context: BrowserContext,
  url: string,
  rate: number,
  play: PlayShape,
): Promise<Floor> {
  const page = await context.newPage();
  try {
    await page.goto(`${url}/favicon.ico`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const rounds = 100;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Traced as the app's runs are, so the tracing's own cost is on both sides, and its
    // thread time gives the load-proof floor.
    const trace = await startTrace(cdp);
    const before = await metrics(cdp);
    const starts = await page.evaluate(
      async ([n, pause, playPath, headers, body]) => {
        const keyLength = (headers['idempotency-key'] ?? '').length;
        const hex = (bytes: Uint8Array) =>
          Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        const sent: number[] = [];
        for (let i = 0; i < n; i++) {
          const key = hex(crypto.getRandomValues(new Uint8Array(Math.ceil(keyLength / 2))));
          sent.push(performance.now());
          const answer = await fetch(playPath, {
            method: 'POST',
            headers: { ...headers, 'idempotency-key': key.slice(0, keyLength) },
            body,
          });
          JSON.parse(await answer.text());
          await new Promise((r) => setTimeout(r, pause));
        }
        return sent;
      },
      [rounds, PAUSE_FLOOR_MS, PLAY_PATH, play.headers, play.body] as const,
    );
    const after = await metrics(cdp);
    const traceEvents = await trace.stop(`bare@${rate}`);
    const per = (k: string) => (((after[k] ?? 0) - (before[k] ?? 0)) * 1000) / rounds;
    await cdp.detach();
    return {
      rate,
      busy: per('TaskDuration'),
      script: per('ScriptDuration'),
      // The median, as the runs' own interval is: a mean would let one slow round of the
      // bare loop lift the floor that the runs are measured above.
      interval: quantile(diffs(starts), 0.5),
      cpu: mainThreadCpu(traceEvents) / rounds,
    };
  } finally {
    await page.close();
  }
}

/** One export under test: its own sandbox, browser context, page and account. */
interface Session {
  label: string;
  sandbox: SandboxHandle;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  user: string;
  idleTimers: number[];
  pageErrors: string[];
  /** The last play request the app sent. */
  play: PlayShape | undefined;
  floors: Floor[];
  headlines: Headline[];
}

async function openSession(browser: Browser, distDir: string, label: string): Promise<Session> {
  const sandbox = await startSandbox({
    port: 0,
    staticDir: path.resolve(PROJECT_ROOT, distDir),
    quiet: true,
    knobs: { latencyMs: 0 },
  });
  try {
    return await openPage(browser, sandbox, label);
  } catch (error) {
    await sandbox.close();
    throw error;
  }
}

async function openPage(browser: Browser, sandbox: SandboxHandle, label: string): Promise<Session> {
  const context = await browser.newContext({ ...PHONE });
  // tsx keeps function names through a `__name` helper that the page lacks: give it one.
  const recorderArg = JSON.stringify({ playPath: PLAY_PATH, pause: PAUSE_FLOOR_MS });
  await context.addInitScript({
    // Functions passed to page.evaluate need it too.
    content: `(() => { const __name = (f) => f; globalThis.__name = __name; (${installRecorder.toString()})(${recorderArg}); })();`,
  });
  await context.addInitScript({
    content: `(() => { const __name = (f) => f; (${installCensus.toString()})(); })();`,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  page.on('console', (m) => {
    // A failed load is reported by its address below.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      pageErrors.push(m.text().split('\n')[0]!);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) pageErrors.push(`${r.status()} for ${new URL(r.url()).pathname}`);
  });
  let play: PlayShape | undefined;
  page.on('request', (r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== PLAY_PATH) return;
    const sent = r.headers();
    const headers: Record<string, string> = {};
    for (const name of APP_HEADERS) if (sent[name] !== undefined) headers[name] = sent[name];
    play = { headers, body: r.postData() ?? '' };
  });
  await openApp(page, sandbox.url);
  await zeroDelays(page);
  const user = `bench_${Date.now().toString(36)}`;
  await registerThroughUi(page, user);

  await page.getByTestId('tab-home').click();
  await page.getByTestId('summary-balance').filter({ hasText: '1000.00000000 TRX' }).waitFor();
  const idleTimers = await timeIdleSleeps(page, PAUSE_FLOOR_MS, 40);
  for (const tab of VISIT) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(`screen-${tab}`).waitFor({ timeout: UI_TIMEOUT });
  }
  await page.getByTestId('tab-home').click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (DETAIL) await cdp.send('DOM.enable');
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  }
  return {
    label,
    sandbox,
    context,
    page,
    cdp,
    user,
    idleTimers,
    pageErrors,
    get play() {
      return play;
    },
    floors: [],
    headlines: [],
  };
}

/**
 * One round of a session: every run in turn, each followed by the bare loop at its CPU rate, so
 * a run and the floor it is measured above lie seconds apart, not a whole round.
 */
async function runRound(session: Session, round: number): Promise<void> {
  const { label, sandbox, context, page, cdp, user, idleTimers } = session;
  const startStop = page.getByTestId('action-start-stop');
  for (const spec of RUNS) {
    const run = parseRun(spec);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.rate });
    await startStop.click();
    await page.getByRole('button', { name: 'STOP', exact: true }).waitFor({ timeout: UI_TIMEOUT });
    if (run.tab !== 'home') await page.getByTestId(`tab-${run.tab}`).click();
    if (run.name === 'list') await page.getByTestId('results-card').scrollIntoViewIfNeeded();
    // A phone has no pointer resting on the page: one left over the last button pressed would
    // be hit-tested again after every layout.
    await page.mouse.move(-1, -1);

    let figures: Figures;
    try {
      figures = await measure(page, cdp, sandbox, user, idleTimers, run);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (SHOTS_DIR) {
        const shot = path.join(
          SHOTS_DIR,
          `${label ? `${label}-` : ''}${run.name}@${run.rate}-${round}`,
        );
        await page.screenshot({ path: `${shot}.png` });
        // The list's markup beside it: two builds whose rows carry the same classes and
        // styles draw the same pixels, whatever trades each run happened to make.
        const list = page.getByTestId('result-list');
        if ((await list.count()) > 0)
          writeFileSync(`${shot}.html`, await list.evaluate((el) => el.outerHTML));
      }
      if (run.name === 'list')
        await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0));
      if (run.tab !== 'home') await page.getByTestId('tab-home').click();
      if ((await startStop.getAttribute('aria-label')) === 'STOP') await startStop.click();
    }
    await page.getByRole('button', { name: 'START', exact: true }).waitFor({ timeout: UI_TIMEOUT });
    const play = session.play;
    if (play === undefined) throw new Error(`the ${spec} run sent no play request`);
    const bare = await bareFetchFloor(context, sandbox.url, run.rate, play);
    session.floors.push(bare);
    if (label) console.log(`\n[${label}]`);
    console.log(
      `The bot's request and the 50 ms timer in a loop on a page without the app (the floor):\n` +
        `  ${`CPU ${bare.rate}x: busy / script / CPU / interval per round`.padEnd(50)} ` +
        `${ms(bare.busy)} / ${ms(bare.script)} / ${ms(bare.cpu)} / ${ms(bare.interval)}`,
    );
    session.headlines.push(report(figures, bare));
  }
}

/**
 * BENCH_COMPARE_DIR=dir runs a second export beside the first (e.g. a build of the code before a
 * change), each with its own sandbox and account, round by round in alternating order, so the
 * two sets of figures share the machine's load and can be compared.
 */
const COMPARE_DIR = process.env.BENCH_COMPARE_DIR;

export async function runBrowserBench(): Promise<void> {
  const distDir = GIVEN_DIST_DIR ?? DIST_DIR;
  if (!GIVEN_DIST_DIR) await ensureWebExport({ outDir: DIST_DIR });
  let browser: Browser | undefined;
  const sessions: Session[] = [];
  try {
    browser = await chromium.launch({ ...CHROMIUM_LAUNCH, headless: true });
    sessions.push(await openSession(browser, distDir, COMPARE_DIR ? distDir : ''));
    if (COMPARE_DIR) sessions.push(await openSession(browser, COMPARE_DIR, COMPARE_DIR));
    // One account and one page for every run: from the second run on the list is full, as it is
    // after the first 50 trades of any long run. Repeated rounds interleave the runs, each
    // round with its own reading of the bare loop, so a change of the machine's load shows.
    for (let round = 0; round < REPEAT; round++) {
      const order = round % 2 === 0 ? sessions : [...sessions].reverse();
      for (const session of order) await runRound(session, round);
    }
    for (const session of sessions) {
      if (REPEAT > 1) reportMedians(session.headlines, session.floors, session.label);
      for (const line of new Set(session.pageErrors)) console.log(`  page error: ${line}`);
      await session.cdp.detach();
      await session.context.close();
    }
  } finally {
    await browser?.close();
    for (const session of sessions) await session.sandbox.close();
  }
}

if (process.argv[1] && /bench[\\/]browser\.ts$/.test(process.argv[1])) {
  runBrowserBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
