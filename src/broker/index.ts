// Builds both broker clients from the configuration over the fetch transport.
import type { AppConfig } from '../config';
import { pooledSecureRandom, webCryptoRandom, type SecureRandom } from '../platform/clock';
import { createFetchHttp } from '../platform/fetchHttp';
import type { DebugLog } from '../platform/log';
import { AccountApi } from './AccountApi';
import { BrokerApi } from './BrokerApi';

export { AccountApi, readLoginAnswer, type LoginVerdict } from './AccountApi';
export { BrokerApi, isBrokerError } from './BrokerApi';
export { asRecord, IDEMPOTENCY_HEADER } from './common';
export type * from './types';

export interface BrokerClients {
  broker: BrokerApi;
  account: AccountApi;
}

export interface BrokerClientDeps {
  log: DebugLog;
  /** Client seeds and idempotency keys; Web Crypto when not given (Hermes has none). */
  secureRandom?: SecureRandom;
  fetchImpl?: typeof fetch;
}

export function createBrokerClients(
  config: Pick<AppConfig, 'brokerBaseUrl' | 'appKey' | 'requestTimeoutMs'>,
  deps: BrokerClientDeps,
): BrokerClients {
  const common = {
    baseUrl: config.brokerBaseUrl,
    timeoutMs: config.requestTimeoutMs,
    fetchImpl: deps.fetchImpl,
  };
  // The two clients send different default headers: the trade client always declares JSON both
  // ways; the account client only names the key (the transport adds content-type to bodies).
  const brokerHttp = createFetchHttp({
    ...common,
    headers: {
      accept: 'application/json',
      'app-key': config.appKey,
      'content-type': 'application/json',
    },
  });
  const accountHttp = createFetchHttp({ ...common, headers: { 'app-key': config.appKey } });
  return {
    broker: new BrokerApi({
      http: brokerHttp,
      log: deps.log,
      secureRandom: deps.secureRandom ?? pooledSecureRandom(webCryptoRandom),
    }),
    account: new AccountApi({ http: accountHttp, log: deps.log }),
  };
}
