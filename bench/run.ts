// Runs every benchmark in turn and prints its figures. No figure is asserted.
import { pathToFileURL } from 'node:url';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The compiler does not check `fn` against the module: it is looked up by name after the import,
 * so a renamed export shows up only as the throw in main.
 */
interface Bench {
  file: string;
  fn: string;
}

const benches: Bench[] = [
  { file: 'sandbox-play.ts', fn: 'runSandboxBench' },
  { file: 'broker-trade.ts', fn: 'runBrokerBench' },
  { file: 'engine.ts', fn: 'runEngineBench' },
  { file: 'simulator.ts', fn: 'runSimulatorBench' },
  { file: 'risk.ts', fn: 'runRiskBench' },
  { file: 'script.ts', fn: 'runScriptBench' },
  { file: 'scriptEditor.ts', fn: 'runScriptEditorBench' },
  { file: 'faultSoak.ts', fn: 'runFaultSoakBench' },
  { file: 'browser.ts', fn: 'runBrowserBench' },
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const bench of benches) {
    // Arguments are prefixes, and one match is enough: `script` picks both script.ts and
    // scriptEditor.ts, while `script.` picks just the first.
    if (only.length > 0 && !only.some((o) => bench.file.startsWith(o))) continue;
    const path = join(import.meta.dirname, bench.file);
    if (!existsSync(path)) {
      console.log(`\n== ${bench.file}: not present, skipped`);
      continue;
    }
    console.log(`\n== ${bench.file}`);
    const mod = (await import(pathToFileURL(path).href)) as Record<string, unknown>;
    const run = mod[bench.fn];
    if (typeof run !== 'function') throw new Error(`${bench.file} does not export ${bench.fn}`);
    // Awaited so that two benches do not share the CPU; a bench that rejects also ends the run for
    // those after it.
    await (run as () => Promise<void>)();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
