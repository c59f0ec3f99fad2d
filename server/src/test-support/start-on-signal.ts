/**
 * The server's entry point, held back until a line arrives on its input: the
 * modules are loaded and the settings read, "loaded" is printed, and the line
 * starts the server as `npm start` does. Tests start several processes this
 * way and release them at the same moment (see server-processes). With
 * PUSH_DELIVERY_LOG, push messages are written to that file instead of sent.
 */
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { startServer, startupNotice } from '../server.js';
import { loadSettings } from '../settings.js';
import { recordingMessenger } from './recording-messenger.js';

const settings = loadSettings();
const input = createInterface({ input: process.stdin });
const go = once(input, 'line');
console.log('loaded');
await go;
input.close();
const deliveries = process.env.PUSH_DELIVERY_LOG;
const server = await startServer(settings, deliveries ? { messenger: recordingMessenger(deliveries) } : {});
console.log(await startupNotice(server, settings));
process.on('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
