// Builds the web export when it is missing or older than its sources. Shared by `npm start` and
// the browser tests' global setup.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/** What the export is built from: a change to any of these makes it stale. */
export const EXPORT_SOURCES = [
  'src',
  'assets',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'fengari-stubs.js',
  'babel.config.js',
  'patches',
];

function newestMtime(p: string): number {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    // Unit tests are kept out of the bundle, so they do not make the export stale.
    if (/\.test\.[jt]sx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

/** Why the export in `outDir` needs a build, or undefined when it is up to date. */
export function exportStaleness(outDir: string, root = PROJECT_ROOT): string | undefined {
  const index = path.join(path.resolve(root, outDir), 'index.html');
  if (!existsSync(index)) return `${path.relative(root, index)} is missing`;
  const built = statSync(index).mtimeMs;
  for (const source of EXPORT_SOURCES) {
    if (newestMtime(path.join(root, source)) > built) return `${source} changed since the build`;
  }
  return undefined;
}

export interface BuildOptions {
  outDir: string;
  root?: string;
  /** Build even when the export looks up to date. */
  force?: boolean;
  log?: (line: string) => void;
}

/** Runs `expo export --platform web` into outDir when needed. Resolves whether it built. */
export async function ensureWebExport(options: BuildOptions): Promise<boolean> {
  const root = options.root ?? PROJECT_ROOT;
  const log = options.log ?? ((line: string) => console.log(line));
  const reason = options.force ? 'forced' : exportStaleness(options.outDir, root);
  if (!reason) return false;
  log(`Building the web export into ${options.outDir} (${reason})...`);
  const started = Date.now();
  // The export lists every asset it writes; keep that quiet unless the build fails.
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', options.outDir],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    const keep = (chunk: Buffer) => output.push(chunk.toString());
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) {
        resolve();
        return;
      }
      log(output.join('').split('\n').slice(-60).join('\n'));
      reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
  log(`Web export built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  return true;
}
