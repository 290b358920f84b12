/*
 * Serves the trip logs over HTTP: a paged list by technician and states, one section or the whole
 * of a record, and three writes for a trip step, expenses and a signature. The handlers leave the
 * rules to the repositories and pass `request.signedIn` along with each call. Reads return objects
 * that Fastify serializes by the response schema, except the catalogue sections, whose finished
 * text comes from a shared cache. The writes go through committedReply, so the change, its reply
 * text and any idempotency key are committed together or not at all.
 */
import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { READS_RECORDS, READS_WHOLE_RECORDS } from '../plugins/record-reads';
import { stockKey } from '../repositories/data-versions';
import type { Repositories } from '../repositories/repositories';
import type { Seccion, TripStepInput } from '../repositories/bitacoras-repository';
import { idParams, type IdParams } from '../schemas/common';
import {
  addGastoBody,
  bitacoraPage,
  bitacoraRecord,
  pageByTecnicoParams,
  sectionParams,
  tripSignatureParams,
  tripStepBody,
} from '../schemas/bitacora-schemas';
import { readSignatureUpload } from '../uploads/signature-upload';
import type { BodyLimits } from './body-limits';
import { committedReply } from './committed-replies';
import { sendValidated, type ReplyCache } from './validated-replies';

type PageParams = FromSchema<typeof pageByTecnicoParams>;

/** States arrive as "0&1&2&3" in the path, raw or with the "&" percent-encoded. */
function parseEstados(text: string): number[] {
  // Decodes the separators before splitting and drops repeats: "0%261&1" becomes "0&1&1", then [0,
  // 1].
  return [...new Set(text.replace(/%26/gi, '&').split('&').map(Number))];
}

const reply200 = { 200: bitacoraRecord } as const;

/** Sections 7 and 8 are the parts and machines catalogues of the order form's pickers. */
const CATALOGUE_SECTIONS: readonly Seccion[] = [7, 8];

export async function bitacorasRoutes(
  app: FastifyInstance,
  { repos, cache, bodyLimits }: { repos: Repositories; cache: ReplyCache; bodyLimits: BodyLimits },
): Promise<void> {
  app.get<{ Params: PageParams }>(
    '/page/estadostecnico/:estados/:idTecnico/:page/:sort/:order/:size/:allinfo',
    { config: READS_RECORDS, schema: { params: pageByTecnicoParams, response: { 200: bitacoraPage } } },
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

  app.get<{ Params: FromSchema<typeof sectionParams> }>(
    '/:id/seccion/:seccion',
    { config: READS_WHOLE_RECORDS, schema: { params: sectionParams, response: reply200 } },
    async (request, reply) => {
      const { id, seccion } = request.params;
      // The other sections are read afresh for each request and returned as objects, without going
      // through the cache.
      if (!CATALOGUE_SECTIONS.includes(seccion)) {
        return repos.bitacoras.section(id, seccion, request.signedIn);
      }
      // Whoever of the crew asks gets the same reply, kept until an order takes or gives back parts.
      await repos.bitacoras.checkCrewMember(id, request.signedIn);
      // The key holds no user, and a hit skips `section`, so the crew check above must run for
      // each request. The version is read before the build starts: if stock moves from version 5
      // to 6 meanwhile, the text is filed under 5 and the next request, asking with 6, builds
      // again. Read afterwards, the version could label old text as current.
      const body = await cache.get(`${stockKey(id)}:${seccion}`, await repos.versions.of(stockKey(id)), async () =>
        reply.serialize(await repos.bitacoras.section(id, seccion, request.signedIn)) as string,
      );
      return sendValidated(request, reply, body);
    },
  );

  app.get<{ Params: IdParams }>('/:id', { config: READS_WHOLE_RECORDS, schema: { params: idParams, response: reply200 } }, async (request) =>
    repos.bitacoras.whole(request.params.id, request.signedIn),
  );

  app.put<{ Body: TripStepInput }>(
    '/',
    { bodyLimit: bodyLimits.record, schema: { body: tripStepBody, response: reply200 } },
    async (request, reply) =>
      committedReply(repos, reply, () => repos.bitacoras.saveTripStep(request.body, request.signedIn), request.body, {
        // With an Idempotency-Key, the key keeps this identifier instead of the reply text, and a
        // repeat gets the record as it stands by then.
        idOf: (trip) => trip.idBitacora,
        read: (id) => repos.bitacoras.tripStepRecord(id, request.signedIn),
      }),
  );

  // A body without `bitacoraGasto` is handled as an empty list of expenses.
  app.post<{ Body: FromSchema<typeof addGastoBody> }>(
    '/gasto',
    { bodyLimit: bodyLimits.record, schema: { body: addGastoBody, response: reply200 } },
    async (request, reply) =>
      committedReply(
        repos,
        reply,
        () => repos.bitacoraGastos.addNew(request.body.idBitacora, request.body.bitacoraGasto ?? [], request.signedIn),
        request.body,
        { idOf: (trip) => trip.idBitacora, read: (id) => repos.bitacoraGastos.linesOf(id, request.signedIn) },
      ),
  );

  app.post<{ Params: FromSchema<typeof tripSignatureParams> }>(
    '/saveFile/:id/:field',
    { bodyLimit: bodyLimits.upload, schema: { params: tripSignatureParams, response: reply200 } },
    async (request, reply) => {
      // Read before committedReply opens its transaction, so none is held while the file arrives.
      // The parsed upload is also what the key's fingerprint is taken from.
      const upload = await readSignatureUpload(request);
      return committedReply(
        repos,
        reply,
        () => repos.bitacoras.saveSignature(request.params.id, request.params.field, upload.png, request.signedIn),
        upload,
        { idOf: (trip) => trip.idBitacora, read: (id) => repos.bitacoras.signatureRecord(id, request.signedIn) },
      );
    },
  );
}
