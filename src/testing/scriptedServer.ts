// Test helper: a local HTTP server on 127.0.0.1 that answers whatever the current test scripts,
// and records every request as it arrived on the wire (raw body text included).
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The body exactly as received. */
  raw: string;
}

export type Reply =
  | { status?: number; json: unknown }
  | { status?: number; text: string; contentType?: string }
  /** Destroys the socket without answering. */
  | { drop: true }
  /** Never answers (until the server closes). */
  | { hang: true }
  /** Sends the head and part of a body, then stalls. */
  | { stallBody: true };

export type Script = Reply | ((req: RecordedRequest) => Reply);

export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** The answer to every following request. */
  script(s: Script): void;
  last(): RecordedRequest;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let current: Script = { json: { success: true } };
  const requests: RecordedRequest[] = [];
  const stalled = new Set<ServerResponse>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        raw: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(rec);
      const reply = typeof current === 'function' ? current(rec) : current;
      if ('drop' in reply) {
        req.socket.destroy();
      } else if ('hang' in reply) {
        stalled.add(res);
      } else if ('stallBody' in reply) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"success":');
        stalled.add(res);
      } else if ('json' in reply) {
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reply.json));
      } else {
        res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'text/html' });
        res.end(reply.text);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script(s) {
      current = s;
    },
    last() {
      const r = requests[requests.length - 1];
      if (!r) throw new Error('no request received');
      return r;
    },
    close() {
      stalled.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The keys of a JSON object text, in the order they appear in the text. */
export function keyOrder(raw: string): string[] {
  return Object.keys(JSON.parse(raw) as object);
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}
