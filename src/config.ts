// Build configuration. Values come from EXPO_PUBLIC_* variables (inlined into the bundle by Expo,
// read from the environment in Node); the defaults point at the local sandbox broker.
import { version } from '../package.json';

export interface AppConfig {
  brokerBaseUrl: string;
  appKey: string;
  defaultTokenDomain: string;
  profitSoundUrl: string;
  loseSoundUrl: string;
  takeProfitSoundUrl: string;
  updatePageUrl: string;
  /** Transport time-out of every broker request, in milliseconds. */
  requestTimeoutMs: number;
  /** How many bets the bet history keeps; older ones are pruned. */
  historyLimit: number;
}

export type ConfigInput = Partial<Record<keyof AppConfig, string | undefined>>;

export const CONFIG_DEFAULTS: Readonly<Record<keyof AppConfig, string>> = {
  brokerBaseUrl: 'http://127.0.0.1:8787',
  appKey: 'SBX-DEMOSANDBOXKEY00000001',
  defaultTokenDomain: 'sandbox.casino.local',
  profitSoundUrl: 'bundled://profit',
  loseSoundUrl: 'bundled://lose',
  takeProfitSoundUrl: 'bundled://take-profit',
  updatePageUrl: 'http://127.0.0.1:8787/download',
  requestTimeoutMs: '30000',
  historyLimit: '100000',
};

/** The environment variable that sets each value, for error messages and the README. */
export const CONFIG_ENV_NAMES: Readonly<Record<keyof AppConfig, string>> = {
  brokerBaseUrl: 'EXPO_PUBLIC_BROKER_BASE_URL',
  appKey: 'EXPO_PUBLIC_APP_KEY',
  defaultTokenDomain: 'EXPO_PUBLIC_DEFAULT_TOKEN_DOMAIN',
  profitSoundUrl: 'EXPO_PUBLIC_PROFIT_SOUND_URL',
  loseSoundUrl: 'EXPO_PUBLIC_LOSE_SOUND_URL',
  takeProfitSoundUrl: 'EXPO_PUBLIC_TAKE_PROFIT_SOUND_URL',
  updatePageUrl: 'EXPO_PUBLIC_UPDATE_PAGE_URL',
  requestTimeoutMs: 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS',
  historyLimit: 'EXPO_PUBLIC_HISTORY_LIMIT',
};

export class ConfigError extends Error {
  constructor(
    readonly setting: keyof AppConfig,
    detail: string,
  ) {
    super(`Invalid setting ${setting} (${CONFIG_ENV_NAMES[setting]}): ${detail}`);
    this.name = 'ConfigError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function checkBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('brokerBaseUrl', `"${raw}" is not an absolute URL`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new ConfigError(
      'brokerBaseUrl',
      `"${raw}" must use https (plain http is allowed only for a loopback host)`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ConfigError(
      'brokerBaseUrl',
      `"${raw}" must be an origin without credentials, query or fragment`,
    );
  }
  // An origin without a trailing path: the clients append /api/v1/... themselves.
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/** Validates raw values (empty or absent ones take the defaults) and returns the configuration. */
export function parseConfig(input: ConfigInput): AppConfig {
  const pick = (key: keyof AppConfig): string => {
    const v = input[key];
    return v === undefined || v.trim() === '' ? CONFIG_DEFAULTS[key] : v.trim();
  };
  const appKey = pick('appKey');
  if (!/^.{3}-[A-Z0-9]{22}$/.test(appKey)) {
    throw new ConfigError(
      'appKey',
      'must be three characters, a hyphen and 22 upper-case letters or digits',
    );
  }
  const timeout = Number(pick('requestTimeoutMs'));
  if (!Number.isFinite(timeout) || timeout <= 0) {
    throw new ConfigError('requestTimeoutMs', 'must be a positive number of milliseconds');
  }
  const historyLimit = Number(pick('historyLimit'));
  if (!Number.isSafeInteger(historyLimit) || historyLimit < 1) {
    throw new ConfigError('historyLimit', 'must be a whole number of bets, 1 or more');
  }
  return {
    brokerBaseUrl: checkBaseUrl(pick('brokerBaseUrl')),
    appKey,
    defaultTokenDomain: pick('defaultTokenDomain'),
    profitSoundUrl: pick('profitSoundUrl'),
    loseSoundUrl: pick('loseSoundUrl'),
    takeProfitSoundUrl: pick('takeProfitSoundUrl'),
    updatePageUrl: pick('updatePageUrl'),
    requestTimeoutMs: timeout,
    historyLimit,
  };
}

// Each variable is read by its literal name so that Expo can inline it into the bundle.
export function readEnvConfig(): ConfigInput {
  return {
    brokerBaseUrl: process.env.EXPO_PUBLIC_BROKER_BASE_URL,
    appKey: process.env.EXPO_PUBLIC_APP_KEY,
    defaultTokenDomain: process.env.EXPO_PUBLIC_DEFAULT_TOKEN_DOMAIN,
    profitSoundUrl: process.env.EXPO_PUBLIC_PROFIT_SOUND_URL,
    loseSoundUrl: process.env.EXPO_PUBLIC_LOSE_SOUND_URL,
    takeProfitSoundUrl: process.env.EXPO_PUBLIC_TAKE_PROFIT_SOUND_URL,
    updatePageUrl: process.env.EXPO_PUBLIC_UPDATE_PAGE_URL,
    requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
    historyLimit: process.env.EXPO_PUBLIC_HISTORY_LIMIT,
  };
}

/** The app's own version (package.json's, the one place it is written), compared with the version
 * the broker reports. */
export const APP_VERSION: string = version;
