/*
 * Checks the browser's app state port against a small event target standing in for the page, so it
 * needs no DOM. A test changes visibilityState by hand and then dispatches the event, since the
 * port reads the one and listens to the other.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from './appState.web';

class FakeDocument extends EventTarget {
  visibilityState = 'visible';
}

describe('web app state', () => {
  it('follows the page visibility, read at each call, and stops telling once unsubscribed', () => {
    const doc = new FakeDocument();
    const appState = createAppState(doc);
    let told = 0;
    const off = appState.subscribe(() => told++);
    expect(appState.isForeground()).toBe(true);
    doc.visibilityState = 'hidden';
    expect(appState.isForeground()).toBe(false);
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(told).toBe(1);
    off();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(told).toBe(1);
    expect(appState.isForeground()).toBe(true);
  });

  it('without a document the app counts as shown', () => {
    const appState = createAppState(undefined);
    expect(appState.isForeground()).toBe(true);
    // Even without a document, subscribe returns a function that can be called.
    expect(() => appState.subscribe(() => {})()).not.toThrow();
  });
});
