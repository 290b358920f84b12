import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { VersionedCache } from '../repositories/versioned-cache';

type Encoding = 'br' | 'gzip';

/** Smaller replies are not worth compressing. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * A serialized reply with its strong validator, and its compressed forms made the first time a
 * client asks for them. Each form has a validator of its own, as its bytes differ.
 */
export class ValidatedBody {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {
    this.etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
  }

  etagFor(encoding: Encoding | undefined): string {
    return encoding === undefined ? this.etag : `${this.etag.slice(0, -1)}-${encoding}"`;
  }

  bytes(encoding: Encoding): Buffer {
    let bytes = this.encoded.get(encoding);
    if (bytes === undefined) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
          : gzipSync(this.text);
      this.encoded.set(encoding, bytes);
    }
    return bytes;
  }
}

export function validated(text: string): ValidatedBody {
  return new ValidatedBody(text);
}

/** Whether an If-None-Match header names the validator (weak comparison, as RFC 9110 asks for GET). */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/** The encoding to send: Brotli, else gzip, when the client accepts it (a zero q refuses). */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0;
  return allows('br') ? 'br' : allows('gzip') ? 'gzip' : undefined;
}

/**
 * Sends JSON text already serialized by the route's response schema, with its validator and
 * "no-cache" so that a phone asks again every time and gets 304 without a body while it is current.
 */
export function sendValidated(request: FastifyRequest, reply: FastifyReply, body: ValidatedBody): FastifyReply {
  const encoding = body.text.length >= COMPRESS_FROM_BYTES ? chooseEncoding(request.headers['accept-encoding']) : undefined;
  const etag = body.etagFor(encoding);
  const vary = reply.getHeader('vary');
  reply
    .header('etag', etag)
    .header('cache-control', 'no-cache')
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  if (matchesValidator(request.headers['if-none-match'], etag)) {
    return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  return encoding === undefined ? reply.send(body.text) : reply.header('content-encoding', encoding).send(body.bytes(encoding));
}

/**
 * Serialized replies kept while the data they were built from is at the same version, so a
 * large catalogue costs neither a query nor a serialization per request.
 */
export class ReplyCache {
  private readonly bodies: VersionedCache<ValidatedBody>;

  constructor(capacity = 500) {
    this.bodies = new VersionedCache(capacity);
  }

  get(key: string, version: string, build: () => string | Promise<string>): Promise<ValidatedBody> {
    return this.bodies.get(key, version, async () => validated(await build()));
  }
}
