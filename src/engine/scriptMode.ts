// Starting a run of the user's script: compiled into a fresh sandbox for each run, so nothing a
// script left in its globals carries over into the next one.
import * as numbers from '../store/numbers';
import type { CoinBetLimits } from './script/limits';
import { scriptFaultText, ScriptRun } from './script/runner';
import { compileScript, type ScriptError, type ScriptOptions } from './script/sandbox';
import type { TradeConfig } from './step';

const { safeParseFloat } = numbers;

export interface ScriptStartOptions extends ScriptOptions {
  /** The coin's bet limits, where the runner knows them (the simulator); the broker's else. */
  coin?: CoinBetLimits;
}

export type ScriptStart =
  { ok: true; run: ScriptRun } | { ok: false; error: ScriptError; text: string };

/**
 * Compiles `source` and runs its initial block on `balance`; on success the run is set as
 * `config.script`, and its first bet (or the stop a limit calls for) waits for the first trade.
 * A syntax error or an error in the initial block comes back with its line and message, and
 * `config.script` is left unset.
 */
export function startScript(
  config: TradeConfig,
  source: string,
  balance: number,
  options: ScriptStartOptions = {},
): ScriptStart {
  config.script = undefined;
  const compiled = compileScript(source, options);
  if (!compiled.ok) return fault(compiled.error);
  const { tradeSetting } = config;
  const run = new ScriptRun(compiled.strategy, {
    setting: config.setting,
    currentBaseTrade: tradeSetting.baseTrade,
    coin: options.coin,
  });
  const first = safeParseFloat(tradeSetting.chanceFirst);
  const second = safeParseFloat(tradeSetting.chanceSecond);
  const step = run.start(balance, {
    nextbet: safeParseFloat(tradeSetting.baseTrade),
    chance: (first + second) / 2,
    bethigh: true,
  });
  if (step.error !== undefined) return fault(step.error);
  config.script = run;
  return { ok: true, run };
}

function fault(error: ScriptError): ScriptStart {
  return { ok: false, error, text: scriptFaultText(error) };
}
