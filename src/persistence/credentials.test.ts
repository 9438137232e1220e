/*
 * Checks that a login is remembered, restored and forgotten through the secure store, and that the
 * password stays out of the log. Each call of run builds a new app store with empty state; passing
 * the same secure store to several runs imitates restarts. Saved items are checked as raw text,
 * the restored values through the auth section, and failures through the recorded log.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { parseConfig } from '../config';
import { createWebSecureStore } from '../platform/adapters/secureStore.web';
import type { SecureStorePort } from '../platform/secureStore';
import type { StoreBroker } from '../store/brokerTypes';
import { createAppStore } from '../store/store';
import { authUpdateState, fetchAuth, saveLoginCredentials } from './credentials';
import { RecordingLog } from '../testing';

const PASSWORD = 's3cret-pass';

/** One app run over a secure store that outlives it (the browser's IndexedDB). */
function run(secureStore: SecureStorePort) {
  const log = new RecordingLog();
  // The broker and database can stay empty because loading and saving credentials use only the
  // secure store, the log and the auth section.
  const store = createAppStore(
    { config: parseConfig({}), log, broker: {} as StoreBroker, database: {}, secureStore },
    { devChecks: true },
  );
  // Reads the state on each call, so one run can be checked before and after a dispatch.
  const saved = () => {
    const { savedUsername, savedPassword, rememberMe } = store.getState().auth;
    return [savedUsername, savedPassword, rememberMe];
  };
  return { store, log, dispatch: store.dispatch, saved };
}

function browser() {
  // A new IDBFactory starts with no databases, so tests cannot see each other's items.
  return createWebSecureStore({ indexedDB: new IDBFactory() });
}

describe('remembered credentials', () => {
  it('remembers a login across runs in the item format, and forgets it with the tick off', async () => {
    const secure = browser();
    const first = run(secure);
    await first.dispatch(
      saveLoginCredentials({ username: 'alice', password: PASSWORD, rememberMe: true }),
    );
    // Compared as exact text, member order included, since items already saved on a device must
    // stay readable by later runs.
    expect(await secure.getItem('loginCredentials')).toBe(
      `{"username":"alice","password":"${PASSWORD}","rememberMe":true}`,
    );
    expect(first.saved()).toEqual(['alice', PASSWORD, true]);

    const second = run(secure);
    // The second run starts blank, so these values can only have come from the saved item.
    await second.dispatch(fetchAuth());
    expect(second.saved()).toEqual(['alice', PASSWORD, true]);

    await second.dispatch(
      saveLoginCredentials({ username: 'bob', password: 'pw2', rememberMe: false }),
    );
    expect(await secure.getItem('loginCredentials')).toBeNull();
    // This run still holds the last login's name and password.
    expect(second.saved()).toEqual(['bob', 'pw2', false]);

    const third = run(secure);
    // Fills the section first to show that a missing item overwrites it with blanks and false
    // rather than leaving old values standing.
    await third.dispatch(
      authUpdateState({ savedUsername: 'stale', savedPassword: 'x', rememberMe: true }),
    );
    await third.dispatch(fetchAuth());
    expect(third.saved()).toEqual(['', '', false]);

    // Joins the lines of all three runs whatever their level, so the password would be found in
    // any of them.
    const lines = [first, second, third].flatMap((r) => r.log.lines.map((l) => l.text)).join('\n');
    expect(lines).not.toContain(PASSWORD);
  });

  // Each row gives a title, the item text and the expected name, password and tick. An absent
  // password becomes an empty text, and an absent rememberMe counts as false because only a
  // literal true sets it.
  it.each([
    ['without rememberMe', '{"username":"carol","password":"pw"}', ['carol', 'pw', false]],
    ['with empty members', '{"username":"","rememberMe":true}', ['', '', true]],
  ])('loads an item %s', async (_case, item, expected) => {
    const secure = browser();
    // Written straight to the store, because saveLoginCredentials would add the members these
    // cases leave out.
    await secure.setItem('loginCredentials', item);
    const app = run(secure);
    await app.dispatch(fetchAuth());
    expect(app.saved()).toEqual(expected);
  });

  it('leaves the form empty for an item that is not JSON, without logging its text', async () => {
    const secure = browser();
    await secure.setItem('loginCredentials', `username=alice;password=${PASSWORD}`);
    const app = run(secure);
    await app.dispatch(fetchAuth());
    // Parsing throws before the section is updated, so these are the values the store started
    // with.
    expect(app.saved()).toEqual(['', '', false]);
    expect(app.log.texts('error')).toEqual(['fetchAuth Error: not valid JSON']);
  });

  it('logs a failing secure store under the action and leaves auth as it was', async () => {
    // All three calls reject, so each path fails at its own step: loading at getItem, saving with
    // the tick at setItem, and saving without it at deleteItem. That gives three log lines in that
    // order.
    const broken: SecureStorePort = {
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.reject(new Error('keystore locked')),
      deleteItem: () => Promise.reject(new Error('keystore locked')),
    };
    const app = run(broken);
    await app.dispatch(
      authUpdateState({ savedUsername: 'kept', savedPassword: 'kept-pw', rememberMe: true }),
    );
    const before = app.store.getState().auth;
    await app.dispatch(fetchAuth());
    await app.dispatch(
      saveLoginCredentials({ username: 'u', password: PASSWORD, rememberMe: true }),
    );
    await app.dispatch(
      saveLoginCredentials({ username: 'u', password: PASSWORD, rememberMe: false }),
    );
    // Compares the reference, so even a new object with equal values would fail.
    // saveLoginCredentials updates the section only after the secure store has succeeded.
    expect(app.store.getState().auth).toBe(before);
    expect(app.log.texts('error')).toEqual([
      'fetchAuth Error: keystore locked',
      'saveLoginCredentials Error: keystore locked',
      'saveLoginCredentials Error: keystore locked',
    ]);
  });

  it('merges login state with authUpdateState', () => {
    const app = run(browser());
    // Needs no await: this thunk dispatches synchronously, and the fields it was not given keep
    // their values.
    app.dispatch(authUpdateState({ authToken: 'tok' }));
    expect(app.store.getState().auth).toMatchObject({
      authToken: 'tok',
      savedUsername: '',
    });
  });
});
