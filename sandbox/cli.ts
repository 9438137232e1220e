// Command line of the sandbox broker: npm run sandbox -- --help

import { HELP, parseCli } from './cliArgs';
import { DEMO_USER, startSandbox } from './server';

/**
 * A bad option ends the process with code 2, while a failure during start-up falls through to the
 * catch below and ends it with code 1, so a calling script can tell them apart.
 */
async function main(): Promise<void> {
  let opts;
  try {
    opts = parseCli(process.argv.slice(2));
  } catch (e) {
    console.error(`sandbox: ${e instanceof Error ? e.message : String(e)}`);
    console.error('Run with --help for the options.');
    process.exit(2);
  }
  if (opts === 'help') {
    process.stdout.write(HELP);
    return;
  }
  const h = await startSandbox(opts);
  console.log(`Sandbox broker on ${h.url}  (books: ${opts.dbFile})`);
  if (opts.staticDir) console.log(`Serving ${opts.staticDir} at ${h.url}/`);
  console.log(`Demo login: ${DEMO_USER.username} / ${DEMO_USER.password}`);
  const stop = () => {
    // Exits only after close has resolved, so the broker's shutdown is not cut short.
    void h.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`sandbox: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
