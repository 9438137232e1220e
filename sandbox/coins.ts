// The demo coins: limits, fees, start balances and swap rates. Amounts are units of 1e-8.

import { coins } from './money';

export interface CoinDef {
  code: string;
  name: string;
  minimumBet: bigint;
  maximumBet: bigint;
  maximumProfit: bigint;
  minDeposit: bigint;
  minWithdraw: bigint;
  withdrawFee: bigint;
  startBalance: bigint;
  /** Demo price in 1e-4 USD, for swap quotes. */
  usdRate: bigint;
  /** Deposits need a payment tag (memo). */
  needsMemo: boolean;
  color: string;
  explorer: string;
}

export const COINS: readonly CoinDef[] = [
  {
    code: 'TRX',
    name: 'Tron',
    minimumBet: coins('0.1'),
    maximumBet: coins('10000'),
    maximumProfit: coins('5000'),
    minDeposit: coins('1'),
    minWithdraw: coins('10'),
    withdrawFee: coins('1'),
    startBalance: coins('1000'),
    usdRate: 2_500n,
    needsMemo: false,
    color: '#c23631',
    explorer: 'https://tronscan.sandbox.example/#/transaction/',
  },
  {
    code: 'DOGE',
    name: 'Dogecoin',
    minimumBet: coins('1'),
    maximumBet: coins('50000'),
    maximumProfit: coins('20000'),
    minDeposit: coins('5'),
    minWithdraw: coins('20'),
    withdrawFee: coins('2'),
    startBalance: coins('500'),
    usdRate: 1_500n,
    needsMemo: false,
    color: '#c2a633',
    explorer: 'https://dogechain.sandbox.example/tx/',
  },
  {
    code: 'LTC',
    name: 'Litecoin',
    minimumBet: coins('0.0001'),
    maximumBet: coins('10'),
    maximumProfit: coins('5'),
    minDeposit: coins('0.001'),
    minWithdraw: coins('0.01'),
    withdrawFee: coins('0.001'),
    startBalance: coins('2'),
    usdRate: 800_000n,
    needsMemo: false,
    color: '#345d9d',
    explorer: 'https://litecoinspace.sandbox.example/tx/',
  },
  {
    code: 'XRP',
    name: 'Ripple',
    minimumBet: coins('0.1'),
    maximumBet: coins('5000'),
    maximumProfit: coins('2000'),
    minDeposit: coins('1'),
    minWithdraw: coins('20'),
    withdrawFee: coins('0.25'),
    startBalance: coins('300'),
    usdRate: 20_000n,
    needsMemo: true,
    color: '#23292f',
    explorer: 'https://xrpscan.sandbox.example/tx/',
  },
  {
    code: 'USDT',
    name: 'Tether',
    minimumBet: coins('0.01'),
    maximumBet: coins('1000'),
    maximumProfit: coins('500'),
    minDeposit: coins('1'),
    minWithdraw: coins('5'),
    withdrawFee: coins('1'),
    startBalance: coins('100'),
    usdRate: 10_000n,
    needsMemo: false,
    color: '#26a17b',
    explorer: 'https://tronscan.sandbox.example/#/transaction/',
  },
];

const BY_CODE = new Map(COINS.map((c) => [c.code, c]));

/** Coin codes arrive upper-case; anything else is unknown. */
export function findCoin(code: unknown): CoinDef | undefined {
  return typeof code === 'string' ? BY_CODE.get(code) : undefined;
}

/** Swap fee kept by the house, in per mille. */
export const SWAP_FEE_PER_MILLE = 5n;

/** Amount of `to` that `amount` of `from` buys at the demo rates, less the swap fee, floored. */
export function swapAmount(from: CoinDef, to: CoinDef, amount: bigint): bigint {
  return (amount * from.usdRate * (1000n - SWAP_FEE_PER_MILLE)) / (to.usdRate * 1000n);
}

/** A small round coin picture, served at /coins/<code>.svg. */
export function coinSvg(coin: CoinDef): string {
  const label = coin.code.length > 3 ? coin.code.slice(0, 4) : coin.code;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="31" fill="${coin.color}"/>` +
    `<text x="32" y="38" font-family="sans-serif" font-size="${label.length > 3 ? 14 : 18}" ` +
    `font-weight="bold" fill="#fff" text-anchor="middle">${label}</text></svg>`
  );
}
