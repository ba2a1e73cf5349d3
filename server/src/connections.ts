import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';

/** The process's soft limit of open files, or undefined where the system does not tell it. */
export function openFileLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits);
    if (!match?.[1] || match[1] === 'unlimited') return undefined;
    return Number(match[1]);
  } catch {
    return undefined;
  }
}

/**
 * Connections the server keeps open at most: below the file limit by a reserve, so that the
 * database, the web files and the log can still be opened when every connection is taken (each
 * socket is an open file). Without it, accepting past the limit fails for every newcomer and the
 * server serves no one new until sockets close on their own.
 */
export function connectionCap(fileLimit: number | undefined, wanted: number | undefined): number {
  const ceiling =
    fileLimit === undefined
      ? 10_000
      : Math.max(8, fileLimit - Math.max(64, Math.ceil(fileLimit / 8)));
  return Math.min(ceiling, wanted ?? ceiling);
}

export interface ConnectionCaps {
  total: number;
  perAddress: number;
}

/**
 * Holds the server to `caps`. A connection from an address that already has `perAddress` open is
 * answered 503 and closed before the HTTP layer sees it; beyond `total` in all, new connections
 * are closed as soon as they are accepted (Node's own `maxConnections`), without an answer: at
 * that point every socket counts.
 */
export function capConnections(
  server: http.Server,
  caps: ConnectionCaps,
  refusal: () => Buffer,
): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  // The HTTP layer's own listener, called only for the connections let in.
  const listeners = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= caps.perAddress) {
      socket.on('error', () => undefined);
      // Whatever the client sends is not read; the socket goes once the answer is out.
      socket.end(refusal(), () => socket.destroy());
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of listeners) listener.call(server, socket);
  });
}

/** A whole HTTP/1.1 answer written straight to a socket: JSON envelope, given headers, close. */
export function rawAnswer(
  status: number,
  message: string,
  headers: Record<string, string>,
): Buffer {
  const body = JSON.stringify({ ok: false, error: message });
  const lines = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'cache-control: no-store',
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${body}`);
}
