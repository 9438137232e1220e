import { describe, expect, it } from 'vitest';
import { placeRows, ROW_REACH } from './rowPlaces';

interface Entry {
  name: string;
  tall?: boolean;
}
const pitch = (e: Entry) => (e.tall ? 28 : 27);
const entry = (name: string, tall = false): Entry => ({ name, tall });

/** Where each row shows in the box (its top less the newest row's), and the box height. */
function shown(log: Entry[]) {
  const { places, height } = placeRows(log, pitch);
  return { offsets: places.map((p) => p.top - places[0]!.top), height, places };
}

/** Rows edge to edge from the top of the box, newest first. */
function stacked(log: Entry[]): number[] {
  let y = 0;
  return log.map((e) => {
    const at = y;
    y += pitch(e);
    return at;
  });
}

describe('placeRows', () => {
  it('keeps every known row where it was while entries arrive on top and leave at the bottom', () => {
    const a = entry('a');
    const b = entry('b', true);
    const c = entry('c');
    const d = entry('d');
    const e = entry('e', true);
    const steps: Entry[][] = [
      [a],
      [b, a],
      [e, d, c, b, a], // several at once
      [e, d, c], // trimmed
      [e, d, c], // drawn again unchanged
    ];
    const seen = new Map<Entry, { key: string; top: number }>();
    for (const log of steps) {
      const { offsets, height, places } = shown(log);
      expect(offsets).toEqual(stacked(log));
      expect(height).toBe(log.reduce((h, x) => h + pitch(x), 0));
      log.forEach((x, i) => {
        const before = seen.get(x);
        if (before) expect(places[i]).toBe(before); // same place, so the row is not drawn again
        seen.set(x, places[i]!);
      });
    }
    expect(new Set([...seen.values()].map((p) => p.key)).size).toBe(5);
  });

  it('lays the rows out afresh when they no longer stack, and starts over for a new log', () => {
    const [a, b, c] = [entry('a'), entry('b', true), entry('c')];
    shown([c, b, a]);
    const gap = shown([c, a]); // an entry gone from the middle
    expect(gap.offsets).toEqual(stacked([c, a]));
    expect(shown([]).height).toBe(0);
    const fresh = [entry('x'), entry('y')];
    const next = shown(fresh);
    expect(next.offsets).toEqual(stacked(fresh));
    expect(next.places.map((p) => p.key)).not.toContain(gap.places[0]!.key);
  });

  it('keeps the rows within reach of the origin however long the bot runs', () => {
    // 3,000 trades of 27 px climb 81,000 px: one fresh layout on the way, rows keeping their keys.
    let log: Entry[] = [];
    const keys = new Map<Entry, string>();
    let moved = 0;
    let before = new Map<Entry, number>();
    for (let t = 0; t < 3000; t++) {
      log = [entry(`t${t}`), ...log].slice(0, 50);
      const { offsets, places } = shown(log);
      expect(offsets).toEqual(stacked(log));
      expect(Math.min(...places.map((p) => p.top))).toBeGreaterThanOrEqual(-ROW_REACH);
      const now = new Map<Entry, number>();
      log.forEach((x, i) => {
        now.set(x, places[i]!.top);
        if (keys.has(x)) expect(places[i]!.key).toBe(keys.get(x));
        keys.set(x, places[i]!.key);
      });
      if (log.some((x) => before.has(x) && before.get(x) !== now.get(x))) moved++;
      before = now;
    }
    expect(moved).toBe(1);
  });
});
