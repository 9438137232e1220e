// Hermes has no Web Crypto: the random bytes come from the platform's generator through expo-crypto.
import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from '../clock';

export const secureRandom: SecureRandom = {
  bytes: (n) => getRandomValues(new Uint8Array(n)),
};
