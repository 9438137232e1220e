// A batch on the UI thread: chunks of about CHUNK_BETS bets with a yield to the event loop
// between them, so the screen draws, the cancel button answers and the live bot's timers run.
import { playBatch } from '../../engine/simulator/batch';
import type { SimulationInput } from '../../engine/simulator/simulate';
import type { BatchRun, ProgressListener } from './batchRunnerTypes';

export { CHUNK_BETS } from '../../engine/simulator/batch';

const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function runChunked(input: SimulationInput, onProgress: ProgressListener): BatchRun {
  let cancelled = false;
  const promise = (async () => {
    await yieldToLoop();
    if (cancelled) return undefined;
    return playBatch(
      input,
      (message) => {
        if (message.kind === 'progress') onProgress(message.done);
      },
      async () => {
        await yieldToLoop();
        return !cancelled;
      },
    );
  })();
  return {
    promise,
    cancel: () => {
      cancelled = true;
    },
  };
}
