// On the web a batch runs in a Web Worker: the page's thread, and the live bot on it, stay free.
import type { BatchMessage } from '../../engine/simulator/batch';
import type { SimulationInput, SimulationSummary } from '../../engine/simulator/simulate';
import type { BatchRun, ProgressListener } from './batchRunnerTypes';

export function runBatch(input: SimulationInput, onProgress: ProgressListener): BatchRun {
  // Metro bundles the worker entry on its own and rewrites this call to load that bundle.
  const worker = new Worker(new URL('./simulation.worker', import.meta.url));
  let settle: (summary: SimulationSummary | undefined) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let finished = false;
  const end = () => {
    finished = true;
    worker.terminate();
  };
  const promise = new Promise<SimulationSummary | undefined>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  worker.onmessage = (event: MessageEvent<BatchMessage>) => {
    if (finished) return;
    const message = event.data;
    if (message.kind === 'progress') {
      onProgress(message.done);
      return;
    }
    end();
    if (message.kind === 'done') settle(message.summary);
    else fail(new Error(message.message));
  };
  worker.onerror = (event: ErrorEvent) => {
    if (finished) return;
    end();
    fail(new Error(event.message || 'The simulation stopped with an error.'));
  };
  worker.postMessage(input);
  return {
    promise,
    cancel: () => {
      if (finished) return;
      end();
      settle(undefined);
    },
  };
}
