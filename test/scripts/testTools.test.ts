/*
 * Checks the plan for getting Chromium and zbarimg onto a machine, without touching the real one.
 * Each case describes a pretend machine, which is turned into probes and handed to the planner.
 * The answer is one of three: nothing to do, a list of install commands, or a stop with a message
 * telling the user what to run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_CHROMIUM, planTestTools, type Probes } from '../../scripts/testTools';

/**
 * Fields left out mean no files, no commands on the path, not root and no sudo, but apt-get
 * present. An empty object is thus a machine that lacks both tools and the rights to install them.
 */
interface Machine {
  files?: string[];
  path?: string[];
  chromiumPath?: string;
  root?: boolean;
  sudo?: boolean;
  apt?: boolean;
}

/** Probes of a pretend machine; `asked` records which of the lazy probes were consulted. */
function probes(m: Machine): { probes: Probes; asked: string[] } {
  const asked: string[] = [];
  const files = new Set(m.files ?? []);
  return {
    asked,
    probes: {
      chromiumPath: m.chromiumPath,
      isExecutableFile: (f) => files.has(f),
      onPath: (c) => (m.path ?? []).includes(c),
      isRoot: m.root ?? false,
      sudoWithoutPassword: () => {
        // Noted before answering, so a probe shows up in the list even when its answer is no.
        asked.push('sudo');
        return m.sudo ?? false;
      },
      hasAptGet: () => {
        asked.push('apt');
        return m.apt ?? true;
      },
    },
  };
}

/**
 * Both tools present; cases spread this and change one thing.
 */
const ready: Machine = { files: [DEFAULT_CHROMIUM], path: ['zbarimg'] };
const APT = { DEBIAN_FRONTEND: 'noninteractive' };

describe('planTestTools', () => {
  it.each<[string, Machine]>([
    ['Chromium in its Debian place', ready],
    [
      'Chromium elsewhere through CHROMIUM_PATH',
      { files: ['/opt/c/chrome'], path: ['zbarimg'], chromiumPath: '/opt/c/chrome' },
    ],
    ['an empty CHROMIUM_PATH, as unset', { ...ready, chromiumPath: '' }],
  ])('nothing to do with %s, and no sudo or apt probe', (_case, machine) => {
    const { probes: p, asked } = probes(machine);
    expect(planTestTools(p)).toEqual({ action: 'none' });
    // An empty list proves that neither lazy probe ran once both tools were found.
    expect(asked).toEqual([]);
  });

  it('as root installs only what is missing, apt-get update first, without prompts', () => {
    // Chromium is there and zbarimg is not, so zbar-tools is the one package expected.
    const { probes: p } = probes({ root: true, files: [DEFAULT_CHROMIUM] });
    expect(planTestTools(p)).toEqual({
      action: 'install',
      packages: ['zbar-tools'],
      commands: [
        { argv: ['apt-get', 'update'], env: APT },
        { argv: ['apt-get', 'install', '-y', '--no-install-recommends', 'zbar-tools'], env: APT },
      ],
      ifFailed: 'zbarimg is missing: run `apt-get install -y zbar-tools`',
    });
  });

  it('not root with passwordless sudo installs through sudo -n, the variable passed on', () => {
    // Nothing but sudo is given, so both packages are missing and appear in one install command.
    const { probes: p } = probes({ sudo: true });
    const plan = planTestTools(p);
    // If the plan is not an install, the left side gives false and the comparison fails. The
    // variable stands in the command itself, through env, because sudo normally resets the
    // environment.
    expect(plan.action === 'install' && plan.commands.map((c) => c.argv)).toEqual([
      ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'update'],
      [
        'sudo',
        '-n',
        'env',
        'DEBIAN_FRONTEND=noninteractive',
        'apt-get',
        'install',
        '-y',
        '--no-install-recommends',
        'chromium',
        'zbar-tools',
      ],
    ]);
  });

  // The suggested command has sudo in front unless the machine is root. A CHROMIUM_PATH that names
  // no executable stops the plan even where Chromium sits in its Debian place and root could
  // install, so a wrong setting is reported and not passed over. With both tools at fault there,
  // each gets a line of its own.
  it.each<[string, Machine, string]>([
    [
      'both missing, no sudo',
      {},
      'Chromium and zbarimg are missing: run `sudo apt-get install -y chromium zbar-tools`, or set CHROMIUM_PATH',
    ],
    [
      'Chromium missing, sudo asks for a password',
      { path: ['zbarimg'], sudo: false },
      'Chromium is missing: run `sudo apt-get install -y chromium`, or set CHROMIUM_PATH',
    ],
    [
      'zbarimg missing on a machine without apt-get, even as root',
      { files: [DEFAULT_CHROMIUM], root: true, apt: false },
      'zbarimg is missing: run `apt-get install -y zbar-tools`',
    ],
    [
      'CHROMIUM_PATH pointing at nothing, with Chromium in its Debian place',
      { ...ready, chromiumPath: '/nonexistent', root: true },
      'Chromium is missing: CHROMIUM_PATH is /nonexistent, which is not an executable file; point it at Chromium, or unset it and run `apt-get install -y chromium`',
    ],
    [
      'CHROMIUM_PATH pointing at nothing, zbarimg missing too',
      { chromiumPath: '/nonexistent', sudo: true },
      'Chromium is missing: CHROMIUM_PATH is /nonexistent, which is not an executable file; point it at Chromium, or unset it and run `sudo apt-get install -y chromium`\n' +
        'zbarimg is missing: run `sudo apt-get install -y zbar-tools`',
    ],
  ])('stops at once: %s', (_case, machine, message) => {
    const { probes: p } = probes(machine);
    expect(planTestTools(p)).toEqual({ action: 'stop', message });
  });
});
