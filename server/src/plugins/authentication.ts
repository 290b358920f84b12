import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { AccessTokens } from '../auth/access-tokens';
import { Unauthenticated } from '../errors/domain-errors';
import type { TecnicosRepository } from '../repositories/tecnicos-repository';
import type { SignedIn } from '../rules/crew-access';
import { TecnicoEstado } from '../rules/state-codes';

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn;
  }
}

export interface AuthenticationOptions {
  tokens: AccessTokens;
  tecnicos: TecnicosRepository;
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/i;

/** Every route of the scope it is registered in needs a valid bearer token of an active user. */
async function authenticationPlugin(app: FastifyInstance, options: AuthenticationOptions): Promise<void> {
  app.decorateRequest('signedIn', null as unknown as SignedIn);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) {
      throw new Unauthenticated('Falta el token de acceso.');
    }
    const userName = await options.tokens.verify(match[1]!);
    const user = userName === undefined ? undefined : await options.tecnicos.findByUsuario(userName);
    if (!user || user.estado === TecnicoEstado.DESACTIVADO) {
      throw new Unauthenticated();
    }
    request.signedIn = { idTecnico: user.id_tecnico, usuario: user.usuario, categoria: user.categoria };
  });
}

// The hook covers the scope that registers this plugin (the /api routes), not a scope of its own.
export const authentication = fp(authenticationPlugin, { name: 'authentication', dependencies: ['error-replies'] });
