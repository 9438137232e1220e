/*
 * Checks the History screen's text helpers with made-up run summaries and no database. Run ids
 * double as start times in milliseconds, so one clock helper supplies both the ids given to the
 * label functions and the times they print. The cases cover labels that must stay distinct, how
 * many summaries show above the bets, and the short row time.
 */
import { describe, expect, it } from 'vitest';
import type { RunSummary } from '../persistence/betHistory';
import { rowTime, runLabels, shownSummaries, summaryLine, SUMMARIES_SHOWN } from './history';

/**
 * Builds the time in the device's own zone, as `localTime` reads it back, so the expected texts
 * hold wherever the tests run. Month 11 is December because months count from zero.
 */
const at = (h: number, m: number, s: number, ms: number) =>
  new Date(2026, 11, 24, h, m, s, ms).getTime();

function summary(runId: number): RunSummary {
  return {
    runId,
    coins: ['trx'],
    bets: 2,
    wins: 1,
    wagered: 2,
    returned: 1.9,
    profit: -0.1,
    firstTime: runId,
    lastTime: runId + 1,
  };
}

describe('run labels', () => {
  it('are the start second, with the milliseconds only where two runs share a second', () => {
    const a = at(9, 30, 5, 120);
    const b = at(9, 30, 5, 870);
    const c = at(9, 31, 0, 0);
    // `b` and `a` fall in one second, so that second counts 2 and both get their milliseconds; `c`
    // is alone in its second and stays short.
    const labels = runLabels([c, b, a]);
    expect(labels.get(c)).toBe('Run 2026-12-24 09:31:00');
    expect(labels.get(b)).toBe('Run 2026-12-24 09:30:05.870');
    expect(labels.get(a)).toBe('Run 2026-12-24 09:30:05.120');
    expect(new Set(labels.values()).size).toBe(3);
  });

  it('stay unique even for runs a whole number of seconds and a millisecond apart', () => {
    // Same second and same milliseconds cannot both happen for two start times, but a label
    // taken already (here by the milliseconds form) is never given twice.
    const ids = [at(9, 30, 5, 7), at(9, 30, 5, 8), at(9, 30, 6, 0)];
    const labels = [...runLabels(ids).values()];
    expect(new Set(labels).size).toBe(ids.length);
  });

  it('name the run in its summary line', () => {
    const id = at(9, 30, 5, 120);
    expect(summaryLine(summary(id), 'Run X')).toMatch(/^Run X · TRX · 2 bets · 1 won · /);
  });
});

describe('summary lines above the bets', () => {
  // Newest first, one minute apart: `shownSummaries` slices from the front without sorting, so 40
  // runs give 3 shown and 37 hidden.
  const many = Array.from({ length: 40 }, (_, i) => summary(at(10, 0, 0, 0) - i * 60_000));

  it.each([
    ['a few runs: all of them', many.slice(0, 2), undefined, false, 2, 0],
    ['forty runs: the newest few and how many more', many, undefined, false, SUMMARIES_SHOWN, 37],
    ['forty runs, all asked for', many, undefined, true, 40, 0],
  ])('%s', (_label, list, run, expanded, shown, hidden) => {
    const r = shownSummaries(list, run, expanded);
    expect(r.shown).toHaveLength(shown);
    expect(r.hidden).toBe(hidden);
    expect(r.shown[0]).toBe(list[0]);
  });

  it('a chosen run shows its line alone', () => {
    const chosen = many[25]!;
    expect(shownSummaries(many, chosen.runId, false)).toEqual({ shown: [chosen], hidden: 0 });
  });
});

describe('row time', () => {
  it('leaves out the year, so it fits one line', () => {
    expect(rowTime(at(9, 3, 5, 0))).toBe('12-24 09:03:05');
  });
});
