import { IdempotencyRefusal } from '../errors/domain-errors';

/** The longest key taken; random keys of any common kind (UUIDs, 32 bytes in base64url) fit well below. */
export const MAX_KEY_LENGTH = 255;

// A Structured Field string ("…", printable ASCII with \" and \\ escaped), or, as many clients
// send it, the bare text of one without spaces, commas or quotes.
const SF_STRING = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/;
const BARE = /^[\x21\x23-\x2b\x2d-\x5b\x5d-\x7e]+$/;

const malformed = (detail: string) =>
  new IdempotencyRefusal(400, 'https://bitacoras.example/problemas/idempotency-key-malformed', 'Idempotency-Key no válida', detail);

/**
 * The key of a request's Idempotency-Key header: undefined when it has none, refused when it is
 * not one string of 1 to MAX_KEY_LENGTH characters (a repeated header arrives joined by commas).
 */
export function idempotencyKeyOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  const text = (Array.isArray(header) ? header.join(', ') : header).trim();
  const quoted = SF_STRING.exec(text);
  const key = quoted ? quoted[1]!.replace(/\\(["\\])/g, '$1') : BARE.test(text) ? text : undefined;
  if (key === undefined) {
    throw malformed('El encabezado Idempotency-Key debe ser una sola cadena de caracteres ASCII visibles.');
  }
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) {
    throw malformed(`El encabezado Idempotency-Key debe tener de 1 a ${MAX_KEY_LENGTH} caracteres.`);
  }
  return key;
}
