/**
 * The listening socket's own defences: timeouts on idle, slow and kept-alive connections, and a
 * cap on open connections per client address and in all. A connection over a cap is closed as
 * soon as it is accepted, before a byte of it is read, so idle or slow sockets cannot use up the
 * process's file descriptors and stop the service answering everyone else.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { NetworkLimits } from './settings';

/** how often the server looks for requests over their header or request time */
export const CHECK_INTERVAL_MS = 1_000;

/** the Fastify options that carry the timeouts */
export function serverTimeouts(limits: NetworkLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerConnection,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  };
}

/** the listening handle's hook for each accepted connection, before Node makes a socket of it */
interface ListenHandle {
  onconnection: (err: number, client?: ClientHandle) => void;
}
/** an accepted connection's own handle, before it is a socket */
interface ClientHandle {
  getpeername(out: { address?: string }): number;
  reset(done: () => void): number;
  close(): void;
}

const noop = () => undefined;

/** closes a refused handle with a reset: no FIN handshake, nothing left in TIME_WAIT */
function refuse(client: ClientHandle) {
  if (client.reset(noop) !== 0) client.close();
}

/**
 * Refused connections are held (unread, no socket made) this long before they are reset, so a
 * client that reopens at once when refused cannot make the service accept and reset thousands
 * of them a second; at most `heldAtMost` are held at once, any beyond that are reset at once.
 */
const HOLD_MS = Number(process.env.VOLARU_REFUSED_HOLD_MS ?? 0);

/**
 * Closes connections beyond the caps; gives the count of open connections per address. A refused
 * connection is closed before the HTTP server sees it: once the server listens, at the listening
 * handle itself, before Node makes a socket of it (before that, as the socket is handed to the
 * HTTP server, before a request parser is set up), so a client reconnecting over its cap again
 * and again costs the service as little as it can.
 */
export function capConnections(server: Server, limits: NetworkLimits): Map<string, number> {
  const open = new Map<string, number>();
  let total = 0;
  const over = (address: string) =>
    total >= limits.maxConnections || (open.get(address) ?? 0) >= limits.connectionsPerAddress;
  // Node's own overall cap, refused in its net layer (a safety net beside the hook below)
  server.maxConnections = limits.maxConnections;

  // held refused handles, oldest first, each with the time it is to be reset
  const held: ClientHandle[] = [];
  const heldUntil: number[] = [];
  let first = 0;
  const heldAtMost = Math.max(0, limits.maxConnections * 2);
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () => {
    const now = Date.now();
    while (first < held.length && heldUntil[first] <= now) {
      refuse(held[first]);
      first += 1;
    }
    if (first === held.length) {
      held.length = heldUntil.length = first = 0;
      clearInterval(sweeper);
      sweeper = undefined;
    } else if (first > 4096) {
      held.splice(0, first);
      heldUntil.splice(0, first);
      first = 0;
    }
  };
  const hold = (client: ClientHandle) => {
    if (HOLD_MS <= 0 || held.length - first >= heldAtMost) return refuse(client);
    held.push(client);
    heldUntil.push(Date.now() + HOLD_MS);
    sweeper ??= setInterval(sweep, Math.max(10, HOLD_MS / 10));
  };
  server.once('close', () => {
    clearInterval(sweeper);
    for (let i = first; i < held.length; i++) refuse(held[i]);
    held.length = heldUntil.length = first = 0;
  });

  server.on('listening', () => {
    const handle = (server as unknown as { _handle?: ListenHandle })._handle;
    if (!handle || typeof handle.onconnection !== 'function') return;
    const accept = handle.onconnection;
    const peer: { address?: string } = {};
    handle.onconnection = function (err, client) {
      if (!err && client) {
        peer.address = undefined;
        client.getpeername(peer);
        if (over(peer.address ?? '')) return hold(client);
      }
      accept.call(this, err, client);
    };
  });

  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
  server.emit = ((event: string, ...args: unknown[]) => {
    if (event !== 'connection') return emit(event, ...args);
    const socket = args[0] as Socket;
    const address = socket.remoteAddress ?? '';
    if (over(address)) {
      socket.resetAndDestroy();
      return true;
    }
    open.set(address, (open.get(address) ?? 0) + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    return emit(event, ...args);
  }) as Server['emit'];
  return open;
}
