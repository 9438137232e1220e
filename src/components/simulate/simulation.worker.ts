// The web build's simulation worker: plays one batch off the page's thread and posts its
// progress and figures. Cancel terminates the worker.
import {
  playBatch,
  playCompare,
  type BatchJob,
  type BatchMessage,
} from '../../engine/simulator/batch';

interface WorkerScope {
  onmessage: ((event: { data: BatchJob }) => void) | null;
  postMessage(message: BatchMessage): void;
}

const scope = self as unknown as WorkerScope;

/** Progress at most this often: each report redraws the screen on the page's thread. */
const PROGRESS_EVERY_MS = 100;

scope.onmessage = (event) => {
  let lastProgress = 0;
  const post = (message: BatchMessage) => {
    if (message.kind === 'progress') {
      const now = performance.now();
      if (now - lastProgress < PROGRESS_EVERY_MS) return;
      lastProgress = now;
    }
    scope.postMessage(message);
  };
  const job = event.data;
  const played =
    'compare' in job
      ? playCompare(job.compare.shape, job.compare.strategies, post)
      : playBatch(job, post);
  played.catch((error: unknown) => {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  });
};
