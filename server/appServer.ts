import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { securityHeaders } from './securityHeaders';
import { staticFiles } from './staticFiles';

/** The app's server: the built app from `root`, every answer with the security headers. */
export function createAppServer(root: string): Server {
  const serve = staticFiles(root);
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(securityHeaders)) res.setHeader(name, value);
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'cache-control': 'no-store' });
      res.end();
    });
  });
}

/** The address the server is bound to, as a browser would open it. */
export function addressOf(server: Server): string {
  const bound = server.address() as AddressInfo;
  const host = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address;
  return `http://${host}:${bound.port}/`;
}
