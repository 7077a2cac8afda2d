// Servers a test file starts, each closed after the test that started it.
import { afterEach } from 'vitest';
import { type RunningCloudServer, startCloudServer } from './cloudServer';

/** Call at the top of a test file: the function it gives starts a server closed after the test. */
export function serversClosedAfterEach(): (
  options?: Parameters<typeof startCloudServer>[0],
) => Promise<RunningCloudServer> {
  const running: RunningCloudServer[] = [];
  afterEach(async () => {
    for (const server of running.splice(0)) await server.close();
  });
  return async (options = {}) => {
    const server = await startCloudServer(options);
    running.push(server);
    return server;
  };
}
