import { describe, expect, it } from 'vitest';
import { controlUpdateState } from '../store';
import { testAppStore } from '../testing';
import { SLOWEST_PACE_MS, createPacedStore, type PaceTimer } from './pacedStore';
import type { Sight } from './storeGate';

class ManualTimer implements PaceTimer {
  time = 0;
  private due: { at: number; run: () => void }[] = [];
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const entry = { at: this.time + ms, run };
    this.due.push(entry);
    return entry;
  };
  clearTimeout = (handle: unknown) => {
    this.due = this.due.filter((d) => d !== handle);
  };
  get pending() {
    return this.due.length;
  }
  advance(ms: number) {
    this.time += ms;
    for (const d of this.due.filter((e) => e.at <= this.time)) {
      this.due = this.due.filter((e) => e !== d);
      d.run();
    }
  }
}

class ManualSight implements Sight {
  open = true;
  private listeners = new Set<() => void>();
  isOpen = () => this.open;
  subscribe = (onChange: () => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };
  set(open: boolean) {
    this.open = open;
    for (const l of Array.from(this.listeners)) l();
  }
}

/** A timer whose frames end when the test says, after the redraw took that long. */
class FramedTimer extends ManualTimer {
  private frames: (() => void)[] = [];
  afterFrame = (run: () => void) => {
    this.frames.push(run);
  };
  get framesWaiting() {
    return this.frames.length;
  }
  /** The redraw under way took `ms`: time moves on and its frame ends. */
  drawn(ms: number) {
    this.time += ms;
    for (const run of this.frames.splice(0)) run();
  }
}

function setup(timer: ManualTimer = new ManualTimer()) {
  const { store } = testAppStore();
  const sight = new ManualSight();
  const paced = createPacedStore(store, 250, timer, sight);
  const heard: number[] = [];
  const unsubscribe = paced.subscribe(() => heard.push(Number(paced.getState().control.delay)));
  const set = (delay: number) => store.dispatch(controlUpdateState({ delay }));
  return { store, paced, timer, sight, heard, unsubscribe, set };
}

describe('paced store', () => {
  it('tells a change at once when the last was told long enough ago, else once the store is quiet', () => {
    const { paced, timer, heard, set } = setup();
    set(1);
    expect(heard).toEqual([1]);
    // Trades every 100 ms: told with the trade that comes 250 ms or more after the last one.
    for (const delay of [2, 3, 4]) {
      timer.advance(100);
      set(delay);
    }
    // Reads are current between the notifications.
    expect(paced.getState().control.delay).toBe(4);
    expect(heard).toEqual([1, 4]);
    timer.advance(100);
    set(5);
    timer.advance(249);
    expect(heard).toEqual([1, 4]);
    // The store has been quiet for 250 ms: the last change is told.
    timer.advance(1);
    expect(heard).toEqual([1, 4, 5]);
    expect(timer.pending).toBe(0);
    timer.advance(250);
    set(6);
    expect(heard).toEqual([1, 4, 5, 6]);
  });

  it('waits ten times as long as a redraw took, from 250 ms up to half a second', () => {
    const timer = new FramedTimer();
    const { heard, set } = setup(timer);
    // A change every 20 ms; each redraw told takes the next of these to draw.
    const costs = [5, 40, 40, 200, 10, 10];
    const toldAt: number[] = [];
    let value = 0;
    while (toldAt.length < costs.length) {
      const count = heard.length;
      set(++value);
      if (heard.length > count) {
        toldAt.push(timer.time);
        expect(timer.framesWaiting).toBe(1);
        timer.drawn(costs[toldAt.length - 1]!);
      }
      timer.advance(20);
    }
    const gaps = toldAt.slice(1).map((t, k) => t - toldAt[k]!);
    // To within the 20 ms steps: 250, 400, 400, half a second at most, 250.
    expect(gaps).toEqual([265, 400, 400, SLOWEST_PACE_MS, 250]);
  });

  it('dispatches through to the store', () => {
    const { store, paced } = setup();
    paced.dispatch(controlUpdateState({ delay: 7 }));
    expect(store.getState().control.delay).toBe(7);
  });

  it('the last subscriber leaving drops the waiting notification; a new one hears the next change', () => {
    const { paced, timer, heard, unsubscribe, set } = setup();
    set(1);
    set(2);
    expect(timer.pending).toBe(1);
    unsubscribe();
    expect(timer.pending).toBe(0);
    set(3);
    timer.advance(1000);
    expect(heard).toEqual([1]);
    const later: number[] = [];
    paced.subscribe(() => later.push(Number(paced.getState().control.delay)));
    set(4);
    expect(later).toEqual([4]);
  });

  it('a change waiting when the screen goes out of sight is told when it is back, not behind it', () => {
    const { timer, sight, heard, set } = setup();
    set(1);
    set(2);
    sight.set(false);
    timer.advance(1000);
    expect(heard).toEqual([1]);
    sight.set(true);
    expect(heard).toEqual([1, 2]);
    // Nothing more was held: another opening tells nothing.
    sight.set(false);
    sight.set(true);
    expect(heard).toEqual([1, 2]);
  });
});
