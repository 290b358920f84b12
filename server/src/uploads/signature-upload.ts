import type { FastifyRequest } from 'fastify';
import { RuleViolation } from '../errors/domain-errors';
import { isSignaturePng } from '../images/image-check';

export interface SignatureUpload {
  /** The PNG image as base64 text, the form records hold images in. */
  png: string;
  nombreFirmante: string;
}

const MALFORMED = 'El formulario de la firma está mal formado o incompleto.';
// The multipart plugin's own limits, told apart from an image that is too large (answered 413).
const LIMITS: Record<string, string> = {
  FST_FILES_LIMIT: 'El formulario de la firma lleva más de una imagen.',
  FST_FIELDS_LIMIT: 'El formulario de la firma lleva demasiados campos.',
  FST_PARTS_LIMIT: 'El formulario de la firma lleva demasiados campos.',
};

/**
 * A body the parser cannot read (no boundary, another boundary, cut short) is the caller's
 * fault: the parser throws plain errors for those, without a code of its own. Anything else is
 * passed on untouched.
 */
function asCallersFault(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code in LIMITS) return new RuleViolation(LIMITS[code]!);
  const plain = error instanceof Error && error.constructor === Error && code === undefined;
  if (plain || code === 'FST_MP_PREMATURE_CLOSE' || code === 'FST_PROTO_VIOLATION') {
    return new RuleViolation(MALFORMED);
  }
  return error;
}

/** Reads the multipart parts "file" (PNG bytes) and "nombreFirmante" (text), in any order. */
export async function readSignatureUpload(request: FastifyRequest): Promise<SignatureUpload> {
  let file: Buffer | undefined;
  let nombreFirmante = '';
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Over the size limit this throws, and the error handler answers 413.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = bytes;
      } else if (part.fieldname === 'nombreFirmante') {
        if (part.valueTruncated) {
          throw new RuleViolation('El nombre del firmante es demasiado largo.');
        }
        nombreFirmante = String(part.value ?? '');
      }
    }
  } catch (error) {
    if (error instanceof RuleViolation) throw error;
    throw asCallersFault(error);
  }
  if (!file) {
    throw new RuleViolation('Falta la imagen de la firma (parte "file").');
  }
  if (!isSignaturePng(file)) {
    throw new RuleViolation('La firma debe ser una imagen PNG válida.');
  }
  return { png: file.toString('base64'), nombreFirmante };
}
