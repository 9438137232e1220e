// The risk estimate on the UI thread, where no worker is to be had (Hermes): whole runs in chunks
// of about CHUNK_MS with a GAP_MS rest between them, so a pause of the live bot ends at most a
// chunk late, and seldom at all. The count does not depend on the chunks.
import { countBroke, type RiskRequest } from '../../engine/simulator/fromState';
import type { RiskJob } from '../../engine/riskMonitor';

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
    let broke = 0;
    let perChunk = 1;
    for (let from = 0; from < request.runs;) {
      await rest(from === 0 ? 0 : gapMs);
      if (cancelled) return undefined;
      const to = Math.min(request.runs, from + perChunk);
      const started = now();
      broke += countBroke(request, from, to).broke;
      const perRun = (now() - started) / (to - from);
      perChunk =
        perRun > 0
          ? Math.max(1, Math.min(2 * perChunk, Math.floor(CHUNK_MS / perRun)))
          : 2 * perChunk;
      from = to;
    }
    return { runs: request.runs, broke };
  })();
  return {
    promise,
    cancel: () => {
      cancelled = true;
    },
  };
}
