/**
 * The service's own defences on its listening socket: Fastify's timeouts on idle, slow and
 * kept-alive connections, Node's cap on open connections in all, and, for a small install with
 * no balancer in front, a cap on open connections per client address.
 *
 * In production HAProxy stands in front (deploy/haproxy.cfg) and does the real work: per-source
 * connection caps and request rates, header and idle timeouts. Every connection an instance gets
 * there comes from a balancer, so the per-address cap leaves the trusted proxies'
 * (VOLARU_TRUSTED_PROXIES) addresses alone: counting them would cap every member together.
 */
import type { Server } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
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

/** the trusted proxies as a list to look addresses up in: plain addresses and CIDR ranges */
export function proxyList(proxies: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of proxies) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    try {
      if (bits === undefined) list.addAddress(address, type);
      else list.addSubnet(address, Number(bits), type);
    } catch {
      // a name Fastify understands but this list does not ("loopback"): not exempt from the cap
    }
  }
  return list;
}

/**
 * Caps the open connections per client address (and in all, with Node's own cap). A socket over
 * its address's cap is reset as Node hands it over, before a byte of it is read. A trusted
 * proxy's connections count in all only.
 */
export function capConnections(
  server: Server,
  limits: NetworkLimits,
  trustedProxies: readonly string[] = [],
): void {
  server.maxConnections = limits.maxConnections;
  const proxies = proxyList(trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (proxies.check(address, socket.remoteFamily === 'IPv6' ? 'ipv6' : 'ipv4')) return;
    const count = open.get(address) ?? 0;
    if (count >= limits.connectionsPerAddress) return void socket.resetAndDestroy();
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
