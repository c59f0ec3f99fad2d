/*
 * Checks over raw TCP sockets how the server ends silent, unfinished and kept-alive connections,
 * and how it refuses those past its cap. The tests share one listening server, so each needs the
 * earlier ones to have let go of their places. Sockets are recorded in `opened` as they are made,
 * and the last hook destroys them.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from './test-support/test-server.js';

const opened: Socket[] = [];
const server = useTestServer({ listen: true, app: { timeouts: { idleMs: 300, keepAliveMs: 300, requestMs: 1000 }, maxConnections: 3 } });

// Before the server closes: it waits for no socket of the tests.
afterAll(() => {
  for (const socket of opened) socket.destroy();
});

async function openSocket(): Promise<Socket> {
  const socket = connect(server.port, '127.0.0.1');
  opened.push(socket);
  // Without a listener, a reset by the server would be thrown as an uncaught error and fail the
  // run.
  socket.on('error', () => undefined);
  // Read whatever the server answers, so that its closing is seen.
  socket.resume();
  await new Promise((resolve) => socket.once('connect', resolve));
  return socket;
}

/** Resolves true when the server closes the socket within `ms`, false otherwise. */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  // The listener is added only here: a socket that had already closed before the call gives false
  // after `ms`.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

const HEALTH = `GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('connections', () => {
  it('closes a socket that never sends a byte', async () => {
    const socket = await openSocket();
    expect(await closedWithin(socket, 5000)).toBe(true);
  });

  it('closes a socket whose request never ends', async () => {
    const socket = await openSocket();
    // The head announces 100 bytes but only 4 of the body are sent, so the request stays
    // unfinished.
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    expect(await closedWithin(socket, 5000)).toBe(true);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const socket = await openSocket();
    const answered = new Promise<Buffer>((resolve) => socket.once('data', resolve));
    socket.write(HEALTH);
    expect(String(await answered)).toMatch(/^HTTP\/1\.1 200/);
    expect(await closedWithin(socket, 5000)).toBe(true);
  });

  it('refuses connections past the cap, and serves again once some are gone', async () => {
    // Three sockets fill `maxConnections`; the fourth still connects, then is closed.
    const held = await Promise.all([openSocket(), openSocket(), openSocket()]);
    const extra = await openSocket();
    expect(await closedWithin(extra, 2000)).toBe(true);
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const response = await fetch(`http://127.0.0.1:${server.port}/api/v1/health`);
    expect(response.status).toBe(200);
  });
});
