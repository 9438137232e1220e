// The run's limits: stop after a number of bets or minutes, in the live bot and the simulator.
import { describe, expect, it } from 'vitest';
import type { SettingRecord } from '../store/sections';
import { initialSetting, initialTradeSetting } from '../store/sections';
import { simulate, type SimulationInput } from './simulator/simulate';
import {
  sandboxCoin,
  createHarness,
  lostAnswer,
  loss,
  waitUntil,
  win,
  type ScriptStep,
} from '../testing';

/**
 * Answers alternate from a win at index 0, so bets 1, 3 and 5 win and bets 2, 4 and 6 lose.
 */
const plays = (n: number): ScriptStep[] =>
  Array.from({ length: n }, (_, i) => (i % 2 === 0 ? win() : loss()));

describe('run limits in the live bot', () => {
  it.each([
    {
      name: 'bet limit 3: stops after the third bet',
      setting: { stopAfterBets: 3 },
      sent: 3,
      text: 'Bet limit of 3 bets reached, bot stopped.',
    },
    {
      name: 'bet limit stored as text prints as stored',
      setting: { stopAfterBets: '2' },
      sent: 2,
      text: 'Bet limit of 2 bets reached, bot stopped.',
    },
    {
      // Bets at 0 and 30 s; the one due at 60 s would leave at the limit and is not sent.
      name: 'time limit 1 minute with 30 s pauses: no bet at the minute',
      setting: { stopAfterMinutes: 1 },
      sent: 2,
      text: 'Time limit of 1 minute reached, bot stopped.',
    },
    {
      // Time before the START (an earlier run, the app idle) does not count.
      name: 'time limit counts from the START, not from before it',
      setting: { stopAfterMinutes: 1 },
      before: 3_600_000,
      sent: 2,
      text: 'Time limit of 1 minute reached, bot stopped.',
    },
    { name: 'both 0: off', setting: { stopAfterBets: 0, stopAfterMinutes: 0 }, sent: 6 },
    { name: 'an empty text: off', setting: { stopAfterBets: '', stopAfterMinutes: '' }, sent: 6 },
  ])(
    '$name',
    async (c: {
      setting: Partial<SettingRecord>;
      /**
       * Bets that must reach the broker. With a limit set this is below the six scripted answers,
       * so the limit and not the end of the script has to stop the run.
       */
      sent: number;
      text?: string;
      before?: number;
    }) => {
      // Sound is on because the last check below reads the clip played at the stop. Both delays
      // are 30 s so that the spacing doesn't depend on how a bet ends; a case may override them.
      const h = createHarness({
        control: { isSoundEnabled: true },
        setting: { delayProfit: 30_000, delayLose: 30_000, ...c.setting },
        script: plays(6),
      });
      // Moves the clock before START is pressed. In the case with an hour of idle time, a limit
      // measured from anywhere earlier than the START would already be used up and no bet would go
      // out.
      h.clock.advance(c.before ?? 0);
      await h.run();
      expect(h.broker.inputs).toHaveLength(c.sent);
      expect(h.control().isPlay).toBe(false);
      // With both limits off, all six answers are used up and the run ends without an info entry.
      if (c.text === undefined) {
        expect(h.infos()).toEqual([]);
        return;
      }
      expect(h.infos()).toEqual([c.text]);
      // The log is newest first: the limit's message is at index 0 and the last bet's own result
      // right behind it, so that bet was booked before the stop was logged.
      expect(h.logLines()[1]).toMatch(/^<(profit|lose)>$/);
      expect(h.notifications.ops()).toContain('stopForegroundService');
      expect(h.sound.sounds.map((s) => s.url).at(-1)).toBe('clip://take-profit');
    },
  );

  it('the bet limit counts the run: a new START counts from 0 again', async () => {
    const h = createHarness({ setting: { stopAfterBets: 2 }, script: plays(6) });
    await h.run();
    await h.run();
    expect(h.broker.inputs).toHaveLength(4);
    // One message after two runs, because a START empties the log. The four bets above are two a
    // run.
    expect(h.infos()).toEqual(['Bet limit of 2 bets reached, bot stopped.']);
  });

  it('lost answers do not count as bets, but the time limit stops a bot that only retries', async () => {
    // Retries every 2 s at 0, 2 and 4 s; a limit of 0.1 minute is 6 s.
    const h = createHarness({
      setting: { stopAfterBets: 1, stopAfterMinutes: 0.1 },
      script: [lostAnswer(), lostAnswer(), lostAnswer(), lostAnswer(), win()],
    });
    await h.run();
    // The fourth attempt would be due at 6 s, exactly the limit, so it is not sent and the
    // scripted win is never reached.
    expect(h.broker.inputs).toHaveLength(3);
    expect(h.infos()[0]).toBe('Time limit of 0.1 minutes reached, bot stopped.');
    // Three requests went out but none was booked, which is why the bet limit of 1 did not end the
    // run after the first.
    expect(h.statistic().countTrade).toBe(0);
  });
});

describe('the time limit against the pauses', () => {
  it.each([
    // The bet due at 70 s would leave after the limit; the 24 h ceiling would overshoot by a day.
    { name: 'pauses of 70 s', delay: 70_000 },
    { name: 'pauses of a day', delay: 86_400_000 },
  ])('$name: the pause ends at the limit and no bet leaves after it', async (c) => {
    const h = createHarness({
      setting: { delayProfit: c.delay, delayLose: c.delay, stopAfterMinutes: 1 },
      script: plays(6),
    });
    const started = h.clock.now();
    await h.run();
    expect(h.broker.inputs).toHaveLength(1);
    // The pause is cut to what is left of the limit: the first bet leaves at 0 s, so 60 s remain
    // of the minute, whether the delay asks for 70 s or a day.
    expect(h.clock.pauses[0]).toBe(60_000);
    expect(h.clock.now() - started).toBe(60_000);
    expect(h.infos()).toEqual(['Time limit of 1 minute reached, bot stopped.']);
  });

  it('a bet sent before the limit is answered after it: the stop follows that answer', async () => {
    const h = createHarness({
      setting: { delayProfit: 59_000, delayLose: 59_000, stopAfterMinutes: 1 },
      script: plays(6),
    });
    const started = h.clock.now();
    // The second bet leaves at 59 s and takes 2 s.
    h.broker.onTrade = () => {
      // The input is already recorded when this hook runs, so a length of 2 means the second bet
      // is in flight. Advancing here makes its answer arrive at 59 + 2 = 61 s, past the limit of
      // 60 s.
      if (h.broker.inputs.length === 2) h.clock.advance(2000);
    };
    await h.run();
    expect(h.broker.inputs).toHaveLength(2);
    expect(h.clock.now() - started).toBe(61_000);
    // Newest first again: the late answer is booked as a loss, the second of the alternating
    // plays, and only then comes the stop.
    expect(h.logLines().slice(0, 2)).toEqual([
      'Time limit of 1 minute reached, bot stopped.',
      '<lose>',
    ]);
  });

  it('the bet limit of 1 says "1 bet"', async () => {
    const h = createHarness({ setting: { stopAfterBets: 1 }, script: plays(3) });
    await h.run();
    expect(h.infos()).toEqual(['Bet limit of 1 bet reached, bot stopped.']);
  });
});

describe('STOP during a pause', () => {
  it('ends the pause at once: the next START bets at once, not a day later', async () => {
    const day = 86_400_000;
    const h = createHarness({ setting: { delayProfit: day, delayLose: day }, script: plays(6) });
    h.broker.onDrained = undefined;
    // In manual mode a pause doesn't run out by itself, so the loop stays in its day-long wait
    // until something wakes it.
    h.clock.mode = 'manual';
    await h.engine.onStart();
    // The test plays the control panel's part here: onStart alone doesn't start the loop, the
    // reaction to `isPlay` does.
    await h.engine.onPlayChanged(true);
    await waitUntil(() => h.clock.waiting === 1);
    expect(h.broker.inputs).toHaveLength(1);
    await h.engine.onStop();
    await h.engine.onPlayChanged(false);
    await waitUntil(() => !h.engine.isLooping());
    expect(h.clock.waiting).toBe(0);
    // The full day was asked for, and STOP woke the sleeper rather than the clock reaching its
    // end.
    expect(h.clock.woken).toEqual([day]);
    // No time has passed: the START's first bet goes out before any pause ends.
    await h.engine.onStart();
    await h.engine.onPlayChanged(true);
    await waitUntil(() => h.broker.inputs.length === 2);
    expect(h.control().isPlay).toBe(true);
    // The second run has placed its bet and is in its own pause, so no sleeper of the first run is
    // left beside it.
    expect(h.clock.waiting).toBe(1);
    // Ends the second run too, otherwise its loop would still be waiting when the test is over.
    await h.engine.onStop();
    await waitUntil(() => !h.engine.isLooping());
  });

  it('a trade in flight when STOP comes is still completed and counted', async () => {
    const h = createHarness({ script: plays(6) });
    h.broker.onDrained = undefined;
    h.broker.onTrade = async () => {
      // STOP arrives from inside the second trade, before its answer is booked. The four answers
      // left in the script show that STOP, not an empty script, ends the run.
      if (h.broker.inputs.length === 2) await h.engine.onStop();
    };
    await h.run();
    expect(h.broker.inputs).toHaveLength(2);
    expect(h.statistic().countTrade).toBe(2);
  });
});

describe('run limits in the simulator', () => {
  // Wins and losses both pause 10 s, so a run's simulated time follows from its number of bets
  // alone, whatever the seeded dice roll.
  const base: SimulationInput = {
    setting: { ...initialSetting, delayProfit: 10_000, delayLose: 10_000 },
    tradeSetting: { ...initialTradeSetting, baseTrade: 1 },
    balance: 100,
    bets: 50,
    runs: 20,
    seed: 3,
    dice: 'fast',
    coin: sandboxCoin('trx'),
  };

  // No pause follows the last bet when a bet count ends the run: 5 bets have 4 pauses, 40 s, and
  // 50 bets have 49, 490 s. The time limit falls after the sixth pause instead, at 60 s.
  it.each([
    { name: 'bet limit 5', setting: { stopAfterBets: 5 }, bets: 5, time: 40_000, end: 'betLimit' },
    // Bets at 0, 10, … 50 s of simulated time; none leaves at the minute.
    {
      name: 'time limit 1 minute',
      setting: { stopAfterMinutes: 1 },
      bets: 6,
      time: 60_000,
      end: 'timeLimit',
    },
    {
      name: 'both off',
      setting: { stopAfterBets: 0, stopAfterMinutes: 0 },
      bets: 50,
      time: 490_000,
      end: 'bets',
    },
  ] as const)('$name: every run ends there', (c) => {
    const s = simulate({ ...base, setting: { ...base.setting, ...c.setting } });
    // All 20 runs must end for the same cause, so the totals below are exact: with the bet limit
    // of 5, 20 * 5 = 100 bets.
    expect(s.ends[c.end]).toBe(20);
    expect(s.betsPlayed).toBe(20 * c.bets);
    expect(s.timeMs.meanPerRun).toBe(c.time);
  });
});
