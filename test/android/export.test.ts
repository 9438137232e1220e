// Bundles JavaScript for Android with `expo export`, as a release build would, without an SDK.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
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

const ICON_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const FONT_MAGIC = ['00010000', '4f54544f', '74727565', '774f4646', '774f4632']; // TrueType, OTTO, true, wOFF, wOF2

function iconFontBytes(): number {
  return statSync(ICON_FONT).size;
}

/** The font files under `dir`, each named by what it is and sized. */
function fontsIn(dir: string): string[] {
  const iconMd5 = createHash('md5').update(readFileSync(ICON_FONT)).digest('hex');
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const bytes = readFileSync(file);
    if (!FONT_MAGIC.includes(bytes.subarray(0, 4).toString('hex'))) continue;
    const md5 = createHash('md5').update(bytes).digest('hex');
    const name = md5 === iconMd5 ? 'MaterialCommunityIcons.ttf' : relative(dir, file);
    found.push(`${name} ${bytes.length} bytes`);
  }
  return found.sort();
}

afterAll(() => {
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

test('the app bundles for Android, with the native adapters and their packaged clips', async () => {
  const out = temp('trovik-export-');
  const meta = await exportAndroid(ROOT, out);
  const bundles = readdirSync(join(out, '_expo/static/js/android'));
  expect(bundles.some((f) => /\.(hbc|js)$/.test(f))).toBe(true);
  expect(meta.fileMetadata.android.bundle).toMatch(/^_expo\/static\/js\/android\/.+\.(hbc|js)$/);
  const exts = meta.fileMetadata.android.assets.map((a) => a.ext);
  expect(exts.filter((e) => e === 'wav')).toHaveLength(3);
  // Every font in the export, found by its first bytes whatever its name: only the icon family
  // the app draws. Another one (the router's Material Symbols pulls in 1 MB) fails here by size.
  expect(fontsIn(out)).toEqual([`MaterialCommunityIcons.ttf ${iconFontBytes()} bytes`]);
  // Hermes bytecode keeps string literals as they are: these two exist only in the native
  // adapters, so Metro picked index.native.ts and not the web ports.
  const bundle = readFileSync(join(out, meta.fileMetadata.android.bundle)).toString('latin1');
  expect(bundle).toContain('Unknown bundled clip');
  expect(bundle).toContain('trovik-root');
  // The wake lock's native module and the monochrome small icon are what the bundle asks for.
  expect(bundle).toContain('TrovikWakeLock');
  expect(bundle).toContain('ic_notification');
}, 240_000);
