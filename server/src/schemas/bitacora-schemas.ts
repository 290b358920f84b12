/*
 * Describes as JSON schemas what trip log requests may bring and what replies carry. The request
 * shapes bound identifiers, texts and lists, taking some limits from the rules modules so that
 * schema and rule cannot drift apart, and they let unnamed fields through. The record shapes
 * written here are closed instead, and they nest: expense lines and crew members sit inside the
 * trip log, which in turn is the row of a page. The exported types are derived from the records,
 * so a schema edit also changes what the compiler accepts.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { gastoRecord } from './catalogue-schemas';
import {
  boundedList,
  identifier,
  imageText,
  MAX_PHOTOS_PER_EXPENSE,
  MAX_PHOTOS_PER_RECORD,
  nullableInteger,
  nullableNumber,
  nullableText,
  pagedResultOf,
} from './common';
import { MAX_EXPENSES_PER_TRIP } from '../rules/trip-expenses';
import { MAX_OBSERVACIONES_UNIDAD } from '../rules/trip-steps';
import { tecnicoMaquinaRecord, tecnicoRefaccionRecord } from './stock-schemas';
import { tareaRecord } from './tarea-schemas';
import { tecnicoRecord } from './tecnico-schemas';

/**
 * `estados` is one path text holding several state codes, joined by & or by its encoded form %26:
 * "2", "0&2" and "-1%264" match, while "0&" and an empty text do not. Pages count from 0, and a
 * page holds 1 to 100 rows.
 */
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

/**
 * `seccion` is a closed set with gaps: 2, 5 and 9 are refused although they lie inside the range,
 * so a new section must be added to the enum before a request can reach it.
 */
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
 * The screen asks for at least four unit photos and names no most; the bound is far above it.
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
    observacionesunidad: nullableText(MAX_OBSERVACIONES_UNIDAD),
    bitacoraFoto: boundedList({ type: 'object', properties: { foto: imageText } }, MAX_PHOTOS_PER_RECORD),
    kmentrada: nullableNumber,
    fototableroentrada: imageText,
    fechafototableroentrada: nullableText(40),
  },
} as const;

/** The working record again, with every expense line of the trip: the stored ones and the new ones. */
export const addGastoBody = {
  type: 'object',
  required: ['idBitacora'],
  properties: {
    idBitacora: identifier,
    bitacoraGasto: boundedList(
      {
        type: 'object',
        properties: {
          id_bitacora_gasto: nullableInteger,
          gasto: { type: 'object', nullable: true, properties: { id_gasto: nullableInteger } },
          monto: nullableNumber,
          bitacoraGastoFoto: boundedList(
            {
              type: 'object',
              properties: {
                foto: imageText,
                latitud: nullableNumber,
                longitud: nullableNumber,
                fecha: nullableText(40),
              },
            },
            MAX_PHOTOS_PER_EXPENSE,
          ),
        },
      },
      MAX_EXPENSES_PER_TRIP,
    ),
  },
} as const;

/**
 * The enum repeats the keys of TRIP_SIGNATURES, so a `field` that passes can be used to look up
 * its step there.
 */
export const tripSignatureParams = {
  type: 'object',
  required: ['id', 'field'],
  properties: {
    id: identifier,
    field: { type: 'string', enum: ['firmaSalida', 'firmaEntrada'] },
  },
} as const;

/**
 * These fragments are shared by the records below. `as const` keeps each `type` a literal such as
 * 'integer'; widened to string, FromSchema could no longer derive a member's type from it.
 */
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;
/**
 * Lets a member be present with the value null, which differs from leaving it out: a trip log
 * without a departure reading can carry `kmsalida: null`, or omit the member when it was not asked
 * for.
 */
const nullable = <const T extends 'string' | 'number'>(type: T) => ({ type, nullable: true }) as const;
/**
 * Sets no maxItems, unlike boundedList, which the request bodies use; a reply's lists are not cut
 * or refused for their length here.
 */
const listOf = <const T extends object>(items: T) => ({ type: 'array', items }) as const;

/**
 * An expense line as replies carry it. Its own `foto`, `latitud` and `longitud` must be present
 * but can only be null; the receipt images and their coordinates are in `bitacoraGastoFoto`, one
 * entry per photo. In those entries the coordinates are plain numbers, whereas addGastoBody also
 * accepts null for them. `clave`, `descripcion` and `tipo` stand on the line as well as inside
 * `gasto`, and both copies are required.
 */
export const bitacoraGastoRecord = {
  type: 'object',
  required: [
    'id_bitacora_gasto',
    'bitacora',
    'gasto',
    'clave',
    'descripcion',
    'tipo',
    'monto',
    'fecha',
    'foto',
    'latitud',
    'longitud',
    'estado',
    'bitacoraGastoFoto',
  ],
  properties: {
    id_bitacora_gasto: integer,
    bitacora: integer,
    gasto: gastoRecord,
    clave: text,
    descripcion: text,
    tipo: integer,
    monto: number,
    fecha: text,
    foto: { type: 'null' },
    latitud: { type: 'null' },
    longitud: { type: 'null' },
    estado: integer,
    bitacoraGastoFoto: listOf({
      type: 'object',
      required: ['id_orden_foto', 'id_bitacora_gasto', 'foto', 'latitud', 'longitud', 'fecha'],
      properties: { id_orden_foto: integer, id_bitacora_gasto: integer, foto: text, latitud: number, longitud: number, fecha: text },
      additionalProperties: false,
    }),
  },
  additionalProperties: false,
} as const;

/** A crew member with what the section asked for: tasks, parts, machines, or parts and machines. */
export const bitacoraTecnicoRecord = {
  type: 'object',
  required: ['id_bitacora_tecnico', 'bitacora', 'tecnico', 'clave', 'nombre'],
  properties: {
    id_bitacora_tecnico: integer,
    bitacora: integer,
    tecnico: tecnicoRecord,
    clave: text,
    nombre: text,
    tareas: listOf(tareaRecord),
    refacciones: listOf(tecnicoRefaccionRecord),
    maquinas: listOf(tecnicoMaquinaRecord),
  },
  additionalProperties: false,
} as const;

/**
 * A trip log reply: always its identifier and state, then the members of what was asked for, in
 * this order whichever of them a reply carries.
 */
export const bitacoraRecord = {
  type: 'object',
  required: ['idBitacora', 'estado'],
  properties: {
    idBitacora: integer,
    estado: integer,
    fecharegistro: text,
    fechaentrada: nullable('string'),
    kmsalida: nullable('number'),
    kmentrada: nullable('number'),
    observaciones: nullable('string'),
    fototablerosalida: nullable('string'),
    observacionesunidad: nullable('string'),
    bitacoraFoto: listOf({
      type: 'object',
      required: ['id_bitacora_foto', 'bitacora', 'foto'],
      properties: { id_bitacora_foto: integer, bitacora: integer, foto: text },
      additionalProperties: false,
    }),
    firmaSalida: nullable('string'),
    fototableroentrada: nullable('string'),
    firmaEntrada: nullable('string'),
    bitacoraTecnico: listOf(bitacoraTecnicoRecord),
    bitacoraDestino: listOf({
      type: 'object',
      required: ['id_bitacora_destino', 'clave', 'destino_descripcion', 'bitacora'],
      properties: { id_bitacora_destino: integer, clave: text, destino_descripcion: text, bitacora: integer },
      additionalProperties: false,
    }),
    bitacoraGasto: listOf(bitacoraGastoRecord),
    // Always empty: the units are not kept per trip log.
    bitacoraUnidad: { type: 'array', maxItems: 0 },
  },
  additionalProperties: false,
} as const;

/**
 * Each row follows bitacoraRecord, where only `idBitacora` and `estado` are required, so a page
 * may carry short rows or full ones under the same schema.
 */
export const bitacoraPage = pagedResultOf(bitacoraRecord);

/**
 * Members outside `required` come out optional here, so code reading a Bitacora must allow for a
 * missing list as well as for a null value.
 */
export type Bitacora = FromSchema<typeof bitacoraRecord>;
export type BitacoraGasto = FromSchema<typeof bitacoraGastoRecord>;
/**
 * The photo schema is written inline in the expense record, so its type is picked out of the
 * derived array instead of being declared a second time.
 */
export type BitacoraGastoFoto = BitacoraGasto['bitacoraGastoFoto'][number];
