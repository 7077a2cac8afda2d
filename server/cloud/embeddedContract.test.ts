// The contract every cloud of the app keeps, run against this server over real HTTP and a real
// socket, through the app's own client of it: each run on a port and a data folder of its own.
import { cloudContract } from '@test/contract/cloudContract';
import { type RunningCloudServer, startCloudServer } from '@test/support/cloudServer';
import { deviceNetwork, memoryStorage } from '@test/support/deviceNetwork';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { IdbCacheStores } from '@/data/cloud/cacheStore.idb';
import { type EmbeddedCloud, openEmbeddedCloud } from '@/data/cloud/embeddedCloud';

let server: RunningCloudServer;
const opened: EmbeddedCloud[] = [];

beforeAll(async () => {
  server = await startCloudServer();
});
afterEach(() => {
  for (const cloud of opened.splice(0)) cloud.close();
});
afterAll(() => server.close());

cloudContract('the embedded server', () => ({
  device: async () => {
    const network = deviceNetwork(server.origin);
    const cloud = openEmbeddedCloud({
      origin: server.origin,
      fetch: network.fetch,
      WebSocket: network.WebSocket,
      cacheStores: new IdbCacheStores(new IDBFactory()),
      storage: memoryStorage(),
      reconnectDelay: { firstMs: 10, capMs: 100 },
    });
    opened.push(cloud);
    return {
      auth: cloud.auth,
      db: cloud.db,
      cutOff: async () => network.cutOff(),
      restore: async () => network.restore(),
    };
  },
}));
