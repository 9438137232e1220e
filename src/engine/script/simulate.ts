// A script run against the local dice, with the figures of a simulator run. The dice's
// refusals (coin limits, chance range, balance) stop the run as the broker's would.
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { LocalDice, UNITS, type CoinRules, type RollSource } from '../simulator/dice';
import { clampPause } from '../step';
import type { ScriptStopCause } from './limits';
import { ScriptRun } from './runner';
import { compileScript, type ScriptError, type ScriptOptions } from './sandbox';

/**
 * 'bets' marks a run that played its full count; the other ends come from a stop, a script error
 * or a refusal.
 */
export type ScriptRunEnd = ScriptStopCause | 'bets';

export interface ScriptRunResult {
  final: number;
  wagered: number;
  drawdown: number;
  /**
   * The deepest fall below the highest balance so far, as an amount: 100, 110, 95, 120 gives 15.
   */
  largestBet: number;
  longestLoss: number;
  bets: number;
  /**
   * The summed pauses between bets, not measured time.
   */
  timeMs: number;
  end: ScriptRunEnd;
  /** The info entries of the run's end. */
  messages: string[];
  error: ScriptError | undefined;
}

export interface ScriptRunInput {
  source: string;
  setting: SettingRecord;
  tradeSetting: TradeSettingRecord;
  coin: CoinRules;
  balance: number;
  bets: number;
  rolls: RollSource;
  options?: ScriptOptions;
}

/** One run of a script from `balance` until `bets` bets are played or something stops it. */
export function simulateScriptRun(input: ScriptRunInput): ScriptRunResult {
  const { tradeSetting, balance } = input;
  const result: ScriptRunResult = {
    final: balance,
    wagered: 0,
    drawdown: 0,
    largestBet: 0,
    longestLoss: 0,
    bets: 0,
    timeMs: 0,
    end: 'bets',
    messages: [],
    error: undefined,
  };
  // A script that fails to compile returns here with the balance untouched and no bets.
  const compiled = compileScript(input.source, input.options);
  if (!compiled.ok) {
    result.end = 'script';
    result.error = compiled.error;
    return result;
  }
  // No coin is passed, so the coin's bet limits are met at the dice and end the run as 'refused'.
  const run = new ScriptRun(compiled.strategy, {
    setting: input.setting,
    currentBaseTrade: tradeSetting.baseTrade,
  });
  // The dice count in whole units; rounding removes the float error of the product, and reads
  // divide by UNITS again.
  const dice = new LocalDice(input.coin, Math.round(balance * UNITS), input.rolls);
  const first = Number(tradeSetting.chanceFirst);
  const second = Number(tradeSetting.chanceSecond);
  // These are starting values that the script's initial block may overwrite.
  let step = run.start(balance, {
    nextbet: Number(tradeSetting.baseTrade),
    chance: (first + second) / 2,
    bethigh: true,
  });
  const order = { amount: 0, target: 0, condition: '' };
  // One pause, taken from the loss delay, serves wins and losses alike.
  const pause = clampPause(input.setting.delayLose);
  let peak = balance;
  let lossRun = 0;
  while (step.decision.send) {
    const d = step.decision;
    order.amount = d.amount;
    order.target = d.target;
    order.condition = d.condition;
    const answer = dice.play(order);
    // A refused bet leaves before any figure is counted. The last decision still says send, so the
    // block after the loop keeps 'refused'.
    if (answer.status !== 'profit' && answer.status !== 'lose') {
      result.end = 'refused';
      result.messages = [answer.status === 'error' ? answer.message : 'Broker Error'];
      break;
    }
    result.bets += 1;
    result.wagered += answer.amount;
    if (answer.amount > result.largestBet) result.largestBet = answer.amount;
    lossRun = answer.status === 'lose' ? lossRun + 1 : 0;
    if (lossRun > result.longestLoss) result.longestLoss = lossRun;
    // The result goes to the script before the count is checked, so a stop decided on the last bet
    // replaces 'bets' as the end.
    step = run.played(answer);
    const now = dice.balance / UNITS;
    if (now > peak) peak = now;
    else if (peak - now > result.drawdown) result.drawdown = peak - now;
    // Checked after a bet, so even a count of 0 plays one if the start sends it.
    if (result.bets >= input.bets) break;
    result.timeMs += pause;
  }
  if (!step.decision.send) {
    result.end = step.decision.cause ?? 'script';
    result.messages = step.decision.messages;
    result.error = step.error;
  }
  result.final = dice.balance / UNITS;
  return result;
}
