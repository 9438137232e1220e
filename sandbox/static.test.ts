/*
 * Exercises static file serving over real HTTP: one sandbox server on a free port serves a
 * temporary folder, and the tests read it with raw GET requests. The folder and server are set up
 * once and shared, so the tests only read from them. A secret file sits beside the served folder,
 * and no response may carry its text. The start-up checks need the shared server still running,
 * because its port serves as the taken one.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from './server';

let h: SandboxHandle;
let base: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
  const web = join(base, 'web');
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'db.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(web, 'assets', 'icon.png'), Buffer.from([137, 80, 78, 71]));
  writeFileSync(join(web, 'assets', 'font.ttf'), 'ttf');
  writeFileSync(join(web, 'assets', 'win.wav'), 'RIFF');
  // One level above the web folder, so a naive join of "/../secret.txt" would reach it.
  writeFileSync(join(base, 'secret.txt'), 'top secret');
  // The link's own path lies inside the web folder, so only resolving it to its real path shows
  // that the target is outside.
  symlinkSync(join(base, 'secret.txt'), join(web, 'assets', 'link.txt'));
  // Port 0 lets the system pick a free port; rawGet reads the actual one from h.port.
  h = await startSandbox({ port: 0, quiet: true, staticDir: web });
});
afterAll(async () => {
  await h.close();
  rmSync(base, { recursive: true, force: true });
});

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(
  path: string,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: h.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      // Resolves for whatever status arrives, so tests can assert on 400 and 404; only a failed
      // request rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static serving', () => {
  it.each([
    ['/assets/db.wasm', 'application/wasm'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/icon.png', 'image/png'],
    ['/assets/font.ttf', 'font/ttf'],
    ['/assets/win.wav', 'audio/wav'],
    ['/', 'text/html; charset=utf-8'],
  ])('%s as %s, cross-origin isolated', async (path, type) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('html is never cached; client routes fall back to index.html', async () => {
    const res = await rawGet('/deposit-logs');
    expect(res.status).toBe(200);
    expect(res.body).toContain('<title>app</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The .js extension marks this as an asset, so it gets a 404 where "/deposit-logs", without an
    // extension, got the index page.
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  // The escapes matter: %2e%2e%2f decodes to "../", %5c to a backslash and %00 to a NUL, while
  // "/%E0%A4%A" ends in an incomplete escape that cannot be decoded at all.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/%00',
    '/%E0%A4%A',
  ])('never leaves the folder: %s', async (path) => {
    const res = await rawGet(path);
    expect(res.body).not.toContain('top secret');
    // Both codes count as a refusal: a malformed path gives 400, a path that merely finds no file
    // gives 404.
    expect([400, 404]).toContain(res.status);
  });

  it('serves the download page', async () => {
    const res = await rawGet('/download');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toMatch(/Download/);
  });
});

describe('start-up checks', () => {
  it('a missing static folder or a taken port fails at start and leaves nothing open', async () => {
    await expect(
      startSandbox({ port: 0, quiet: true, staticDir: join(base, 'nope') }),
    ).rejects.toThrow();
    await expect(startSandbox({ port: h.port, quiet: true })).rejects.toThrow(/EADDRINUSE/);
  });
});
