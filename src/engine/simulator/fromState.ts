// The bets ahead of a running bot, simulated from its state as it is now: the balance, the
// current bet, the streaks and the run's counters go on from where they are, through the same
// trade step, against the local dice. What comes out is the share of runs that went broke (the
// balance fell below the coin's minimum bet) within the horizon, with its 95 % interval.
import type { TradeConfig, TradeState } from '../step';
import type { SettingRecord, TradeSettingRecord } from '../../store/sections';
import { FastRolls, Sfc32, UNITS, seedWords, type CoinRules } from './dice';
import { RunStepper, wilson as wilsonInterval } from './simulate';

/** A live bot's state, as plain data a worker can be sent. */
export interface LiveSnapshot {
  setting: SettingRecord;
  tradeSetting: TradeSettingRecord;
  state: TradeState;
  /** The limits of the coin played, from the broker's coin list. */
  coin: CoinRules;
  /** The active script, started afresh on the balance now (its variables are not carried). */
  script?: string;
}

export interface RiskRequest {
  snapshot: LiveSnapshot;
  horizon: number;
  runs: number;
  seed: number;
}

export interface RiskCount {
  runs: number;
  broke: number;
}

/** A share with its Wilson 95 % interval. */
export interface RiskShare extends RiskCount {
  share: number;
  low: number;
  high: number;
}

/** The 95 % Wilson interval of the batch's; with no runs yet, nothing is known. */
export function wilson(broke: number, runs: number): { low: number; high: number } {
  if (!(runs > 0)) return { low: 0, high: 1 };
  const { low, high } = wilsonInterval(broke, runs);
  return { low, high };
}

export function shareOf(count: RiskCount): RiskShare {
  const share = count.runs > 0 ? count.broke / count.runs : 0;
  return { ...count, share, ...wilson(count.broke, count.runs) };
}

export function snapshotCoin(snapshot: LiveSnapshot): CoinRules {
  return snapshot.coin;
}

/** A run of `horizon` bets from `from` (left as it is), to be played in steps. */
function runFrom(
  from: TradeState,
  config: TradeConfig,
  coin: CoinRules,
  horizon: number,
  random: { next(): number },
  rollSeed: string,
  script?: string,
): RunStepper {
  return new RunStepper({
    // The risk stop stays out of these runs: they are what it reads.
    config: { setting: { ...config.setting, stopRiskAbove: 0 }, tradeSetting: config.tradeSetting },
    coin,
    balance: from.currentBalance,
    bets: horizon,
    seeds: { random, rolls: new FastRolls(rollSeed) },
    ...(script !== undefined ? { script } : {}),
    state: {
      ...from,
      isPlay: true,
      // The run's own clock starts at 0: the time already spent moves into its start.
      startedAt: from.startedAt - from.now,
      now: 0,
      risk: NaN,
      balanceInDoubt: false,
      // The user's pending presses are the live bot's; they play no part in the bets ahead.
      isShoot: false,
      isBoom: false,
      isReset: false,
      isStopOnWin: false,
    },
  });
}

/** One run of `horizon` bets from `from`; true when it went broke. */
export function brokeWithin(
  from: TradeState,
  config: TradeConfig,
  coin: CoinRules,
  horizon: number,
  random: { next(): number },
  rollSeed: string,
  script?: string,
): boolean {
  if (Math.round(from.currentBalance * UNITS) < coin.minimumBet) return true;
  const run = runFrom(from, config, coin, horizon, random, rollSeed, script);
  run.advance(Infinity);
  return run.result().broke;
}

/**
 * The runs of an estimate played a number of trade steps at a time, so a thread that shares
 * its time with the bot can stop inside a long run. Run k has its own seeds, so the count does
 * not depend on how the steps are split.
 */
export class RiskCounter {
  broke = 0;
  private next: number;
  private run: RunStepper | undefined;
  private readonly config: TradeConfig;
  private readonly coin: CoinRules;

  /** Counts the runs from `from` up to `request.runs`. */
  constructor(
    private readonly request: RiskRequest,
    from = 0,
  ) {
    this.next = from;
    const { snapshot } = request;
    this.config = { setting: { ...snapshot.setting }, tradeSetting: { ...snapshot.tradeSetting } };
    this.coin = snapshotCoin(snapshot);
  }

  get done(): boolean {
    return this.run === undefined && this.next >= this.request.runs;
  }

  /**
   * Plays up to `steps` trade steps; true once every run is counted. `overdue`, when given,
   * ends the slice early inside a script run (see RunStepper.advance).
   */
  advance(steps: number, overdue?: () => boolean): boolean {
    const { snapshot, horizon, seed, runs } = this.request;
    let left = steps;
    while (left > 0) {
      if (this.run === undefined) {
        if (this.next >= runs) return true;
        const k = this.next++;
        if (Math.round(snapshot.state.currentBalance * UNITS) < this.coin.minimumBet) {
          this.broke += 1;
          continue;
        }
        const [a, b, c, d] = seedWords(`risk:${seed}:${k}`);
        this.run = runFrom(
          snapshot.state,
          this.config,
          this.coin,
          horizon,
          new Sfc32(a, b, c, d),
          `risk-dice:${seed}:${k}`,
          snapshot.script,
        );
      }
      const ended = this.run.advance(left, overdue);
      left -= Math.max(1, this.run.used);
      // Its steps used up, or overdue.
      if (!ended) break;
      if (this.run.result().broke) this.broke += 1;
      this.run = undefined;
    }
    return this.done;
  }
}

/** Runs [from, to) of an estimate at once; counts of split ranges add up. */
export function countBroke(request: RiskRequest, from: number, to: number): RiskCount {
  const counter = new RiskCounter({ ...request, runs: to }, from);
  counter.advance(Infinity);
  return { runs: to - from, broke: counter.broke };
}

/** The whole estimate on this thread. */
export function estimateRisk(request: RiskRequest): RiskShare {
  return shareOf(countBroke(request, 0, request.runs));
}

/** The most runs a simulated run spends on one estimate of its own risk. */
export const OWN_RISK_RUNS = 32;

/**
 * A simulated run's estimate of its own risk, for its risk stop: runs from its state, but only
 * until the 95 % interval lies wholly on one side of `limit` (a share), at most OWN_RISK_RUNS.
 * Far from the limit a handful of runs decide; the seeds come from the run's own random source,
 * so the same seed gives the same figures.
 */
export function ownRisk(
  st: TradeState,
  config: TradeConfig,
  coin: CoinRules,
  horizon: number,
  limit: number,
  random: { next(): number },
  script?: string,
): number {
  const word = () => Math.floor(random.next() * 4294967296);
  const inner = new Sfc32(word(), word(), word(), word());
  const rolls = `own-risk:${word()}:${word()}`;
  let broke = 0;
  let runs = 0;
  while (runs < OWN_RISK_RUNS) {
    if (brokeWithin(st, config, coin, horizon, inner, `${rolls}:${runs}`, script)) broke += 1;
    runs += 1;
    const { low, high } = wilson(broke, runs);
    if (low > limit || high <= limit) break;
  }
  return broke / runs;
}
