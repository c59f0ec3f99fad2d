/**
 * The address at which clients reach this server, for the absolute addresses
 * the API hands out (product pictures, password reset links). It never comes
 * from a header a client may write at will: the PUBLIC_URL setting when
 * given; else, for a request that came through a trusted proxy, what that
 * proxy forwards (Fastify's trustProxy handling); else the address and port
 * the client's connection reached.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

declare module 'fastify' {
  interface FastifyInstance {
    /** The PUBLIC_URL setting (origin and path, no trailing slash), or null. */
    publicUrl: string | null;
  }
}

export function installPublicUrl(app: FastifyInstance, publicUrl: string | null | undefined): void {
  app.decorate('publicUrl', publicUrl ?? null);
}

/** The address of this server's end of the connection (this server speaks plain HTTP). */
function connectionOrigin(socket: Socket | undefined): string {
  const address = (socket?.localAddress ?? '127.0.0.1').replace(/^::ffff:(?=\d+\.)/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  const port = socket?.localPort;
  return `http://${host}${port && port !== 80 ? `:${port}` : ''}`;
}

/** Origin, and path prefix when PUBLIC_URL has one, without a trailing slash. */
export function publicOrigin(request: FastifyRequest): string {
  if (request.server.publicUrl) return request.server.publicUrl;
  // `ips` lists the forwarding chain only when trustProxy is set, and goes past
  // the socket's own peer only when that peer is a trusted proxy.
  if ((request.ips?.length ?? 0) > 1) return `${request.protocol}://${request.host}`;
  return connectionOrigin(request.socket);
}
