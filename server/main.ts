import { fileURLToPath } from 'node:url';
import { createAppServer } from './appServer';

// Loopback unless the operator opts in to serving on the network with HOST.
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);
const dist = fileURLToPath(new URL('../dist', import.meta.url));

const server = createAppServer(dist, { tls: null });

server.listen(port, host, () => {
  console.log(`Cashflare is running at http://${host}:${port}/`);
});
