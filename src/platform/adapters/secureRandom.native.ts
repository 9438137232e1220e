// Hermes has no Web Crypto: the random bytes come from the platform's generator through expo-crypto,
// a block at a time.
import { getRandomValues } from 'expo-crypto';

import { pooledSecureRandom } from '../clock';

export const secureRandom = pooledSecureRandom({
  bytes: (n) => getRandomValues(new Uint8Array(n)),
});
