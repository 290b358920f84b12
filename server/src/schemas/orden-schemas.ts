import type { FromSchema } from 'json-schema-to-ts';
import { gastoRecord, ordenClienteRecord } from './catalogue-schemas';
import {
  boundedList,
  freeText,
  identifier,
  imageText,
  MAX_LINES_PER_ORDER,
  MAX_PHOTOS_PER_RECORD,
  nullableInteger,
  nullableNumber,
  nullableText,
  signatureText,
} from './common';
import { lineaRefaccionRecord, tecnicoMaquinaRecord } from './stock-schemas';

/**
 * Builds the nested object through which a line or header points at another record by one key.
 * Nothing is required and extra keys are allowed, so for `lineId('id_cliente')` the values null,
 * `{}` and `{ id_cliente: 7, nombre: 'x' }` all fit. Code reading the body must therefore handle a
 * missing object and a missing identifier separately.
 */
const lineId = (name: string) => ({ type: 'object', nullable: true, properties: { [name]: nullableInteger } }) as const;

/**
 * A new order as the order form sends it, whole; the server reads identifiers and typed values.
 * The form limits neither its texts nor its lists and photos; the bounds are far above a real order.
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
    refacciones: boundedList(
      {
        type: 'object',
        properties: { idTecnicoRefaccion: nullableInteger, refaccion: lineId('idTecnicoRefaccion'), cantidad: nullableNumber },
      },
      MAX_LINES_PER_ORDER,
    ),
    maquinas: boundedList(
      {
        type: 'object',
        properties: { idTecnicoMaquina: nullableInteger, maquina: lineId('id_tecnico_maquina'), cantidad: nullableNumber },
      },
      MAX_LINES_PER_ORDER,
    ),
    gastos: boundedList(
      { type: 'object', properties: { id_gasto: nullableInteger, gasto: lineId('id_gasto'), costo: nullableNumber } },
      MAX_LINES_PER_ORDER,
    ),
    ordenFoto: boundedList({ type: 'object', properties: { foto: imageText } }, MAX_PHOTOS_PER_RECORD),
  },
} as const;

/** The bare order number, as in the body `42`. */
export const cancelBody = identifier;

/**
 * One machine or part line of the mail payload. No field is required, so an empty object is a
 * valid line; both lists in `orderMailBody` share this shape and its text bounds.
 */
const mailLine = {
  type: 'object',
  properties: { cantidad: nullableNumber, clave: nullableText(200), descripcion: nullableText(1000), precio: nullableNumber },
} as const;

/**
 * The order e-mail payload. The server writes the mail from the stored order and reads only
 * `idOrden` and `destinatario`; the rest is the order as the task screen holds it, bounded as the
 * stored order is.
 */
export const orderMailBody = {
  type: 'object',
  required: ['idOrden'],
  properties: {
    nombre_comercial: nullableText(1000),
    destinatario: nullableText(320),
    fecha_registro: nullableText(40),
    fecha_cierre: nullableText(40),
    idOrden: identifier,
    formaPago: nullableText(60),
    metodoPago: nullableText(10),
    reporte_falla: freeText,
    diagnostico: freeText,
    maquinas: boundedList(mailLine, MAX_LINES_PER_ORDER),
    refacciones: boundedList(mailLine, MAX_LINES_PER_ORDER),
    total: nullableNumber,
    observaciones: freeText,
    firmaTecnico: signatureText,
    firmaCliente: signatureText,
    fotoActividad: imageText,
    nombreFirmante: nullableText(1024),
    nombreTecnico: nullableText(200),
  },
} as const;

/**
 * `field` picks which signature an upload belongs to, and both allowed values are also property
 * names of `ordenRecord`. The enum refuses other names, so renaming a signature property means
 * changing it here too. As a string, `field` skips the digit check that the path validator makes
 * on numeric segments.
 */
export const orderSignatureParams = {
  type: 'object',
  required: ['id', 'field'],
  properties: {
    id: identifier,
    field: { type: 'string', enum: ['firmaTecnico', 'firmaCliente'] },
  },
} as const;

/**
 * These building blocks carry no ranges or lengths, unlike the bounded ones imported for request
 * bodies.
 */
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;
/**
 * `T` keeps the exact literal passed in, so `nullable('string')` is typed as `{ type: 'string',
 * nullable: true }` and `FromSchema` yields `string | null`. With a plain union parameter the
 * derived type could no longer tell text from numbers.
 */
const nullable = <const T extends 'string' | 'number'>(type: T) => ({ type, nullable: true }) as const;

export const ordenRecord = {
  type: 'object',
  required: [
    'idOrden',
    'idTarea',
    'tarea',
    'fecha_registro',
    'fecha_cierre',
    'iva',
    'importe_iva',
    'reporte_falla',
    'diagnostico',
    'observaciones',
    'firmaTecnico',
    'firmaCliente',
    'fotoActividad',
    'formaPago',
    'metodoPago',
    'usoCFDI',
    'total',
    'totalRefacciones',
    'totalGastos',
    'estado',
    'serie',
    'cliente',
    'refacciones',
    'maquinas',
    'gastos',
    'ordenFoto',
    'nombreFirmante',
    'fecha_firma_tecnico',
    'fecha_firma_cliente',
  ],
  properties: {
    idOrden: integer,
    idTarea: integer,
    tarea: { type: 'null' },
    fecha_registro: text,
    fecha_cierre: nullable('string'),
    iva: nullable('number'),
    importe_iva: number,
    reporte_falla: nullable('string'),
    diagnostico: nullable('string'),
    observaciones: nullable('string'),
    firmaTecnico: nullable('string'),
    firmaCliente: nullable('string'),
    fotoActividad: nullable('string'),
    formaPago: text,
    metodoPago: text,
    usoCFDI: text,
    total: number,
    totalRefacciones: number,
    totalGastos: number,
    estado: integer,
    serie: {
      type: 'object',
      nullable: true,
      required: ['idOrdenSerie', 'id_serie', 'clave', 'descripcion'],
      properties: { idOrdenSerie: integer, id_serie: integer, clave: text, descripcion: text },
      additionalProperties: false,
    },
    cliente: { ...ordenClienteRecord, nullable: true },
    refacciones: {
      type: 'array',
      items: {
        type: 'object',
        required: ['idOrdenRefaccion', 'orden', 'refaccion', 'idTecnicoRefaccion', 'cantidad', 'estado'],
        properties: {
          idOrdenRefaccion: integer,
          orden: integer,
          refaccion: lineaRefaccionRecord,
          idTecnicoRefaccion: integer,
          cantidad: number,
          estado: integer,
        },
        additionalProperties: false,
      },
    },
    maquinas: {
      type: 'array',
      items: {
        type: 'object',
        required: ['idOrdenMaquina', 'orden', 'maquina', 'idTecnicoMaquina', 'cantidad', 'estado'],
        properties: {
          idOrdenMaquina: integer,
          orden: integer,
          maquina: tecnicoMaquinaRecord,
          idTecnicoMaquina: integer,
          cantidad: number,
          estado: integer,
        },
        additionalProperties: false,
      },
    },
    gastos: {
      type: 'array',
      items: {
        type: 'object',
        required: ['idOrdenGasto', 'gasto', 'id_gasto', 'clave', 'descripcion', 'tipo', 'costo', 'estado'],
        properties: {
          idOrdenGasto: integer,
          gasto: gastoRecord,
          id_gasto: integer,
          clave: text,
          descripcion: text,
          tipo: integer,
          costo: number,
          estado: integer,
        },
        additionalProperties: false,
      },
    },
    ordenFoto: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id_orden_foto', 'orden', 'foto'],
        properties: { id_orden_foto: integer, orden: integer, foto: text },
        additionalProperties: false,
      },
    },
    nombreFirmante: text,
    // When each signature was uploaded; null for one not given, or given before they were kept.
    fecha_firma_tecnico: nullable('string'),
    fecha_firma_cliente: nullable('string'),
  },
  additionalProperties: false,
} as const;

/**
 * An empty array is valid; each element must meet the whole of `ordenRecord`.
 */
export const ordenList = { type: 'array', items: ordenRecord } as const;

/**
 * The reply to a signature upload: where the order stands now. The app reads nothing of it, so it
 * carries no photos and no images back over a slow link.
 */
export const orderSignatureReply = {
  type: 'object',
  required: ['idOrden', 'idTarea', 'estado', 'fecha_registro', 'fecha_cierre', 'nombreFirmante'],
  properties: {
    idOrden: integer,
    idTarea: integer,
    estado: integer,
    fecha_registro: text,
    fecha_cierre: nullable('string'),
    nombreFirmante: text,
  },
  additionalProperties: false,
} as const;

/**
 * Derived from the schema, so changing a field there shows up as a type error where the reply is
 * built.
 */
export type OrderSignatureReply = FromSchema<typeof orderSignatureReply>;

/**
 * `additionalProperties: false` means a serializer built from this schema writes `mensaje` alone,
 * even if the object passed to it holds more.
 */
export const orderMailReply = {
  type: 'object',
  required: ['mensaje'],
  properties: { mensaje: text },
  additionalProperties: false,
} as const;

/**
 * Follows `ordenRecord`: `serie` and `cliente` become an object or null, so readers must check
 * them before use.
 */
export type Orden = FromSchema<typeof ordenRecord>;

/** `?borrador=true` asks for the draft of an order the client has not signed yet. */
export const reportQuery = {
  type: 'object',
  required: ['borrador'],
  properties: { borrador: { type: 'boolean', default: false } },
} as const;

export type ReportQuery = FromSchema<typeof reportQuery>;

/** The service report: PDF bytes, sent as they are (a body that is a Buffer is never serialized). */
export const reportReply = { type: 'string', format: 'binary', description: 'application/pdf' } as const;
