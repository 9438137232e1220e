import { describe, expect, it } from 'vitest';
import { parseConfig } from '../config';
import { RecordingLog } from '../platform/log';
import { controlUpdateState, createAppStore, type StoreBroker } from '../store';
import { createStoreGate } from './storeGate';

function setup() {
  const store = createAppStore({
    config: parseConfig({}),
    log: new RecordingLog(),
    broker: {} as StoreBroker,
    database: {},
  });
  const gate = createStoreGate(store);
  let heard = 0;
  gate.store.subscribe(() => heard++);
  return { store, gate, heard: () => heard };
}

describe('store gate', () => {
  it('open: passes every change on; shut: passes none, but reads and dispatches go through', () => {
    const { store, gate, heard } = setup();
    store.dispatch(controlUpdateState({ delay: 1 }));
    expect(heard()).toBe(1);
    gate.setOpen(false);
    store.dispatch(controlUpdateState({ delay: 2 }));
    gate.store.dispatch(controlUpdateState({ delay: 3 }));
    expect(heard()).toBe(1);
    expect(gate.store.getState().control.delay).toBe(3);
    expect(store.getState().control.delay).toBe(3);
  });

  it('opening catches up with one notification, and only after a missed change', () => {
    const { store, gate, heard } = setup();
    gate.setOpen(false);
    gate.setOpen(true);
    expect(heard()).toBe(0);
    gate.setOpen(false);
    store.dispatch(controlUpdateState({ delay: 2 }));
    store.dispatch(controlUpdateState({ delay: 3 }));
    gate.setOpen(true);
    expect(heard()).toBe(1);
    gate.setOpen(true);
    expect(heard()).toBe(1);
    store.dispatch(controlUpdateState({ delay: 4 }));
    expect(heard()).toBe(2);
  });
});
