// `npm start`: builds the web export when it is stale, then serves it together with the
// sandbox broker from one origin on 127.0.0.1.
import path from 'node:path';

import { DEMO_USER, startSandbox } from '../sandbox/server';
import { ensureWebExport, PROJECT_ROOT } from './webExport';

const DEFAULT_PORT = 8787;
/**
 * Passed as it stands to the build and joined to `PROJECT_ROOT` for the server; both must mean the
 * same folder.
 */
const DIST = 'dist';

/**
 * The command line wins over PORT, and the last flag wins over earlier ones: PORT=9000 with
 * `--port 9100 -p 9200` gives 9200.
 */
function readPort(argv: string[]): number {
  let raw: string | undefined = process.env.PORT;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? '';
    if (a === '--port' || a === '-p') raw = argv[i + 1];
    else if (a.startsWith('--port=')) raw = a.slice('--port='.length);
  }
  // An empty PORT counts as unset; without this test `Number('')` would turn it into port 0.
  if (raw === undefined || raw === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Invalid port "${raw}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log('Usage: npm start -- [--port N] [--rebuild]   (PORT also sets the port)');
    return;
  }
  const port = readPort(argv);
  // Awaited before the server starts, so no page is served from a half-built folder.
  await ensureWebExport({ outDir: DIST, force: argv.includes('--rebuild') });

  const sandbox = await startSandbox({
    port,
    dbFile: path.join(PROJECT_ROOT, '.sandbox', 'sandbox.db'),
    staticDir: path.join(PROJECT_ROOT, DIST),
  });
  console.log('');
  console.log(`Trovik Bot (web) and the sandbox broker: ${sandbox.url}`);
  console.log(`Demo login: ${DEMO_USER.username} / ${DEMO_USER.password}`);
  console.log('Press Ctrl+C to stop.');

  let closing = false;
  // A second Ctrl+C while closing is ignored, so `close` is called once. The exit code tells
  // whether it succeeded.
  const stop = () => {
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
