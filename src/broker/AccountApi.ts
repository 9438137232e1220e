// The account service client: login, registration and the bot information. It does not reshape
// answers: whatever JSON object the broker sends comes back as it is, whatever the HTTP status.
// Only when no usable answer arrived does it build a small failure record.
import { isOkStatus, type HttpResult } from '../platform/http';
import { asRecord, errorMessage, firstText, member, send, statusText, truthy } from './common';
import type { AccountAnswer, AccountClient, BrokerDeps, Credentials } from './types';

type FailureKey = 'error' | 'message';

function reasonFor(result: HttpResult): string {
  if (result.kind === 'transport') return result.message;
  return isOkStatus(result.status)
    ? `Unexpected answer from the broker (status ${result.status})`
    : statusText(result.status);
}

export class AccountApi implements AccountClient {
  constructor(private readonly deps: Pick<BrokerDeps, 'http' | 'log'>) {}

  private async call(
    name: string,
    failureKey: FailureKey,
    method: 'GET' | 'POST',
    path: string,
    body?: Record<string, unknown>,
  ): Promise<AccountAnswer> {
    try {
      const result = await send(this.deps, method, path, body);
      // An answer that is not a JSON object (empty, an HTML page, null, a list) gives the caller
      // nothing to read, so it is treated like no answer.
      const answer = result.kind === 'response' ? asRecord(result.body) : undefined;
      if (answer) return answer;
      const reason = reasonFor(result);
      this.deps.log.error(`${name} error:`, reason);
      return { success: false, [failureKey]: reason };
    } catch (err) {
      this.deps.log.error(`${name} error:`, errorMessage(err));
      return { success: false, [failureKey]: errorMessage(err) };
    }
  }

  readonly login = (input: Credentials): Promise<AccountAnswer> =>
    this.call('login', 'error', 'POST', '/api/v1/login', {
      username: input.username,
      password: input.password,
    });

  readonly register = (input: Credentials): Promise<AccountAnswer> =>
    this.call('register', 'error', 'POST', '/api/v1/register', {
      username: input.username,
      password: input.password,
    });

  readonly getBotInfo = (): Promise<AccountAnswer> =>
    this.call('getBotInfo', 'message', 'GET', '/api/v1/bot-info');
}

export type LoginVerdict = { accepted: true; token: string } | { accepted: false };

/**
 * How a login answer is judged: `success` truthy, `success` of `data` absent (or null) or truthy,
 * and a non-empty token in `data`, the answer itself, or `data` of `data`, in that order.
 */
export function readLoginAnswer(answer: unknown): LoginVerdict {
  const data = member(answer, 'data');
  const token = firstText(
    member(data, 'token'),
    member(answer, 'token'),
    member(member(data, 'data'), 'token'),
  );
  const dataSuccess = member(data, 'success');
  const dataAgrees = dataSuccess === undefined || dataSuccess === null || truthy(dataSuccess);
  if (truthy(member(answer, 'success')) && dataAgrees && token !== undefined) {
    return { accepted: true, token };
  }
  return { accepted: false };
}
