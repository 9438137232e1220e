// Where each row of the result list sits inside its moving layer. A row keeps its place for as
// long as its entry stays in the log, so only new rows are drawn; entries are told apart by
// identity, which they keep while they stay in the log.
//
// Every new row sits above the last, so a bot left running overnight would push the rows tens of
// millions of pixels up: past 2^25 px the browser's layout units run out and the rows pile onto
// one place, and well before that the compositor's floats lose the fractions of a pixel. Rows
// therefore stay within `ROW_REACH` above the layer's origin: the trade that would place one
// higher lays the log out afresh, one full redraw in a few thousand trades.

/** How far above the layer's origin a row may sit, in pixels. */
export const ROW_REACH = 65_536;

export interface RowPlace {
  key: string;
  /** Top of the row in the layer; newer rows sit above older ones. */
  top: number;
}

const places = new WeakMap<object, RowPlace>();
let nextKey = 0;

function place(entry: object, top: number, old: RowPlace | undefined): RowPlace {
  const fresh: RowPlace = { key: old?.key ?? `r${nextKey++}`, top };
  places.set(entry, fresh);
  return fresh;
}

/**
 * The places of a log's rows (newest first) and the height they fill together. New entries are
 * stacked on top of the newest known one; a log whose known rows no longer stack edge to edge
 * (which the log's own changes never cause), or whose newest row would sit more than
 * `ROW_REACH` above the origin, is laid out afresh.
 */
export function placeRows<T extends object>(
  log: readonly T[],
  pitch: (entry: T) => number,
): { places: RowPlace[]; height: number } {
  const n = log.length;
  if (n === 0) return { places: [], height: 0 };
  // Every index below stays within 0..n-1.
  let fresh = 0;
  while (fresh < n && !places.has(log[fresh]!)) fresh++;
  let stacked = fresh < n;
  for (let i = fresh; stacked && i < n - 1; i++) {
    const here = places.get(log[i]!);
    const below = places.get(log[i + 1]!);
    stacked = here !== undefined && below !== undefined && here.top === below.top - pitch(log[i]!);
  }
  if (stacked) {
    let top = places.get(log[fresh]!)!.top;
    for (let i = fresh - 1; i >= 0; i--) top -= pitch(log[i]!);
    stacked = top >= -ROW_REACH;
  }
  const out = new Array<RowPlace>(n);
  if (stacked) {
    for (let i = fresh; i < n; i++) out[i] = places.get(log[i]!) as RowPlace;
    let top = out[fresh]!.top;
    for (let i = fresh - 1; i >= 0; i--) {
      top -= pitch(log[i]!);
      out[i] = place(log[i]!, top, undefined);
    }
  } else {
    let top = 0;
    for (let i = n - 1; i >= 0; i--) {
      top -= pitch(log[i]!);
      const old = places.get(log[i]!);
      out[i] = old?.top === top ? old : place(log[i]!, top, old);
    }
  }
  const last = n - 1;
  return { places: out, height: out[last]!.top + pitch(log[last]!) - out[0]!.top };
}
