import { constants, type Http2ServerRequest } from 'node:http2';
import type { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Requests one HTTP/2 connection may have under way at once; more wait for their turn at the client. */
export const HTTP2_STREAMS_PER_CONNECTION = 100;

/**
 * Open connections one client address may hold; a further one is closed at once, before a byte
 * of it is read. Behind a reverse proxy the proxy is that one address, so its own limits apply.
 */
export function limitConnectionsPerAddress(server: Server, maxPerAddress: number): void {
  const open = new Map<string, number>();
  // Ahead of the HTTP server's own listener, and with a reset: a refused client learns at once and
  // sends nothing more.
  server.prependListener('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= maxPerAddress) {
      socket.resetAndDestroy();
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

/**
 * Over HTTP/2 Node has no time limit for a request to arrive whole, as HTTP/1's `requestTimeout` is:
 * a body sent a byte at a time would hold its stream, and what its route holds, for ever. Such a
 * stream is reset when the time is up; the connection's other requests go on.
 */
export function limitHttp2RequestTime(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.raw.httpVersionMajor < 2) return done();
    const stream = (request.raw as unknown as Http2ServerRequest).stream;
    // Headers alone: the request is whole already.
    if (stream.endAfterHeaders) return done();
    const timer = setTimeout(() => stream.close(constants.NGHTTP2_CANCEL), ms);
    const stop = () => clearTimeout(timer);
    request.raw.once('end', stop);
    stream.once('close', stop);
    done();
  });
}
