// Columns of a small batch written by hand, for the figures' tests.
import { RUN_ENDS, type RunColumns } from '../engine/simulator/simulate';

/** Twenty runs by hand: three stopped by loss protection, three by the balance check. */
export function fixtureColumns(): RunColumns {
  const n = 20;
  const col = (f: (i: number) => number) => Float64Array.from({ length: n }, (_, i) => f(i));
  const final = col((i) => (i * 7) % 20);
  return {
    from: 0,
    final,
    wagered: col((i) => 100_000_000 + (i === 0 ? 30_000_025 : 0)),
    drawdown: col((i) => i),
    largestBet: col(() => 0.5),
    longestLoss: col((i) => i % 4),
    bets: col(() => 3),
    timeMs: col(() => 10),
    end: Uint8Array.from({ length: n }, (_, i) =>
      RUN_ENDS.indexOf(i < 3 ? 'loseProtection' : i < 6 ? 'balance' : 'bets'),
    ),
    // A minimum bet of 2: the runs left with 0 and 1 went broke, whatever stopped them.
    broke: Uint8Array.from({ length: n }, (_, i) => (final[i]! < 2 ? 1 : 0)),
    curves: [],
    fan: new Float64Array(0),
  };
}
