// Hermes has no Web Worker: on Android the estimate runs in short chunks between the bot's turns.
import type { RiskRunner } from '../../engine/riskMonitor';
import { runRiskChunked } from './riskChunked';

export function createRiskRunner(): RiskRunner {
  return { run: (request) => runRiskChunked(request) };
}
