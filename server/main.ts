import { fileURLToPath } from 'node:url';
import { addressOf, createAppServer } from './appServer';
import { type ServerSettings, SettingsError, settingsFrom } from './settings';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

function main(): void {
  let settings: ServerSettings;
  try {
    settings = settingsFrom(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exitCode = 1;
    return;
  }
  const server = createAppServer(dist, { tls: settings.tls });
  server.once('error', (error: NodeJS.ErrnoException) => {
    console.error(`Cannot listen on ${settings.host} port ${settings.port}: ${error.code ?? error.message}.`);
    process.exit(1);
  });
  server.listen(settings.port, settings.host, () => {
    console.log(`Cashflare is running at ${addressOf(server)}`);
  });
}

main();
