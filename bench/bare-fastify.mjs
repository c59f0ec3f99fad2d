// The reference of the server benchmark: a bare Fastify app whose one route,
// GET /api/v1/products, answers a JSON body held in memory (read once from
// the file given), serialised by Fastify as any route's object.
//
// Usage: node bench/bare-fastify.mjs <port> <body.json>
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [port, bodyFile] = process.argv.slice(2);
const body = JSON.parse(readFileSync(bodyFile, 'utf8'));

const app = Fastify({ logger: false });
app.get('/api/v1/products', async () => body);
await app.listen({ port: Number(port), host: '127.0.0.1' });
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
