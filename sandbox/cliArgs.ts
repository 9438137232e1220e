// Argument parsing of the sandbox's command line, kept apart from cli.ts so it can be tested.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CONFIG_DEFAULTS } from '../src/config';
import { FAILURE_KINDS, validateKnobsPatch } from './knobs';
import { DEMO_USER, type SandboxOptions } from './server';

/**
 * The text is built once, when the module loads. The list of kinds after --fail follows
 * FAILURE_KINDS, but the line explaining each kind and the defaults quoted are plain text, to be
 * kept in step with the code by hand.
 */
export const HELP = `Sandbox broker: a local stand-in for the broker server, on 127.0.0.1.

Usage: npm run sandbox -- [options]

  --port N                  port to listen on (default 8787; 0 = any free port)
  --db FILE                 SQLite file of the books (default .sandbox/sandbox.db, created if
                            missing; ":memory:" keeps nothing)
  --static DIR              also serve this folder (the web export) at /, cross-origin isolated,
                            with index.html as the fallback for client routes
  --maintenance             bot-info reports maintenance
  --maintenance-message T   the maintenance text
  --app-version V           the app version that bot-info reports (default: the app's)
  --latency MS              delay before every API answer
  --fail KIND               inject failures: ${FAILURE_KINDS.join(', ')}
                              http500  HTTP 500 with {success:false, error}
                              refusal  HTTP 200 with {success:false, message}
                              html     HTTP 200 with an HTML page
                              drop     the connection is destroyed
                              dropAfter  the request is carried out, then the connection
                                       is destroyed (the answer is lost)
                              cutAfter the request is carried out, then the connection
                                       is destroyed before any reply
                              late     the request waits --late-ms, then is carried out
                                       and answered (after the app's time-out)
  --fail-paths P1,P2        only for these paths (e.g. /api/v1/play); default all API paths
  --fail-count N            only for the next N matching requests; default every one
  --fail-message T          message of injected http500 and refusal answers
  --late-ms MS              the wait of a late failure (default 35000)
  --fault-rate R            a share R (0..1) of the requests fails, each with a kind drawn
                            from --fault-kinds (default drop,dropAfter,cutAfter,http500,late);
                            --fail-paths and --late-ms apply too
  --replay-hours H          how long a booked money request's answer is replayed to a
                            copy of it (default 24)
  --quiet                   no request log
  -h, --help                this text

The application key is EXPO_PUBLIC_APP_KEY when set, else the build default, as in the app.
Knobs can be changed while running: GET or POST (JSON patch) http://127.0.0.1:PORT/__sandbox/knobs
Demo login: ${DEMO_USER.username} / ${DEMO_USER.password}; new registrations start with demo balances.
`;

/** Options for startSandbox, or 'help'. Throws an Error naming a bad option. */
export function parseCli(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): SandboxOptions | 'help' {
  // Strict parsing throws on an unknown option or a missing value, and stray positional arguments
  // are refused too. Everything but the flags arrives as text, so numbers are converted below.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      db: { type: 'string' },
      static: { type: 'string' },
      maintenance: { type: 'boolean' },
      'maintenance-message': { type: 'string' },
      'app-version': { type: 'string' },
      latency: { type: 'string' },
      fail: { type: 'string' },
      'fail-paths': { type: 'string' },
      'fail-count': { type: 'string' },
      'fail-message': { type: 'string' },
      'late-ms': { type: 'string' },
      'fault-rate': { type: 'string' },
      'fault-kinds': { type: 'string' },
      'replay-hours': { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  // Help wins over the value checks below: "--help --port 70000" still returns 'help'. An unknown
  // option has already thrown by this point.
  if (values.help) return 'help';
  // Text that is not a number becomes NaN, which the integer test refuses together with fractions.
  // Zero must pass, as it asks for any free port.
  const port = values.port === undefined ? 8787 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('--port must be 0..65535');

  // Loosely typed on purpose: values go in unchecked and validateKnobsPatch narrows them at the
  // end. Only options that were given get a key, so the patch names just what the user set.
  const knobs: Record<string, unknown> = {};
  if (values.maintenance) knobs.maintenance = true;
  if (values['maintenance-message'] !== undefined)
    knobs.maintenanceMessage = values['maintenance-message'];
  if (values['app-version'] !== undefined) knobs.version = values['app-version'];
  // "soon" becomes NaN here and is refused later by the latencyMs range check, so no test is
  // needed at this point.
  if (values.latency !== undefined) knobs.latencyMs = Number(values.latency);
  const paths = values['fail-paths']?.split(',').map((p) => p.trim());
  // One option feeds two members: lateMs of the fault mix and delayMs of the single failure.
  const lateMs = values['late-ms'] === undefined ? undefined : Number(values['late-ms']);
  if (values['fault-rate'] !== undefined) {
    // The default mix leaves out refusal and html; those two are drawn only when named in
    // --fault-kinds.
    const kinds = values['fault-kinds'] ?? 'drop,dropAfter,cutAfter,http500,late';
    // The conditional spreads add paths and lateMs only when given. For example "--fault-rate 0.3
    // --fault-kinds 'drop, late'" yields just rate 0.3 and kinds ['drop', 'late'].
    knobs.faults = {
      rate: Number(values['fault-rate']),
      kinds: kinds.split(',').map((k) => k.trim()),
      ...(paths ? { paths } : {}),
      ...(lateMs !== undefined ? { lateMs } : {}),
    };
  } else if (values['fault-kinds'] !== undefined) {
    // Kinds without a rate would have no effect, so they are reported instead of being silently
    // dropped.
    throw new Error('--fault-kinds needs --fault-rate R');
  }
  // Independent of the mix above: both knobs may be set in one run, and --fail-paths then applies
  // to both. Without --fail, the paths are still accepted if a mix uses them, but a count or a
  // message is not, since a mix has neither.
  if (values.fail !== undefined) {
    const failure: Record<string, unknown> = { kind: values.fail };
    if (lateMs !== undefined) failure.delayMs = lateMs;
    if (values['fail-paths']) failure.paths = values['fail-paths'].split(',').map((p) => p.trim());
    if (values['fail-count'] !== undefined) failure.count = Number(values['fail-count']);
    if (values['fail-message'] !== undefined) failure.message = values['fail-message'];
    knobs.failure = failure;
  } else if (
    (values['fail-paths'] && !knobs.faults) ||
    values['fail-count'] ||
    values['fail-message']
  ) {
    throw new Error('--fail-paths, --fail-count and --fail-message need --fail KIND');
  }
  // Stays undefined without the option, which leaves the choice of window to startSandbox.
  // Fractions are allowed: 0.5 hours gives 1,800,000 ms.
  let replayWindowMs: number | undefined;
  if (values['replay-hours'] !== undefined) {
    const hours = Number(values['replay-hours']);
    // The finite test catches both NaN from non-numeric text and "Infinity", neither of which a
    // plain "hours <= 0" would stop.
    if (!Number.isFinite(hours) || hours <= 0) throw new Error('--replay-hours must be above 0');
    replayWindowMs = hours * 3_600_000;
  }
  // SQLite's ":memory:" name must skip resolve, which would turn it into an ordinary file path;
  // other paths are made absolute from the working directory. The key uses || so that a blank
  // variable, empty after trimming, also falls back to the default. The knobs are validated here,
  // so their errors reach the caller just like the option errors above.
  return {
    port,
    replayWindowMs,
    dbFile: values.db === ':memory:' ? ':memory:' : resolve(values.db ?? '.sandbox/sandbox.db'),
    appKey: env.EXPO_PUBLIC_APP_KEY?.trim() || CONFIG_DEFAULTS.appKey,
    staticDir: values.static ? resolve(values.static) : undefined,
    knobs: validateKnobsPatch(knobs),
    quiet: values.quiet ?? false,
  };
}
