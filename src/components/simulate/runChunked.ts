// A batch run off the UI's way: runs in chunks of about CHUNK_BETS bets, yielding to the event
// loop between chunks so the screen draws, the cancel button answers and the live bot's timers
// run. The figures are those of one pass: the chunks join in run order.
import {
  joinColumns,
  simulateRange,
  summarize,
  type RunColumns,
  type SimulationInput,
  type SimulationSummary,
} from '../../engine/simulator/simulate';

export const CHUNK_BETS = 40_000;

export interface ChunkedRun {
  promise: Promise<SimulationSummary | undefined>;
  cancel(): void;
}

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function runChunked(
  input: SimulationInput,
  onProgress: (runsDone: number) => void,
): ChunkedRun {
  let cancelled = false;
  const perChunk = Math.max(1, Math.floor(CHUNK_BETS / input.bets));
  const promise = (async () => {
    const parts: RunColumns[] = [];
    for (let from = 0; from < input.runs; from += perChunk) {
      await yieldToLoop();
      if (cancelled) return undefined;
      const to = Math.min(input.runs, from + perChunk);
      parts.push(simulateRange(input, from, to));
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
