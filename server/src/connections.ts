import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { addressPrefix } from './addressPrefix';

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
  /** Open connections from one client network (see `addressPrefix`). */
  perNetwork: number;
  /** The idle time-out of kept-alive connections while the total is near its cap. */
  nearIdleMs: number;
}

/** From this share of the total cap on, idle connections are let go after `nearIdleMs`. */
const NEAR_SHARE = 3 / 4;

/**
 * Holds the server to `caps`, so that no number of connections keeps a newcomer out:
 *
 * - a connection from a network that already has `perNetwork` open is answered 503 and closed
 *   before the HTTP layer sees it;
 * - at `total`, a newcomer takes the place of the connection idle the longest (kept alive after
 *   its answer, or opened and silent), which is closed: holding the cap then takes a request on
 *   every connection all the time, not one now and then. Only when every connection has a
 *   request under way is the newcomer closed, without an answer: at that point every socket
 *   counts;
 * - from three quarters of `total` on, idle connections are let go after `nearIdleMs` instead of
 *   the usual keep-alive time-out.
 */
export function capConnections(
  server: http.Server,
  caps: ConnectionCaps,
  refusal: () => Buffer,
): void {
  const usualIdleMs = server.keepAliveTimeout;
  const perNetwork = new Map<string, number>();
  const tracked = new Map<net.Socket, string>();
  // Sockets with no request under way, by when they fell idle: the first is the longest idle.
  const idle = new Map<net.Socket, number>();
  const inFlight = new Map<net.Socket, number>();

  const forget = (socket: net.Socket): void => {
    const network = tracked.get(socket);
    if (network === undefined) return;
    tracked.delete(socket);
    idle.delete(socket);
    inFlight.delete(socket);
    const left = (perNetwork.get(network) ?? 1) - 1;
    if (left > 0) perNetwork.set(network, left);
    else perNetwork.delete(network);
  };
  const close = (socket: net.Socket): void => {
    forget(socket);
    socket.destroy();
  };
  const near = (): boolean => tracked.size >= caps.total * NEAR_SHARE;
  // While near, idle connections are looked over a few times a second, also those that fell idle
  // before the cap came near (they were given the usual time-out).
  let sweeper: NodeJS.Timeout | undefined;
  const pace = (now: number): void => {
    if (!near()) {
      server.keepAliveTimeout = usualIdleMs;
      clearInterval(sweeper);
      sweeper = undefined;
      return;
    }
    server.keepAliveTimeout = Math.min(usualIdleMs, caps.nearIdleMs);
    sweeper ??= setInterval(() => pace(Date.now()), caps.nearIdleMs / 4).unref();
    for (const [socket, since] of idle) {
      if (now - since < caps.nearIdleMs) break;
      close(socket);
    }
  };
  server.once('close', () => clearInterval(sweeper));

  // The HTTP layer's own listener, called only for the connections let in.
  const listeners = server.listeners('connection') as ((socket: net.Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: net.Socket) => {
    socket.on('error', () => undefined);
    const network = addressPrefix(socket.remoteAddress ?? '');
    const count = perNetwork.get(network) ?? 0;
    if (count >= caps.perNetwork) {
      // Whatever the client sends is not read; the socket goes once the answer is out.
      socket.end(refusal(), () => socket.destroy());
      return;
    }
    const now = Date.now();
    pace(now);
    if (tracked.size >= caps.total) {
      const longest = idle.keys().next();
      if (longest.done) {
        socket.destroy();
        return;
      }
      close(longest.value);
    }
    tracked.set(socket, network);
    perNetwork.set(network, count + 1);
    idle.set(socket, now);
    socket.once('close', () => {
      forget(socket);
      if (!near()) pace(Date.now());
    });
    for (const listener of listeners) listener.call(server, socket);
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const { socket } = request;
    if (!tracked.has(socket)) return;
    idle.delete(socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (!tracked.has(socket)) return;
      const left = (inFlight.get(socket) ?? 1) - 1;
      if (left > 0) {
        inFlight.set(socket, left);
        return;
      }
      inFlight.delete(socket);
      if (!socket.destroyed) idle.set(socket, Date.now());
    });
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
