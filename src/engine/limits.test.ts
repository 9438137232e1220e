// The run's limits: stop after a number of bets or minutes, in the live bot and the simulator.
import { describe, expect, it } from 'vitest';
import type { SettingRecord } from '../store/sections';
import { initialSetting, initialTradeSetting } from '../store/sections';
import { simulate, type SimulationInput } from './simulator/simulate';
import { sandboxCoin, createHarness, lostAnswer, loss, win, type ScriptStep } from '../testing';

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
      // Answers at 0, 30 and 60 s: the third reaches the minute exactly.
      name: 'time limit 1 minute with 30 s pauses: stops on the answer at 60 s',
      setting: { stopAfterMinutes: 1 },
      sent: 3,
      text: 'Time limit of 1 minutes reached, bot stopped.',
    },
    {
      // Time before the START (an earlier run, the app idle) does not count.
      name: 'time limit counts from the START, not from before it',
      setting: { stopAfterMinutes: 1 },
      before: 3_600_000,
      sent: 3,
      text: 'Time limit of 1 minutes reached, bot stopped.',
    },
    { name: 'both 0: off', setting: { stopAfterBets: 0, stopAfterMinutes: 0 }, sent: 6 },
    { name: 'an empty text: off', setting: { stopAfterBets: '', stopAfterMinutes: '' }, sent: 6 },
  ])(
    '$name',
    async (c: {
      setting: Partial<SettingRecord>;
      sent: number;
      text?: string;
      before?: number;
    }) => {
      const h = createHarness({
        control: { isSoundEnabled: true },
        setting: { delayProfit: 30_000, delayLose: 30_000, ...c.setting },
        script: plays(6),
      });
      h.clock.advance(c.before ?? 0);
      await h.run();
      expect(h.broker.inputs).toHaveLength(c.sent);
      expect(h.control().isPlay).toBe(false);
      if (c.text === undefined) {
        expect(h.infos()).toEqual([]);
        return;
      }
      expect(h.infos()).toEqual([c.text]);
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
    expect(h.infos()).toEqual(['Bet limit of 2 bets reached, bot stopped.']);
  });

  it('lost answers do not count as bets, but the time limit stops a bot that only retries', async () => {
    // Retries every 2 s at 0, 2, 4 and 6 s; a limit of 0.1 minute is 6 s.
    const h = createHarness({
      setting: { stopAfterBets: 1, stopAfterMinutes: 0.1 },
      script: [lostAnswer(), lostAnswer(), lostAnswer(), lostAnswer(), win()],
    });
    await h.run();
    expect(h.broker.inputs).toHaveLength(4);
    expect(h.infos()[0]).toBe('Time limit of 0.1 minutes reached, bot stopped.');
    expect(h.statistic().countTrade).toBe(0);
  });
});

describe('run limits in the simulator', () => {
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

  it.each([
    { name: 'bet limit 5', setting: { stopAfterBets: 5 }, bets: 5, time: 40_000, end: 'betLimit' },
    // Bets at 0, 10, … 60 s of simulated time: the seventh reaches the minute.
    {
      name: 'time limit 1 minute',
      setting: { stopAfterMinutes: 1 },
      bets: 7,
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
    expect(s.ends[c.end]).toBe(20);
    expect(s.betsPlayed).toBe(20 * c.bets);
    expect(s.timeMs.meanPerRun).toBe(c.time);
  });
});
