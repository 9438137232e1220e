// On the web the estimate runs in a Web Worker, kept for the next estimate; a cancel terminates
// it and the next estimate starts a new one.
import type { RiskJob, RiskRunner } from '../../engine/riskMonitor';
import type { RiskCount, RiskRequest } from '../../engine/simulator/fromState';
import type { RiskWorkerMessage } from './risk.worker';

export function createRiskRunner(): RiskRunner {
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, (result: RiskCount | Error | undefined) => void>();

  const drop = () => {
    worker?.terminate();
    worker = undefined;
    for (const settle of waiting.values()) settle(undefined);
    waiting.clear();
  };

  const workerOf = (): Worker => {
    if (worker) return worker;
    // Metro bundles the worker entry on its own and rewrites this call to load that bundle.
    const w = new Worker(new URL('./risk.worker', import.meta.url));
    w.onmessage = (event: MessageEvent<RiskWorkerMessage>) => {
      const m = event.data;
      const settle = waiting.get(m.id);
      waiting.delete(m.id);
      settle?.(m.kind === 'done' ? m.count : new Error(m.message));
    };
    w.onerror = (event: ErrorEvent) => {
      const error = new Error(event.message || 'The risk estimate stopped with an error.');
      for (const settle of waiting.values()) settle(error);
      waiting.clear();
      w.terminate();
      if (worker === w) worker = undefined;
    };
    worker = w;
    return w;
  };

  return {
    run(request: RiskRequest): RiskJob {
      const id = ++next;
      const promise = new Promise<RiskCount | undefined>((resolve, reject) => {
        waiting.set(id, (result) => (result instanceof Error ? reject(result) : resolve(result)));
      });
      workerOf().postMessage({ id, request });
      return {
        promise,
        cancel: () => {
          if (waiting.has(id)) drop();
        },
      };
    },
  };
}
