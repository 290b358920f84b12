import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../repositories/repositories';
import { idParams } from '../schemas/common';
import { usuarioParams } from '../schemas/tecnico-schemas';

export async function tecnicosRoutes(app: FastifyInstance, { repos }: { repos: Repositories }): Promise<void> {
  app.get<{ Params: { usuario: string } }>('/usuario/:usuario', { schema: { params: usuarioParams } }, async (request) => {
    const { usuario } = request.params;
    return repos.tecnicos.own(repos.tecnicos.findByUsuario(usuario), request.signedIn);
  });

  app.get<{ Params: { id: number } }>('/:id', { schema: { params: idParams } }, async (request) => {
    const { id } = request.params;
    return repos.tecnicos.own(repos.tecnicos.findById(id), request.signedIn);
  });
}
