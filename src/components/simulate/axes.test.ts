// The axis labels: round values inside the range, and labels spaced so they never crowd.
import { describe, expect, it } from 'vitest';
import { edgeTicks, roundTicks } from './axes';

describe('axis labels', () => {
  it.each([
    // lo, hi, steps: the round values between
    [0, 87.83, 4, [0, 25, 50, 75]],
    [0, 44, 3, [0, 20, 40]],
    [0.3, 1, 3, [0.5, 0.75, 1]],
    [12.5, 12.6, 2, [12.5, 12.55, 12.6]],
    // No two round values inside: the ends themselves.
    [3.2, 3.9, 1, [3.2, 3.9]],
  ])('%s to %s in about %s steps', (lo, hi, count, values) => {
    expect(roundTicks(lo, hi, count).map((t) => t.v)).toEqual(values);
  });

  it('labels a round value with no float noise', () => {
    expect(roundTicks(0, 0.3, 3).map((t) => t.label)).toEqual(['0', '0.1', '0.2', '0.3']);
  });

  it.each([
    // bins, pixels a bin, gap: the edges labelled, the last always, none crowding it
    [11, 21, 56, [0, 3, 6, 9, 11]],
    [11, 54, 56, [0, 2, 4, 6, 8, 11]],
    [4, 100, 44, [0, 1, 2, 3, 4]],
    [1, 300, 56, [0, 1]],
  ])('%s bins of %s px, a label every %s px', (bins, px, gap, edges) => {
    expect(edgeTicks(bins, px, gap)).toEqual(edges);
  });
});
