// The Android checks: the native adapters against stand-ins of their libraries, the prebuilt
// manifest and the Android bundle export. They run without an Android SDK.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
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
