import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../repositories/repositories';
import type { TareaUpdate } from '../repositories/tareas-repository';
import { idParams, type IdParams } from '../schemas/common';
import { tareaRecord, taskUpdateBody } from '../schemas/tarea-schemas';

export async function tareasRoutes(app: FastifyInstance, { repos }: { repos: Repositories }): Promise<void> {
  app.get<{ Params: IdParams }>('/:id', { schema: { params: idParams, response: { 200: tareaRecord } } }, async (request) =>
    repos.tareas.get(request.params.id, request.signedIn),
  );

  app.put<{ Body: TareaUpdate }>('/', { schema: { body: taskUpdateBody, response: { 200: tareaRecord } } }, async (request) =>
    repos.tareas.update(request.body, request.signedIn),
  );
}
