import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** A serialized reply with its strong validator. */
export interface ValidatedBody {
  text: string;
  etag: string;
}

export function validated(text: string): ValidatedBody {
  return { text, etag: `"${createHash('sha1').update(text).digest('base64url')}"` };
}

/** Whether an If-None-Match header names the validator (weak comparison, as RFC 9110 asks for GET). */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/**
 * Sends JSON text already serialized by the route's response schema, with its validator and
 * "no-cache" so that a phone asks again every time and gets 304 without a body while it is current.
 */
export function sendValidated(request: FastifyRequest, reply: FastifyReply, body: ValidatedBody): FastifyReply {
  reply.header('etag', body.etag).header('cache-control', 'no-cache');
  if (matchesValidator(request.headers['if-none-match'], body.etag)) {
    return reply.code(304).send();
  }
  return reply.type('application/json; charset=utf-8').send(body.text);
}

/**
 * Serialized replies kept while the data they were built from is at the same version, so a
 * large catalogue costs neither a query nor a serialization per request. The least recently
 * used entries go first once it holds `capacity` of them.
 */
export class ReplyCache {
  private readonly entries = new Map<string, { version: string; body: ValidatedBody }>();

  constructor(private readonly capacity = 500) {}

  get(key: string, version: string, build: () => string): ValidatedBody {
    const entry = this.entries.get(key);
    this.entries.delete(key);
    const current = entry !== undefined && entry.version === version ? entry : { version, body: validated(build()) };
    this.entries.set(key, current);
    if (this.entries.size > this.capacity) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    return current.body;
  }
}
