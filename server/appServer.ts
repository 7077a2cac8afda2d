import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Cloud } from './cloud/cloud';
import { refuseUpgrade } from './cloud/cloudSocket';
import { type HostRules, requestContext } from './requestContext';
import { securityHeaders, socketOriginOf } from './securityHeaders';
import { staticFiles } from './staticFiles';

export type AppServer = Server | HttpsServer;

export interface AppServerOptions {
  /** The certificate and its key (PEM) to serve https with; null serves plain http. */
  tls: { cert: Buffer; key: Buffer } | null;
  /** Connections beyond this many are closed as they arrive. */
  maxConnections?: number;
  /** The names answered besides the loopback ones, and whether a proxy stands in front. */
  hosts?: HostRules;
  /** The cloud's routes and socket, answered before the app's files; none without it. */
  cloud?: Cloud | null;
}

// A client that holds a connection without finishing its request is cut off within seconds, so that
// a crowd of slow ones cannot keep everybody else out for a minute and more. Node looks for them
// every 30 s by default: once a second, the limits hold to the second.
const _limits = {
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  connectionsCheckingInterval: 1_000,
  keepAliveTimeout: 5_000,
};
// Well within the open files a process may hold, so that a crowd of connections leaves the server
// room to read its files; a browser opens six connections to a server at most.
const _defaultMaxConnections = 500;

const _loopbackOnly: HostRules = { publicHost: null, trustProxy: [] };

/**
 * The app's server: the built app from `root` and the cloud's routes, every answer with the security
 * headers. A request whose Host is not one of the server's names is refused (400), whatever it asks.
 */
export function createAppServer(root: string, options: AppServerOptions): AppServer {
  const serve = staticFiles(root);
  const hosts = options.hosts ?? _loopbackOnly;
  const cloud = options.cloud ?? null;
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    const context = requestContext(req, hosts);
    if (context === null) {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('This server does not answer to this host name.');
      return;
    }
    const answered =
      cloud?.handleRequest(req, res, context) ||
      serve(req, res, cloud === null ? null : socketOriginOf(context.origin));
    answered.catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'cache-control': 'no-store' });
      res.end();
    });
  };
  // A client that never finishes its https handshake is cut off as one slow with its headers is; Node
  // would wait 120 s.
  const server = options.tls
    ? createHttpsServer({ ..._limits, ...options.tls, handshakeTimeout: _limits.headersTimeout }, listener)
    : createHttpServer(_limits, listener);
  server.maxConnections = options.maxConnections ?? _defaultMaxConnections;
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    socket.on('error', () => {});
    const context = requestContext(req, hosts);
    if (context === null) return refuseUpgrade(socket, 400, 'Bad Request');
    if (cloud === null) return refuseUpgrade(socket, 404, 'Not Found');
    cloud.handleUpgrade(req, socket, head, context);
  });
  return server;
}

/** The address the server is bound to, as a browser would open it. */
export function addressOf(server: AppServer): string {
  const bound = server.address() as AddressInfo;
  const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  return `${server instanceof HttpsServer ? 'https' : 'http'}://${host}:${bound.port}/`;
}
