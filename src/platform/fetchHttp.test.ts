import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closedPort,
  startScriptedServer,
  type ScriptedServer,
} from '../broker/scriptedServer.testkit';
import { createFetchHttp } from './fetchHttp';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

function http(timeoutMs = 2000) {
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
    expect(server.last().headers['content-type']).toBeUndefined();
  });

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

  it.each([
    ['the server never answers', { hang: true as const }],
    ['the body stalls after the head', { stallBody: true as const }],
  ])('times out when %s', async (_name, reply) => {
    server.script(reply);
    expect(await http(150).request('POST', '/p', {})).toEqual({
      kind: 'transport',
      message: 'Request timed out after 150 ms',
    });
  });

  it('reports a dropped connection and a refused one as transport failures', async () => {
    server.script({ drop: true });
    const dropped = await http().request('POST', '/p', {});
    expect(dropped.kind).toBe('transport');
    expect(dropped.kind === 'transport' && dropped.message).toMatch(/^Network request failed/);

    const port = await closedPort();
    const refused = await createFetchHttp({
      baseUrl: `http://127.0.0.1:${port}`,
      headers: {},
      timeoutMs: 2000,
    }).request('GET', '/p');
    expect(refused).toEqual({
      kind: 'transport',
      message: expect.stringMatching(/^Network request failed.*ECONNREFUSED/),
    });
  });

  it('never throws: a failing fetch or an unencodable body become transport failures', async () => {
    const throwing = createFetchHttp({
      baseUrl: 'http://127.0.0.1:1',
      headers: {},
      timeoutMs: 1000,
      fetchImpl: () => {
        throw 'boom';
      },
    });
    expect(await throwing.request('GET', '/p')).toEqual({
      kind: 'transport',
      message: 'Network request failed (boom)',
    });
    const rn = createFetchHttp({
      baseUrl: 'http://127.0.0.1:1',
      headers: {},
      timeoutMs: 1000,
      fetchImpl: () => Promise.reject(new TypeError('Network request failed')),
    });
    expect(await rn.request('GET', '/p')).toEqual({
      kind: 'transport',
      message: 'Network request failed',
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
    const result = await port.request('POST', '/p', { n: 1n });
    expect(result.kind).toBe('transport');
    expect(called).toBe(false);
  });
});
