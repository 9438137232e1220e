// Queues answered bets and writes them about once a second in one transaction, away from the
// trade: queueing is an array push, the write runs on a timer. Bets queued before the database
// is open wait for it; a failed write keeps its bets for the next one. What is queued is also
// written at once when the app goes out of sight (it may be closed or killed from there) and,
// through the recorder, when a run ends.
import type { AppStatePort } from '../platform/appState';
import type { SqlExecutor } from '../platform/database';
import type { DebugLog } from '../platform/log';
import { DEFAULT_HISTORY_LIMIT, writeBets, type BetRecord } from './betHistory';

export const HISTORY_FLUSH_MS = 1000;

export interface IntervalTimer {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimer: IntervalTimer = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface HistoryWriterOptions {
  log: DebugLog;
  /** The newest bets kept; older ones are pruned in the same writes. */
  limit?: number;
  intervalMs?: number;
  timer?: IntervalTimer;
}

export class HistoryWriter {
  private queue: BetRecord[] = [];
  private target: SqlExecutor | undefined;
  private writing: Promise<void> | undefined;
  private handle: unknown;
  readonly limit: number;

  constructor(private readonly options: HistoryWriterOptions) {
    this.limit = options.limit ?? DEFAULT_HISTORY_LIMIT;
  }

  /** The database to write to; starts the timer. */
  attach(executor: SqlExecutor): void {
    this.target = executor;
    if (this.handle === undefined) {
      const timer = this.options.timer ?? realTimer;
      this.handle = timer.setInterval(
        () => void this.flush(),
        this.options.intervalMs ?? HISTORY_FLUSH_MS,
      );
    }
  }

  get executor(): SqlExecutor | undefined {
    return this.target;
  }

  get pending(): number {
    return this.queue.length;
  }

  enqueue(bet: BetRecord): void {
    this.queue.push(bet);
    // A database that never opens must not grow the queue without end.
    if (this.queue.length > this.limit) this.queue.splice(0, this.queue.length - this.limit);
  }

  /** Writes what is queued; resolves once written (or failed and kept). Never rejects. */
  flush(): Promise<void> {
    if (this.writing) return this.writing.then(() => this.flush());
    const executor = this.target;
    if (!executor || this.queue.length === 0) return Promise.resolve();
    const batch = this.queue;
    this.queue = [];
    this.writing = writeBets(executor, batch, this.limit)
      .catch((error: unknown) => {
        this.options.log.error('betHistory Error saving to database:', error);
        this.queue = batch.concat(this.queue);
        if (this.queue.length > this.limit) this.queue.splice(0, this.queue.length - this.limit);
      })
      .finally(() => {
        this.writing = undefined;
      });
    return this.writing;
  }

  /** Writes what is queued whenever the app goes to the background. Returns the unsubscribe. */
  flushWhenHidden(appState: AppStatePort): () => void {
    return appState.subscribe(() => {
      if (!appState.isForeground()) void this.flush();
    });
  }

  /** Drops the queued bets that are not written yet (Clear history). */
  discardPending(): void {
    this.queue = [];
  }

  stop(): void {
    if (this.handle !== undefined) (this.options.timer ?? realTimer).clearInterval(this.handle);
    this.handle = undefined;
  }
}
