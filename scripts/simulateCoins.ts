// Where `npm run simulate` takes a coin's bet and profit limits from: the three options, else the
// app's database (the broker's coin list as the Trade tab last read it), else the sandbox
// broker's demo coins.
import { existsSync } from 'node:fs';
import { COINS } from '../sandbox/coins';
import { fromUnits } from '../sandbox/money';
import { loadCoinLimits } from '../src/persistence/coinLimits';
import { openNodeDatabase } from '../src/persistence/nodeDatabase';

export const COIN_OPTIONS_HELP = `Coin limits (the coin is the setting's "currency"; one of):
  --min-bet N --max-bet N --max-profit N
                    the coin's minimum bet, maximum bet and maximum profit, all three
  --db FILE         the app database (as above): the broker's coin list as the app
                    last read it
                    (without either: the sandbox broker's demo coins)
`;

/**
 * Passed to `checkSimulation` along with the coins, so the advice on these options stays next to
 * the code that reads them.
 */
export const COIN_HINT =
  'Give --min-bet, --max-bet and --max-profit, or --db with the app database.';

/**
 * The limits are still the text typed by the user; nothing here converts or checks the numbers.
 */
export interface CoinOptions {
  'min-bet'?: string;
  'max-bet'?: string;
  'max-profit'?: string;
  db?: string;
}

export interface CoinList {
  coins: readonly unknown[];
  /** Said on stderr: where the limits came from. */
  source: string;
}

/**
 * The first source that applies wins: with the three limits given, `--db` is not opened here.
 * `fail` is passed in and must not return, as the code after it relies on that.
 */
export async function coinList(
  options: CoinOptions,
  currency: string,
  fail: (message: string) => never,
): Promise<CoinList> {
  const given = [options['min-bet'], options['max-bet'], options['max-profit']];
  // One limit is enough to choose this source, and then the others are required: `--min-bet 1`
  // alone stops the command instead of being mixed with limits from elsewhere.
  if (given.some((v) => v !== undefined)) {
    if (given.some((v) => v === undefined)) {
      fail('Give all three of --min-bet, --max-bet and --max-profit.');
    }
    const [minimum_bet, maximum_bet, maximum_profit] = given;
    // A list of one coin under the setting's own currency, so the strategy's coin is found in it.
    return {
      coins: [{ coin: currency, minimum_bet, maximum_bet, maximum_profit }],
      source: 'the limits given',
    };
  }
  if (options.db !== undefined) {
    if (!existsSync(options.db)) fail(`No database file: ${options.db}`);
    const handle = openNodeDatabase(options.db);
    try {
      const coins = await loadCoinLimits(handle.db).catch(() =>
        fail(`${options.db} holds no coin limits: an older app wrote it.`),
      );
      return { coins, source: `the coin list in ${options.db}` };
    } finally {
      await handle.close();
    }
  }
  // The amounts are converted from units and the fields renamed to match the entry built from the
  // options above.
  return {
    coins: COINS.map((c) => ({
      coin: c.code,
      minimum_bet: fromUnits(c.minimumBet),
      maximum_bet: fromUnits(c.maximumBet),
      maximum_profit: fromUnits(c.maximumProfit),
    })),
    source: "the sandbox broker's demo coins",
  };
}
