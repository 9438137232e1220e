// A whole batch with progress, as a worker or a chunked runner on the UI thread plays it. Both
// end in the same summary as one pass or the command line's split over threads: the figures
// are summed in run order whatever the chunks.
import {
  compareColumns,
  inputOf,
  type BatchShape,
  type Comparison,
  type Strategy,
} from './compare';
import {
  joinColumns,
  simulateRange,
  summarize,
  type RunColumns,
  type SimulationInput,
  type SimulationSummary,
} from './simulate';

/** About this many bets between two progress reports (and, on the UI thread, two yields). */
export const CHUNK_BETS = 40_000;

/** Runs per chunk: at least one, however long a run. */
export function runsPerChunk(input: SimulationInput): number {
  return Math.max(1, Math.floor(CHUNK_BETS / input.bets));
}

/** What a batch runner tells the screen. */
export type BatchMessage =
  | { kind: 'progress'; done: number }
  | { kind: 'done'; summary: SimulationSummary }
  | { kind: 'compared'; comparison: Comparison }
  | { kind: 'failed'; message: string };

/**
 * Plays the batch chunk by chunk; `between` runs after every chunk but the last and may pause
 * the batch (a yield) or end it (false).
 */
export async function playBatch(
  input: SimulationInput,
  report: (message: BatchMessage) => void,
  between: () => boolean | Promise<boolean> = () => true,
): Promise<SimulationSummary | undefined> {
  const perChunk = runsPerChunk(input);
  const parts: RunColumns[] = [];
  for (let from = 0; from < input.runs; from += perChunk) {
    if (from > 0 && !(await between())) return undefined;
    const to = Math.min(input.runs, from + perChunk);
    parts.push(simulateRange(input, from, to));
    report({ kind: 'progress', done: to });
  }
  const summary = summarize(input, joinColumns(parts, input.runs));
  report({ kind: 'done', summary });
  return summary;
}

/** What a worker is asked to play: one batch, or strategies side by side on the same dice. */
export type BatchJob = SimulationInput | { compare: { shape: BatchShape; strategies: Strategy[] } };

/** A compare chunk by chunk: the strategies one after another; progress counts all their runs. */
export async function playCompare(
  shape: BatchShape,
  strategies: Strategy[],
  report: (message: BatchMessage) => void,
): Promise<Comparison> {
  const columns: RunColumns[] = [];
  for (let k = 0; k < strategies.length; k++) {
    const input = inputOf(shape, strategies[k]!);
    const perChunk = runsPerChunk(input);
    const parts: RunColumns[] = [];
    for (let from = 0; from < input.runs; from += perChunk) {
      const to = Math.min(input.runs, from + perChunk);
      parts.push(simulateRange(input, from, to));
      report({ kind: 'progress', done: k * shape.runs + to });
    }
    columns.push(joinColumns(parts, input.runs));
  }
  const comparison = compareColumns(shape, strategies, columns);
  report({ kind: 'compared', comparison });
  return comparison;
}
