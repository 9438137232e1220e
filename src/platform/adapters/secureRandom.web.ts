// The browser's cryptographic random source.
export { webCryptoRandom as secureRandom } from '../clock';
