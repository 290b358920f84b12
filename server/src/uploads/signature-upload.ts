import type { FastifyRequest } from 'fastify';
import { RuleViolation } from '../errors/domain-errors';
import { isPng } from '../images/png';

export interface SignatureUpload {
  /** The PNG image as base64 text, the form records hold images in. */
  png: string;
  nombreFirmante: string;
}

/** Reads the multipart parts "file" (PNG bytes) and "nombreFirmante" (text), in any order. */
export async function readSignatureUpload(request: FastifyRequest): Promise<SignatureUpload> {
  let file: Buffer | undefined;
  let nombreFirmante = '';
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
  if (!file) {
    throw new RuleViolation('Falta la imagen de la firma (parte "file").');
  }
  if (!isPng(file)) {
    throw new RuleViolation('La firma debe ser una imagen PNG.');
  }
  return { png: file.toString('base64'), nombreFirmante };
}
