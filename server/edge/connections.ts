import { BlockList, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from './ratelimit.ts';
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_CONNECTIONS_PER_CLIENT } from '../settings.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is a long-lived stream holding a slot of its own (server/streams.ts). */
    stream?: boolean;
  }
}

/** How long a connection may take and how many may be open; a stalled client is cut, not waited for. */
export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveTimeoutMs: number;
  /** How long a connection may be silent both ways, also while a reply is written. */
  idleTimeoutMs: number;
  /** Connections open at once; keep it below the process's limit of open files. */
  maxConnections: number;
  /** Connections open at once from one client address, 0 for no cap; a trusted proxy's are not counted. */
  maxPerClient: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnections: DEFAULT_MAX_CONNECTIONS,
  // A phone's browser opens up to six; a household or an office behind one address, many phones.
  maxPerClient: DEFAULT_MAX_CONNECTIONS_PER_CLIENT,
};

/**
 * A proxy keeps its connections to the server open between requests for about
 * a minute; the server must not close one first, or a request the proxy sends
 * on it just then fails. Without a proxy, clients' idle connections go soon.
 */
export const BEHIND_PROXY_KEEP_ALIVE_MS = 72_000;

/** The options of Node's HTTP server and Fastify that carry the time-outs. */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // Node looks for requests past their time-outs this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  };
}

/** Whether an address is one of the trusted proxies (addresses or networks, as TRUST_PROXY holds them). */
export function proxyMatcher(proxies: string[]): (address: string) => boolean {
  if (proxies.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of proxies) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return list.check(mapped[1], 'ipv4') || list.check(address, 'ipv6');
    return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

/** Caps the connections of the server, in all and per client address. */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  isProxy: (address: string) => boolean,
): void {
  server.maxConnections = limits.maxConnections;
  if (limits.maxPerClient <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const key = clientKey(address);
    const n = (open.get(key) ?? 0) + 1;
    if (n > limits.maxPerClient) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/**
 * Behind a trusted proxy every client comes over the proxy's few connections,
 * which `capConnections` does not count: there a client's requests in flight
 * are capped instead, at the same number, by the address the proxy forwards.
 * Routes whose config says `stream` hold their own slots (server/streams.ts)
 * and are not counted here.
 */
export function capProxiedRequests(
  app: FastifyInstance,
  maxPerClient: number,
  isProxy: (address: string) => boolean,
  refuse: (req: FastifyRequest, reply: FastifyReply) => void,
): void {
  if (maxPerClient <= 0) return;
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', (req, reply, done) => {
    if (!isProxy(req.socket.remoteAddress ?? '') || req.routeOptions.config?.stream) return done();
    const key = clientKey(req.ip);
    const n = inFlight.get(key) ?? 0;
    // The refusal is the reply: the request goes no further.
    if (n >= maxPerClient) return refuse(req, reply);
    inFlight.set(key, n + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    });
    done();
  });
}

/**
 * Behind a proxy that is not trusted, every client has the proxy's address
 * and all share one budget: the first request that shows it is logged once.
 */
export function warnOfUntrustedProxy(app: FastifyInstance, trustProxy: string[]): void {
  if (trustProxy.length > 0) return;
  let noticed = false;
  app.addHook('onRequest', (req, _reply, done) => {
    if (!noticed && req.headers['x-forwarded-for'] !== undefined) {
      noticed = true;
      req.log.warn(
        'requests carry X-Forwarded-For but TRUST_PROXY is not set: behind a proxy, every client shares its address and its budgets',
      );
    }
    done();
  });
}
