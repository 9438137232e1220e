// Hermes has no Web Worker: on Android the batch runs in chunks between screen updates.
export { runChunked as runBatch } from './runChunked';
