// The call pattern every token-bearing broker operation shares: send, test the answer, and turn
// whatever came back (or did not) into a record. Answers are read defensively: a body may be an
// HTML page, an array, null or a number, and no member is trusted to have the expected type.
import { isOkStatus, type HttpResult, type RequestOptions } from '../platform/http';
import type { DebugLog } from '../platform/log';
import { parseDecimal, plainDecimal } from './decimal';
import type { BrokerDeps, BrokerError } from './types';

export const BROKER_FALLBACK = 'Error Request to Broker, Try Again !';

/** A plain JSON object (not an array, not null), else undefined. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** An own member of a JSON object; undefined for anything that is not one. */
export function member(value: unknown, key: string): unknown {
  const record = asRecord(value);
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The way the broker's flags are read: JavaScript truthiness. */
export function truthy(value: unknown): boolean {
  return Boolean(value);
}

/**
 * The first value that is a text with something in it. Numbers, flags and objects are passed
 * over: a message chain exists to show the user words, and its fixed fallback is better than "0".
 */
export function firstText(...values: unknown[]): string | undefined {
  for (const v of values) {
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return undefined;
}

/** Coin codes go out upper-cased. */
export function upperCode(value: unknown): string {
  if (typeof value === 'string') return value.toUpperCase();
  if (typeof value === 'number') return String(value);
  return '';
}

/** Coin codes come back lower-cased. */
export function lowerCode(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/**
 * Amounts go out as the text of what the caller passed. A number that JavaScript would write with
 * an exponent (1e-7) is written out in full, as a broker expects a plain decimal.
 */
export function amountText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return String(value);
  if (typeof value === 'number') {
    const text = String(value);
    const d = /e/i.test(text) ? parseDecimal(value) : undefined;
    return d ? plainDecimal(d) : text;
  }
  return '';
}

export function brokerError(message: string): BrokerError {
  return { status: 'brokerError', message };
}

export function statusText(status: number): string {
  return `Request failed with status ${status}`;
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

/** One request through the port; an injected port that throws still gives a transport result. */
export async function send(
  deps: Pick<BrokerDeps, 'http'>,
  method: 'GET' | 'POST',
  path: string,
  body?: Record<string, unknown>,
  options?: RequestOptions,
): Promise<HttpResult> {
  try {
    return await (options
      ? deps.http.request(method, path, body, options)
      : deps.http.request(method, path, body));
  } catch (err) {
    // Nothing says whether the port sent it before it threw.
    return { kind: 'transport', message: errorMessage(err), maybeSent: true };
  }
}

/** The header that makes the broker book a money request once, however often it arrives. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export function idempotencyHeaders(key: string): RequestOptions {
  return { headers: { [IDEMPOTENCY_HEADER]: key } };
}

/**
 * The failure record of a request that got no usable answer: `unanswered` when the request may
 * have reached the broker (a money request may then have been booked), `httpStatus` when the
 * broker answered with a status outside 200-299.
 */
export function failedRequest(result: HttpResult, message: string): BrokerError {
  const record = brokerError(message);
  if (result.kind === 'response') record.httpStatus = result.status;
  else if (result.maybeSent !== false) record.unanswered = true;
  return record;
}

/** Where a message of an answered failure may come from. */
export type AnswerMember = 'message' | 'error' | 'data.message';
/** Where a message of a transport failure may come from. */
export type FailureMember = 'error' | 'message' | 'transport';

export interface Operation<T> {
  /** Name in the debug log, e.g. "fetchWagered error:". */
  logLabel: string;
  path: string;
  body: Record<string, unknown>;
  /**
   * Per-request headers, e.g. the idempotency key of a money request; made when the call runs,
   * inside its guard (a missing random source must not throw at the caller).
   */
  options?: () => RequestOptions;
  /** The success test on a 2xx body; `data` is the body's data member. */
  accepts(body: unknown, data: unknown): boolean;
  succeed(body: unknown, data: unknown): T;
  answered: readonly AnswerMember[];
  answeredFallback: string;
  transport: readonly FailureMember[];
  transportFallback: string;
}

function answerMember(body: unknown, which: AnswerMember): unknown {
  return which === 'data.message' ? member(member(body, 'data'), 'message') : member(body, which);
}

/** Text for the debug log: the status or the transport's message, never a body. */
export function failureText(result: HttpResult): string {
  return result.kind === 'transport' ? result.message : statusText(result.status);
}

export function transportFailure(
  result: HttpResult,
  chain: readonly FailureMember[],
  fallback: string,
): string {
  const errorBody = result.kind === 'response' ? result.body : undefined;
  const candidates = chain.map((which) =>
    which === 'transport' ? failureText(result) : member(errorBody, which),
  );
  return firstText(...candidates) ?? fallback;
}

export function logFailure(log: DebugLog, label: string, result: HttpResult): void {
  log.error(label, failureText(result));
}

export async function runOperation<T>(
  deps: Pick<BrokerDeps, 'http' | 'log'>,
  op: Operation<T>,
): Promise<T | BrokerError> {
  try {
    const result = await send(deps, 'POST', op.path, op.body, op.options?.());
    if (result.kind === 'response' && isOkStatus(result.status)) {
      const body = result.body;
      const data = member(body, 'data');
      if (op.accepts(body, data)) return op.succeed(body, data);
      const candidates = op.answered.map((which) => answerMember(body, which));
      return brokerError(firstText(...candidates) ?? op.answeredFallback);
    }
    logFailure(deps.log, op.logLabel, result);
    return failedRequest(result, transportFailure(result, op.transport, op.transportFallback));
  } catch (err) {
    // Reading answers cannot throw by construction; this is the last guard for the caller.
    deps.log.error(op.logLabel, errorMessage(err));
    return brokerError(op.transportFallback);
  }
}
