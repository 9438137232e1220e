/*
 * Checks the chart's geometry as plain numbers and SVG path strings, without drawing anything. The
 * expected values follow from one plot area, whose lines run from y 16 down to 181, a span of 165.
 */
import { describe, expect, it } from 'vitest';
import {
  axisLabels,
  bandCount,
  curvePath,
  dotPositions,
  dotsPath,
  gridLines,
  shadowPath,
} from './chartDots';

// The plot as the chart draws it: 400 wide, 220 high, 16 from the top, 64 kept for the labels.
const AREA = { width: 400, height: 220, paddingTop: 16, paddingRight: 64 };
const TOP = 16;
/**
 * 181, worked out here without plotBottom, so the expectations don't lean on the module under
 * test.
 */
const BOTTOM = (220 / 4) * 3 + 16; // the chart's lowest line

describe('dotPositions', () => {
  // For 1, -3, 0 the range is 4 and the zero line lies 55 down the full height of 220; scaled by
  // three quarters plus 16, that is 57.25.
  const cases: { name: string; values: number[]; ys: number[] }[] = [
    { name: 'the single point 0', values: [0], ys: [BOTTOM] },
    {
      name: 'all gains: lowest at the bottom',
      values: [1, 3, 2],
      ys: [BOTTOM, TOP, (BOTTOM + TOP) / 2],
    },
    { name: 'all losses: highest at the top', values: [-1, -3], ys: [TOP, BOTTOM] },
    // Crossing 0: 0 sits where the highest value is a quarter of the range from the top.
    { name: 'gains and losses', values: [1, -3, 0], ys: [TOP, BOTTOM, TOP + (BOTTOM - TOP) / 4] },
    { name: 'a flat run', values: [2, 2], ys: [BOTTOM, BOTTOM] },
  ];
  it.each(cases)('$name', ({ values, ys }) => {
    const dots = dotPositions(values, AREA);
    expect(dots.map((d) => d.y)).toEqual(ys.map((y) => expect.closeTo(y, 9)));
    // Spread evenly from the label column, oldest on the left.
    const step = (400 - 64) / values.length;
    // Three values give steps of 112: x is 64, 176, 288, so the last dot stays one step short of
    // the right edge.
    expect(dots.map((d) => d.x)).toEqual(values.map((_, i) => 64 + i * step));
  });
});

describe('dotsPath', () => {
  it('draws one closed circle of the radius per dot', () => {
    const path = dotsPath(
      [
        { x: 64, y: 181 },
        { x: 70.123, y: 20.5 },
      ],
      3,
    );
    // Each path starts at the circle's left edge: 64 - 3 = 61, and 67.123 is rounded to 67.12.
    expect(path).toBe(
      'M61,181a3,3 0 1,0 6,0a3,3 0 1,0 -6,0Z' + 'M67.12,20.5a3,3 0 1,0 6,0a3,3 0 1,0 -6,0Z',
    );
    expect(dotsPath([], 3)).toBe('');
  });
});

describe('the chart drawn around the dots', () => {
  it('splits a varied range in four bands, a flat one in one', () => {
    expect([bandCount([0]), bandCount([2, 2]), bandCount([1, -3, 0])]).toEqual([1, 1, 4]);
    expect(gridLines(4, AREA)).toEqual([16, 57.25, 98.5, 139.75, 181]);
    // Lowest label first, the reverse of gridLines, at the same heights.
    expect(axisLabels(-3, 1, 4, AREA).map((l) => [l.y, l.text])).toEqual([
      [181, '-3.00'],
      [139.75, '-2.00'],
      [98.5, '-1.00'],
      [57.25, '0.00'],
      [16, '1.00'],
    ]);
    expect(axisLabels(0.5, 0.5, 1, AREA)).toEqual([{ y: BOTTOM, text: '0.50' }]);
  });

  it('curves through the points on whole pixels and shades down to the lowest line', () => {
    const dots = [
      { x: 64, y: 181 },
      { x: 232.6, y: 16.4 },
    ];
    // From floored points: the middle is 148, 98.5, and the control points lie halfway to it, at x
    // 106 and 190.
    const curve = 'M64,181 Q 106, 181, 148, 98.5 Q 190, 16, 232, 16';
    expect(curvePath(dots)).toBe(curve);
    expect(shadowPath(dots, AREA)).toBe(`${curve} L232.6,181 L64,181 Z`);
    expect(curvePath([{ x: 64, y: 181 }])).toBe('M64,181');
  });
});
