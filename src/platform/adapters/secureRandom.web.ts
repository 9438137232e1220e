// The browser's cryptographic random source, drawn a block at a time.
import { pooledSecureRandom, webCryptoRandom } from '../clock';

export const secureRandom = pooledSecureRandom(webCryptoRandom);
