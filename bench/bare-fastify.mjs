// The reference of the server benchmark: a bare Fastify app whose routes answer
// bodies held in memory as bytes (read once from the files given), with nothing
// computed per request: what answering those bytes costs at least. GET /api/v1/health
// answers too, for the start-up figures.
//
// Usage: node bench/bare-fastify.mjs <port> [<path>=<body file>]...
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, ...routes] = process.argv.slice(2);

const app = Fastify({ logger: false });
app.get('/api/v1/health', async () => ({ status: 'ok' }));
for (const route of routes) {
  const [url, file] = route.split('=');
  const body = readFileSync(file);
  app.get(url, (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
}
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
