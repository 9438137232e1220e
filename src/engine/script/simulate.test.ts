/*
 * Checks how a simulated script run ends and what figures it reports. The helper builds a complete
 * input from defaults and lets a test override single fields, with newly made rolls from a fixed
 * seed string. The cases then cover a full count of bets, a limit, a script stop, a syntax error
 * and a refusal by the dice.
 */
import { describe, expect, it } from 'vitest';
import { initialSetting, initialTradeSetting } from '../../store/sections';
import { FastRolls, coinRules } from '../simulator/dice';
import { MARTINGALE_SAMPLE, STREAK_SAMPLE } from './samples';
import { simulateScriptRun, type ScriptRunInput } from './simulate';

function input(fields: Partial<ScriptRunInput>): ScriptRunInput {
  const coin = coinRules('trx');
  if (!coin) throw new Error('no coin');
  return {
    source: MARTINGALE_SAMPLE,
    setting: { ...initialSetting },
    tradeSetting: { ...initialTradeSetting, baseTrade: 0.1 },
    coin,
    balance: 1000,
    bets: 2000,
    rolls: new FastRolls('dice:1:0'),
    ...fields,
  };
}

describe('a simulated script run', () => {
  it('plays the bets, keeping the dice balance and the figures', () => {
    const r = simulateScriptRun(input({}));
    expect(r.end).toBe('bets');
    expect(r.bets).toBe(2000);
    expect(r.wagered).toBeGreaterThan(200);
    // The script doubles after a loss, so a longest streak of 3 means a largest bet of 0.8.
    expect(r.largestBet).toBeCloseTo(0.1 * 2 ** r.longestLoss, 8);
  });

  it('ends on the limits and on script stops, with their entries', () => {
    const capped = simulateScriptRun(input({ setting: { ...initialSetting, maximalTrade: 0.4 } }));
    expect(capped).toMatchObject({
      end: 'maximalTrade',
      messages: ['Stop Trade on Max Trade Amount Lose'],
    });
    // Reaching the limit already stops: 0.1 and 0.2 may be played, 0.4 is not.
    expect(capped.largestBet).toBeLessThan(0.4);
    const streak = simulateScriptRun(input({ source: STREAK_SAMPLE, bets: 1_000_000 }));
    expect(streak).toMatchObject({ end: 'script', messages: ['The script called stop().'] });
  });

  it('ends on a syntax error and on the dice refusing a bet', () => {
    expect(simulateScriptRun(input({ source: 'function dobet(' }))).toMatchObject({
      end: 'script',
      bets: 0,
      error: { kind: 'syntax', line: 1 },
    });
    // The balance covers the bet, so the refusal comes from the coin's maximum.
    const tooBig = simulateScriptRun(
      input({ source: 'nextbet = 1e6 function dobet() end', balance: 2e6 }),
    );
    expect(tooBig).toMatchObject({ end: 'refused', bets: 0 });
    expect(tooBig.messages[0]).toMatch(/^Maximum bet is/);
  });
});
