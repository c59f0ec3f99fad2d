import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from './test-support/test-server.js';

// Every 127.x.y.z address reaches a server listening on 127.0.0.1: two of them stand for two clients.
const GREEDY = '127.0.0.2';
const OTHER = '127.0.0.1';

const opened: Socket[] = [];
// Default time-outs and per-address cap; a total small enough for 200 sockets to fill it.
const server = useTestServer({ listen: true, app: { maxConnections: 150 } });

// Before the server closes: it waits for no socket of the tests.
afterAll(() => {
  for (const socket of opened) socket.destroy();
});

/** A socket from `localAddress`, resolved once connected, with `closed` telling when the server closes it. */
async function openSocket(localAddress: string): Promise<Socket & { closedAt?: number }> {
  const socket: Socket & { closedAt?: number } = connect({ port: server.port, host: '127.0.0.1', localAddress });
  opened.push(socket);
  socket.on('error', () => undefined);
  socket.resume();
  socket.once('close', () => (socket.closedAt = Date.now()));
  await new Promise((resolve) => socket.once('connect', resolve));
  return socket;
}

function health(localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const asked = request({ host: '127.0.0.1', port: server.port, path: '/api/v1/health', localAddress, agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    asked.on('error', reject);
    asked.end();
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('connections of one client', () => {
  it('200 idle sockets from one address leave the others served at once', async () => {
    const started = Date.now();
    const idle = await Promise.all(Array.from({ length: 200 }, () => openSocket(GREEDY)));
    try {
      await pause(200);
      // Answered well before the idle sockets are let go.
      expect(await health(OTHER)).toBe(200);
      expect(Date.now() - started).toBeLessThan(4000);
      // The greedy client keeps at most its share.
      expect(idle.filter((socket) => socket.closedAt === undefined).length).toBeLessThanOrEqual(64);
    } finally {
      for (const socket of idle) socket.destroy();
      await pause(200);
    }
  });

  it('closes within seconds a socket that trickles its request head and never ends it', async () => {
    const socket = await openSocket(OTHER);
    const started = Date.now();
    // A valid head, one byte of a header's value every half second: never idle, never complete.
    socket.write('GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const trickle = setInterval(() => {
      if (socket.closedAt === undefined) socket.write('a');
    }, 500);
    try {
      await expect.poll(() => socket.closedAt, { timeout: 9000, interval: 100 }).toBeDefined();
    } finally {
      clearInterval(trickle);
    }
    expect(socket.closedAt! - started).toBeLessThan(9000);
  }, 15_000);
});
