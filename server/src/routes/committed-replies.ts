import type { FastifyReply } from 'fastify';
import type { Repositories } from '../repositories/repositories';

/**
 * Runs a write and serializes its reply in one transaction, so that a reply that cannot be
 * written out (a record grown too large for one text) undoes the write instead of leaving it
 * stored behind a 500.
 */
export function committedReply<T>(repos: Pick<Repositories, 'transaction'>, reply: FastifyReply, write: () => T): FastifyReply {
  const body = repos.transaction(() => reply.serialize(write()) as string);
  return reply.type('application/json; charset=utf-8').send(body);
}
