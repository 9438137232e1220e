// Metro picks batchRunner.web.ts or batchRunner.native.ts by platform; the type check reads this.
export * from './batchRunner.web';
export type { BatchRun, CompareRun, ProgressListener } from './batchRunnerTypes';
