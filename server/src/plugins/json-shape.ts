import { Transform } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { RuleViolation } from '../errors/domain-errors';
import { closeAfterReply } from './connection-close';

/**
 * How deep a body's JSON may nest, and how many distinct member names it may use. The records the
 * app sends nest a few levels and use a couple of hundred names between them, however long their
 * lists; a body past either bound is hostile. Both are what makes JSON.parse slow: a 16 MB body of
 * nested brackets holds the event loop about 2 s, and one of a million distinct names 1 to 4 s
 * (every new name makes the engine build another object layout), where a real 16 MB record with
 * its photos takes about 10 ms.
 */
export const MAX_JSON_DEPTH = 64;
export const MAX_JSON_NAMES = 2000;

/** The longest member name taken, in bytes; the app's are a few dozen. Names up to it are compared whole. */
export const MAX_NAME_BYTES = 128;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const isOpening = (byte: number) => byte === 0x7b || byte === 0x5b;
const isClosing = (byte: number) => byte === 0x7d || byte === 0x5d;
const isBlank = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Follows a JSON text chunk by chunk as it arrives, counting its nesting and its member names, and
 * says why it is refused as soon as a bound is passed, before the rest is read or any of it parsed.
 * Bytes, not characters: every byte of a multi-byte UTF-8 character is above 0x7f, so none is read
 * as a quote or a bracket. Inside strings it jumps from quote to quote, so a body of photos costs
 * little. Malformed JSON is left to the parser.
 */
export class JsonShape {
  private depth = 0;
  private inString = false;
  /** Backslashes that ended the last chunk inside a string: they may escape a quote that begins the next. */
  private carriedEscapes = 0;
  /** After a string closed: the next byte that is not blank tells whether it was a member's name. */
  private afterString = false;
  /** The current string's first MAX_NAME_BYTES bytes, and its whole length. */
  private name = '';
  private nameLength = 0;
  private readonly names = new Set<string>();

  /** Why the text is refused, once it is; undefined while it is within bounds. */
  feed(chunk: Buffer): string | undefined {
    const end = chunk.length;
    let i = 0;
    while (i < end) {
      if (this.inString) {
        const quote = chunk.indexOf(QUOTE, i);
        const stop = quote < 0 ? end : quote;
        let escapes = 0;
        while (stop - 1 - escapes >= i && chunk[stop - 1 - escapes] === BACKSLASH) escapes++;
        if (stop - escapes === i) escapes += this.carriedEscapes;
        this.collect(chunk, i, stop);
        if (quote < 0) {
          this.carriedEscapes = escapes;
          return undefined;
        }
        this.carriedEscapes = 0;
        i = quote + 1;
        if (escapes % 2 === 1) {
          this.collect(chunk, quote, i);
        } else {
          this.inString = false;
          this.afterString = true;
        }
        continue;
      }
      const byte = chunk[i]!;
      i++;
      if (this.afterString && !isBlank(byte)) {
        this.afterString = false;
        if (byte === COLON) {
          if (this.nameLength > MAX_NAME_BYTES) return `El cuerpo de la solicitud tiene un nombre de campo de más de ${MAX_NAME_BYTES} bytes.`;
          this.names.add(this.name);
          if (this.names.size > MAX_JSON_NAMES) return `El cuerpo de la solicitud usa más de ${MAX_JSON_NAMES} nombres de campo distintos.`;
        }
      }
      if (byte === QUOTE) {
        this.inString = true;
        this.name = '';
        this.nameLength = 0;
      } else if (isOpening(byte)) {
        if (++this.depth > MAX_JSON_DEPTH) return `El cuerpo de la solicitud anida más de ${MAX_JSON_DEPTH} niveles.`;
      } else if (isClosing(byte)) {
        this.depth--;
      }
    }
    return undefined;
  }

  private collect(chunk: Buffer, from: number, to: number): void {
    // The start of every string is kept, since only what follows it tells whether it was a name.
    if (this.nameLength < MAX_NAME_BYTES) this.name += chunk.toString('latin1', from, Math.min(to, from + MAX_NAME_BYTES - this.nameLength));
    this.nameLength += to - from;
  }
}

const isJson = (contentType: string | undefined) => contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * JSON bodies pass through a JsonShape on their way to the parser; one past its bounds is answered
 * 400 at once and its connection closed, the rest of it never read.
 */
async function jsonShapePlugin(app: FastifyInstance): Promise<void> {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!isJson(request.headers['content-type'])) return payload;
    const shape = new JsonShape();
    const checked = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        const refusal = shape.feed(chunk);
        if (refusal === undefined) return done(null, chunk);
        closeAfterReply(reply);
        done(new RuleViolation(refusal));
      },
    });
    payload.on('error', (error) => checked.destroy(error));
    return payload.pipe(checked);
  });
}

export const jsonShape = fp(jsonShapePlugin, { name: 'json-shape', dependencies: ['request-bodies'] });
