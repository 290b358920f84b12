/*
 * Serves a technician's record, found by user name or by identifier; both routes pass what they
 * find, with the signed-in person, through repos.tecnicos.own before replying.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import type { Repositories } from '../repositories/repositories';
import { idParams, type IdParams } from '../schemas/common';
import { tecnicoRecord, usuarioParams } from '../schemas/tecnico-schemas';

export async function tecnicosRoutes(app: FastifyInstance, { repos }: { repos: Repositories }): Promise<void> {
  app.get<{ Params: FromSchema<typeof usuarioParams> }>('/usuario/:usuario', { schema: { params: usuarioParams, response: { 200: tecnicoRecord } } }, async (request) => {
    const { usuario } = request.params;
    return repos.tecnicos.own(await repos.tecnicos.findByUsuario(usuario), request.signedIn);
  });

  // This pattern has a single segment, so it does not compete with /usuario/:usuario, which has
  // two.
  app.get<{ Params: IdParams }>('/:id', { schema: { params: idParams, response: { 200: tecnicoRecord } } }, async (request) => {
    const { id } = request.params;
    return repos.tecnicos.own(await repos.tecnicos.findById(id), request.signedIn);
  });
}
