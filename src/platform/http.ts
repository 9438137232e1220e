// The HTTP port: JSON requests against a base URL. A status outside 200-299 is still a response
// whose body stays readable; no answer at all (including the time-out) is a transport failure.

export type HttpResult =
  | {
      kind: 'response';
      status: number;
      /** The parsed JSON body, or undefined when the body was empty or not JSON. */
      body: unknown;
      /** The raw body text. */
      text: string;
    }
  | {
      kind: 'transport';
      message: string;
      /** False only when the request surely never left (no fetch, body not encodable, refused). */
      maybeSent?: boolean;
    };

export interface RequestOptions {
  /** Headers of this request only, on top of the port's defaults (e.g. Idempotency-Key). */
  headers?: Record<string, string>;
}

export interface HttpPort {
  request(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    options?: RequestOptions,
  ): Promise<HttpResult>;
}

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
