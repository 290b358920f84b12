import { constants, type Http2ServerRequest } from 'node:http2';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { RuleViolation, ServerBusy } from '../errors/domain-errors';
import { BodySlots } from './body-slots';
import { closeAfterReply } from './connection-close';

export interface RequestBodiesOptions {
  /** Bodies over this size count as large. */
  largeFromBytes: number;
  /** Large bodies read and handled at once. */
  largeInFlight: number;
  /** Large bodies waiting for their turn; more are refused. */
  largeWaiting: number;
  /** Once a large body has its turn, at least this many bytes a second must arrive, measured over `rateWindowMs`. */
  minBytesPerSecond: number;
  rateWindowMs: number;
}

// Escaped in the JSON text: browsers write every lone surrogate as \uXXXX, never raw.
const ESCAPED_SURROGATE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, member]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(member));
  }
  return false;
}

function declaredLength(request: FastifyRequest): number | undefined {
  const header = request.headers['content-length'];
  return header === undefined ? undefined : Number(header);
}

const hasBody = (request: FastifyRequest): boolean =>
  (declaredLength(request) ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;

/** Whose turn a body takes: the signed-in person, or else the client's address. */
const whoSends = (request: FastifyRequest): string =>
  request.signedIn ? `tecnico:${request.signedIn.idTecnico}` : `address:${request.ip}`;

/** Ends a request whose client is too slow: its HTTP/1 connection, or its HTTP/2 stream alone. */
function cutOff(request: FastifyRequest): void {
  if (request.raw.httpVersionMajor >= 2) (request.raw as unknown as Http2ServerRequest).stream.close(constants.NGHTTP2_CANCEL);
  else request.raw.destroy();
}

/**
 * Cuts the request off when fewer than `minBytes` of its body arrive in any `windowMs` after now.
 * The listener only watches: put in front, it neither starts the stream nor takes its data.
 */
function requireTransferRate(request: FastifyRequest, minBytes: number, windowMs: number): void {
  let received = 0;
  const count = (chunk: Buffer) => void (received += chunk.length);
  const timer = setInterval(() => {
    if (received < minBytes) {
      stop();
      cutOff(request);
    }
    received = 0;
  }, windowMs);
  const stop = () => {
    clearInterval(timer);
    request.raw.off('data', count);
  };
  request.raw.prependListener('data', count);
  request.raw.once('end', stop);
  request.raw.once('close', stop);
}

const slotOf = Symbol('body slot');
type WithSlot = FastifyRequest & { [slotOf]?: () => void };

/**
 * Bodies are read only once nothing else refuses the request: past the sign-in check, within the
 * route's own limit (its declared length checked before a byte is read), and, when large, only a
 * few at a time, since a parsed record with its photos takes many times its size in memory; one
 * person only some of those at once, and only while the body keeps arriving.
 */
async function requestBodiesPlugin(app: FastifyInstance, options: RequestBodiesOptions): Promise<void> {
  const slots = new BodySlots(options.largeInFlight, options.largeWaiting);

  // Fastify's own parser (with its prototype-poisoning checks), and then no lone surrogate in any
  // text: the database would store it as a replacement character, changing what was sent.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      if (ESCAPED_SURROGATE.test(text) && hasLoneSurrogate(value)) {
        return done(new RuleViolation('Un texto de la solicitud contiene caracteres no válidos (un sustituto Unicode suelto).'), undefined);
      }
      done(null, value);
    });
  });

  app.addHook('preParsing', async (request: WithSlot, reply, payload) => {
    if (!hasBody(request)) return payload;
    const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
    const declared = declaredLength(request);
    if (declared !== undefined && declared > limit) {
      closeAfterReply(reply);
      throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
    }
    if (limit > options.largeFromBytes && (declared === undefined || declared > options.largeFromBytes)) {
      const release = await slots.acquire(request.raw, whoSends(request));
      if (release === undefined) {
        closeAfterReply(reply).header('retry-after', '5');
        throw new ServerBusy('El servidor está recibiendo muchos datos a la vez; intente de nuevo en unos segundos.');
      }
      request[slotOf] = release;
      // However the request ends (answered, aborted, cut off by a timeout), its turn is given back.
      request.raw.once('close', release);
      // A body that has its turn must keep coming, or the turn goes to someone else.
      requireTransferRate(request, (options.minBytesPerSecond * options.rateWindowMs) / 1000, options.rateWindowMs);
    }
    return payload;
  });
  const release = async (request: WithSlot) => {
    request[slotOf]?.();
    request[slotOf] = undefined;
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}

export const requestBodies = fp(requestBodiesPlugin, { name: 'request-bodies', dependencies: ['error-replies'] });
