// A real HTTP server on 127.0.0.1 for the API tests, scripted per test. Node only: nothing in the
// app imports it.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { type AddressInfo, type Socket } from 'node:net';

export type ReceivedRequest = {
  method: string;
  /** Path and query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type ScriptedReply = {
  status?: number;
  /** Sent as given; no Content-Type is added when none is listed. */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
};

/** Either a reply, or full control of the raw response (to break an exchange off). */
export type Script = (
  request: ReceivedRequest,
  response: ServerResponse,
) => ScriptedReply | 'handled' | Promise<ScriptedReply | 'handled'>;

export type LocalServer = {
  baseUrl: string;
  requests: ReceivedRequest[];
  /** Replaces the script for the following requests. */
  script(next: Script | ScriptedReply): void;
  close(): Promise<void>;
};

export async function startLocalServer(initial: Script | ScriptedReply = {}): Promise<LocalServer> {
  let current: Script = toScript(initial);
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      void Promise.resolve(current(received, res)).then((reply) => {
        if (reply === 'handled') return;
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        res.end(reply.body === undefined ? undefined : Buffer.from(reply.body));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    script(next) {
      current = toScript(next);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A base URL on which nothing listens. Not the port of a server just closed: the tests run in
 * parallel, and the system soon hands that port to another test's server, which then answers.
 * Port 2 is a privileged port that nothing of the project listens on, and that fetch does not
 * refuse to dial (port 1, like other well-known ports, is on fetch's list of blocked ports).
 */
export async function refusedBaseUrl(): Promise<string> {
  return 'http://127.0.0.1:2';
}

/** A reply whose body is JSON text, with the given status and Content-Type. */
export function jsonReply(
  status: number,
  body: string,
  contentType = 'application/json',
): ScriptedReply {
  return { status, headers: { 'Content-Type': contentType }, body };
}

function toScript(value: Script | ScriptedReply): Script {
  return typeof value === 'function' ? value : () => value;
}
