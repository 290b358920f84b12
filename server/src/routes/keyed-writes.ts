import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { IdempotencyRefusal, TooManyRequests } from '../errors/domain-errors';
import { waitText } from '../errors/wait-text';
import type { KeptReply, KeyScope } from '../repositories/idempotency-keys-repository';
import type { Repositories } from '../repositories/repositories';
import { idempotencyKeyOf } from './idempotency-key';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * How a write that answers a record names it, and how a repeat reads it again: the record is kept
 * under the key by its identifier, never whole.
 */
export interface RecordReply<T> {
  idOf: (written: T) => number;
  read: (id: number) => Promise<unknown>;
}

/** The key a request is being handled under, for the write that keeps it with its own. */
interface PendingKey {
  scope: KeyScope;
  fingerprint: string;
  kept: boolean;
}

const pendingOf = new WeakMap<FastifyRequest, PendingKey>();

/**
 * The route a request reached, with its parameters as they were read: spellings of one address
 * ("/api/ordenes/", "/api/%6frdenes", "/saveFile/012/…") reach one handler, and so share one key.
 */
function routePath(request: FastifyRequest): string {
  const params = (request.params ?? {}) as Record<string, unknown>;
  const path = request.routeOptions.url!.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(String(params[name])));
  return path.length > 1 ? path.replace(/\/$/, '') : path;
}

const fingerprintOf = (sent: unknown) => createHash('sha256').update(JSON.stringify(sent ?? null)).digest('base64url');

/**
 * The key as another request kept it while this one was refused, if it did. A lookup that fails
 * (the database gone) leaves the refusal to be answered as it is.
 */
async function keptAfterRefusal(keys: Repositories['idempotencyKeys'], scope: KeyScope): Promise<KeptReply | undefined> {
  try {
    return await keys.find(scope);
  } catch {
    return undefined;
  }
}

async function replay(reply: FastifyReply, kept: KeptReply, fingerprint: string, again: RecordReply<never> | undefined): Promise<FastifyReply> {
  if (kept.fingerprint !== fingerprint) {
    throw new IdempotencyRefusal(
      422,
      'https://bitacoras.example/problemas/idempotency-key-reused',
      'Idempotency-Key ya usada',
      'Esta clave de idempotencia ya se usó con otro contenido; envíe el registro nuevo con una clave nueva.',
    );
  }
  if (kept.recordId !== undefined) {
    if (!again) throw new Error('a key kept with a record on a route that cannot read it again');
    // Read as the route reads it, access checked again: the record as it stands now.
    const record = await again.read(kept.recordId);
    return reply.code(kept.status).type(kept.contentType).header('idempotent-replayed', 'true').send(record);
  }
  return reply.code(kept.status).type(kept.contentType).header('idempotent-replayed', 'true').send(kept.body);
}

/** A new key past the person's daily cap is refused before its write is tried. */
async function checkDailyCap(repos: Pick<Repositories, 'idempotencyKeys'>, idTecnico: number): Promise<void> {
  const { keysPerDay } = repos.idempotencyKeys;
  const today = await repos.idempotencyKeys.keptToday(idTecnico);
  if (today.count < keysPerDay) return;
  const seconds = Math.max(1, Math.ceil(today.freedInMs / 1000));
  throw new TooManyRequests(
    { mensaje: `Ya envió ${keysPerDay} operaciones con clave de idempotencia en las últimas 24 horas; ${waitText(seconds)} e intente de nuevo.` },
    seconds,
  );
}

/**
 * Handles a write at most once per Idempotency-Key: a repeat of one done gets its reply again, a
 * repeat of one still under way gets 409, and the same key with another body 422. Without the
 * header the write is simply handled. `sent` is what the request asks for (its body, or the
 * parts of its upload): the same key with the same `sent` is a repeat.
 */
export async function keyedWrite(
  repos: Pick<Repositories, 'idempotencyKeys' | 'transaction'>,
  request: FastifyRequest,
  reply: FastifyReply,
  sent: unknown,
  handle: () => Promise<unknown>,
  again?: RecordReply<never>,
): Promise<unknown> {
  const key = idempotencyKeyOf(request.headers['idempotency-key']);
  // Inside a keyed write already: the route keys the whole of its handling, limits included.
  if (key === undefined || pendingOf.has(request)) return handle();
  const keys = repos.idempotencyKeys;
  const scope: KeyScope = { idTecnico: request.signedIn.idTecnico, method: request.method, path: routePath(request), key };
  const fingerprint = fingerprintOf(sent);
  if (!keys.claim(scope)) {
    throw new IdempotencyRefusal(
      409,
      'https://bitacoras.example/problemas/idempotency-key-in-flight',
      'Solicitud en curso',
      'Una solicitud con esta misma clave todavía se está procesando; espere su respuesta e intente de nuevo.',
    );
  }
  try {
    const kept = await keys.find(scope);
    if (kept) return await replay(reply, kept, fingerprint, again);
    await checkDailyCap(repos, scope.idTecnico);
    const pending: PendingKey = { scope, fingerprint, kept: false };
    pendingOf.set(request, pending);
    let result: unknown;
    try {
      result = await handle();
    } catch (error) {
      // The same write sent at once to another server process, kept first there: this copy was
      // undone, whether by the key's own row or by a state check that already sees the first
      // write, and answers as the first did.
      const first = await keptAfterRefusal(keys, scope);
      if (first) return await replay(reply, first, fingerprint, again);
      throw error;
    }
    if (pending.kept || result === reply) return result;
    // A write outside the database (an e-mail): its key is kept once it is done.
    const body = reply.serialize(result) as string;
    await repos.transaction(() => keys.keep(scope, { fingerprint, status: reply.statusCode, contentType: JSON_TYPE, body }));
    return reply.type(JSON_TYPE).send(body);
  } finally {
    pendingOf.delete(request);
    keys.release(scope);
  }
}

/**
 * Keeps the reply with the request's key, if it has one, in the caller's transaction: the record's
 * identifier when `recordId` is given, else the reply itself.
 */
export async function keepKeyedReply(
  repos: Pick<Repositories, 'idempotencyKeys'>,
  reply: FastifyReply,
  body: string,
  recordId?: number,
): Promise<void> {
  const pending = pendingOf.get(reply.request);
  if (!pending) return;
  const kept = { fingerprint: pending.fingerprint, status: reply.statusCode, contentType: JSON_TYPE };
  await repos.idempotencyKeys.keep(pending.scope, recordId === undefined ? { ...kept, body } : { ...kept, recordId });
  pending.kept = true;
}
