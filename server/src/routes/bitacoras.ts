import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../repositories/repositories';
import type { Seccion, TripStepInput } from '../repositories/bitacoras-repository';
import type { SentExpenseLine } from '../repositories/bitacora-gastos-repository';
import type { TripSignatureField } from '../rules/trip-steps';
import { idParams } from '../schemas/common';
import { addGastoBody, pageByTecnicoParams, sectionParams, tripSignatureParams, tripStepBody } from '../schemas/bitacora-schemas';
import { readSignatureUpload } from '../uploads/signature-upload';

interface PageParams {
  estados: string;
  idTecnico: number;
  page: number;
  sort: string;
  order: string;
  size: number;
  allinfo: boolean;
}

/** States arrive as "0&1&2&3" in the path, raw or with the "&" percent-encoded. */
function parseEstados(text: string): number[] {
  return [...new Set(text.replace(/%26/gi, '&').split('&').map(Number))];
}

export async function bitacorasRoutes(app: FastifyInstance, { repos }: { repos: Repositories }): Promise<void> {
  app.get<{ Params: PageParams }>(
    '/page/estadostecnico/:estados/:idTecnico/:page/:sort/:order/:size/:allinfo',
    { schema: { params: pageByTecnicoParams } },
    async (request) => {
      const p = request.params;
      return repos.bitacoras.pageByTecnico(
        request.signedIn,
        p.idTecnico,
        parseEstados(p.estados),
        p.page,
        p.sort,
        p.order,
        p.size,
        p.allinfo,
      );
    },
  );

  app.get<{ Params: { id: number; seccion: Seccion } }>(
    '/:id/seccion/:seccion',
    { schema: { params: sectionParams } },
    async (request) => repos.bitacoras.section(request.params.id, request.params.seccion, request.signedIn),
  );

  app.get<{ Params: { id: number } }>('/:id', { schema: { params: idParams } }, async (request) =>
    repos.bitacoras.whole(request.params.id, request.signedIn),
  );

  app.put<{ Body: TripStepInput }>('/', { schema: { body: tripStepBody } }, async (request) =>
    repos.bitacoras.saveTripStep(request.body, request.signedIn),
  );

  app.post<{ Body: { idBitacora: number; bitacoraGasto?: SentExpenseLine[] } }>(
    '/gasto',
    { schema: { body: addGastoBody } },
    async (request) => repos.bitacoraGastos.addNew(request.body.idBitacora, request.body.bitacoraGasto ?? [], request.signedIn),
  );

  app.post<{ Params: { id: number; field: TripSignatureField } }>(
    '/saveFile/:id/:field',
    { schema: { params: tripSignatureParams } },
    async (request) => {
      const upload = await readSignatureUpload(request);
      return repos.bitacoras.saveSignature(request.params.id, request.params.field, upload.png, request.signedIn);
    },
  );
}
