import type { Comparison } from '../../engine/simulator/compare';
import type { SimulationSummary } from '../../engine/simulator/simulate';

/** A batch under way: its figures (undefined when cancelled), and the cancel button's action. */
export interface Running<T> {
  promise: Promise<T | undefined>;
  cancel(): void;
}

export type BatchRun = Running<SimulationSummary>;
export type CompareRun = Running<Comparison>;

export type ProgressListener = (runsDone: number) => void;
