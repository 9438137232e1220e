// The app's wallet moves as the bot counts them: only what the broker booked, on the 1e-8 grid.
import { describe, expect, it } from 'vitest';
import { MoneyMoves, withMoneyMoves } from './moneyMoves';
import type { BrokerClient } from './types';

/**
 * MoneyMoves.track books a move only when the answer's success is exactly true. This answer
 * passes; refused carries false and lost has no success field at all, so neither is counted.
 */
const ok = { success: true, message: 'done', data: {} };
const refused = { status: 'brokerError', message: 'Insufficient balance', success: false };
const lost = { status: 'brokerError', message: 'socket hang up', unanswered: true };

/**
 * All five money methods share one reply. When a trade is given it is merged into ok and the
 * answer argument is ignored.
 */
function stubBroker(answer: unknown, trade?: unknown): BrokerClient {
  const reply = () => Promise.resolve(trade ? { ...ok, trade } : answer);
  return {
    withdrawRequest: reply,
    vaultIn: reply,
    vaultOut: reply,
    sendTips: reply,
    executeSwap: reply,
  } as unknown as BrokerClient;
}

const token = 't';
describe('money moves counted per coin', () => {
  it.each([
    {
      name: 'a withdrawal of 14 (fee included)',
      call: (b: BrokerClient) =>
        b.withdrawRequest({ token, currency: 'trx', amount: '14', address: 'TAddr0001' }),
      moved: { trx: -14 },
    },
    {
      name: 'a vault deposit of 0.1 and a text with a comma',
      call: (b: BrokerClient) => b.vaultIn({ token, coin: 'TRX', amount: '0,1' }),
      moved: { trx: -0.1 },
    },
    {
      name: 'a vault withdrawal of 2',
      call: (b: BrokerClient) => b.vaultOut({ token, coin: 'trx', amount: 2, password: 'x' }),
      moved: { trx: 2 },
    },
    {
      name: 'a tip of 0.00000001',
      call: (b: BrokerClient) =>
        b.sendTips({ token, coin: 'trx', amount: '0.00000001', user_name: 'friend' }),
      moved: { trx: -0.00000001 },
    },
  ])('$name', async (c) => {
    const moves = new MoneyMoves();
    await c.call(withMoneyMoves(stubBroker(ok), moves));
    // Totals are kept as whole 1e-8 units and divided once on reading, so toBe can compare
    // exactly: '0,1' becomes 10000000 units and reads back as 0.1.
    for (const [coin, amount] of Object.entries(c.moved)) expect(moves.moved(coin)).toBe(amount);
  });

  it('a swap: what the broker says it booked, on both coins', async () => {
    const moves = new MoneyMoves();
    const broker = withMoneyMoves(stubBroker(ok, { amount1: '100', amount2: '166.5' }), moves);
    await broker.executeSwap({
      token,
      coin1: 'trx',
      coin2: 'doge',
      amount1: '100',
      estimated_amount2: '166',
    });
    // The received side is 166.5 from the answer's trade, not the requested estimate of 166; the
    // paid side is negated.
    expect([moves.moved('trx'), moves.moved('doge')]).toEqual([-100, 166.5]);
  });

  it.each([
    { name: 'a refusal', answer: refused },
    { name: 'a lost answer (unknown to the app too)', answer: lost },
  ])('$name counts nothing', async ({ answer }) => {
    const moves = new MoneyMoves();
    const broker = withMoneyMoves(stubBroker(answer), moves);
    await broker.sendTips({ token, coin: 'trx', amount: '5', user_name: 'friend' });
    expect(moves.moved('trx')).toBe(0);
    // The generation rises once at the start and once in the finally block, so a move that books
    // nothing still shows as 2.
    expect(moves.generation).toBe(2);
  });

  it('idle waits for every move under way; other operations pass through', async () => {
    const moves = new MoneyMoves();
    let finish = () => {};
    // The executor runs at once, so finish already holds the real resolver when it is called
    // below.
    const slow = new Promise<unknown>((resolve) => (finish = () => resolve(ok)));
    const inner = {
      ...stubBroker(ok),
      vaultIn: () => slow,
      fetchBalance: () => Promise.resolve('read'),
    } as unknown as BrokerClient;
    const broker = withMoneyMoves(inner, moves);
    const move = broker.vaultIn({ token, coin: 'trx', amount: '1' });
    let idle = false;
    void moves.idle().then(() => (idle = true));
    // One microtask turn lets the idle callback run if its promise were already resolved, so the
    // false below proves that it is really waiting.
    await Promise.resolve();
    expect([moves.inFlight, idle]).toEqual([1, false]);
    expect(await broker.fetchBalance({ token })).toBe('read');
    finish();
    await move;
    // By now the move has ended and its waiters are resolved; this wait also lets the earlier
    // callback set the flag.
    await moves.idle();
    expect([moves.inFlight, idle, moves.moved('trx')]).toEqual([0, true, -1]);
  });
});
