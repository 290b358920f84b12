import type { FastifyReply } from 'fastify';

/**
 * Asks the client to drop the connection after this reply, where a body it sent may still be
 * arriving. Only HTTP/1 has such a header; over HTTP/2 the reply ends just its own stream, and the
 * rest of a refused body is reset with it.
 */
export function closeAfterReply(reply: FastifyReply): FastifyReply {
  return reply.request.raw.httpVersionMajor < 2 ? reply.header('connection', 'close') : reply;
}
