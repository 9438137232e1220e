// Small HTTP helpers for the sandbox's own tests and benchmark.

import { randomBytes } from 'node:crypto';
import { clientSeed as appClientSeed } from '../src/broker/secureText';
import { CONFIG_DEFAULTS } from '../src/config';
import { webCryptoRandom } from '../src/platform/clock';
import type { SandboxHandle } from './server';

export const APP_KEY = CONFIG_DEFAULTS.appKey;

/**
 * The body is the parsed JSON, or the raw text when the response does not parse.
 */
export interface Answer {
  status: number;
  // Answers are checked member by member in the tests.
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

export class SandboxClient {
  /**
   * Passing null as the key leaves the app-key header out, while omitting the argument uses
   * APP_KEY.
   */
  constructor(
    readonly h: SandboxHandle,
    readonly key: string | null = APP_KEY,
  ) {}

  async raw(path: string, init: RequestInit = {}): Promise<Answer> {
    const headers = new Headers(init.headers);
    // A header given by the caller wins, so a single request can carry a different key without a
    // second client.
    if (this.key !== null && !headers.has('app-key')) headers.set('app-key', this.key);
    // The merged headers come after the spread; the other way round, init.headers would replace
    // them and the key would be lost. An HTTP error status does not make fetch reject, so it comes
    // back as an ordinary Answer.
    const res = await fetch(this.h.url + path, { ...init, headers });
    // Read as text first because a body can be consumed only once; a failed res.json() would leave
    // nothing to fall back on.
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body, headers: res.headers };
  }

  /**
   * The caller's headers are spread last, so they can override the JSON defaults.
   */
  post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return this.raw(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  async register(prefix = 'user'): Promise<{ username: string; password: string; token: string }> {
    // Four random bytes make eight hex digits, as in "user_1a2b3c4d", so repeated calls against
    // one sandbox are very unlikely to collide.
    const username = `${prefix}_${randomBytes(4).toString('hex')}`;
    const password = `pw-${randomBytes(6).toString('hex')}`;
    const reg = await this.post('/api/v1/register', { username, password });
    // Success is read from the body's own flag, not from the HTTP status.
    if (!reg.body.success) throw new Error(`register failed: ${JSON.stringify(reg.body)}`);
    return { username, password, token: await this.login(username, password) };
  }

  async login(username: string, password: string): Promise<string> {
    const res = await this.post('/api/v1/login', { username, password });
    if (!res.body.success) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
    return res.body.data.token as string;
  }
}

/** A 64-character client seed like the app's. */
export function clientSeed(): string {
  return appClientSeed(webCryptoRandom);
}

/**
 * Each call draws a new client seed, so two bodies built from the same arguments still differ.
 */
export function playBody(
  token: string,
  bet: string,
  payout: string,
  type: '1' | '2' = '1',
  coin = 'TRX',
) {
  return {
    token,
    language: 'en',
    bet_amt: bet,
    coin,
    type,
    payout,
    client_seed: clientSeed(),
  };
}
