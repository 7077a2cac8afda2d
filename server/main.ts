/*
 * Starts the server from the environment: the settings are read first, then the data folder is
 * made and the cloud opened in it, and only then does the app server listen. A setting or folder
 * that cannot be used ends the start with one line on stderr and exit code 1, before any socket is
 * opened.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { addressOf, createAppServer } from './appServer';
import { type Cloud, openCloud } from './cloud/cloud';
import { OperatorError } from './cloud/operatorCommands';
import { type ServerSettings, SettingsError, settingsFrom } from './settings';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

/**
 * A system error is told by its short code, such as EACCES; the message stands in when there is no
 * code.
 */
function _reason(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
}

async function main(): Promise<void> {
  let settings: ServerSettings;
  let cloud: Cloud;
  try {
    settings = settingsFrom(process.env);
    // The inner try turns a failure to make or open the data into a SettingsError, which the outer
    // catch prints as one line; anything else it rethrows.
    try {
      // The data is the users' own: the folder is the server's user's alone.
      mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
      cloud = await openCloud({ ...settings, push: { origins: settings.pushOrigins } });
    } catch (error) {
      if (error instanceof OperatorError) throw new SettingsError(`CASHFLARE_DATA_DIR: ${error.message}`);
      throw new SettingsError(
        `CASHFLARE_DATA_DIR: cannot keep the data in ${settings.dataDir} (${_reason(error)}).`,
      );
    }
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  console.log(`Cashflare keeps its data in ${settings.dataDir}`);
  const server = createAppServer(dist, {
    tls: settings.tls,
    hosts: { publicHost: settings.publicHost, trustProxy: settings.trustProxy },
    cloud,
  });
  server.once('error', (error: NodeJS.ErrnoException) => {
    console.error(`Cannot listen on ${settings.host} port ${settings.port}: ${error.code ?? error.message}.`);
    process.exit(1);
  });
  server.listen(settings.port, settings.host, () => {
    console.log(`Cashflare is running at ${addressOf(server)}`);
  });
  // Every acknowledged write is on disk already; stopping closes the sockets and the file cleanly.
  const stop = () => {
    // close alone waits for open connections to end, so they are cut right after it.
    server.close();
    server.closeAllConnections();
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Once only: a second signal of the same kind gets its default action and ends a slow stop.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
