/** Entry point: `npm run start --workspace server` (see settings.ts for the environment). */
import { announceReady, startServer, startupNotice } from './server.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const server = await startServer(settings);
  await announceReady(await startupNotice(server, settings));

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while close() is pending is ignored, so the server is closed once and the
    // stop line logged once.
    if (stopping) return;
    stopping = true;
    server.app.log.info({ signal }, `Arrêt du serveur (${signal})`);
    // The exit waits for close() to settle: code 0 when it resolves, 1 when it rejects.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Receives what main() rejects with, such as a failed startServer, but not a failed close(), which
// stop handles itself.
main().catch((error: unknown) => {
  console.error('Orvane n\'a pas pu démarrer :', error instanceof Error ? error.message : error);
  process.exit(1);
});
