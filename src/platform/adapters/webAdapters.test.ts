/*
 * Checks the web adapters' dialog stack and URL check as plain objects, with no page rendered. The
 * dialog tests work on a stack of their own: open returns a key, press and dismiss take that key
 * back, and top and isOpen show what is left. The URL tests pin down which addresses checkWebUrl
 * returns unchanged and which make it throw.
 */
import { describe, expect, it } from 'vitest';

import { DialogStack } from './dialogStack';
import { checkWebUrl } from './misc.web';

describe('DialogStack', () => {
  it('shows the newest dialog; closing it uncovers the one beneath', () => {
    const stack = new DialogStack();
    const first = stack.open('First');
    const second = stack.open('Second', 'msg');
    expect(stack.top()?.title).toBe('Second');
    stack.press(second, 0);
    expect(stack.top()?.key).toBe(first);
    stack.press(first, 0);
    expect(stack.isOpen()).toBe(false);
  });

  it('a dialog without buttons has a single OK that only closes it', () => {
    const stack = new DialogStack();
    const key = stack.open('Note', undefined, []);
    expect(stack.top()?.buttons.map((b) => b.text)).toEqual(['OK']);
    stack.press(key, 0);
    expect(stack.isOpen()).toBe(false);
  });

  it('a button closes its dialog before its action runs, so the action may open another', () => {
    const stack = new DialogStack();
    const seen: (string | undefined)[] = [];
    const key = stack.open('Ask', undefined, [
      {
        text: 'Go',
        onPress: () => {
          // Read while the action is running: were 'Ask' still open at this point, its title would
          // be recorded instead of undefined.
          seen.push(stack.top()?.title);
          stack.open('Next');
        },
      },
    ]);
    stack.press(key, 0);
    expect(seen).toEqual([undefined]);
    expect(stack.top()?.title).toBe('Next');
  });

  // Leaving out the options must act like cancelable false: dismiss is ignored and no button runs.
  // With true the dialog closes and the button styled 'cancel' runs, never the destructive one.
  it.each([
    [undefined, true, []],
    [false, true, []],
    [true, false, ['cancel']],
  ])('cancelable %s: dismissing leaves it open = %s and runs %j', (cancelable, staysOpen, runs) => {
    const stack = new DialogStack();
    const ran: string[] = [];
    const key = stack.open(
      'Q',
      undefined,
      [
        { text: 'Cancel', style: 'cancel', onPress: () => ran.push('cancel') },
        { text: 'Exit', style: 'destructive', onPress: () => ran.push('exit') },
      ],
      cancelable === undefined ? undefined : { cancelable },
    );
    stack.dismiss(key);
    expect(stack.isOpen()).toBe(staysOpen);
    expect(ran).toEqual(runs);
  });

  it('a press on a dialog that is already closed does nothing', () => {
    const stack = new DialogStack();
    let runs = 0;
    const key = stack.open('Once', undefined, [{ text: 'OK', onPress: () => runs++ }]);
    stack.press(key, 0);
    // The key is stale by now, so a double tap cannot run the action twice.
    stack.press(key, 0);
    expect(runs).toBe(1);
  });

  it('tells its listeners of every change', () => {
    const stack = new DialogStack();
    let changes = 0;
    const off = stack.subscribe(() => changes++);
    const key = stack.open('A');
    stack.press(key, 0);
    off();
    stack.open('B');
    // Opening and closing 'A' make two changes; 'B' opens after off() and must not be counted.
    expect(changes).toBe(2);
  });
});

describe('checkWebUrl', () => {
  it.each(['https://example.com/download', 'http://127.0.0.1:8787/download'])('opens %s', (url) => {
    expect(checkWebUrl(url)).toBe(url);
  });

  // An address without a scheme has to throw as well, not only one with a foreign scheme.
  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<p>x</p>',
    'tronlink://pay',
    'example.com/no-scheme',
    '',
  ])('refuses %s with a clear error', (url) => {
    expect(() => checkWebUrl(url)).toThrow(/Refusing to open/);
  });
});
