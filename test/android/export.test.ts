// Bundles JavaScript for Android with `expo export`, as a release build would, without an SDK.
import { execFile } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, expect, test } from 'vitest';

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..', '..');
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const temps: string[] = [];

interface Metadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

function temp(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  temps.push(dir);
  return dir;
}

async function exportAndroid(cwd: string, out: string): Promise<Metadata> {
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd,
    env: ENV,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
}

afterAll(() => {
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

test('the app bundles for Android', async () => {
  const out = temp('trovik-export-');
  const meta = await exportAndroid(ROOT, out);
  const bundles = readdirSync(join(out, '_expo/static/js/android'));
  expect(bundles.some((f) => /\.(hbc|js)$/.test(f))).toBe(true);
  expect(meta.fileMetadata.android.bundle).toMatch(/^_expo\/static\/js\/android\/.+\.(hbc|js)$/);
}, 240_000);

// Until the app wires the ports in, this shows that the native adapters resolve on Android
// (libraries' native entry points, the packaged clips) through Metro itself.
test('the native adapters bundle with the three packaged clips', async () => {
  const dir = temp('trovik-adapters-');
  for (const f of ['app.config.ts', 'tsconfig.json', 'babel.config.js', 'metro.config.js']) {
    cpSync(join(ROOT, f), join(dir, f));
  }
  for (const d of ['plugins', 'assets', 'src/platform']) {
    cpSync(join(ROOT, d), join(dir, d), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { main: string };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...pkg, main: 'probe.js' }));
  writeFileSync(
    join(dir, 'probe.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createPlatformPorts } from './src/platform/adapters/index.native';",
      'const ports = createPlatformPorts();',
      "registerRootComponent(() => { ports.log.log(Object.keys(ports).join(',')); return null; });",
    ].join('\n'),
  );
  const meta = await exportAndroid(dir, join(dir, 'out'));
  const exts = meta.fileMetadata.android.assets.map((a) => a.ext);
  expect(exts.filter((e) => e === 'wav')).toHaveLength(3);
}, 240_000);
