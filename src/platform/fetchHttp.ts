// The HTTP port over the global fetch (Node 20, browsers and React Native all have it).
// Every request carries a time-out so a lost connection ends as a transport failure instead of
// leaving the caller waiting for good. Nothing here throws: every outcome is an HttpResult.
import type { HttpPort, HttpResult, RequestOptions } from './http';

export interface FetchHttpOptions {
  /** Origin (and optional path prefix) that request paths are appended to. */
  baseUrl: string;
  /** Headers sent with every request. */
  headers: Record<string, string>;
  /** Milliseconds until a request that has not completed (body included) is abandoned. */
  timeoutMs: number;
  fetchImpl?: typeof fetch;
}

export function timeoutMessage(timeoutMs: number): string {
  return `Request timed out after ${timeoutMs} ms`;
}

function errorText(err: unknown): string {
  if (err instanceof Error) {
    // Node's fetch reports "fetch failed" and keeps the useful part (ECONNREFUSED, socket closed)
    // in `cause`.
    const cause = (err as { cause?: unknown }).cause;
    const detail = cause instanceof Error && cause.message ? cause.message : '';
    if (detail && detail !== err.message) return `${err.message}: ${detail}`;
    return err.message || err.name;
  }
  return String(err);
}

function networkMessage(err: unknown): string {
  const text = errorText(err);
  return /network request failed/i.test(text) ? text : `Network request failed (${text})`;
}

/**
 * Failures that happen before a connection exists, so the request cannot have reached the
 * server: refused, no route, the name does not resolve, the address is malformed.
 */
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EADDRNOTAVAIL',
  'ERR_INVALID_URL',
]);

function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Whether a failed fetch may have delivered the request. Only a cause that surely comes before
 * sending counts as "not sent"; browsers and React Native give no cause ("Failed to fetch",
 * "Network request failed"), and then the request may have gone out.
 */
function maybeSent(err: unknown): boolean {
  const cause = (err as { cause?: unknown } | null)?.cause;
  const code = errorCode(cause) ?? errorCode(err);
  return code === undefined || !NOT_SENT_CODES.has(code);
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

export function createFetchHttp(options: FetchHttpOptions): HttpPort {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs;
  const baseHeaders = { ...options.headers };

  async function request(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    requestOptions?: RequestOptions,
  ): Promise<HttpResult> {
    const doFetch = options.fetchImpl ?? globalThis.fetch;
    if (typeof doFetch !== 'function') {
      return {
        kind: 'transport',
        message: 'Network request failed (no fetch available)',
        maybeSent: false,
      };
    }
    const headers = { ...baseHeaders, ...requestOptions?.headers };
    let payload: string | undefined;
    if (body !== undefined) {
      try {
        payload = JSON.stringify(body);
      } catch (err) {
        return {
          kind: 'transport',
          message: `Request body could not be encoded (${errorText(err)})`,
          maybeSent: false,
        };
      }
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
    }

    const controller = new AbortController();
    let timedOut = false;
    let pending: Promise<Response>;
    try {
      pending = doFetch(baseUrl + path, {
        method,
        headers,
        body: payload,
        signal: controller.signal,
      });
    } catch (err) {
      // fetch refused to start: nothing went out.
      return { kind: 'transport', message: networkMessage(err), maybeSent: false };
    }
    // Armed once the request is on its way, so setting it up does not hold the request back.
    const timer =
      Number.isFinite(timeoutMs) && timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    try {
      const res = await pending;
      // Reading the body stays under the same time-out: a server may send headers and then stall.
      const text = await res.text();
      let parsed: unknown;
      if (text.trim() !== '') {
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
      }
      return { kind: 'response', status: res.status, body: parsed, text };
    } catch (err) {
      // A time-out may strike after the server got (and carried out) the request.
      if (timedOut)
        return { kind: 'transport', message: timeoutMessage(timeoutMs), maybeSent: true };
      return { kind: 'transport', message: networkMessage(err), maybeSent: maybeSent(err) };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  return { request };
}
