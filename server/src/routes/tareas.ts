/*
 * Serves a task by its identifier and saves a changed one, leaving the rules to the tasks
 * repository, which gets the signed-in person with every call. Both routes answer 200 through the
 * same record schema, so a saved task has the same shape as a fetched one.
 */
import type { FastifyInstance } from 'fastify';
import { READS_WHOLE_RECORDS } from '../plugins/record-reads';
import type { Repositories } from '../repositories/repositories';
import type { TareaUpdate } from '../repositories/tareas-repository';
import { idParams, type IdParams } from '../schemas/common';
import { tareaRecord, taskUpdateBody } from '../schemas/tarea-schemas';
import type { BodyLimits } from './body-limits';
import { committedReply } from './committed-replies';

export async function tareasRoutes(app: FastifyInstance, { repos, bodyLimits }: { repos: Repositories; bodyLimits: BodyLimits }): Promise<void> {
  // Fastify checks the params against the schema before the handler runs, so a malformed
  // identifier never reaches the repository.
  app.get<{ Params: IdParams }>('/:id', { config: READS_WHOLE_RECORDS, schema: { params: idParams, response: { 200: tareaRecord } } }, async (request) =>
    repos.tareas.get(request.params.id, request.signedIn),
  );

  // The task comes back with its orders as the task screen loaded them, photos and signatures included.
  app.put<{ Body: TareaUpdate }>(
    '/',
    { bodyLimit: bodyLimits.record, schema: { body: taskUpdateBody, response: { 200: tareaRecord } } },
    async (request, reply) =>
      committedReply(repos, reply, () => repos.tareas.update(request.body, request.signedIn), request.body, {
        idOf: (task) => task.idTarea,
        // Reads as the same person who sent the update, with the same call as the GET route.
        read: (id) => repos.tareas.get(id, request.signedIn),
      }),
  );
}
