// A batch on the UI thread, where no worker is to be had (Hermes): whole runs in chunks of about
// CHUNK_MS, with a yield to the event loop between them, so the screen draws, the cancel button
// answers and the live bot's timers run. Hermes plays a bet several times slower than a JIT, so
// the chunks are sized by the time they take, not by a count of bets. The figures do not depend
// on the chunks: they join in run order.
import { CHUNK_BETS } from '../../engine/simulator/batch';
import {
  joinColumns,
  simulateRange,
  summarize,
  type RunColumns,
  type SimulationInput,
} from '../../engine/simulator/simulate';
import type { BatchRun, ProgressListener } from './batchRunnerTypes';

export const CHUNK_MS = 25;

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function runChunked(
  input: SimulationInput,
  onProgress: ProgressListener,
  now: () => number = () => Date.now(),
): BatchRun {
  let cancelled = false;
  const promise = (async () => {
    const parts: RunColumns[] = [];
    // A first guess from the bet count; the measured time per run corrects it.
    let perChunk = Math.max(1, Math.min(input.runs, Math.floor(CHUNK_BETS / 4 / input.bets)));
    for (let from = 0; from < input.runs;) {
      await yieldToLoop();
      if (cancelled) return undefined;
      const to = Math.min(input.runs, from + perChunk);
      const started = now();
      parts.push(simulateRange(input, from, to));
      const perRun = (now() - started) / (to - from);
      perChunk =
        perRun > 0
          ? Math.max(1, Math.min(2 * perChunk, Math.floor(CHUNK_MS / perRun)))
          : 2 * perChunk;
      from = to;
      onProgress(to);
    }
    return summarize(input, joinColumns(parts, input.runs));
  })();
  return {
    promise,
    cancel: () => {
      cancelled = true;
    },
  };
}
