// Stores and store brokers for tests.
import { parseConfig } from '../config';
import { RecordingLog } from './platform';
import type { StoreBroker } from '../store/brokerTypes';
import { createAppStore, type CreateStoreOptions, type StoreExtra } from '../store/store';

/** The broker's answer to a balances call: these available amounts by coin, empty vaults. */
export function balancesAnswer(amounts: Record<string, string>) {
  const balances = Object.entries(amounts).map(([currency, amount]) => ({
    available: { amount, currency },
    vault: {},
  }));
  return { data: { data: { user: { balances } } } };
}

/** A store broker that answers only the balances call, recording the token of each call. */
export function balancesBroker(amounts: Record<string, string>) {
  const tokens: string[] = [];
  const broker = {
    fetchBalance: async ({ token }: { token: string }) => {
      tokens.push(token);
      return balancesAnswer(amounts);
    },
  } as unknown as StoreBroker;
  return { broker, tokens };
}

/** The app's store with the default configuration, a recording log, no broker and no database
 * unless given. */
export function testAppStore(
  extra: Partial<Omit<StoreExtra, 'log'>> & { log?: RecordingLog } = {},
  options: CreateStoreOptions = {},
) {
  const log = extra.log ?? new RecordingLog();
  const store = createAppStore(
    {
      config: parseConfig({}),
      broker: {} as StoreBroker,
      database: {},
      ...extra,
      log,
    },
    options,
  );
  return { store, log };
}
