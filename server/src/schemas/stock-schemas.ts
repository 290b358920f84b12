/*
 * Defines the records for parts and machines held by a technician, and derives their types from
 * the schemas. The part's fields are kept apart from the records so that the stock view and the
 * order line share one definition, the latter adding only the owner of the stock.
 */
import type { FromSchema } from 'json-schema-to-ts';

const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/**
 * A field added here reaches both part records, but stays optional in them until
 * `refaccionRequired` names it too.
 */
const refaccionProperties = {
  idTecnicoRefaccion: integer,
  idRefaccion: integer,
  idBitacoraTecnico: integer,
  clave: text,
  descripcion: text,
  precio: number,
  impuesto: number,
  disponible: number,
  cantidad: number,
} as const;
/**
 * `as const` keeps the names literal; widened to `string[]`, they would not tell `FromSchema`
 * which properties are required.
 */
const refaccionRequired = [
  'idTecnicoRefaccion',
  'idRefaccion',
  'idBitacoraTecnico',
  'clave',
  'descripcion',
  'precio',
  'impuesto',
  'disponible',
  'cantidad',
] as const;

/** A spare part in one technician's stock for one trip. */
export const tecnicoRefaccionRecord = {
  type: 'object',
  required: refaccionRequired,
  properties: refaccionProperties,
  additionalProperties: false,
} as const;

/** The same part on an order line, naming whose stock it came from. */
export const lineaRefaccionRecord = {
  type: 'object',
  required: [...refaccionRequired, 'bitacoraTecnico'],
  properties: {
    ...refaccionProperties,
    bitacoraTecnico: {
      type: 'object',
      required: ['clave', 'nombre'],
      properties: { clave: text, nombre: text },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

/** A machine assigned to one technician for one trip. */
export const tecnicoMaquinaRecord = {
  type: 'object',
  required: ['id_tecnico_maquina', 'idBitacoraTecnico', 'clave', 'descripcion', 'cantidad'],
  properties: { id_tecnico_maquina: integer, idBitacoraTecnico: integer, clave: text, descripcion: text, cantidad: number },
  additionalProperties: false,
} as const;

/**
 * Covers the stock record only, without the `bitacoraTecnico` of an order line.
 */
export type TecnicoRefaccion = FromSchema<typeof tecnicoRefaccionRecord>;
export type TecnicoMaquina = FromSchema<typeof tecnicoMaquinaRecord>;
