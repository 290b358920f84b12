import { MAX_DECODED_BYTES, pngDecodedBytes } from '../images/image-check';
import type { Orden } from '../schemas/orden-schemas';

/**
 * Pixels one report may decode: both signatures at the largest size an upload may have. Photos
 * from the app are JPEGs, which a document holds as they are.
 */
export const REPORT_DECODE_BUDGET = 2 * MAX_DECODED_BYTES;

// Base64 of bytes that are no image: the report draws its placeholder where they stand.
const NOT_AN_IMAGE = 'AAAA';

/**
 * The order with every PNG that would take the report past its decoding budget (or one kept from
 * before uploads were bounded) set aside, signatures first: they are what the document is for.
 */
export function withinDecodeBudget(order: Orden, budget = REPORT_DECODE_BUDGET): Orden {
  let left = budget;
  const keep = <T extends string | null>(base64: T): T | typeof NOT_AN_IMAGE => {
    if (!base64) return base64;
    // The header is in the first 33 bytes: 44 characters of base64.
    const cost = pngDecodedBytes(Buffer.from(base64.slice(0, 48), 'base64'));
    if (cost === undefined) return base64;
    if (cost > MAX_DECODED_BYTES || cost > left) return NOT_AN_IMAGE;
    left -= cost;
    return base64;
  };
  const firmaTecnico = keep(order.firmaTecnico);
  const firmaCliente = keep(order.firmaCliente);
  return {
    ...order,
    firmaTecnico,
    firmaCliente,
    fotoActividad: keep(order.fotoActividad),
    ordenFoto: order.ordenFoto.map((photo) => ({ ...photo, foto: keep(photo.foto) })),
  };
}
