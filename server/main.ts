import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { staticFiles } from './staticFiles';

// Loopback unless the operator opts in to serving on the network with HOST.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);
const dist = fileURLToPath(new URL('../dist', import.meta.url));

const serve = staticFiles(dist);
const server = createServer((req, res) => {
  serve(req, res).catch(() => {
    if (!res.headersSent) res.writeHead(500);
    res.end();
  });
});

server.listen(port, host, () => {
  console.log(`Cashflare is running at http://${host}:${port}/`);
});
