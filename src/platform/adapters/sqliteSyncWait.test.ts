// The web database's synchronous calls wait for the worker's answer by the clock: a worker slowed
// down by a busy machine is waited for, not reported failed while it still writes.
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The worker's side of a synchronous call, answering after `delay` ms.
const RESPONDER = `
const { parentPort, workerData } = require('node:worker_threads');
parentPort.on('message', ({ lockBuffer, resultBuffer }) => {
  const lock = new Int32Array(lockBuffer);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.delay);
  const bytes = new TextEncoder().encode(JSON.stringify({ result: 'written' }));
  new Uint32Array(resultBuffer, 0, 1)[0] = bytes.length;
  new Uint8Array(resultBuffer).set(bytes, 4);
  Atomics.store(lock, 0, 2);
});`;

const CHANNEL = '../../../node_modules/expo-sqlite/web/WorkerChannel.ts';

const atomics = Atomics as unknown as { pause?: () => void };
const hadPause = typeof atomics.pause === 'function';

describe('a synchronous call to the web database worker', () => {
  let worker: Worker;
  beforeAll(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    // Browsers have Atomics.pause, and its spin count ran out first.
    if (!hadPause) atomics.pause = () => {};
    worker = new Worker(RESPONDER, { eval: true, workerData: { delay: 300 } });
  });
  afterAll(async () => {
    if (!hadPause) delete atomics.pause;
    await worker.terminate();
  });

  it('waits for a worker that answers late', async () => {
    // Loaded by path, so the type check leaves the package's own source alone.
    const { invokeWorkerSync } = (await import(/* @vite-ignore */ CHANNEL)) as {
      invokeWorkerSync: (
        w: { postMessage(m: unknown): void },
        type: string,
        data: object,
      ) => unknown;
    };
    const answer = invokeWorkerSync({ postMessage: (m) => worker.postMessage(m) }, 'run', {});
    expect(answer).toBe('written');
  });
});
