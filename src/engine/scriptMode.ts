// Starting a run of the user's script: compiled into a fresh sandbox for each run, so nothing a
// script left in its globals carries over into the next one.
import * as numbers from '../store/numbers';
import type { CoinBetLimits } from './script/limits';
import { scriptFaultText, ScriptRun, type ScriptStep } from './script/runner';
import {
  compileScript,
  type Overdue,
  type ScriptError,
  type ScriptOptions,
} from './script/sandbox';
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
  return new ScriptStarter(config, source, balance, options).step(undefined)!;
}

/** startScript in steps: the initial block may pause between them (the phone's simulator). */
export class ScriptStarter {
  private readonly run: ScriptRun | undefined;
  private readonly failed: ScriptStart | undefined;
  private begun = false;

  constructor(
    private readonly config: TradeConfig,
    source: string,
    private readonly balance: number,
    options: ScriptStartOptions = {},
  ) {
    config.script = undefined;
    const compiled = compileScript(source, options);
    if (!compiled.ok) {
      this.failed = fault(compiled.error);
      return;
    }
    const { tradeSetting } = config;
    this.run = new ScriptRun(compiled.strategy, {
      setting: config.setting,
      currentBaseTrade: tradeSetting.baseTrade,
      coin: options.coin,
    });
  }

  /** The start, or undefined while the initial block is paused (once `overdue` said so). */
  step(overdue: Overdue | undefined): ScriptStart | undefined {
    const run = this.run;
    if (run === undefined) return this.failed!;
    let step: ScriptStep | undefined;
    if (this.begun) {
      step = run.goOnStart(overdue);
    } else {
      this.begun = true;
      const { tradeSetting } = this.config;
      const first = safeParseFloat(tradeSetting.chanceFirst);
      const second = safeParseFloat(tradeSetting.chanceSecond);
      const defaults = {
        nextbet: safeParseFloat(tradeSetting.baseTrade),
        chance: (first + second) / 2,
        bethigh: true,
      };
      step = run.startPausable(this.balance, defaults, overdue);
    }
    if (step === undefined) return undefined;
    if (step.error !== undefined) return fault(step.error);
    this.config.script = run;
    return { ok: true, run };
  }
}

function fault(error: ScriptError): ScriptStart {
  return { ok: false, error, text: scriptFaultText(error) };
}
