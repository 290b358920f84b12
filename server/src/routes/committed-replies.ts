import type { FastifyReply } from 'fastify';
import type { Repositories } from '../repositories/repositories';

/**
 * Runs a write and serializes its reply in one transaction, so that a reply that cannot be
 * written out (a record grown too large for one text) undoes the write instead of leaving it
 * stored behind a 500. The reply is read inside the transaction too, so it shows the write as
 * it will be committed.
 */
export async function committedReply<T>(
  repos: Pick<Repositories, 'transaction'>,
  reply: FastifyReply,
  write: () => Promise<T>,
): Promise<FastifyReply> {
  const body = await repos.transaction(async () => reply.serialize(await write()) as string);
  return reply.type('application/json; charset=utf-8').send(body);
}
