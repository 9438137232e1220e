import type { SimulationSummary } from '../../engine/simulator/simulate';

/** A batch under way: its figures (undefined when cancelled), and the cancel button's action. */
export interface BatchRun {
  promise: Promise<SimulationSummary | undefined>;
  cancel(): void;
}

export type ProgressListener = (runsDone: number) => void;
