import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { Conflict, MailDeliveryFailed, TooManyRequests } from '../errors/domain-errors';
import type { MailSender } from '../mail/mail-sender';
import { composeOrderMail, reportFileName } from '../mail/order-mail';
import { buildOrderReport, type ReportOptions } from '../report/order-report';
import type { SentOrder } from '../repositories/ordenes-repository';
import type { Repositories } from '../repositories/repositories';
import type { SignedIn } from '../rules/crew-access';
import { reportRefusal } from '../rules/order-steps';
import { idParams, type IdParams } from '../schemas/common';
import { cancelBody, newOrderBody, orderMailBody, orderMailReply, orderSignatureParams, ordenList, ordenRecord, reportReply } from '../schemas/orden-schemas';
import { readSignatureUpload } from '../uploads/signature-upload';

export interface OrdenesOptions {
  repos: Repositories;
  mailer: MailSender;
  mailTimeZone: string;
  /** Company, logo and paper of the service report. */
  report: Omit<ReportOptions, 'timeZone'>;
}

/** Mails of one order a minute: enough to resend a lost one, too few to flood the client. */
const MAILS_PER_ORDER_PER_MINUTE = 3;

export async function ordenesRoutes(app: FastifyInstance, { repos, mailer, mailTimeZone, report }: OrdenesOptions): Promise<void> {
  const reportOptions: ReportOptions = { ...report, timeZone: mailTimeZone };
  /** The order as its crew may read it, once it has a report. */
  const reportedOrder = (idOrden: number, who: SignedIn) => {
    const order = repos.ordenes.get(idOrden, who);
    const refusal = reportRefusal(order.estado);
    if (refusal) {
      throw new Conflict(refusal);
    }
    return order;
  };

  // Counted before sending, so calls made at once cannot all get through; refused calls are given back.
  const mailsOfOrder = app.createRateLimit({
    max: MAILS_PER_ORDER_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: (request) => `orden-correo:${(request.body as { idOrden: number }).idOrden}`,
  });

  app.get<{ Params: IdParams }>('/tarea/:id', { schema: { params: idParams, response: { 200: ordenList } } }, async (request) =>
    repos.ordenes.listByTarea(request.params.id, request.signedIn),
  );

  app.get<{ Params: IdParams }>('/:id', { schema: { params: idParams, response: { 200: ordenRecord } } }, async (request) =>
    repos.ordenes.get(request.params.id, request.signedIn),
  );

  const reportHeaders = (idOrden: number) => ({
    'content-type': 'application/pdf',
    'content-disposition': `inline; filename="${reportFileName(idOrden)}"`,
    'cache-control': 'private, no-store',
  });

  // Defined before the GET so that it replaces the HEAD Fastify would add: the app asks whether
  // the server has reports at all, and that should not cost a document.
  app.head<{ Params: IdParams }>('/:id/reporte', { schema: { params: idParams } }, async (request, reply) => {
    reportedOrder(request.params.id, request.signedIn);
    reply.headers(reportHeaders(request.params.id));
    return reply.send();
  });

  app.get<{ Params: IdParams }>(
    '/:id/reporte',
    { schema: { params: idParams, response: { 200: reportReply } } },
    async (request, reply) => {
      const order = reportedOrder(request.params.id, request.signedIn);
      const pdf = await buildOrderReport(order, reportOptions);
      reply.headers(reportHeaders(order.idOrden));
      return reply.send(pdf);
    },
  );

  app.post<{ Body: SentOrder }>('/', { schema: { body: newOrderBody, response: { 201: ordenRecord } } }, async (request, reply) => {
    reply.code(201);
    return repos.ordenes.create(request.body, request.signedIn);
  });

  app.put<{ Body: number }>('/cancelar', { schema: { body: cancelBody, response: { 200: ordenRecord } } }, async (request) =>
    repos.ordenes.cancel(request.body, request.signedIn),
  );

  app.post<{ Body: FromSchema<typeof orderMailBody> }>(
    '/enviarCorreo',
    { schema: { body: orderMailBody, response: { 200: orderMailReply } } },
    async (request, reply) => {
      const limit = await mailsOfOrder(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        const seconds = Math.max(1, limit.ttlInSeconds);
        throw new TooManyRequests({
          mensaje: `Esta orden ya se envió ${MAILS_PER_ORDER_PER_MINUTE} veces en el último minuto; espere ${seconds} ${seconds === 1 ? 'segundo' : 'segundos'} e intente de nuevo.`,
        });
      }
      try {
        const order = repos.ordenes.forMail(request.body.idOrden, request.body.destinatario, request.signedIn);
        const to = order.cliente!.email!;
        // The report is made from the record the e-mail is written from, read once.
        const pdf = await buildOrderReport(order, reportOptions);
        try {
          await mailer.send(composeOrderMail(order, to, mailTimeZone, pdf), `orden-${order.idOrden}`);
        } catch (error) {
          request.log.warn({ err: error }, 'order mail not sent');
          throw new MailDeliveryFailed('No se pudo enviar el correo; intente de nuevo más tarde.');
        }
        return { mensaje: `Orden enviada a ${to}` };
      } catch (error) {
        await mailsOfOrder(request, { refund: true });
        throw error;
      }
    },
  );

  app.post<{ Params: FromSchema<typeof orderSignatureParams> }>(
    '/saveFile/:id/:field',
    { schema: { params: orderSignatureParams, response: { 200: ordenRecord } } },
    async (request) => {
      const upload = await readSignatureUpload(request);
      return repos.ordenes.saveSignature(
        request.params.id,
        request.params.field,
        upload.png,
        upload.nombreFirmante,
        request.signedIn,
      );
    },
  );
}
