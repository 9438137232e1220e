// A batch on the UI thread, where no worker is to be had (Hermes): the batch is played in
// slices of trade steps, a run split wherever its slices fall, with a yield to the event loop
// after at most CHUNK_MS, so the screen draws, Cancel answers and the live bot's timers run
// however long one run is. Hermes plays a bet several times slower than a JIT, so the slices
// are sized by the time they take, not by a count of bets. The figures do not depend on the
// slices: the runs are those of one pass.
import { RangeStepper, summarize, type SimulationInput } from '../../engine/simulator/simulate';
import type { BatchRun, ProgressListener } from './batchRunnerTypes';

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

export function runChunked(
  input: SimulationInput,
  onProgress: ProgressListener,
  options: ChunkOptions = {},
): BatchRun {
  const now = options.now ?? (() => Date.now());
  const yieldToLoop = options.yieldToLoop ?? macrotask;
  let cancelled = false;
  const promise = (async () => {
    const range = new RangeStepper(input, 0, input.runs);
    let slice = FIRST_SLICE;
    let reported = 0;
    for (let finished = false; !finished;) {
      await yieldToLoop();
      if (cancelled) return undefined;
      const chunkStart = now();
      let sliceStart = chunkStart;
      for (;;) {
        finished = range.advance(slice);
        const t = now();
        const took = t - sliceStart;
        // Double a slice that was quick, halve one that was slow: about SLICE_MS each.
        if (took < SLICE_MS / 2) slice = Math.min(slice * 2, 1 << 20);
        else if (took > 2 * SLICE_MS) slice = Math.max(1, slice >> 1);
        if (finished || t - chunkStart >= CHUNK_MS) break;
        sliceStart = t;
      }
      if (range.done !== reported) {
        reported = range.done;
        onProgress(reported);
      }
    }
    return summarize(input, range.cols);
  })();
  return {
    promise,
    cancel: () => {
      cancelled = true;
    },
  };
}
