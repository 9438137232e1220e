// Test helper: the sandbox broker's demo coins, as its configuration call lists them and as the
// simulator's limits.
import { COINS } from '../../sandbox/coins';
import { fromUnits } from '../../sandbox/money';
import { coinRulesOf, type CoinRules } from '../engine/simulator/dice';

/** The sandbox's coin list in the broker's shape: `coin`, `minimum_bet`, `maximum_bet`, `maximum_profit`. */
export const SANDBOX_COIN_LIST = COINS.map((c) => ({
  coin: c.code,
  minimum_bet: fromUnits(c.minimumBet),
  maximum_bet: fromUnits(c.maximumBet),
  maximum_profit: fromUnits(c.maximumProfit),
}));

/** One demo coin's limits, as the simulator plays by them. */
export function sandboxCoin(code: string): CoinRules {
  const entry = SANDBOX_COIN_LIST.find((c) => c.coin === code.toUpperCase());
  const rules = entry && coinRulesOf(entry);
  if (!rules || 'refusal' in rules) throw new Error(`no demo coin ${code}`);
  return rules;
}
