// First step of `npm test`: makes sure the machine has what the tests need beyond `npm install`,
// installing it where that is possible without asking, or stops at once saying what to run.
import { spawnSync } from 'node:child_process';
import { machineProbes, planTestTools, type Command } from './testTools';
import { PROJECT_ROOT } from './webExport';

function run(command: Command): boolean {
  const [file, ...args] = command.argv;
  if (file === undefined) return false;
  const result = spawnSync(file, args, {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...command.env },
  });
  return result.status === 0;
}

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function ensureTools(): void {
  const plan = planTestTools(machineProbes());
  if (plan.action === 'none') return;
  if (plan.action === 'stop') fail(plan.message);
  console.log(`Installing ${plan.packages.join(' ')} for the tests...`);
  if (!plan.commands.every(run)) fail(plan.ifFailed);
  const after = planTestTools(machineProbes());
  if (after.action !== 'none') fail(after.action === 'stop' ? after.message : plan.ifFailed);
}

// better-sqlite3 is compiled by its install script; an npm that skipped the script, or a
// node_modules built for another Node, leaves the unit tests without a database.
const SQLITE_CHECK = "new (require('better-sqlite3'))(':memory:').close()";

function sqliteLoads(): boolean {
  return (
    spawnSync(process.execPath, ['-e', SQLITE_CHECK], { cwd: PROJECT_ROOT, stdio: 'ignore' })
      .status === 0
  );
}

function ensureSqlite(): void {
  if (sqliteLoads()) return;
  console.log('better-sqlite3 does not load; rebuilding it...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run({ argv: [npm, 'rebuild', 'better-sqlite3'], env: {} });
  if (!sqliteLoads()) fail('better-sqlite3 does not load: run `npm rebuild better-sqlite3`');
}

ensureTools();
ensureSqlite();
