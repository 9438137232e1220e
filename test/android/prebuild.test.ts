// Runs `expo prebuild` for Android in a temporary copy of the project and reads what it wrote.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..', '..');
const ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

const NEEDED = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.WAKE_LOCK',
  'android.permission.INTERNET',
];
const UNNEEDED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];
const SERVICE = 'app.notifee.core.ForegroundService';
const SUBTYPE = 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE';

let dir: string;
let manifest: AndroidManifest;

/** Permissions that survive the merge: declared and not marked for removal. */
function permissions(m: AndroidManifest): { kept: string[]; removed: string[] } {
  const all = m.manifest['uses-permission'] ?? [];
  const name = (p: (typeof all)[number]): string => p.$['android:name'];
  const isRemoved = (p: (typeof all)[number]): boolean =>
    (p.$ as Record<string, string>)['tools:node'] === 'remove';
  return {
    kept: all.filter((p) => !isRemoved(p)).map(name),
    removed: all.filter(isRemoved).map(name),
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trovik-prebuild-'));
  for (const f of ['package.json', 'app.config.ts', 'tsconfig.json']) {
    cpSync(join(ROOT, f), join(dir, f));
  }
  for (const d of ['plugins', 'assets']) cpSync(join(ROOT, d), join(dir, d), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: ENV,
    maxBuffer: 16 * 1024 * 1024,
  });
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('prebuilt Android project', () => {
  test('declares exactly the permissions the app uses and removes the rest', () => {
    const { kept, removed } = permissions(manifest);
    for (const p of NEEDED) expect(kept).toContain(p);
    for (const p of UNNEEDED) {
      expect(kept).not.toContain(p);
      // Marked for removal, so the copies that libraries bring in are dropped at the merge too.
      expect(removed).toContain(p);
    }
    // expo-audio's volume and speaker calls need this one; it is the only extra that stays.
    expect(kept.filter((p) => !NEEDED.includes(p))).toEqual([
      'android.permission.MODIFY_AUDIO_SETTINGS',
    ]);
  });

  test("notifee's service is a specialUse foreground service with its subtype", () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] === SERVICE);
    expect(services).toHaveLength(1);
    const attrs = services[0].$ as Record<string, string>;
    expect(attrs['android:foregroundServiceType']).toBe('specialUse');
    expect(attrs['tools:replace']).toBe('android:foregroundServiceType');
    expect(attrs['android:exported']).toBe('false');
    const props = (services[0] as { property?: { $: Record<string, string> }[] }).property ?? [];
    const subtype = props.filter((p) => p.$['android:name'] === SUBTYPE);
    expect(subtype).toHaveLength(1);
    expect(subtype[0].$['android:value']).toMatch(/automated betting session/);
    // No media-playback service from expo-audio: the clips need none.
    expect((app.service ?? []).map((s) => s.$['android:name'])).toEqual([SERVICE]);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('release builds refuse cleartext traffic; debug keeps it for the dev server', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(app.$['android:usesCleartextTraffic']).toBe('false');
    const debug = readFileSync(join(dir, 'android/app/src/debug/AndroidManifest.xml'), 'utf8');
    expect(debug).toMatch(/android:usesCleartextTraffic="true"/);
  });

  test('name, package and the adaptive launcher icon', () => {
    const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toMatch(/<string name="app_name">Trovik Bot<\/string>/);
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.trovik\.bot'/);
    const res = join(dir, 'android/app/src/main/res');
    expect(existsSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'))).toBe(true);
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /<color name="iconBackground">#0d0f14<\/color>/,
    );
  });
});

describe("React Native's HTTP client does not resend requests by itself", () => {
  const source = (name: string) =>
    readFileSync(join(dir, 'android/app/src/main/java/com/trovik/bot', name), 'utf8');

  test('the factory builds the usual client with retryOnConnectionFailure(false)', () => {
    const factory = source('NoRetryOkHttpClientFactory.kt');
    expect(factory).toMatch(/^package com\.trovik\.bot$/m);
    expect(factory).toMatch(
      /class NoRetryOkHttpClientFactory\(private val context: Context\) : OkHttpClientFactory/,
    );
    expect(factory).toMatch(
      /OkHttpClientProvider\.createClientBuilder\(context\.applicationContext\)\s*\.retryOnConnectionFailure\(false\)\s*\.build\(\)/,
    );
  });

  test('MainApplication installs it right after super.onCreate(), before React Native loads', () => {
    const app = source('MainApplication.kt');
    expect(app).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
    const onCreate = app.slice(app.indexOf('override fun onCreate()'));
    const lines = onCreate.split('\n').map((l) => l.trim());
    const registration = lines.indexOf(
      'OkHttpClientProvider.setOkHttpClientFactory(NoRetryOkHttpClientFactory(this))',
    );
    expect(registration).toBe(lines.indexOf('super.onCreate()') + 1);
    expect(registration).toBeLessThan(lines.indexOf('loadReactNative(this)'));
    expect(app.match(/setOkHttpClientFactory/g)).toHaveLength(1);
  });
});

describe('withNoHttpRetry on a MainApplication it has already changed', () => {
  const { registerFactory } = createRequire(__filename)('../../plugins/withNoHttpRetry.js') as {
    registerFactory(contents: string): string;
  };

  test('changes it once however often it runs, and refuses one without super.onCreate()', () => {
    const app = [
      'package a.b',
      '',
      'import android.app.Application',
      '',
      'class MainApplication : Application() {',
      '  override fun onCreate() {',
      '    super.onCreate()',
      '  }',
      '}',
    ].join('\n');
    const once = registerFactory(app);
    expect(registerFactory(once)).toBe(once);
    expect(once).toContain(
      'import android.app.Application\nimport com.facebook.react.modules.network.OkHttpClientProvider\n',
    );
    expect(once).toContain(
      '    super.onCreate()\n    OkHttpClientProvider.setOkHttpClientFactory(NoRetryOkHttpClientFactory(this))\n',
    );
    expect(() => registerFactory(app.replace('super.onCreate()', ''))).toThrow(/super\.onCreate/);
  });
});

describe('withForegroundService on a manifest that already declares the service', () => {
  const { applyForegroundService } = createRequire(__filename)(
    '../../plugins/withForegroundService.js',
  ) as { applyForegroundService(m: AndroidManifest, subtype?: string): AndroidManifest };

  test('updates the element in place and keeps one subtype, however often it runs', () => {
    const m = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' },
            service: [
              {
                $: { 'android:name': SERVICE, 'android:foregroundServiceType': 'shortService' },
                property: [{ $: { 'android:name': SUBTYPE, 'android:value': 'old' } }],
              },
            ],
          },
        ],
      },
    } as unknown as AndroidManifest;
    applyForegroundService(applyForegroundService(m), 'A user-started session');
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
    expect(app.$['android:usesCleartextTraffic']).toBe('false');
    expect(app.service).toHaveLength(1);
    const service = app.service![0] as unknown as {
      $: Record<string, string>;
      property: { $: Record<string, string> }[];
    };
    expect(service.$['android:foregroundServiceType']).toBe('specialUse');
    expect(service.property).toEqual([
      { $: { 'android:name': SUBTYPE, 'android:value': 'A user-started session' } },
    ]);
  });
});
