// The web build's risk worker: counts the runs that went broke from a live state, off the page's
// thread where the bot runs.
import { countBroke, type RiskCount, type RiskRequest } from '../../engine/simulator/fromState';

export type RiskWorkerMessage =
  { kind: 'done'; id: number; count: RiskCount } | { kind: 'failed'; id: number; message: string };

interface WorkerScope {
  onmessage: ((event: { data: { id: number; request: RiskRequest } }) => void) | null;
  postMessage(message: RiskWorkerMessage): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, request } = event.data;
  try {
    scope.postMessage({ kind: 'done', id, count: countBroke(request, 0, request.runs) });
  } catch (error) {
    scope.postMessage({
      kind: 'failed',
      id,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
