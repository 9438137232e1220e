// A batch on the UI thread, where no worker is to be had (Hermes): the batch is played in
// slices of trade steps, a run split wherever its slices fall, with a yield to the event loop
// after at most CHUNK_MS, so the screen draws, Cancel answers and the live bot's timers run
// however long one run is. Hermes plays a bet several times slower than a JIT, so the slices
// are sized by the time they take, not by a count of bets; a script's bets, whose cost no count
// foretells, end a slice by the clock. The figures do not depend on the
// slices: the runs are those of one pass.
import {
  compareColumns,
  inputOf,
  type BatchShape,
  type Strategy,
} from '../../engine/simulator/compare';
import {
  RangeStepper,
  summarize,
  type RunColumns,
  type SimulationInput,
} from '../../engine/simulator/simulate';
import type { BatchRun, CompareRun, ProgressListener } from './batchRunnerTypes';

/** A chunk's time budget: one slice past it still ends well inside a 16 ms frame. */
export const CHUNK_MS = 8;
/** What one slice between two clock readings should take. */
const SLICE_MS = 1;
const FIRST_SLICE = 64;

export interface ChunkOptions {
  now?: () => number;
  /** Gives the event loop its turn between chunks. */
  yieldToLoop?: () => Promise<void>;
}

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Plays the ranges one after another in chunks; undefined when cancelled. */
function playChunked(
  ranges: RangeStepper[],
  onProgress: ProgressListener,
  options: ChunkOptions,
  isCancelled: () => boolean,
): Promise<RunColumns[] | undefined> {
  const now = options.now ?? (() => Date.now());
  const yieldToLoop = options.yieldToLoop ?? macrotask;
  return (async () => {
    let slice = FIRST_SLICE;
    let reported = 0;
    let before = 0;
    for (const range of ranges) {
      for (let finished = false; !finished;) {
        await yieldToLoop();
        if (isCancelled()) return undefined;
        const chunkStart = now();
        const overdue = () => now() - chunkStart >= CHUNK_MS;
        let sliceStart = chunkStart;
        for (;;) {
          finished = range.advance(slice, overdue);
          const t = now();
          const took = t - sliceStart;
          // Double a slice that was quick, halve one that was slow: about SLICE_MS each.
          if (took < SLICE_MS / 2) slice = Math.min(slice * 2, 1 << 20);
          else if (took > 2 * SLICE_MS) slice = Math.max(1, slice >> 1);
          if (finished || t - chunkStart >= CHUNK_MS) break;
          sliceStart = t;
        }
        if (before + range.done !== reported) {
          reported = before + range.done;
          onProgress(reported);
        }
      }
      before += range.done;
    }
    return ranges.map((r) => r.cols);
  })();
}

export function runChunked(
  input: SimulationInput,
  onProgress: ProgressListener,
  options: ChunkOptions = {},
): BatchRun {
  let cancelled = false;
  const range = new RangeStepper(input, 0, input.runs);
  const promise = playChunked([range], onProgress, options, () => cancelled).then((cols) =>
    cols ? summarize(input, cols[0]!) : undefined,
  );
  return {
    promise,
    cancel: () => {
      cancelled = true;
    },
  };
}

/** Strategies side by side, one after another, on the same seeds. */
export function runCompareChunked(
  shape: BatchShape,
  strategies: Strategy[],
  onProgress: ProgressListener,
  options: ChunkOptions = {},
): CompareRun {
  let cancelled = false;
  const ranges = strategies.map((s) => new RangeStepper(inputOf(shape, s), 0, shape.runs));
  const promise = playChunked(ranges, onProgress, options, () => cancelled).then((cols) =>
    cols ? compareColumns(shape, strategies, cols) : undefined,
  );
  return {
    promise,
    cancel: () => {
      cancelled = true;
    },
  };
}
