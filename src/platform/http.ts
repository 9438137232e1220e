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
  | { kind: 'transport'; message: string };

export interface HttpPort {
  request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<HttpResult>;
}

export function isOkStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
