import type { FastifyReply } from 'fastify';
import type { Repositories } from '../repositories/repositories';
import { keepKeyedReply, keyedWrite, type RecordReply } from './keyed-writes';

/**
 * Runs a write and serializes its reply in one transaction, so that a reply that cannot be
 * written out (a record grown too large for one text) undoes the write instead of leaving it
 * stored behind a 500. The reply is read inside the transaction too, so it shows the write as
 * it will be committed. A request with an Idempotency-Key has the key kept in that transaction
 * too (see keyedWrite); `sent` is what it asks for, its body unless told. A write that answers a
 * record says how to name it and read it again (`again`), and the key keeps only its identifier.
 */
export async function committedReply<T>(
  repos: Pick<Repositories, 'transaction' | 'idempotencyKeys'>,
  reply: FastifyReply,
  write: () => Promise<T>,
  sent: unknown = reply.request.body,
  again?: RecordReply<T>,
): Promise<FastifyReply> {
  return (await keyedWrite(
    repos,
    reply.request,
    reply,
    sent,
    async () => {
      const body = await repos.transaction(async () => {
        const written = await write();
        const text = reply.serialize(written) as string;
        await keepKeyedReply(repos, reply, text, again?.idOf(written));
        return text;
      });
      return reply.type('application/json; charset=utf-8').send(body);
    },
    again,
  )) as FastifyReply;
}
