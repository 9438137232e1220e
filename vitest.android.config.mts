// The Android checks: the native adapters against mocked libraries, the prebuilt manifest and the
// Android bundle export. They run without an Android SDK.
import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

// Metro turns require('x.wav') into an asset id; Node cannot load such a file, so the adapter
// tests see "asset:<name>" instead. A path that does not exist fails the transform.
const assetRequires: Plugin = {
  name: 'android-asset-requires',
  transform(code, id) {
    if (!/\.native\.tsx?$/.test(id)) return null;
    const out = code.replace(
      /require\((['"])([^'"]+\.(?:wav|mp3|png|jpg))\1\)/g,
      (_m, _q, rel: string) => {
        const file = resolve(dirname(id), rel);
        if (!existsSync(file)) throw new Error(`${id}: asset ${rel} does not exist`);
        return JSON.stringify(`asset:${basename(file)}`);
      },
    );
    return out === code ? null : { code: out, map: null };
  },
};

export default defineConfig({
  plugins: [assetRequires],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['test/android/**/*.test.ts'],
    environment: 'node',
    // Prebuild takes seconds, a cold export about half a minute.
    testTimeout: 240_000,
    hookTimeout: 240_000,
  },
});
