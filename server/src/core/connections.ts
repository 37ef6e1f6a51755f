/**
 * The listening socket's own defences: timeouts on idle, slow and kept-alive connections, and a
 * cap on open connections per client address and in all. A connection over a cap is closed as
 * soon as it is accepted, before a byte of it is read, so idle or slow sockets cannot use up the
 * process's file descriptors and stop the service answering everyone else.
 */
import type { Server } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import type { NetworkLimits } from './settings';

/** how often the server looks for requests over their header or request time */
export const CHECK_INTERVAL_MS = 250;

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
 * Once `server` listens, refuses at its listening handle each connection whose address is
 * `over` its cap, before Node makes a socket of it. Without that handle (another Node than this
 * one), the server's own connection handling is left as it is.
 */
export function refuseAtListenHandle(server: NetServer, over: (address: string) => boolean) {
  server.on('listening', () => {
    const handle = (server as unknown as { _handle?: ListenHandle })._handle;
    if (!handle || typeof handle.onconnection !== 'function') return;
    const accept = handle.onconnection;
    const peer: { address?: string } = {};
    handle.onconnection = function (err, client) {
      if (!err && client) {
        peer.address = undefined;
        client.getpeername(peer);
        if (over(peer.address ?? '')) return refuse(client);
      }
      accept.call(this, err, client);
    };
  });
}

/** The open connections per client address and in all, against the caps. */
export class ConnectionCounts {
  /** open connections per client address */
  readonly open = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly limits: Pick<NetworkLimits, 'connectionsPerAddress' | 'maxConnections'>,
  ) {}

  /** whether a new connection from `address` is over a cap */
  over(address: string): boolean {
    return (
      this.total >= this.limits.maxConnections ||
      (this.open.get(address) ?? 0) >= this.limits.connectionsPerAddress
    );
  }

  opened(address: string) {
    this.open.set(address, (this.open.get(address) ?? 0) + 1);
    this.total += 1;
  }

  closed(address: string) {
    this.total -= 1;
    const left = (this.open.get(address) ?? 1) - 1;
    if (left > 0) this.open.set(address, left);
    else this.open.delete(address);
  }
}

/**
 * A connection's own share of a time limit, drawn between three quarters of it and the whole of
 * it, so that sockets opened together (a flood's) are not let go, and opened again, together.
 */
export const drawnTime = (limitMs: number) => Math.round(limitMs * (1 - Math.random() / 4));

/**
 * Closes connections beyond the caps. A refused connection is closed before the HTTP server sees
 * it: once the server listens, at the listening handle itself, before Node makes a socket of it
 * (before that, or for a connection handed over by the gate, as the socket is handed to the HTTP
 * server, before a request parser is set up), so a client reconnecting over its cap again and
 * again costs the service as little as it can.
 */
export function capConnections(server: Server, limits: NetworkLimits): void {
  const counts = new ConnectionCounts(limits);
  // Node's own overall cap, refused in its net layer (a safety net beside the hook below)
  server.maxConnections = limits.maxConnections;

  refuseAtListenHandle(server, (address) => counts.over(address));

  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
  server.emit = ((event: string, ...args: unknown[]) => {
    if (event !== 'connection') return emit(event, ...args);
    const socket = args[0] as Socket;
    const address = socket.remoteAddress ?? '';
    if (counts.over(address)) {
      socket.resetAndDestroy();
      return true;
    }
    counts.opened(address);
    socket.once('close', () => counts.closed(address));
    const handled = emit(event, ...args);
    socket.setTimeout(drawnTime(limits.idleTimeoutMs));
    return handled;
  }) as Server['emit'];
}
