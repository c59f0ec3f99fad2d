/**
 * What one client may hold of the server's sockets. The server accepts
 * MAX_CONNECTIONS in all; one remote address may hold at most
 * MAX_CONNECTIONS_PER_ADDRESS of them, the next ones being closed as they
 * arrive, so that a client opening sockets by the thousand cannot take the
 * places of the others. A socket that does not send a complete request head
 * in time is closed by Node's headersTimeout (see buildApp).
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

/** How often Node looks for requests past their time-outs: often enough for a time-out of `headersMs`. */
export function connectionsCheckingInterval(headersMs: number): number {
  return Math.max(50, Math.min(1000, Math.floor(headersMs / 2)));
}

export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
