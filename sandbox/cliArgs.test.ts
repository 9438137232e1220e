/*
 * Checks how parseCli turns an argument list into the options for startSandbox, which inputs it
 * refuses and what the help text mentions. Every call passes its own env object, so an
 * EXPO_PUBLIC_APP_KEY set in the developer's shell cannot change a result. Parsing is tested
 * alone: no broker is started and no database is opened.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HELP, parseCli } from './cliArgs';

describe('sandbox command line', () => {
  it('defaults: port 8787, the .sandbox database, the build app-key, no knobs', () => {
    // toEqual treats a missing key and an undefined one alike, so replayWindowMs, undefined here,
    // need not be listed.
    expect(parseCli([], {})).toEqual({
      port: 8787,
      dbFile: resolve('.sandbox/sandbox.db'),
      appKey: 'SBX-DEMOSANDBOXKEY00000001',
      staticDir: undefined,
      knobs: {},
      quiet: false,
    });
  });

  it('maps every knob option', () => {
    const opts = parseCli(
      [
        '--port=0',
        '--db',
        ':memory:',
        '--static',
        'dist',
        '--maintenance',
        '--maintenance-message',
        'Back at noon',
        '--app-version',
        '1.2.0',
        '--latency',
        '250',
        '--fail',
        'drop',
        '--fail-paths',
        '/api/v1/play, /api/v1/balances',
        '--fail-count',
        '3',
        '--fail-message',
        'boom',
        '--replay-hours',
        '2',
        '--quiet',
      ],
      { EXPO_PUBLIC_APP_KEY: 'ABC-0123456789ABCDEFGHIJKL' },
    );
    // ":memory:" must come through untouched, while "dist" becomes an absolute path. The space
    // after the comma in the path list is trimmed, and 2 hours become 2 * 3,600,000 = 7,200,000
    // ms.
    expect(opts).toEqual({
      port: 0,
      dbFile: ':memory:',
      appKey: 'ABC-0123456789ABCDEFGHIJKL',
      staticDir: resolve('dist'),
      knobs: {
        maintenance: true,
        maintenanceMessage: 'Back at noon',
        version: '1.2.0',
        latencyMs: 250,
        failure: {
          kind: 'drop',
          paths: ['/api/v1/play', '/api/v1/balances'],
          count: 3,
          message: 'boom',
        },
      },
      quiet: true,
      replayWindowMs: 7_200_000,
    });
  });

  it('a fault mix: its rate, kinds, paths and late wait', () => {
    const opts = parseCli(
      ['--fault-rate', '0.3', '--fault-kinds', 'drop, late', '--fail-paths', '/api/v1/play'],
      {},
    );
    // The comparison with 'help' narrows the union type for the compiler; if parsing did return
    // 'help', the expression would be false and the test would fail.
    expect(opts !== 'help' && opts.knobs?.faults).toEqual({
      rate: 0.3,
      kinds: ['drop', 'late'],
      paths: ['/api/v1/play'],
    });
    const defaults = parseCli(['--fault-rate', '1', '--late-ms', '500'], {});
    expect(defaults !== 'help' && defaults.knobs?.faults).toEqual({
      rate: 1,
      kinds: ['drop', 'dropAfter', 'cutAfter', 'http500', 'late'],
      lateMs: 500,
    });
  });

  // The refusals come from three places: parseArgs rejects the unknown flag, parseCli checks the
  // port, the replay hours and options that lack their partner, and validateKnobsPatch rejects bad
  // rates, kinds, counts and a latency that parsed to NaN.
  it.each([
    [['--fault-rate', '1.5']],
    [['--fault-rate', '0.3', '--fault-kinds', 'explode']],
    [['--fault-kinds', 'drop']],
    [['--port', '70000']],
    [['--latency', 'soon']],
    [['--replay-hours', '0']],
    [['--fail', 'explode']],
    [['--fail', 'http500', '--fail-count', '0']],
    [['--fail-count', '2']],
    [['--unknown']],
  ])('refuses %j', (argv) => {
    expect(() => parseCli(argv, {})).toThrow();
  });

  it('help lists every option', () => {
    expect(parseCli(['-h'], {})).toBe('help');
    for (const flag of [
      '--port',
      '--db',
      '--static',
      '--maintenance',
      '--maintenance-message',
      '--app-version',
      '--latency',
      '--fail',
      '--fail-paths',
      '--fail-count',
      '--fail-message',
      '--late-ms',
      '--fault-rate',
      '--fault-kinds',
      '--quiet',
    ]) {
      expect(HELP).toContain(flag);
    }
  });
});
