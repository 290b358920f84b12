import type { FastifyInstance } from 'fastify';
import type { CatalogueRepository } from '../repositories/catalogue-repository';
import { idParams, pageParams } from '../schemas/common';

/** The read-only operations of one catalogue resource (clients, expenses, series). */
export async function catalogueRoutes(
  app: FastifyInstance,
  { catalogue, record }: { catalogue: CatalogueRepository<unknown>; record: object },
): Promise<void> {
  app.get('/', { schema: { response: { 200: { type: 'array', items: record } } } }, async () => catalogue.all());

  app.get<{ Params: { page: number; sort: string; order: string; size: number } }>(
    '/page/:page/:sort/:order/:size',
    {
      schema: {
        params: pageParams,
        response: {
          200: {
            type: 'object',
            properties: {
              content: { type: 'array', items: record },
              last: { type: 'boolean' },
              first: { type: 'boolean' },
              empty: { type: 'boolean' },
              totalElements: { type: 'integer' },
              totalPages: { type: 'integer' },
              number: { type: 'integer' },
              size: { type: 'integer' },
              numberOfElements: { type: 'integer' },
            },
          },
        },
      },
    },
    async (request) => {
      const { page, sort, order, size } = request.params;
      return catalogue.page(page, sort, order, size);
    },
  );

  app.get<{ Params: { id: number } }>('/:id', { schema: { params: idParams, response: { 200: record } } }, async (request) =>
    catalogue.get(request.params.id),
  );
}
