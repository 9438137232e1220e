// On the web a batch runs in a Web Worker: the page's thread, and the live bot on it, stay free.
import type { BatchJob, BatchMessage } from '../../engine/simulator/batch';
import type { BatchShape, Comparison, Strategy } from '../../engine/simulator/compare';
import type { SimulationInput, SimulationSummary } from '../../engine/simulator/simulate';
import type { BatchRun, CompareRun, ProgressListener, Running } from './batchRunnerTypes';

/**
 * Runs one job in a worker of its own. The first of result, failure or cancel ends it, and
 * whatever comes later is ignored.
 */
function inWorker<T>(
  job: BatchJob,
  onProgress: ProgressListener,
  result: (message: BatchMessage) => T | undefined,
): Running<T> {
  // Metro bundles the worker entry on its own and rewrites this call to load that bundle.
  const worker = new Worker(new URL('./simulation.worker', import.meta.url));
  // Placeholders until the Promise constructor, which runs its callback at once, puts the real
  // functions in; the handlers below need them outside it.
  let settle: (value: T | undefined) => void = () => {};
  let fail: (error: Error) => void = () => {};
  let finished = false;
  // Sets the flag and stops the worker, so each ending calls this before it settles the promise.
  const end = () => {
    finished = true;
    worker.terminate();
  };
  const promise = new Promise<T | undefined>((resolve, reject) => {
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
    // Anything but progress is final. A message of an unexpected kind makes `result` return
    // undefined, which looks like a cancel to the caller.
    end();
    if (message.kind === 'failed') fail(new Error(message.message));
    else settle(result(message));
  };
  worker.onerror = (event: ErrorEvent) => {
    if (finished) return;
    end();
    fail(new Error(event.message || 'The simulation stopped with an error.'));
  };
  // Sent only after both handlers are in place.
  worker.postMessage(job);
  return {
    promise,
    // Resolves with undefined rather than rejecting, and does nothing once the batch has ended.
    cancel: () => {
      if (finished) return;
      end();
      settle(undefined);
    },
  };
}

export function runBatch(input: SimulationInput, onProgress: ProgressListener): BatchRun {
  return inWorker<SimulationSummary>(input, onProgress, (m) =>
    m.kind === 'done' ? m.summary : undefined,
  );
}

export function runCompare(
  shape: BatchShape,
  strategies: Strategy[],
  onProgress: ProgressListener,
): CompareRun {
  return inWorker<Comparison>({ compare: { shape, strategies } }, onProgress, (m) =>
    m.kind === 'compared' ? m.comparison : undefined,
  );
}
