// Render counts for the browser tests that check the result list stays cheap while the bot runs.
// Off unless a test page defines `__renderCounts` before the app loads; one property read per
// render otherwise.

type Counts = Record<string, number>;

export function countRender(name: string): void {
  const counts = (globalThis as { __renderCounts?: Counts }).__renderCounts;
  if (counts) counts[name] = (counts[name] ?? 0) + 1;
}
