/*
 * Checks the exit question and the shutdown that follows it, using recorders in place of the
 * platform. The dialog tests press the recorded buttons by hand. The shutdown tests run exitApp on
 * the fakes and compare one shared list of events with the log, so they pin both the order of the
 * steps and what is reported when one fails.
 */
import { describe, expect, it } from 'vitest';

import type { DialogButton } from '../platform/dialogs';
import {
  EXIT_DELAY_MS,
  EXIT_MESSAGE_IDLE,
  EXIT_MESSAGE_RUNNING,
  exitApp,
  showExitConfirmation,
  type ExitDeps,
} from './exit';
import { RecordingLog, RecordingDialogs } from '../testing';

describe('showExitConfirmation', () => {
  it.each([
    [true, EXIT_MESSAGE_RUNNING],
    [false, EXIT_MESSAGE_IDLE],
  ])('isPlay %s asks with its own wording, not dismissable', (isPlay, message) => {
    const dialogs = new RecordingDialogs();
    showExitConfirmation(dialogs, isPlay, () => undefined);
    expect(dialogs.alerts).toHaveLength(1);
    const d = dialogs.alerts[0]!;
    expect(d).toMatchObject({ title: 'Exit Confirmation', message, cancelable: false });
    expect(d.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Exit', 'destructive'],
    ]);
  });

  it('runs the confirmation only on Exit and the cancellation only on Cancel', () => {
    const dialogs = new RecordingDialogs();
    const calls: string[] = [];
    showExitConfirmation(
      dialogs,
      false,
      () => calls.push('exit'),
      () => calls.push('cancel'),
    );
    // Taken by position, Cancel first, as the test above pins.
    const [cancel, exit] = dialogs.alerts[0]!.buttons as [DialogButton, DialogButton];
    cancel.onPress?.();
    expect(calls).toEqual(['cancel']);
    exit.onPress?.();
    expect(calls).toEqual(['cancel', 'exit']);
  });

  // The fourth argument is optional, so the Cancel button has to cope without it and must not fall
  // through to the exit action.
  it('Cancel without a cancellation action does nothing', () => {
    const dialogs = new RecordingDialogs();
    let exited = false;
    showExitConfirmation(dialogs, true, () => (exited = true));
    expect(() => dialogs.alerts[0]!.buttons?.[0]!.onPress?.()).not.toThrow();
    expect(exited).toBe(false);
  });
});

type Step = 'stopForegroundService' | 'cancelAll' | 'cancelDisplayed';

/**
 * Every fake writes to the same `events` list, which makes the order across different ports
 * comparable. `failing` names the notification steps that reject; `exitThrows` makes the close
 * itself throw.
 */
function fakes(failing: Step[] = [], exitThrows = false) {
  const events: string[] = [];
  const log = new RecordingLog();
  const step = (name: Step) => async () => {
    // Recorded before the throw, so a failing step still shows up as tried.
    events.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
  };
  const deps: ExitDeps = {
    notifications: {
      stopForegroundService: step('stopForegroundService'),
      cancelAll: step('cancelAll'),
      cancelDisplayed: step('cancelDisplayed'),
    },
    exitApp: {
      exit: () => {
        events.push('exit');
        if (exitThrows) throw new Error('exit broke');
      },
    },
    log,
    clock: {
      // Resolves at once and records the length asked for, so the wait is checked without spending
      // it.
      sleep: async (ms) => {
        events.push(`sleep ${ms}`);
      },
    },
    wakeLock: { release: () => void events.push('wakeLock release') },
  };
  return { deps, events, log };
}

describe('exitApp', () => {
  it('takes the notifications down in order, waits, then closes', async () => {
    const { deps, events, log } = fakes();
    await exitApp(deps);
    // The wake lock goes first, and the wait comes after the last notification step and before the
    // close.
    expect(events).toEqual([
      'wakeLock release',
      'stopForegroundService',
      'cancelAll',
      'cancelDisplayed',
      `sleep ${EXIT_DELAY_MS}`,
      'exit',
    ]);
    expect(log.texts()).toEqual([
      'Starting app exit cleanup...',
      'Foreground service stopped',
      'All notifications cancelled',
      'All displayed notifications cancelled',
      'Exiting app...',
    ]);
  });

  it('logs each failing step and still closes the app', async () => {
    // The two failing steps stand on either side of one that works, so the test shows that a
    // failure does not skip the next step.
    const { deps, events, log } = fakes(['stopForegroundService', 'cancelDisplayed']);
    await exitApp(deps);
    expect(events.at(-1)).toBe('exit');
    expect(events).toContain('cancelAll');
    expect(log.texts('error')).toEqual([
      'Error stopping foreground service: stopForegroundService broke',
      'Error cancelling displayed notifications: cancelDisplayed broke',
    ]);
    // A failed step logs its error in place of its success line: of the five lines of a good run,
    // three remain.
    expect(log.texts('log')).toEqual([
      'Starting app exit cleanup...',
      'All notifications cancelled',
      'Exiting app...',
    ]);
  });

  it('a failure outside the steps closes at once and never rejects', async () => {
    const { deps, events, log } = fakes();
    // Replaced on `deps` before the call. The wait is not one of the separately handled steps, so
    // its failure ends the normal sequence.
    deps.clock.sleep = async () => {
      throw new Error('no timers');
    };
    await expect(exitApp(deps)).resolves.toBeUndefined();
    expect(events.at(-1)).toBe('exit');
    expect(log.texts('error')).toEqual(['Error during app exit: no timers']);
    // The missing line shows that the close was reached by the failure path and not by the normal
    // end.
    expect(log.texts()).not.toContain('Exiting app...');
  });

  it('a failing close is logged, not thrown', async () => {
    // No step fails here, only the close, so the single error line must come from it.
    const { deps, log } = fakes([], true);
    await expect(exitApp(deps)).resolves.toBeUndefined();
    expect(log.texts('error')).toEqual(['Error during app exit: exit broke']);
  });
});
