// One run of a script strategy: turns played results into the script's world, asks the script
// for the next bet and passes its choice through the user's limits. Pure: no clock, no store,
// the same for the live bot and the simulator.
import type { TradeOutcome } from '../../broker/types';
import * as numbers from '../../store/numbers';
import type { NumericValue, SettingRecord } from '../../store/sections';
import type { ChosenBets } from '../strategy';
import { emptyDecision, limitScriptBet, type CoinBetLimits, type ScriptDecision } from './limits';
import {
  scriptErrorText,
  type Overdue,
  type ScriptAnswer,
  type ScriptDefaults,
  type ScriptError,
  type ScriptStrategy,
  type ScriptWorld,
} from './sandbox';

const { onAmountGrid } = numbers;

const never = (): boolean => false;

export interface ScriptRunConfig {
  setting: SettingRecord;
  currentBaseTrade: NumericValue;
  coin?: CoinBetLimits;
}

/** A step's outcome: the bet to send, or the stop with its entries; `error` for a script fault. */
export interface ScriptStep {
  decision: ScriptDecision;
  /** What print() wrote, for the log. */
  prints: string[];
  /** The pause sleep() asked for before the next bet. */
  sleepMs: number;
  error: ScriptError | undefined;
}

/** The info entry of a script fault: it stops the bot, never a silent retry. */
export function scriptFaultText(error: ScriptError): string {
  const what = error.kind === 'syntax' ? 'Script syntax error' : 'Script error';
  return `${what}: ${scriptErrorText(error)}. Bot stopped.`;
}

export class ScriptRun implements ChosenBets {
  /** The run's own figures for the limits; resetstats() does not touch them. */
  profit = 0;
  firstBalance = 0;
  balance = 0;
  // The script's figures, which resetstats() clears.
  private bets = 0;
  private wins = 0;
  private losses = 0;
  private scriptProfit = 0;
  private streak = 0;
  private lastAmount = 0;
  private lastChance = 0;
  private lastHigh = false;
  private readonly decision = emptyDecision();
  private readonly world: ScriptWorld = {
    win: false,
    previousbet: 0,
    balance: 0,
    profit: 0,
    currentstreak: 0,
    bets: 0,
    wins: 0,
    losses: 0,
    lastbet: { amount: 0, chance: 0, profit: 0, high: false },
  };

  /** The latest step: the bet the next trade sends, or the stop it calls for. */
  last: ScriptStep | undefined;
  // The answer worked out ahead for a result, or paused on the way (answerAhead).
  private ahead: { result: TradeOutcome; answer: ScriptAnswer | undefined } | undefined;

  /** `config` stays the run's: a runner may put newer settings into it between bets. */
  constructor(
    private readonly strategy: ScriptStrategy,
    readonly config: ScriptRunConfig,
  ) {}

  /** START: the initial block runs and gives the first bet. */
  start(balance: number, defaults: ScriptDefaults): ScriptStep {
    return this.startPausable(balance, defaults, undefined)!;
  }

  /**
   * As start(), but the initial block pauses once `overdue` says so: undefined then, and
   * goOnStart() goes on with it.
   */
  startPausable(
    balance: number,
    defaults: ScriptDefaults,
    overdue: Overdue | undefined,
  ): ScriptStep | undefined {
    this.balance = balance;
    this.firstBalance = balance;
    this.profit = 0;
    this.fillWorld(false, 0);
    const answer = this.strategy.startPausable(this.world, defaults, overdue);
    return answer === undefined ? undefined : this.settle(answer, undefined);
  }

  goOnStart(overdue: Overdue | undefined): ScriptStep | undefined {
    const answer = this.strategy.resume(overdue ?? never);
    return answer === undefined ? undefined : this.settle(answer, undefined);
  }

  /** A played result: the script's dobet() and the limits give the next bet. */
  played(result: TradeOutcome): ScriptStep {
    const ahead = this.ahead;
    if (ahead !== undefined && ahead.result === result) {
      this.ahead = undefined;
      // Paused still: the rest of the call at once.
      const answer = ahead.answer ?? this.strategy.resume(never)!;
      return this.settle(answer, result.status);
    }
    this.record(result);
    return this.settle(this.strategy.next(this.world), result.status);
  }

  answerAhead(result: TradeOutcome, overdue: () => boolean): boolean {
    let ahead = this.ahead;
    if (ahead === undefined || ahead.result !== result) {
      this.record(result);
      ahead = this.ahead = { result, answer: this.strategy.nextPausable(this.world, overdue) };
    } else if (ahead.answer === undefined) {
      ahead.answer = this.strategy.resume(overdue);
    }
    return ahead.answer !== undefined;
  }

  /** The result in the run's and the script's figures, and the world dobet() reads. */
  private record(result: TradeOutcome): void {
    const won = result.status === 'profit';
    const profit = Number(result.profit);
    this.balance = onAmountGrid(this.balance + profit);
    this.profit = onAmountGrid(this.profit + profit);
    this.scriptProfit = onAmountGrid(this.scriptProfit + profit);
    this.bets += 1;
    if (won) {
      this.wins += 1;
      this.streak = this.streak > 0 ? this.streak + 1 : 1;
    } else {
      this.losses += 1;
      this.streak = this.streak < 0 ? this.streak - 1 : -1;
    }
    this.lastAmount = result.amount;
    this.fillWorld(won, profit);
    // The dice's roll and the threshold it had to pass, as the broker reports them.
    this.world.lastbet.roll = result.roll;
    this.world.lastbet.target = result.threshold;
  }

  /** The balance the broker reports, e.g. read again after a lost answer. */
  refreshBalance(balance: number): void {
    this.balance = balance;
  }

  private fillWorld(won: boolean, profit: number): void {
    const w = this.world;
    w.win = won;
    w.previousbet = this.lastAmount;
    w.balance = this.balance;
    w.profit = this.scriptProfit;
    w.currentstreak = this.streak;
    w.bets = this.bets;
    w.wins = this.wins;
    w.losses = this.losses;
    w.lastbet.amount = this.lastAmount;
    w.lastbet.chance = this.lastChance;
    w.lastbet.profit = profit;
    w.lastbet.high = this.lastHigh;
  }

  private settle(answer: ScriptAnswer, status: 'profit' | 'lose' | undefined): ScriptStep {
    const d = this.decision;
    if (!answer.ok) {
      d.send = false;
      d.messages = [scriptFaultText(answer.error)];
      d.cause = 'script';
      d.sound = undefined;
      return (this.last = { decision: d, prints: [], sleepMs: 0, error: answer.error });
    }
    const bet = answer.bet;
    if (bet.resetstats) {
      this.bets = 0;
      this.wins = 0;
      this.losses = 0;
      this.scriptProfit = 0;
      this.streak = 0;
    }
    limitScriptBet(
      bet,
      {
        status,
        balance: this.balance,
        profit: this.profit,
        firstBalance: this.firstBalance,
        currentBaseTrade: this.config.currentBaseTrade,
        setting: this.config.setting,
        coin: this.config.coin,
      },
      d,
    );
    if (d.send) {
      this.lastChance = d.target;
      this.lastHigh = d.condition === 'above';
    }
    return (this.last = {
      decision: d,
      prints: bet.prints,
      sleepMs: bet.sleepMs,
      error: undefined,
    });
  }
}
