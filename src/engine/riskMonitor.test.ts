/*
 * Checks when the risk monitor asks for an estimate, from which state, and what it stores, against
 * a bot playing scripted bets on a fake clock. The monitor listens to the harness's store, so it
 * has to exist before the run starts. Its jobs go to a runner that holds them open until a test
 * settles them from the broker's trade hook. That makes visible both the rule of one estimate at a
 * time and the cancelling at a stop.
 */
import { describe, expect, it } from 'vitest';
import { RISK_REFRESH_BETS, RISK_REFRESH_MS, createRiskMonitor, type RiskJob } from './riskMonitor';
import type { RiskCount, RiskRequest } from './simulator/fromState';
import { sandboxCoin } from '../testing';
import { createHarness, loss, win } from '../testing';

/** A runner whose estimates the test settles. */
function heldRunner() {
  const jobs: {
    request: RiskRequest;
    settle(c: RiskCount | undefined): void;
    cancelled: boolean;
  }[] = [];
  return {
    jobs,
    run(request: RiskRequest): RiskJob {
      // Only a placeholder: the Promise constructor runs its callback at once, so the real
      // resolver is in place before the job is built.
      let settle: (c: RiskCount | undefined) => void = () => {};
      const promise = new Promise<RiskCount | undefined>((resolve) => (settle = resolve));
      const job = { request, settle, cancelled: false };
      jobs.push(job);
      // Cancelling only sets the flag and leaves the promise pending, which does no harm because
      // the monitor has dropped the job by then.
      return { promise, cancel: () => (job.cancelled = true) };
    },
  };
}

function monitored(options: Parameters<typeof createHarness>[0]) {
  const h = createHarness(options);
  const runner = heldRunner();
  const limitReads: string[] = [];
  const monitor = createRiskMonitor({
    store: h.store,
    runner,
    // Notes each read, so a test can count them, and answers with the same coin's limits whatever
    // currency is asked for.
    coinRules: (currency) => {
      limitReads.push(currency);
      return Promise.resolve(sandboxCoin('trx'));
    },
    // The monitor and the bot share the fake clock, so the bot's simulated pauses count towards
    // the 10 s refresh.
    now: () => h.clock.now(),
    log: h.log,
  });
  return { h, runner, monitor, limitReads };
}

describe('the risk monitor', () => {
  it('estimates at the start, stores the share, and again after 100 bets', async () => {
    const { h, runner, monitor, limitReads } = monitored({
      balance: 500,
      setting: { delayProfit: 50, delayLose: 50, riskHorizon: 100 },
      tradeSetting: { baseTrade: 0.5 },
      script: Array.from({ length: 130 }, () => win()),
    });
    const jobsAt: number[] = [];
    h.broker.onTrade = () => {
      jobsAt.push(runner.jobs.length);
      // One at a time: held, the first estimate blocks the next.
      if (h.broker.inputs.length === 5) runner.jobs[0]!.settle({ runs: 300, broke: 36 });
    };
    await h.run();
    monitor.stop();
    expect(runner.jobs[0]!.request).toMatchObject({ horizon: 100, runs: 300 });
    expect(runner.jobs[0]!.request.snapshot.state).toMatchObject({
      currentBalance: 500,
      tradeBaseTrade: 0.5,
      countTrade: 0,
    });
    // 100 bets of 50 ms are 5 s: the bet count calls the refresh.
    expect(jobsAt.indexOf(2)).toBe(RISK_REFRESH_BETS);
    // Index 100 is the 101st bet, the first to leave with two jobs on the list. The second
    // snapshot was taken once the hundredth bet was booked.
    expect(runner.jobs[1]!.request.snapshot.state.countTrade).toBe(RISK_REFRESH_BETS);
    // The coin's limits are read once for the run, not once an estimate.
    expect(limitReads).toEqual(['trx']);
    // 36 of 300 runs went broke, a share of 0.12. The second estimate was never settled, so the
    // store still holds the first one, made at bet 0.
    expect(h.state().risk.estimate).toMatchObject({ broke: 36, share: 0.12, atBet: 0 });
    expect(h.state().risk.estimate!.low).toBeCloseTo(0.0879, 3);
    // The stop cancelled the estimate under way.
    expect(runner.jobs[1]!.cancelled).toBe(true);
    expect(h.state().risk.computing).toBe(false);
  });

  it('at a slow pace, 10 s call the refresh, from the streaks and bet as they are', async () => {
    const { h, runner, monitor } = monitored({
      balance: 50,
      setting: { delayLose: 2000, checkLoseMarti: 1, loseMarti: 100 },
      tradeSetting: { baseTrade: 0.5 },
      script: [loss(), loss(), loss(), loss(), loss(), loss(), loss()],
    });
    h.broker.onTrade = () => {
      // Settled early, because an estimate still open at 10 s would block the refresh this test
      // waits for.
      if (h.broker.inputs.length === 2) runner.jobs[0]!.settle({ runs: 300, broke: 0 });
    };
    await h.run();
    monitor.stop();
    // Six answers, five pauses of 2 s: 10 s after the start.
    expect(RISK_REFRESH_MS).toBe(5 * 2000);
    expect(runner.jobs).toHaveLength(2);
    // Each loss adds 100 % to the bet: 0.5 + 1 + 2 + 4 + 8 + 16 = 31.5 lost, which leaves 18.5 of
    // 50 and makes 32 the next bet. Six bets are far below 100, so only the time can have called
    // this estimate.
    expect(runner.jobs[1]!.request.snapshot.state).toMatchObject({
      countTrade: 6,
      loseStreak: 6,
      tradeBaseTrade: 32,
      currentBalance: 18.5,
    });
  });
});
