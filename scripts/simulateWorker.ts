// One worker thread of `npm run simulate`: plays its range of runs and posts the columns back.
import { parentPort, workerData } from 'node:worker_threads';
import { simulateRange, type SimulationInput } from '../src/engine/simulator/simulate';

const job = workerData as { input: SimulationInput; from: number; to: number };
parentPort?.postMessage(simulateRange(job.input, job.from, job.to));
