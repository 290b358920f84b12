import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { Conflict, MailDeliveryFailed, TooManyRequests } from '../errors/domain-errors';
import { waitText } from '../errors/wait-text';
import type { MailSender } from '../mail/mail-sender';
import { composeOrderMail, reportFileName } from '../mail/order-mail';
import { READS_WHOLE_RECORDS } from '../plugins/record-reads';
import type { ReportBuilds } from '../report-builds/report-builds';
import type { ReportOptions } from '../report/order-report';
import type { Repositories } from '../repositories/repositories';
import type { SignedIn } from '../rules/crew-access';
import { createOrder, type SentOrder } from '../rules/order-creation';
import { reportRefusal } from '../rules/order-steps';
import { idParams, type IdParams } from '../schemas/common';
import {
  cancelBody,
  newOrderBody,
  orderMailBody,
  orderMailReply,
  orderSignatureParams,
  orderSignatureReply,
  ordenList,
  ordenRecord,
  reportQuery,
  reportReply,
  type Orden,
  type ReportQuery,
} from '../schemas/orden-schemas';
import { readSignatureUpload } from '../uploads/signature-upload';
import type { BodyLimits } from './body-limits';
import { committedReply } from './committed-replies';
import { keyedWrite, type RecordReply } from './keyed-writes';

export interface SendingLimits {
  mailsPerTechnicianPerHour: number;
  mailsPerRecipientPerHour: number;
  ordersPerTechnicianPerMinute: number;
}

export interface OrdenesOptions {
  repos: Repositories;
  mailer: MailSender;
  mailTimeZone: string;
  /** The company and paper of the service reports, and the zone their dates are written in. */
  report: Omit<ReportOptions, 'timeZone'>;
  /** Where service reports are made, and kept. */
  reports: ReportBuilds;
  bodyLimits: BodyLimits;
  limits: SendingLimits;
}

/** Mails of one order a minute: enough to resend a lost one, too few to flood the client. */
const MAILS_PER_ORDER_PER_MINUTE = 3;
const HOUR = 60 * 60 * 1000;

type MailBody = FromSchema<typeof orderMailBody>;
type Limiter = (request: FastifyRequest, options?: { refund?: boolean }) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/**
 * Counts the request against each limit in turn; on the first one exceeded, gives back what was
 * counted and answers 429 with that limit's message.
 */
async function countAgainst(request: FastifyRequest, limits: [Limiter, (wait: string) => string][]): Promise<Limiter[]> {
  const counted: Limiter[] = [];
  for (const [limiter, message] of limits) {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) {
      await Promise.all([limiter, ...counted].map((each) => each(request, { refund: true })));
      const seconds = Math.max(1, result.ttlInSeconds ?? 1);
      throw new TooManyRequests({ mensaje: message(waitText(seconds)) }, seconds);
    }
    counted.push(limiter);
  }
  return counted;
}

const refund = (request: FastifyRequest, counted: Limiter[]) => Promise.all(counted.map((each) => each(request, { refund: true })));

export async function ordenesRoutes(
  app: FastifyInstance,
  { repos, mailer, mailTimeZone, report, reports, bodyLimits, limits }: OrdenesOptions,
): Promise<void> {
  const reportOptions: ReportOptions = { ...report, timeZone: mailTimeZone };
  /** The order as its crew may read it, once it has a report of the kind asked for. */
  const reportedOrder = async (idOrden: number, who: SignedIn, borrador: boolean) => {
    const order = await repos.ordenes.get(idOrden, who);
    const refusal = reportRefusal(order.estado, { borrador });
    if (refusal) {
      throw new Conflict(refusal);
    }
    return order;
  };

  // Counted before sending, so calls made at once cannot all get through; refused calls are given back.
  const mailsOfOrder = app.createRateLimit({
    max: MAILS_PER_ORDER_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `orden-correo:${(request.body as MailBody).idOrden}`,
  });
  const mailsOfTechnician = app.createRateLimit({
    max: limits.mailsPerTechnicianPerHour,
    timeWindow: HOUR,
    keyGenerator: (request) => `tecnico-correo:${request.signedIn.idTecnico}`,
  });
  const mailsToRecipient = app.createRateLimit({
    max: limits.mailsPerRecipientPerHour,
    timeWindow: HOUR,
    // The address the mail goes to once it is found to be the client's; compared as the rule compares it.
    keyGenerator: (request) => `destinatario-correo:${((request.body as MailBody).destinatario ?? '').trim().toLowerCase()}`,
  });
  const ordersOfTechnician = app.createRateLimit({
    max: limits.ordersPerTechnicianPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `tecnico-orden:${request.signedIn.idTecnico}`,
  });

  app.get<{ Params: IdParams }>('/tarea/:id', { config: READS_WHOLE_RECORDS, schema: { params: idParams, response: { 200: ordenList } } }, async (request) =>
    repos.ordenes.listByTarea(request.params.id, request.signedIn),
  );

  app.get<{ Params: IdParams }>('/:id', { config: READS_WHOLE_RECORDS, schema: { params: idParams, response: { 200: ordenRecord } } }, async (request) =>
    repos.ordenes.get(request.params.id, request.signedIn),
  );

  const reportHeaders = (idOrden: number, borrador: boolean) => ({
    'content-type': 'application/pdf',
    'content-disposition': `inline; filename="${reportFileName(idOrden, { borrador })}"`,
    'cache-control': 'private, no-store',
  });

  // Defined before the GET so that it replaces the HEAD Fastify would add: the app asks whether
  // the server has reports at all, and that should not cost a document.
  app.head<{ Params: IdParams; Querystring: ReportQuery }>(
    '/:id/reporte',
    { schema: { params: idParams, querystring: reportQuery } },
    async (request, reply) => {
      const { borrador } = request.query;
      await reportedOrder(request.params.id, request.signedIn, borrador);
      reply.headers(reportHeaders(request.params.id, borrador));
      return reply.send();
    },
  );

  app.get<{ Params: IdParams; Querystring: ReportQuery }>(
    '/:id/reporte',
    { config: READS_WHOLE_RECORDS, schema: { params: idParams, querystring: reportQuery, response: { 200: reportReply } } },
    async (request, reply) => {
      const { borrador } = request.query;
      const orden = await reportedOrder(request.params.id, request.signedIn, borrador);
      const pdf = await reports.build({ orden, contexto: await repos.reportContext.of(orden.idOrden), borrador }, request.signedIn);
      reply.headers(reportHeaders(orden.idOrden, borrador));
      return reply.send(pdf);
    },
  );

  /** An order written under a key is kept by its number, and read again for a repeat. */
  const orderAgain = (who: SignedIn): RecordReply<Orden> => ({ idOf: (order) => order.idOrden, read: (id) => repos.ordenes.get(id, who) });

  app.post<{ Body: SentOrder }>(
    '/',
    { bodyLimit: bodyLimits.record, schema: { body: newOrderBody, response: { 201: ordenRecord } } },
    // Keyed before the limit is counted: a repeat answered again is not another order.
    async (request, reply) =>
      keyedWrite(
        repos,
        request,
        reply,
        request.body,
        async () => {
          const counted = await countAgainst(request, [
            [
              ordersOfTechnician,
              (wait) => `Ha creado ${limits.ordersPerTechnicianPerMinute} órdenes en el último minuto; ${wait} e intente de nuevo.`,
            ],
          ]);
          try {
            reply.code(201);
            const write = () => createOrder(request.body, request.signedIn, repos.orderCreation);
            return await committedReply(repos, reply, write, request.body, orderAgain(request.signedIn));
          } catch (error) {
            await refund(request, counted);
            throw error;
          }
        },
        orderAgain(request.signedIn),
      ),
  );

  app.put<{ Body: number }>('/cancelar', { schema: { body: cancelBody, response: { 200: ordenRecord } } }, async (request, reply) =>
    committedReply(repos, reply, () => repos.ordenes.cancel(request.body, request.signedIn), request.body, orderAgain(request.signedIn)),
  );

  app.post<{ Body: MailBody }>(
    '/enviarCorreo',
    { bodyLimit: bodyLimits.mail, schema: { body: orderMailBody, response: { 200: orderMailReply } } },
    // A repeat of a mail sent is answered again, not sent again.
    async (request, reply) =>
      keyedWrite(repos, request, reply, request.body, async () => {
        const counted = await countAgainst(request, [
          [mailsOfOrder, (wait) => `Esta orden ya se envió ${MAILS_PER_ORDER_PER_MINUTE} veces en el último minuto; ${wait} e intente de nuevo.`],
          [mailsOfTechnician, (wait) => `Ya envió ${limits.mailsPerTechnicianPerHour} correos en la última hora; ${wait} e intente de nuevo.`],
          [
            mailsToRecipient,
            (wait) => `Esta dirección ya recibió ${limits.mailsPerRecipientPerHour} correos en la última hora; ${wait} e intente de nuevo.`,
          ],
        ]);
        try {
          const order = await repos.ordenes.forMail(request.body.idOrden, request.body.destinatario, request.signedIn);
          const to = order.cliente!.email!;
          // The report is made from the record the e-mail is written from, read once.
          const source = { orden: order, contexto: await repos.reportContext.of(order.idOrden) };
          const pdf = await reports.build(source, request.signedIn);
          try {
            await mailer.send(composeOrderMail(source, to, reportOptions, pdf), `orden-${order.idOrden}`);
          } catch (error) {
            request.log.warn({ err: error }, 'order mail not sent');
            throw new MailDeliveryFailed('No se pudo enviar el correo; intente de nuevo más tarde.');
          }
          return { mensaje: `Orden enviada a ${to}` };
        } catch (error) {
          await refund(request, counted);
          throw error;
        }
      }),
  );

  app.post<{ Params: FromSchema<typeof orderSignatureParams> }>(
    '/saveFile/:id/:field',
    { bodyLimit: bodyLimits.upload, schema: { params: orderSignatureParams, response: { 200: orderSignatureReply } } },
    async (request, reply) => {
      const upload = await readSignatureUpload(request);
      return committedReply(
        repos,
        reply,
        () => repos.ordenes.saveSignature(request.params.id, request.params.field, upload.png, upload.nombreFirmante, request.signedIn),
        upload,
      );
    },
  );
}
