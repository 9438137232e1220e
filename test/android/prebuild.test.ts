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

/**
 * The plugin is a CommonJS module, so it is loaded with require, and the cast gives its exports
 * their types.
 */
const { applyReleaseSigning, SIGNING_VARIABLES } = createRequire(__filename)(
  '../../plugins/withReleaseSigning.js',
) as { applyReleaseSigning(gradle: string): string; SIGNING_VARIABLES: string[] };

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..', '..');
/**
 * Keeps the caller's environment, PATH included, so that npx is still found by the child process.
 */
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

/**
 * Set once in beforeAll and read by the tests on the prebuilt project. They have no value yet
 * while the describe bodies run.
 */
let dir: string;
let manifest: AndroidManifest;

/** Permissions that survive the merge: declared and not marked for removal. */
function permissions(m: AndroidManifest): { kept: string[]; removed: string[] } {
  // A manifest without any permission has no such key, hence the empty list.
  const all = m.manifest['uses-permission'] ?? [];
  const name = (p: (typeof all)[number]): string => p.$['android:name'];
  // The manifest merger reads tools:node="remove" as an order to drop the element, so such an
  // entry is the opposite of a declaration although it stands in the same list.
  const isRemoved = (p: (typeof all)[number]): boolean =>
    (p.$ as Record<string, string>)['tools:node'] === 'remove';
  return {
    kept: all.filter((p) => !isRemoved(p)).map(name),
    removed: all.filter(isRemoved).map(name),
  };
}

// Prebuild writes an android folder into its working directory, so it runs in a copy and leaves
// the repository as it was. A new top-level file or folder that the app config or a plugin reads
// has to be added to the copy lists here.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trovik-prebuild-'));
  for (const f of ['package.json', 'app.config.ts', 'tsconfig.json']) {
    cpSync(join(ROOT, f), join(dir, f));
  }
  for (const d of ['plugins', 'assets', 'modules'])
    cpSync(join(ROOT, d), join(dir, d), { recursive: true });
  // A link is enough for resolving packages and spares copying the whole tree. Removing the
  // temporary directory later deletes the link, not what it points to.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The linked packages are used as they are, so no install runs. The larger maxBuffer matters
  // because execFile ends the child with an error once its output passes the limit.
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
  // If creating the directory failed, dir is still undefined and there is nothing to remove.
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
    // Filtering instead of taking the first match lets the next line catch a duplicate declaration
    // as well as a missing one.
    const services = (app.service ?? []).filter((s) => s.$['android:name'] === SERVICE);
    expect(services).toHaveLength(1);
    const attrs = services[0]!.$ as Record<string, string>;
    expect(attrs['android:foregroundServiceType']).toBe('specialUse');
    // The merger reports a conflict when a library's manifest gives the same attribute another
    // value. With tools:replace the app's value wins.
    expect(attrs['tools:replace']).toBe('android:foregroundServiceType');
    expect(attrs['android:exported']).toBe('false');
    const props = (services[0] as { property?: { $: Record<string, string> }[] }).property ?? [];
    const subtype = props.filter((p) => p.$['android:name'] === SUBTYPE);
    expect(subtype).toHaveLength(1);
    expect(subtype[0]!.$['android:value']).toMatch(/automated betting session/);
    // No media-playback service from expo-audio: the clips need none.
    expect((app.service ?? []).map((s) => s.$['android:name'])).toEqual([SERVICE]);
    // The tools: attributes mean something to the merger only if this namespace is declared on the
    // root element.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  test('release builds refuse cleartext traffic; debug keeps it for the dev server', () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // The main manifest applies to every build type, and the debug manifest overrides it for debug
    // builds. Hence the refusal is checked in the first and the permission in the second.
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
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // dir and generated the project.
  const source = (name: string) =>
    readFileSync(join(dir, 'android/app/src/main/java/com/trovik/bot', name), 'utf8');

  test('the factory builds the usual client with no retry, no redirects and one-shot bodies', () => {
    const factory = source('NoRetryOkHttpClientFactory.kt');
    expect(factory).toMatch(/^package com\.trovik\.bot$/m);
    expect(factory).toMatch(
      /class NoRetryOkHttpClientFactory\(private val context: Context\) : OkHttpClientFactory/,
    );
    // The builder's calls between React Native's usual builder and build(), in order.
    const chain =
      /OkHttpClientProvider\.createClientBuilder\(context\.applicationContext\)([\s\S]*?)\.build\(\)/.exec(
        factory,
      );
    // Checked first, so that a changed builder chain fails with a clear message and not on the
    // non-null access below.
    expect(chain).not.toBeNull();
    // Turns the text between the two calls into entries such as "followRedirects(false)". An
    // argument is read up to its first closing parenthesis, so one with nested calls would come
    // out cut short. The exact list makes an added, dropped or reordered call fail.
    const calls = [...chain![1]!.matchAll(/\.(\w+)\(([^)]*)\)/g)].map((m) => `${m[1]}(${m[2]})`);
    expect(calls).toEqual([
      'retryOnConnectionFailure(false)',
      'followRedirects(false)',
      'followSslRedirects(false)',
      'addInterceptor(OneShotBodyInterceptor)',
    ]);
    // Nothing turns a resend back on elsewhere in the file.
    expect(factory).not.toMatch(/retryOnConnectionFailure\(true\)|followRedirects\(true\)/);
    // An authenticator can answer a 401 with a follow-up request, which would be another way to
    // send the same one twice.
    expect(factory).not.toMatch(/addNetworkInterceptor|authenticator\(/);
  });

  test('the interceptor hands every request body on as one-shot', () => {
    const factory = source('NoRetryOkHttpClientFactory.kt');
    // Cuts the file at the declaration so that earlier code can't satisfy the patterns. If the
    // declaration is gone, indexOf gives -1, the slice is a single character, and the next line
    // fails.
    const interceptor = factory.slice(factory.indexOf('private object OneShotBodyInterceptor'));
    expect(interceptor).toMatch(/: Interceptor \{/);
    // A request without a body goes on as it is; one with a body goes on wrapped.
    expect(interceptor).toMatch(/val body = request\.body \?: return chain\.proceed\(request\)/);
    expect(interceptor).toMatch(
      /chain\.proceed\(request\.newBuilder\(\)\.method\(request\.method, OneShotBody\(body\)\)\.build\(\)\)/,
    );
    const wrapper = factory.slice(factory.indexOf('private class OneShotBody('));
    expect(wrapper).toMatch(/: RequestBody\(\)/);
    // A one-shot body tells OkHttp that it can be written once, so the client doesn't transmit it
    // again on its own.
    expect(wrapper).toMatch(/override fun isOneShot\(\): Boolean = true/);
    // The wrapper sends what React Native built, unchanged.
    for (const member of ['contentType()', 'contentLength()', 'writeTo(sink)', 'isDuplex()']) {
      // Each member must pass through to the wrapped body. A missing contentType() or
      // contentLength(), for instance, would change the headers that go out.
      expect(wrapper).toContain(`delegate.${member}`);
    }
  });

  test('MainApplication installs it right after super.onCreate(), before React Native loads', () => {
    const app = source('MainApplication.kt');
    expect(app).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
    // Starts at onCreate so that the line positions below are compared within that method and what
    // follows it, not with imports or earlier members.
    const onCreate = app.slice(app.indexOf('override fun onCreate()'));
    const lines = onCreate.split('\n').map((l) => l.trim());
    const registration = lines.indexOf(
      'OkHttpClientProvider.setOkHttpClientFactory(NoRetryOkHttpClientFactory(this))',
    );
    // A missing line can't pass as a match. Without the registration the left side is -1, while
    // the right side is at least 0.
    expect(registration).toBe(lines.indexOf('super.onCreate()') + 1);
    // The factory has to be in place before React Native builds its HTTP client. If the load call
    // were absent, its index of -1 would fail this check too.
    expect(registration).toBeLessThan(lines.indexOf('loadReactNative(this)'));
    expect(app.match(/setOkHttpClientFactory/g)).toHaveLength(1);
  });
});

describe('withNoHttpRetry on a MainApplication it has already changed', () => {
  const { registerFactory } = createRequire(__filename)('../../plugins/withNoHttpRetry.js') as {
    registerFactory(contents: string): string;
  };

  test('changes it once however often it runs, and refuses one without super.onCreate()', () => {
    // The smallest source with both anchors the plugin works from: an import line and the
    // super.onCreate() call.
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
    // Prebuild can run again over an android folder that already exists, so a second pass must
    // return the text unchanged and not register twice.
    expect(registerFactory(once)).toBe(once);
    expect(once).toContain(
      'import android.app.Application\nimport com.facebook.react.modules.network.OkHttpClientProvider\n',
    );
    expect(once).toContain(
      '    super.onCreate()\n    OkHttpClientProvider.setOkHttpClientFactory(NoRetryOkHttpClientFactory(this))\n',
    );
    // Without the anchor there is no place for the registration. Throwing stops the prebuild,
    // where returning the text as it was would leave the default client in use unnoticed.
    expect(() => registerFactory(app.replace('super.onCreate()', ''))).toThrow(/super\.onCreate/);
  });
});

describe('release readiness', () => {
  const gradle = () => readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');

  test('the wake-lock module is linked: autolinking finds it and its Kotlin module exists', async () => {
    // The same resolution that settings.gradle's useExpoModules() runs at build time.
    expect(readFileSync(join(dir, 'android/settings.gradle'), 'utf8')).toMatch(
      /expoAutolinking\.useExpoModules\(\)/,
    );
    const { stdout } = await run(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      { cwd: dir, env: ENV, maxBuffer: 16 * 1024 * 1024 },
    );
    const resolved = JSON.parse(stdout) as {
      modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    // The resolver groups projects by package, and a package may hold several, so they are
    // flattened before the search by class name.
    const projects = resolved.modules.flatMap((m) => m.projects);
    const project = projects.find((p) =>
      p.modules.some((m) => m.classifier === 'com.trovik.wakelock.WakeLockModule'),
    );
    // An unlinked module gives undefined here and fails, which makes the non-null uses below
    // sound. The path must lie in the temporary copy, showing that the copied module was found.
    expect(project?.sourceDir).toBe(join(dir, 'modules/wake-lock/android'));
    const kotlin = readFileSync(
      join(project!.sourceDir, 'src/main/java/com/trovik/wakelock/WakeLockModule.kt'),
      'utf8',
    );
    // The name the JavaScript adapter asks for, a partial lock, always taken with a time-out.
    const adapter = readFileSync(join(ROOT, 'src/platform/adapters/wakeLock.native.ts'), 'utf8');
    // Taking the name from the adapter ties both sides together: renaming one alone fails. If the
    // constant isn't found, the search is for Name("undefined") and fails as well.
    const jsName = /WAKE_LOCK_MODULE = '(\w+)'/.exec(adapter)?.[1];
    expect(kotlin).toContain(`Name("${jsName}")`);
    expect(kotlin).toContain('PowerManager.PARTIAL_WAKE_LOCK');
    expect(kotlin).toMatch(/\.acquire\(timeoutMs\.toLong\(\)/);
    expect(kotlin).not.toMatch(/\.acquire\(\)/);
    expect(readFileSync(join(project!.sourceDir, 'build.gradle'), 'utf8')).toMatch(
      /id 'expo-module-gradle-plugin'/,
    );
  });

  test('release signing reads the keystore variables; the debug key only without them', () => {
    const text = gradle();
    // The environment comes first, and a Gradle property of the same name is used when the
    // variable is not set.
    expect(text).toMatch(/System\.getenv\(name\) \?: findProperty\(name\)/);
    for (const v of SIGNING_VARIABLES) expect(text).toContain(`trovikSigning.${v}`);
    // Starting at buildTypes skips the release block of signingConfigs. The capture ends at a
    // closing brace indented by exactly eight spaces, so deeper blocks stay inside it. With no
    // match the empty string fails the next check.
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(text)?.[1] ?? '';
    expect(release).toContain(
      'signingConfig trovikReleaseSigned ? signingConfigs.release : signingConfigs.debug',
    );
    expect(text).toMatch(/logger\.warn\('warning: no upload keystore given/);
    expect(text).not.toMatch(/storePassword '(?!android')/); // no password but the debug key's
  });

  test('versionCode comes from the version', () => {
    // The numbers fit major × 10000 + minor × 100 + patch: 1.1.2 gives 10000 + 100 + 2 = 10102.
    // Both literals have to change together when the version does.
    expect(gradle()).toMatch(/versionCode 10102\n\s*versionName "1\.1\.2"/);
  });

  test('a dark splash screen and the small notification icon at every density', () => {
    const res = join(dir, 'android/app/src/main/res');
    expect(readFileSync(join(res, 'values/colors.xml'), 'utf8')).toMatch(
      /<color name="splashscreen_background">#0d0f14<\/color>/,
    );
    expect(readFileSync(join(res, 'values/styles.xml'), 'utf8')).toMatch(
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/,
    );
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(res, `drawable-${d}/splashscreen_logo.png`))).toBe(true);
      const icon = readFileSync(join(res, `drawable-${d}/ic_notification.png`));
      // Equal bytes mean each density gets its own drawn icon, copied and not rescaled from
      // another size.
      expect(
        icon.equals(readFileSync(join(ROOT, `assets/images/notification-icon-${d}.png`))),
      ).toBe(true);
    }
  });
});

describe('withReleaseSigning on build.gradle texts', () => {
  test('runs once however often it is applied, and refuses a form it does not know', () => {
    // Has the shape the plugin looks for: a debug signing config alone, and both build types
    // signed with the debug key.
    const template = [
      'android {',
      '    signingConfigs {',
      '        debug {',
      "            storeFile file('debug.keystore')",
      '        }',
      '    }',
      '    buildTypes {',
      '        debug {',
      '            signingConfig signingConfigs.debug',
      '        }',
      '        release {',
      '            signingConfig signingConfigs.debug',
      '        }',
      '    }',
      '}',
      '',
    ].join('\n');
    const once = applyReleaseSigning(template);
    expect(applyReleaseSigning(once)).toBe(once);
    // The debug build type keeps the debug key; only release chooses.
    expect(once.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
    // The release signing config has to stand beside debug inside signingConfigs, since the build
    // type refers to it by name.
    expect(once).toMatch(/signingConfigs \{\n\s+debug \{[^}]*\}\n\s+release \{/);
    expect(() => applyReleaseSigning('android {\n}\n')).toThrow(/expected form/);
  });
});

describe('withForegroundService on a manifest that already declares the service', () => {
  const { applyForegroundService } = createRequire(__filename)(
    '../../plugins/withForegroundService.js',
  ) as { applyForegroundService(m: AndroidManifest, subtype?: string): AndroidManifest };

  test('updates the element in place and keeps one subtype, however often it runs', () => {
    // Every value the plugin sets starts out different here: cleartext allowed, another service
    // type and an old subtype. A plugin that skipped an existing service would leave them and
    // fail.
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
    // The inner call runs with the default subtype and the outer one with its own text, so the
    // last call must win. The result is discarded and m is read afterwards, which checks that the
    // manifest is changed in place.
    applyForegroundService(applyForegroundService(m), 'A user-started session');
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
    expect(app.$['android:usesCleartextTraffic']).toBe('false');
    expect(app.service).toHaveLength(1);
    const service = app.service![0] as unknown as {
      $: Record<string, string>;
      property: { $: Record<string, string> }[];
    };
    expect(service.$['android:foregroundServiceType']).toBe('specialUse');
    // An exact list, so neither the old value nor the one from the first call may remain as a
    // second property.
    expect(service.property).toEqual([
      { $: { 'android:name': SUBTYPE, 'android:value': 'A user-started session' } },
    ]);
  });
});
