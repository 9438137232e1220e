/*
 * Drives the account client over real HTTP against one scripted server that the whole run shares.
 * Before each test a new recording log and a new client are made, a test scripts the next reply,
 * calls the client, and then compares the returned record, the request the server saw and the
 * logged lines. After each test the log is searched for the password and the app key. The last
 * group needs no server: it feeds plain objects to the function that judges a login answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS } from '../config';
import { readLoginAnswer, type AccountApi } from './AccountApi';
import { createBrokerClients } from './index';
import {
  closedPort,
  keyOrder,
  startScriptedServer,
  type Reply,
  type ScriptedServer,
  RecordingLog,
} from '../testing';

/**
 * The blanks at both ends are deliberate: a client that trimmed the password would fail the body
 * comparison. The log check searches for the trimmed form, which finds the password with or
 * without them.
 */
const PASSWORD = ' pw-SECRET-91b2 ';
const APP_KEY = CONFIG_DEFAULTS.appKey;
/** Generous: requests that must succeed have to on a busy machine too. */
const TIMEOUT_MS = 30_000;
/** Only for the rows that test the time-out itself. */
const SHORT_TIMEOUT_MS = 150;

let server: ScriptedServer;
let log: RecordingLog;
let account: AccountApi;

/**
 * The address is a parameter so that one test can aim at a closed port, and the time-out so that a
 * hanging reply can be given up quickly.
 */
function clients(baseUrl: string, requestTimeoutMs = TIMEOUT_MS) {
  return createBrokerClients(
    { brokerBaseUrl: baseUrl, appKey: APP_KEY, requestTimeoutMs },
    { log },
  );
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The client keeps the log it was built with, so the log has to be replaced first.
beforeEach(() => {
  log = new RecordingLog();
  account = clients(server.url).account;
});
afterEach(() => {
  for (const text of log.texts()) {
    expect(text).not.toContain(PASSWORD.trim());
    expect(text).not.toContain(APP_KEY);
  }
});

describe.each([
  ['login', '/api/v1/login'],
  ['register', '/api/v1/register'],
] as const)('%s', (name, path) => {
  // The extra member is spread in to get past the type check. The client must pick its two fields
  // by name, or the body comparison below fails.
  const call = (client = account) =>
    client[name]({ username: 'demo', password: PASSWORD, ...{ extra: 1 } });

  it('posts username then password unchanged, with the app key', async () => {
    server.script({ json: { success: true } });
    await call();
    const sent = server.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe(path);
    // Order is checked on the raw text because toEqual ignores the order of keys.
    expect(keyOrder(sent.raw)).toEqual(['username', 'password']);
    expect(JSON.parse(sent.raw)).toEqual({ username: 'demo', password: PASSWORD });
    expect(sent.headers['app-key']).toBe(APP_KEY);
    expect(sent.headers['content-type']).toBe('application/json');
  });

  // A JSON object comes back whatever the HTTP status, and odd member types are not corrected.
  // None of these counts as a failure, so nothing is logged.
  it.each([
    ['a 2xx answer', 200, { success: true, data: { token: 'T', extra: [1] } }],
    ['HTTP 401 with a message', 401, { success: false, message: 'Invalid username or password' }],
    ['HTTP 409 with an error', 409, { success: false, error: 'Username already taken' }],
    ['HTTP 500 with odd members', 500, { success: 'no', error: 5 }],
  ])('returns %s unchanged', async (_label, status, json) => {
    server.script({ status, json });
    expect(await call()).toEqual(json);
    expect(log.lines).toEqual([]);
  });

  // Without a JSON object the client writes its own reason: a 2xx status gives the "Unexpected
  // answer" text, another status the "Request failed" text. The list sent with status 400
  // therefore reads as status 400, although it is valid JSON.
  it.each<[string, Reply, string | RegExp]>([
    [
      'an HTML error page',
      { status: 502, text: '<html>bad</html>' },
      'Request failed with status 502',
    ],
    ['an empty error body', { status: 500, text: '' }, 'Request failed with status 500'],
    [
      'a 2xx HTML page',
      { text: '<html>ok</html>' },
      'Unexpected answer from the broker (status 200)',
    ],
    ['JSON null', { json: null }, 'Unexpected answer from the broker (status 200)'],
    ['a JSON array', { status: 400, json: [] }, 'Request failed with status 400'],
    ['a dropped connection', { drop: true }, /^Network request failed/],
    ['no answer in time', { hang: true }, `Request timed out after ${SHORT_TIMEOUT_MS} ms`],
  ])('builds success false with error for %s', async (_label, reply, error) => {
    server.script(reply);
    // Only the time-out row waits for the short time-out.
    const result = await call(
      'hang' in reply ? clients(server.url, SHORT_TIMEOUT_MS).account : account,
    );
    expect(result).toEqual({
      success: false,
      error: typeof error === 'string' ? error : expect.stringMatching(error),
    });
    // Exactly one error line, with the same reason the caller receives.
    expect(log.texts('error')).toEqual([`${name} error: ${result.error as string}`]);
  });
});

describe('getBotInfo', () => {
  it('GETs without body or content-type and returns the answer unchanged', async () => {
    const json = { success: true, data: { maintenance: false, version: '1.1.2' } };
    server.script({ json });
    expect(await account.getBotInfo()).toEqual(json);
    const sent = server.last();
    expect(sent.method).toBe('GET');
    expect(sent.url).toBe('/api/v1/bot-info');
    expect(sent.raw).toBe('');
    expect(sent.headers['app-key']).toBe(APP_KEY);
    expect(sent.headers['content-type']).toBeUndefined();
  });

  // The reason sits in message here, whereas login and register put it in error.
  it('with no network answers success false and the transport text in message', async () => {
    const offline = clients(`http://127.0.0.1:${await closedPort()}`).account;
    expect(await offline.getBotInfo()).toEqual({
      success: false,
      message: expect.stringMatching(/^Network request failed/),
    });
    server.script({ hang: true });
    expect(await clients(server.url, SHORT_TIMEOUT_MS).account.getBotInfo()).toEqual({
      success: false,
      message: `Request timed out after ${SHORT_TIMEOUT_MS} ms`,
    });
  });
});

describe('readLoginAnswer', () => {
  // The token is sought in data, then in the answer, then in data of data, and an empty one is
  // passed over: with an empty token in data the own token B wins. The outer success only has to
  // be truthy, so 1 will do.
  it.each([
    ['token in data', { success: true, data: { token: 'A' } }, 'A'],
    ['data token before the own token', { success: true, token: 'B', data: { token: 'A' } }, 'A'],
    ['own token when data has none', { success: true, token: 'B', data: { token: '' } }, 'B'],
    ['token only in data of data', { success: true, data: { data: { token: 'C' } } }, 'C'],
    ['data success null is absent', { success: true, token: 'B', data: { success: null } }, 'B'],
    ['data success true', { success: 1, data: { success: true, token: 'A' } }, 'A'],
  ])('accepts %s', (_label, answer, token) => {
    expect(readLoginAnswer(answer)).toEqual({ accepted: true, token });
  });

  // A token alone is not enough: success false in data refuses the login even when the outer
  // success is true. The number 42 is not accepted as a token, and null is refused without
  // throwing.
  it.each([
    ['data success false', { success: true, data: { success: false, token: 'A' } }],
    ['no token anywhere', { success: true, data: {} }],
    ['a numeric token', { success: true, token: 42 }],
    ['success false', { success: false, token: 'B' }],
    ['a failure record', { success: false, error: 'Request failed with status 502' }],
    ['no object at all', null],
  ])('refuses %s', (_label, answer) => {
    expect(readLoginAnswer(answer)).toEqual({ accepted: false });
  });
});
