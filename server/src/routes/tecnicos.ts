import type { FastifyInstance } from 'fastify';
import { AccessDenied, NotFound } from '../errors/domain-errors';
import type { Repositories } from '../repositories/repositories';
import { tecnicoView } from '../repositories/tecnicos-repository';
import { idParams } from '../schemas/common';
import { usuarioParams } from '../schemas/tecnico-schemas';

/** People read only their own record. */
export async function tecnicosRoutes(app: FastifyInstance, { repos }: { repos: Repositories }): Promise<void> {
  app.get<{ Params: { usuario: string } }>('/usuario/:usuario', { schema: { params: usuarioParams } }, async (request) => {
    const { usuario } = request.params;
    const row = repos.tecnicos.findByUsuario(usuario);
    if (!row) {
      throw new NotFound(`No existe el usuario ${usuario}.`);
    }
    if (row.id_tecnico !== request.signedIn.idTecnico) {
      throw new AccessDenied('Solo puede consultar su propio registro.');
    }
    return tecnicoView(row);
  });

  app.get<{ Params: { id: number } }>('/:id', { schema: { params: idParams } }, async (request) => {
    const row = repos.tecnicos.findById(request.params.id);
    if (!row) {
      throw new NotFound(`No existe el técnico ${request.params.id}.`);
    }
    if (row.id_tecnico !== request.signedIn.idTecnico) {
      throw new AccessDenied('Solo puede consultar su propio registro.');
    }
    return tecnicoView(row);
  });
}
