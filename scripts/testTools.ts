// What the test command needs from the machine besides node_modules: Chromium for the browser
// tests and zbarimg for the QR test. The decision is a pure function of the probes, so it can be
// tested without installing anything; scripts/setupTests.ts runs it on the real machine.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** Where Debian's package puts Chromium; e2e/playwright.config.ts uses it unless CHROMIUM_PATH is set. */
export const DEFAULT_CHROMIUM = '/usr/bin/chromium';

export interface Probes {
  /** CHROMIUM_PATH as set in the environment (empty counts as unset, as in the browser config). */
  chromiumPath: string | undefined;
  isExecutableFile(file: string): boolean;
  onPath(command: string): boolean;
  isRoot: boolean;
  /** Asked only when something is missing and the user is not root. */
  sudoWithoutPassword(): boolean;
  hasAptGet(): boolean;
}

export interface Command {
  argv: string[];
  env: Record<string, string>;
}

export type Plan =
  | { action: 'none' }
  | { action: 'install'; packages: string[]; commands: Command[]; ifFailed: string }
  | { action: 'stop'; message: string };

interface Tool {
  name: string;
  pkg: string;
}

const CHROMIUM: Tool = { name: 'Chromium', pkg: 'chromium' };
const ZBAR: Tool = { name: 'zbarimg', pkg: 'zbar-tools' };

const APT_ENV = { DEBIAN_FRONTEND: 'noninteractive' };

function installLine(packages: string[], asRoot: boolean): string {
  return `${asRoot ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`;
}

/** "Chromium is missing: run `sudo apt-get install -y chromium`, or set CHROMIUM_PATH". */
export function missingMessage(missing: Tool[], asRoot: boolean): string {
  const names = missing.map((t) => t.name);
  const subject = names.length === 1 ? `${names[0]} is` : `${names.join(' and ')} are`;
  const orPath = missing.includes(CHROMIUM) ? ', or set CHROMIUM_PATH' : '';
  const line = installLine(
    missing.map((t) => t.pkg),
    asRoot,
  );
  return `${subject} missing: run \`${line}\`${orPath}`;
}

function aptCommands(packages: string[], sudo: boolean): Command[] {
  // sudo resets the environment, so the variable goes in through env(1).
  const prefix = sudo ? ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'] : [];
  return [
    { argv: [...prefix, 'apt-get', 'update'], env: APT_ENV },
    {
      argv: [...prefix, 'apt-get', 'install', '-y', '--no-install-recommends', ...packages],
      env: APT_ENV,
    },
  ];
}

/** What to do about the test tools on this machine. */
export function planTestTools(probes: Probes): Plan {
  const chosen = probes.chromiumPath || undefined;
  const hasZbar = probes.onPath('zbarimg');
  if (chosen !== undefined && !probes.isExecutableFile(chosen)) {
    // Installing would not help: the browser tests would still start the chosen file.
    const lines = [
      `Chromium is missing: CHROMIUM_PATH is ${chosen}, which is not an executable file; ` +
        `point it at Chromium, or unset it and run \`${installLine([CHROMIUM.pkg], probes.isRoot)}\``,
    ];
    if (!hasZbar) lines.push(missingMessage([ZBAR], probes.isRoot));
    return { action: 'stop', message: lines.join('\n') };
  }
  const missing: Tool[] = [];
  if (chosen === undefined && !probes.isExecutableFile(DEFAULT_CHROMIUM)) missing.push(CHROMIUM);
  if (!hasZbar) missing.push(ZBAR);
  if (missing.length === 0) return { action: 'none' };

  const message = missingMessage(missing, probes.isRoot);
  const packages = missing.map((t) => t.pkg);
  if (!probes.hasAptGet()) return { action: 'stop', message };
  if (probes.isRoot) {
    return {
      action: 'install',
      packages,
      commands: aptCommands(packages, false),
      ifFailed: message,
    };
  }
  if (probes.sudoWithoutPassword()) {
    return {
      action: 'install',
      packages,
      commands: aptCommands(packages, true),
      ifFailed: message,
    };
  }
  return { action: 'stop', message };
}

function commandSucceeds(argv: string[]): boolean {
  const [file, ...args] = argv;
  if (file === undefined) return false;
  const result = spawnSync(file, args, { stdio: 'ignore' });
  return result.status === 0;
}

/** The probes of the machine this runs on. */
export function machineProbes(env: NodeJS.ProcessEnv = process.env): Probes {
  const isExecutableFile = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  const onPath = (command: string) =>
    (env.PATH ?? '')
      .split(path.delimiter)
      .some((dir) => dir !== '' && isExecutableFile(path.join(dir, command)));
  return {
    chromiumPath: env.CHROMIUM_PATH,
    isExecutableFile,
    onPath,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    sudoWithoutPassword: () => onPath('sudo') && commandSucceeds(['sudo', '-n', 'true']),
    hasAptGet: () => onPath('apt-get'),
  };
}
