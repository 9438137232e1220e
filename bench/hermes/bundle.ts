// Bundles the engine, the script interpreter and the simulator for the `hermes` VM of
// hermes-engine-cli (an older Hermes): esbuild joins the modules, babel-preset-expo's hermes-v0
// profile lowers what that VM lacks (classes among them), and a TextEncoder stands in for the
// one it does not have. Runs the bundle and gives back what it printed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';

const require = createRequire(import.meta.url);
// Expo's own Babel, as the app's bundle uses it.
const { transformSync } = require('@babel/core') as {
  transformSync(code: string, options: object): { code?: string | null } | null;
};
const ROOT = join(import.meta.dirname, '..', '..');
export const HERMES_BIN = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

// UTF-8 only, as the code uses it: encode() and encodeInto().
const SHIM = `
var TextEncoder = function TextEncoder() {};
TextEncoder.prototype.encodeInto = function (text, out) {
  var n = 0;
  for (var i = 0; i < text.length; i++) {
    var c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    }
    if (c < 0x80) out[n++] = c;
    else if (c < 0x800) { out[n++] = 0xc0 | (c >> 6); out[n++] = 0x80 | (c & 63); }
    else if (c < 0x10000) { out[n++] = 0xe0 | (c >> 12); out[n++] = 0x80 | ((c >> 6) & 63); out[n++] = 0x80 | (c & 63); }
    else { out[n++] = 0xf0 | (c >> 18); out[n++] = 0x80 | ((c >> 12) & 63); out[n++] = 0x80 | ((c >> 6) & 63); out[n++] = 0x80 | (c & 63); }
  }
  return { read: text.length, written: n };
};
TextEncoder.prototype.encode = function (text) {
  var out = new Uint8Array(text.length * 4);
  return out.slice(0, this.encodeInto(text, out).written);
};
var console = { log: print, warn: print, error: print, info: print };
`;

// As in the app's Metro config: one list of what fengari requires and the sandbox never opens.
const STUBBED = new Set(require('../../fengari-stubs.js') as string[]);
const fengariStubs: Plugin = {
  name: 'fengari-stubs',
  setup(build) {
    build.onResolve({ filter: /.*/ }, (args) =>
      STUBBED.has(args.path) && /[\\/]node_modules[\\/]fengari[\\/]/.test(args.importer)
        ? { path: join(ROOT, 'src', 'engine', 'script', 'hostStub.ts') }
        : undefined,
    );
  },
};

export async function hermesBundle(
  scale: number,
  entry = join(import.meta.dirname, 'main.ts'),
): Promise<string> {
  const built = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    target: 'es2020',
    write: false,
    define: { HERMES_SCALE: String(scale), 'process.env.FENGARICONF': 'undefined' },
    plugins: [fengariStubs],
    logLevel: 'silent',
  });
  const lowered = transformSync(built.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    presets: [require('babel-preset-expo/build/configs/hermes-v0')],
  });
  return SHIM + (lowered?.code ?? '');
}

/** Runs the bundle under the `hermes` VM and returns its output. */
export async function runInHermes(scale = 1, entry?: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'hermes-'));
  try {
    const file = join(dir, 'bundle.js');
    writeFileSync(file, await hermesBundle(scale, entry));
    // Its warnings (undeclared globals of the bundle's helpers) go to stderr, dropped here.
    return execFileSync(HERMES_BIN, ['-w', file], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
