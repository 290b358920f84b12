import fs from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AccessDenied, Conflict, IdempotencyRefusal, MailDeliveryFailed, NotFound, RuleViolation, ServerBusy, TooManyRequests, Unauthenticated } from '../errors/domain-errors';
import { isDatabaseUnreachable } from '../errors/database-unreachable';
import { validationMessages } from '../errors/validation-messages';
import { waitText } from '../errors/wait-text';
import { closeAfterReply } from './connection-close';

export interface ErrorRepliesOptions {
  /** The built app's index.html, served for unknown browser paths so deep links work. */
  spaIndex: string;
  uploadLimitBytes: number;
  /** Answers to unknown paths one client address may get per minute. */
  notFoundPerMinute: number;
}

/** A restarted database or a failover is usually back within seconds. */
const DATABASE_RETRY_SECONDS = 5;

const TOO_LARGE_UPLOAD = new Set(['FST_REQ_FILE_TOO_LARGE']);
const BAD_JSON = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY']);

function badRequest(reply: FastifyReply, errors: string[]) {
  return reply.code(400).send({ errors, message: errors.join(' ') });
}

const urlPath = (request: FastifyRequest) => request.url.split('?')[0] ?? '';

/** Unknown paths a browser may ask for: deep links into the app get its index.html. */
function isBrowsing(request: FastifyRequest): boolean {
  const path = urlPath(request);
  const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/oauth/');
  return (request.method === 'GET' || request.method === 'HEAD') && !isApi;
}

const hasBody = (request: FastifyRequest) =>
  Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;

/**
 * An address the router cannot read (a stray "%", a segment too long), answered in the usual
 * shapes; the URL is not repeated back.
 */
export function badUrlReply(error: FastifyError, reply: FastifyReply): FastifyReply {
  closeAfterReply(reply);
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.code(414).send({ message: 'La dirección de la solicitud es demasiado larga.' });
  }
  return badRequest(reply, ['La dirección de la solicitud está mal codificada.']);
}

/**
 * One place that turns failures into the reply shapes the app reads: 400 `errors`, 404
 * `mensaje`, 500 `message`. Nothing internal (stack, SQL, tokens) goes into a reply.
 */
async function errorRepliesPlugin(app: FastifyInstance, options: ErrorRepliesOptions): Promise<void> {
  const megabytes = Math.round(options.uploadLimitBytes / (1024 * 1024));

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof RuleViolation) {
      return badRequest(reply, error.errors);
    }
    if (error instanceof NotFound) {
      return reply.code(404).send({ mensaje: error.mensaje });
    }
    if (error instanceof Conflict) {
      return reply.code(409).send({ mensaje: error.mensaje });
    }
    if (error instanceof IdempotencyRefusal) {
      // A problem document, with the member the app shows for that status beside it.
      const { status, type, title, detail } = error;
      return reply
        .code(status)
        .type('application/problem+json; charset=utf-8')
        .send({ type, title, status, detail, ...(status === 400 ? { errors: [detail], message: detail } : { mensaje: detail }) });
    }
    if (error instanceof Unauthenticated) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="api"')
        .send({ error: 'unauthorized', message: error.message });
    }
    if (error instanceof AccessDenied) {
      return reply.code(403).send({ error: 'forbidden', message: error.message });
    }
    if (error instanceof TooManyRequests) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(429).send(error.body);
    }
    if (error instanceof ServerBusy) {
      return reply.code(503).send({ mensaje: error.mensaje });
    }
    if (error instanceof MailDeliveryFailed) {
      request.log.warn({ err: error }, 'mail delivery failed');
      return reply.code(503).send({ mensaje: error.mensaje });
    }
    if (error.validation) {
      return badRequest(reply, validationMessages(error.validation, error.validationContext));
    }
    if (error.code && TOO_LARGE_UPLOAD.has(error.code)) {
      return reply.code(413).send({ message: `La imagen excede el tamaño máximo de ${megabytes} MB.` });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'La solicitud excede el tamaño máximo permitido.' });
    }
    if (error.code && BAD_JSON.has(error.code)) {
      return badRequest(reply, ['El cuerpo de la solicitud no es JSON válido.']);
    }
    if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return badRequest(reply, ['Se esperaba un formulario multipart con la imagen de la firma.']);
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ message: 'Tipo de contenido no admitido.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return status === 400
        ? badRequest(reply, ['Solicitud no válida.'])
        : reply.code(status).send({ message: 'Solicitud no válida.' });
    }
    if (isDatabaseUnreachable(error)) {
      request.log.warn({ err: error }, 'database unreachable');
      return reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_SECONDS))
        .send({ mensaje: 'El servidor no puede consultar la base de datos en este momento; intente de nuevo en unos segundos.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Error interno del servidor' });
  });

  const notFoundOf = app.createRateLimit({
    max: options.notFoundPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `sin-ruta:${request.ip}`,
  });
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ mensaje: `No existe el recurso ${request.method} ${urlPath(request)}.` });

  // Unknown paths are answered before their body is read (or parsed), and only so often per address.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.is404) return;
    const limit = await notFoundOf(request);
    if (!limit.isAllowed && limit.isExceeded) {
      const seconds = Math.max(1, limit.ttlInSeconds);
      if (hasBody(request)) closeAfterReply(reply);
      throw new TooManyRequests({ mensaje: `Demasiadas solicitudes a direcciones que no existen; ${waitText(seconds)} e intente de nuevo.` }, seconds);
    }
    if (!isBrowsing(request)) {
      if (hasBody(request)) closeAfterReply(reply);
      return notFound(request, reply);
    }
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isBrowsing(request)) {
      if (fs.existsSync(options.spaIndex)) {
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(fs.createReadStream(options.spaIndex));
      }
      return reply.code(404).send({ mensaje: 'La aplicación no está compilada; ejecute npm start.' });
    }
    return notFound(request, reply);
  });
}

// Applies the handlers to the whole app, not only to this plugin's own scope.
export const errorReplies = fp(errorRepliesPlugin, { name: 'error-replies', dependencies: ['@fastify/rate-limit'] });
