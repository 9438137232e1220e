/*
 * Checks how build settings and the page's origin settle the broker address, and which bet history
 * bounds are accepted. The address tests share one environment variable: each sets or deletes it
 * before calling resolveAppConfig, and afterEach puts the first value back.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { CONFIG_DEFAULTS, ConfigError, parseConfig } from '../config';
import { resolveAppConfig } from './appConfig';

const saved = process.env.EXPO_PUBLIC_BROKER_BASE_URL;
afterEach(() => {
  // Assigning undefined to an entry of process.env would store the text 'undefined', so an unset
  // variable has to be deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_BROKER_BASE_URL;
  else process.env.EXPO_PUBLIC_BROKER_BASE_URL = saved;
});

describe('resolveAppConfig', () => {
  it.each([
    ['http://127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['http://localhost:9000', 'http://localhost:9000'],
    // A page elsewhere keeps the built-in default.
    ['https://example.com', CONFIG_DEFAULTS.brokerBaseUrl],
    ['file:///tmp/index.html', CONFIG_DEFAULTS.brokerBaseUrl],
    [undefined, CONFIG_DEFAULTS.brokerBaseUrl],
  ])('page %s → broker %s when no address was built in', (origin, expected) => {
    delete process.env.EXPO_PUBLIC_BROKER_BASE_URL;
    expect(resolveAppConfig(origin).brokerBaseUrl).toBe(expected);
  });

  it('a built-in broker address wins over the page', () => {
    process.env.EXPO_PUBLIC_BROKER_BASE_URL = 'https://broker.example.com';
    expect(resolveAppConfig('http://127.0.0.1:41234').brokerBaseUrl).toBe(
      'https://broker.example.com',
    );
  });

  it('a bad built-in address is a ConfigError naming the setting', () => {
    // Plain http to a host that is not loopback is refused. The loopback page must not stand in
    // for a bad address, only for an absent one.
    process.env.EXPO_PUBLIC_BROKER_BASE_URL = 'http://broker.example.com';
    expect(() => resolveAppConfig('http://127.0.0.1:1')).toThrow(ConfigError);
    expect(() => resolveAppConfig('http://127.0.0.1:1')).toThrow(/brokerBaseUrl/);
  });
});

describe('parseConfig: the bet history bound', () => {
  it.each([
    [undefined, 100_000],
    ['  250 ', 250],
    ['1', 1],
  ])('%s keeps %i bets', (raw, expected) => {
    expect(parseConfig({ historyLimit: raw }).historyLimit).toBe(expected);
  });

  // '0' is just below the smallest accepted bound, and '1e400' overflows to Infinity as a number.
  it.each(['0', '-5', '2.5', 'many', '1e400'])('refuses %s, naming the setting', (raw) => {
    expect(() => parseConfig({ historyLimit: raw })).toThrow(
      /historyLimit.*EXPO_PUBLIC_HISTORY_LIMIT/,
    );
  });
});
