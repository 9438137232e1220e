/*
 * Checks the local dice and its hashing against independent references: node:crypto for SHA-256
 * and HMAC, the sandbox's own functions for roll indices, chances and profits. Rolls are compared
 * nonce by nonce, and wins and losses are forced by feeding the dice a chosen grid index. The
 * refusal and rounding cases use a roll source that throws, so they also prove that no roll is
 * drawn.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { divideInto, parseDecimal } from '../../broker/decimal';
import { chanceHundredths, rollIndex, winProfit } from '../../../sandbox/dice';
import { HmacRolls, LocalDice, unitsText } from './dice';
import { HmacSha256, sha256, toHex, utf8 } from './sha256';
import { sandboxCoin } from '../../testing';

const TRX = sandboxCoin('trx');

function never(): { next(): number } {
  return {
    next: () => {
      throw new Error('no roll expected');
    },
  };
}

describe('sha256', () => {
  it('matches node:crypto across block boundaries', () => {
    // Padding needs 9 bytes, so 55 is the longest text that fits one 64-byte block and 56 spills
    // into a second; 119 and 120 do the same one block later.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 200]) {
      const text = 'x'.repeat(n);
      // Only n = 65 gives a key longer than a block, which HMAC must hash first.
      const key = 'k'.repeat(n % 80);
      expect(toHex(sha256(utf8(text)))).toBe(createHash('sha256').update(text).digest('hex'));
      expect(toHex(new HmacSha256(utf8(key)).digestText(text))).toBe(
        createHmac('sha256', key).update(text).digest('hex'),
      );
    }
  });
});

describe('HMAC rolls', () => {
  it('roll the sandbox index, with seeds that change between rolls', () => {
    // The server seed turns over every 7 rolls and the client seed on each roll, with differing
    // lengths, so a stale cached key or message prefix would show up as a wrong index.
    const servers = ['a'.repeat(64), 'f00d'.repeat(16), 'short'];
    const rolls = new HmacRolls(
      (nonce) => servers[Math.floor(nonce / 7) % 3]!,
      (nonce) => (nonce % 2 ? 'client-odd' : 'c'.repeat(64)),
    );
    for (let nonce = 0; nonce < 3000; nonce++) {
      const server = servers[Math.floor(nonce / 7) % 3]!;
      const client = nonce % 2 ? 'client-odd' : 'c'.repeat(64);
      expect(rolls.next()).toBe(rollIndex(server, client, nonce));
    }
  });
});

describe('local dice', () => {
  it('pays like the sandbox for every chance the client can send', () => {
    for (let hundredths = 1; hundredths <= 9800; hundredths += 37) {
      const target = hundredths / 100;
      const payoutText = divideInto(95n, parseDecimal(target)!, 5)!;
      // Dropping the point leaves 1e-5 steps and the factor 1000 makes them 1e-8 units: target
      // 0.38 gives 250.00000, then 25000000000.
      const payoutUnits = BigInt(payoutText.replace('.', '')) * 1000n;
      const chance = Number(chanceHundredths(payoutUnits));
      for (const bet of [1, 777, 10_000_000, 123_456_789_012]) {
        // The lowest winning index for "above": at chance 38 it is 9962, while 9961 loses.
        const rolls = { next: () => 9999 - chance + 1 };
        const dice = new LocalDice(
          { ...TRX, minimumBet: 1, maximumBet: 1e15, maximumProfit: 1e18 },
          1e15,
          rolls,
        );
        const above = dice.play({ amount: bet / 1e8, target, condition: 'above' });
        const expected = Number(winProfit(BigInt(bet), payoutUnits));
        expect(above).toMatchObject({ status: 'profit', profit: expected / 1e8 });
        // The lowest losing index for "above".
        rolls.next = () => 9999 - chance;
        expect(dice.play({ amount: bet / 1e8, target, condition: 'above' }).status).toBe('lose');
        rolls.next = () => chance - 1;
        expect(dice.play({ amount: bet / 1e8, target, condition: 'below' }).status).toBe('profit');
      }
    }
  });

  // Limits are tested before the balance: 3000 at 30 would win about 6500, so the profit limit
  // answers although only 1000 is held.
  it.each([
    [{ amount: 0.05, target: 50 }, 'Minimum bet is 0.10000000 TRX'],
    [{ amount: 10_000.00000001, target: 50 }, 'Maximum bet is 10000.00000000 TRX'],
    [{ amount: 3000, target: 30 }, 'Maximum profit is 5000.00000000 TRX'],
    [{ amount: 1, target: 99 }, 'Win chance must be between 0.01 and 98 (payout 0.95960)'],
    [{ amount: 1, target: 0 }, 'Invalid win chance'],
    [{ amount: '0,000000001', target: 50 }, 'Invalid trade amount'],
    [{ amount: 1000.00000001, target: 50 }, 'Insufficient balance'],
  ])('refuses %o with the sandbox text', (order, message) => {
    const dice = new LocalDice(TRX, 1000e8, never());
    expect(dice.play({ condition: 'above', ...order })).toEqual({ status: 'error', message });
    expect(dice.balance).toBe(1000e8);
  });

  it('sends amounts on the 8 decimals as the client rounds them', () => {
    const dice = new LocalDice(TRX, 0, never());
    expect(
      [1.000000005, 1.2100000000000002, '2,5', 0.123456785, 1e-9, -1].map((a) => dice.betUnits(a)),
    ).toEqual([100000001, 121000000, 250000000, 12345679, 0, 0]);
    expect(unitsText(-123456789)).toBe('-1.23456789');
  });
});
