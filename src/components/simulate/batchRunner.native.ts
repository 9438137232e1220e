// Hermes has no Web Worker: on Android the batch runs in slices between screen updates.
export { runChunked as runBatch, runCompareChunked as runCompare } from './runChunked';
