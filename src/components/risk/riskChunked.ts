// The risk estimate on the UI thread, where no worker is to be had (Hermes): trade steps in chunks
// of about CHUNK_MS, cut inside a run when it is long, with a GAP_MS rest between them, so a
// pause of the live bot ends at most a chunk late, and seldom at all. The count does not depend
// on the chunks.
import type { RiskJob } from '../../engine/riskMonitor';
import { RiskCounter, type RiskRequest } from '../../engine/simulator/fromState';

/** Short: the bot's trades share this thread with the estimate. */
export const CHUNK_MS = 2;
/** The rest between chunks: the estimate takes at most about a sixth of the thread. */
export const GAP_MS = 10;

const rest = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function runRiskChunked(
  request: RiskRequest,
  now: () => number = Date.now,
  gapMs = GAP_MS,
): RiskJob {
  let cancelled = false;
  const promise = (async () => {
    const counter = new RiskCounter(request);
    // A first guess; the measured time per step corrects it.
    let steps = 200;
    let first = true;
    while (!counter.done) {
      await rest(first ? 0 : gapMs);
      first = false;
      if (cancelled) return undefined;
      const started = now();
      // A script's bets may cost far more than a count foretells: they also stop by the clock.
      counter.advance(steps, () => now() - started >= CHUNK_MS);
      const perStep = (now() - started) / steps;
      steps =
        perStep > 0 ? Math.max(10, Math.min(2 * steps, Math.floor(CHUNK_MS / perStep))) : 2 * steps;
    }
    return { runs: request.runs, broke: counter.broke };
  })();
  return {
    promise,
    cancel: () => {
      cancelled = true;
    },
  };
}
