import { freeText, identifier, imageText, nullableInteger, nullableNumber, nullableText } from './common';

export const pageByTecnicoParams = {
  type: 'object',
  required: ['estados', 'idTecnico', 'page', 'sort', 'order', 'size', 'allinfo'],
  properties: {
    estados: { type: 'string', pattern: '^-?[0-9]+((&|%26)-?[0-9]+)*$', maxLength: 60 },
    idTecnico: identifier,
    page: { type: 'integer', minimum: 0, maximum: 100000 },
    sort: { type: 'string', minLength: 1, maxLength: 40 },
    order: { type: 'string', minLength: 3, maxLength: 4 },
    size: { type: 'integer', minimum: 1, maximum: 100 },
    allinfo: { type: 'boolean' },
  },
} as const;

export const sectionParams = {
  type: 'object',
  required: ['id', 'seccion'],
  properties: {
    id: identifier,
    seccion: { type: 'integer', enum: [0, 1, 3, 4, 6, 7, 8, 10] },
  },
} as const;

/**
 * The working record of the trip log screen; only the fields of the step being saved are read.
 * Its lists carry no item limit, as on the screen (at least four unit photos, no most); the JSON
 * body limit bounds them.
 */
export const tripStepBody = {
  type: 'object',
  required: ['idBitacora'],
  properties: {
    idBitacora: identifier,
    estado: nullableInteger,
    kmsalida: nullableNumber,
    fototablerosalida: imageText,
    fechafototablerosalida: nullableText(40),
    // The 300-character rule is the departure save's, with its own message.
    observacionesunidad: freeText,
    bitacoraFoto: {
      type: 'array',
      items: { type: 'object', properties: { foto: imageText } },
    },
    kmentrada: nullableNumber,
    fototableroentrada: imageText,
    fechafototableroentrada: nullableText(40),
  },
} as const;

/** Expense lines and their receipt photos have no item limit either. */
export const addGastoBody = {
  type: 'object',
  required: ['idBitacora'],
  properties: {
    idBitacora: identifier,
    bitacoraGasto: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id_bitacora_gasto: nullableInteger,
          gasto: { type: 'object', nullable: true, properties: { id_gasto: nullableInteger } },
          monto: nullableNumber,
          bitacoraGastoFoto: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                foto: imageText,
                latitud: nullableNumber,
                longitud: nullableNumber,
                fecha: nullableText(40),
              },
            },
          },
        },
      },
    },
  },
} as const;

export const tripSignatureParams = {
  type: 'object',
  required: ['id', 'field'],
  properties: {
    id: identifier,
    field: { type: 'string', enum: ['firmaSalida', 'firmaEntrada'] },
  },
} as const;
