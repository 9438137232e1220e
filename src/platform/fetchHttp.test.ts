/*
 * Runs createFetchHttp against a scripted local server, and against an injected fetchImpl for
 * failures that a server cannot produce on demand. One server is shared by the tests, so a test
 * scripts its reply first, then sends, then reads the request as it arrived through last().
 * Outcomes are compared as HttpResult values, because request must resolve even when it fails;
 * maybeSent tells whether the server may already have acted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from './fetchHttp';
import { closedPort, startScriptedServer, type ScriptedServer } from '../testing';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/**
 * The base URL ends in a slash on purpose: createFetchHttp strips it, so '/api/v1/x' arrives as
 * written and not as '//api/v1/x'. The long default time-out keeps it out of the tests that are
 * not about it.
 */
function http(timeoutMs = 30_000) {
  return createFetchHttp({
    baseUrl: `${server.url}/`,
    headers: { 'app-key': 'K' },
    timeoutMs,
  });
}

describe('createFetchHttp', () => {
  it('sends JSON bodies with content-type and the default headers; GET has neither body nor type', async () => {
    server.script({ json: { ok: 1 } });
    const post = await http().request('POST', '/api/v1/x', { b: 1, a: 'two' });
    expect(post).toEqual({ kind: 'response', status: 200, body: { ok: 1 }, text: '{"ok":1}' });
    const sent = server.last();
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/api/v1/x');
    expect(sent.raw).toBe('{"b":1,"a":"two"}');
    expect(sent.headers['app-key']).toBe('K');
    expect(sent.headers['content-type']).toBe('application/json');

    await http().request('GET', '/api/v1/y');
    expect(server.last().method).toBe('GET');
    expect(server.last().raw).toBe('');
    // The content type is added only when a body is passed, so a GET without one must not carry
    // it.
    expect(server.last().headers['content-type']).toBeUndefined();
  });

  it("adds a request's own headers to that request only", async () => {
    server.script({ json: {} });
    const port = http();
    await port.request('POST', '/a', {}, { headers: { 'Idempotency-Key': 'k-1' } });
    // Header names arrive in lower case, whatever case the caller used.
    expect(server.last().headers).toMatchObject({ 'idempotency-key': 'k-1', 'app-key': 'K' });
    // The same port is used again: the request's headers are merged into a fresh object, so the
    // key must not linger. A leftover key would mark this request as a repeat of the first.
    await port.request('POST', '/a', {});
    expect(server.last().headers['idempotency-key']).toBeUndefined();
  });

  // Columns are the reply, then the expected status, parsed body and raw text. A body that is not
  // JSON gives undefined while JSON null gives null, so a caller can tell them apart, and status
  // 500 is still a response.
  it.each([
    ['an HTML page', { status: 200, text: '<html>hi</html>' }, 200, undefined, '<html>hi</html>'],
    ['an empty body', { status: 204, text: '' }, 204, undefined, ''],
    ['JSON null', { status: 200, text: 'null' }, 200, null, 'null'],
    [
      'an error status with JSON',
      { status: 500, json: { error: 'E' } },
      500,
      { error: 'E' },
      '{"error":"E"}',
    ],
  ])('returns %s as a response', async (_name, reply, status, body, text) => {
    server.script(reply);
    expect(await http().request('POST', '/p', {})).toEqual({
      kind: 'response',
      status,
      body,
      text,
    });
  });

  // The request can stall while waiting for the head or while reading the body. One timer covers
  // both, as it is cleared only after the body has been read or the request has failed.
  it.each([
    ['the server never answers', { hang: true as const }],
    ['the body stalls after the head', { stallBody: true as const }],
  ])('times out when %s', async (_name, reply) => {
    server.script(reply);
    // The server has the request: it may have carried it out.
    expect(await http(150).request('POST', '/p', {})).toEqual({
      kind: 'transport',
      message: 'Request timed out after 150 ms',
      maybeSent: true,
    });
  });

  it('reports a dropped connection and a refused one as transport failures', async () => {
    server.script({ drop: true });
    const dropped = await http().request('POST', '/p', {});
    expect(dropped).toEqual({
      kind: 'transport',
      message: expect.stringMatching(/^Network request failed/),
      maybeSent: true,
    });

    const port = await closedPort();
    const refused = await createFetchHttp({
      baseUrl: `http://127.0.0.1:${port}`,
      headers: {},
      timeoutMs: 30_000,
    }).request('GET', '/p');
    // ECONNREFUSED shows up in the message only because errorText adds the text of the error's
    // cause; fetch itself just says that it failed. The same code makes maybeSent false, since no
    // connection ever existed.
    expect(refused).toEqual({
      kind: 'transport',
      message: expect.stringMatching(/^Network request failed.*ECONNREFUSED/),
      maybeSent: false,
    });
  });

  it('never throws: a failing fetch or an unencodable body become transport failures', async () => {
    const throwing = createFetchHttp({
      baseUrl: 'http://127.0.0.1:1',
      headers: {},
      timeoutMs: 1000,
      // Throws synchronously, and a string rather than an Error: the message falls back to
      // String(err), and nothing can have gone out.
      fetchImpl: () => {
        throw 'boom';
      },
    });
    expect(await throwing.request('GET', '/p')).toEqual({
      kind: 'transport',
      message: 'Network request failed (boom)',
      maybeSent: false,
    });
    const rn = createFetchHttp({
      baseUrl: 'http://127.0.0.1:1',
      headers: {},
      timeoutMs: 1000,
      // This text already says "Network request failed", so it is passed on as it is instead of
      // being wrapped in the same words again.
      fetchImpl: () => Promise.reject(new TypeError('Network request failed')),
    });
    // React Native says no more than this, so the request may have gone out.
    expect(await rn.request('GET', '/p')).toEqual({
      kind: 'transport',
      message: 'Network request failed',
      maybeSent: true,
    });

    let called = false;
    const port = createFetchHttp({
      baseUrl: 'http://127.0.0.1:1',
      headers: {},
      timeoutMs: 1000,
      fetchImpl: () => {
        called = true;
        return Promise.reject(new Error('unreachable'));
      },
    });
    // JSON.stringify throws on a BigInt, so the request ends before fetch is called.
    const result = await port.request('POST', '/p', { n: 1n });
    expect(result).toMatchObject({ kind: 'transport', maybeSent: false });
    expect(called).toBe(false);
  });

  it.each([
    ['a DNS failure', 'ENOTFOUND', false],
    ['no route to the host', 'EHOSTUNREACH', false],
    ['a reset connection', 'ECONNRESET', true],
    ['a socket closed by the other side', 'UND_ERR_SOCKET', true],
    ['an error without a code', undefined, true],
  ])('%s: maybeSent %s', async (_label, code, sent) => {
    // Mimics Node's fetch, which puts the system error in the cause of a TypeError. Without a code
    // on either error the outcome is unknown and counts as maybe sent.
    const cause = Object.assign(new Error('cause'), code ? { code } : {});
    const port = createFetchHttp({
      baseUrl: 'http://127.0.0.1:1',
      headers: {},
      timeoutMs: 1000,
      fetchImpl: () => Promise.reject(new TypeError('fetch failed', { cause })),
    });
    expect(await port.request('POST', '/p', {})).toMatchObject({
      kind: 'transport',
      maybeSent: sent,
    });
  });
});
