import { freeText, identifier, imageText, nullableInteger, nullableNumber, nullableText } from './common';

const lineId = (name: string) => ({ type: 'object', nullable: true, properties: { [name]: nullableInteger } }) as const;

/**
 * A new order as the order form sends it, whole; the server reads identifiers and typed values.
 * The form limits neither its texts nor its lists and photos, so only the body limit does.
 */
export const newOrderBody = {
  type: 'object',
  required: ['idTarea'],
  properties: {
    idOrden: nullableInteger,
    idTarea: identifier,
    estado: nullableInteger,
    cliente: lineId('id_cliente'),
    serie: lineId('id_serie'),
    formaPago: nullableText(60),
    metodoPago: nullableText(10),
    usoCFDI: nullableText(10),
    reporte_falla: freeText,
    diagnostico: freeText,
    observaciones: freeText,
    fotoActividad: imageText,
    refacciones: {
      type: 'array',
      items: {
        type: 'object',
        properties: { idTecnicoRefaccion: nullableInteger, refaccion: lineId('idTecnicoRefaccion'), cantidad: nullableNumber },
      },
    },
    maquinas: {
      type: 'array',
      items: {
        type: 'object',
        properties: { idTecnicoMaquina: nullableInteger, maquina: lineId('id_tecnico_maquina'), cantidad: nullableNumber },
      },
    },
    gastos: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id_gasto: nullableInteger, gasto: lineId('id_gasto'), costo: nullableNumber },
      },
    },
    ordenFoto: {
      type: 'array',
      items: { type: 'object', properties: { foto: imageText } },
    },
  },
} as const;

/** The bare order number, as in the body `42`. */
export const cancelBody = identifier;

export const orderMailBody = {
  type: 'object',
  required: ['idOrden'],
  properties: {
    idOrden: identifier,
    destinatario: nullableText(320),
  },
} as const;

export const orderSignatureParams = {
  type: 'object',
  required: ['id', 'field'],
  properties: {
    id: identifier,
    field: { type: 'string', enum: ['firmaTecnico', 'firmaCliente'] },
  },
} as const;
