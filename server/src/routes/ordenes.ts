import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { MailDeliveryFailed, TooManyRequests } from '../errors/domain-errors';
import type { MailSender } from '../mail/mail-sender';
import { composeOrderMail } from '../mail/order-mail';
import type { SentOrder } from '../repositories/ordenes-repository';
import type { Repositories } from '../repositories/repositories';
import { idParams, type IdParams } from '../schemas/common';
import { cancelBody, newOrderBody, orderMailBody, orderMailReply, orderSignatureParams, ordenList, ordenRecord } from '../schemas/orden-schemas';
import { readSignatureUpload } from '../uploads/signature-upload';

export interface OrdenesOptions {
  repos: Repositories;
  mailer: MailSender;
  mailTimeZone: string;
}

/** Mails of one order a minute: enough to resend a lost one, too few to flood the client. */
const MAILS_PER_ORDER_PER_MINUTE = 3;

export async function ordenesRoutes(app: FastifyInstance, { repos, mailer, mailTimeZone }: OrdenesOptions): Promise<void> {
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
        const order = await repos.ordenes.forMail(request.body.idOrden, request.body.destinatario, request.signedIn);
        const to = order.cliente!.email!;
        try {
          await mailer.send(composeOrderMail(order, to, mailTimeZone), `orden-${order.idOrden}`);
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
