// The HTTP client React Native uses on Android must not resend a POST by itself after a
// connection failure: a money request the broker booked could be booked twice. The generated
// project has to install an OkHttp factory that turns those retries off.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..', '..');
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
let dir: string;

function sources(root: string): string[] {
  return readdirSync(root).flatMap((name) => {
    const path = join(root, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(kt|java)$/.test(name) ? [path] : [];
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trovik-okhttp-'));
  for (const f of ['package.json', 'app.config.ts', 'tsconfig.json']) {
    cpSync(join(ROOT, f), join(dir, f));
  }
  for (const d of ['plugins', 'assets', 'modules']) {
    cpSync(join(ROOT, d), join(dir, d), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: ENV,
    maxBuffer: 16 * 1024 * 1024,
  });
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the prebuilt app installs an OkHttp factory without connection-failure retries', () => {
  const texts = sources(join(dir, 'android/app/src/main/java')).map((f) => readFileSync(f, 'utf8'));
  const all = texts.join('\n');
  expect(all).toContain('OkHttpClientProvider.setOkHttpClientFactory');
  expect(all).toContain('retryOnConnectionFailure(false)');
});
