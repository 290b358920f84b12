/*
 * Registers three GET routes for whichever catalogue it is given: the full list, one page and one
 * record. The handlers serialize the reply to text themselves and hand it to sendValidated. The
 * full list alone goes through the cache, keyed by the catalogue's name.
 */
import type { FastifyInstance } from 'fastify';
import type { CatalogueRepository } from '../repositories/catalogue-repository';
import type { DataVersions } from '../repositories/data-versions';
import { idParams, pagedResultOf, pageParams, type IdParams, type PageParams } from '../schemas/common';
import { sendValidated, validated, type ReplyCache } from './validated-replies';

export interface CatalogueOptions {
  /**
   * The record type is unknown here because the routes only pass records to the serializer;
   * `record` is the JSON schema that gives them their shape.
   */
  catalogue: CatalogueRepository<unknown>;
  record: object;
  cache: ReplyCache;
  versions: DataVersions;
}

/**
 * The read-only operations of one catalogue resource (clients, expenses, series). Every reply
 * carries a validator; the whole list is kept serialized while its table is unchanged.
 */
export async function catalogueRoutes(app: FastifyInstance, { catalogue, record, cache, versions }: CatalogueOptions): Promise<void> {
  app.get('/', { schema: { response: { 200: { type: 'array', items: record } } } }, async (request, reply) => {
    // The catalogue's name is both the cache key and the name its version is looked up under, so
    // catalogues sharing one cache need different names.
    const body = await cache.get(catalogue.name, await versions.of(catalogue.name), async () => reply.serialize(await catalogue.all()) as string);
    return sendValidated(request, reply, body);
  });

  app.get<{ Params: PageParams }>(
    '/page/:page/:sort/:order/:size',
    { schema: { params: pageParams, response: { 200: pagedResultOf(record) } } },
    async (request, reply) => {
      const { page, sort, order, size } = request.params;
      // Pages are queried and serialized on each request, which keeps the many combinations of
      // page, sort and size out of the cache.
      return sendValidated(request, reply, validated(reply.serialize(await catalogue.page(page, sort, order, size)) as string));
    },
  );

  app.get<{ Params: IdParams }>('/:id', { schema: { params: idParams, response: { 200: record } } }, async (request, reply) =>
    sendValidated(request, reply, validated(reply.serialize(await catalogue.get(request.params.id)) as string)),
  );
}
