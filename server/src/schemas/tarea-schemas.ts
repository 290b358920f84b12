import type { FromSchema } from 'json-schema-to-ts';
import { MAX_ORDERS_PER_TASK } from '../rules/new-order';
import { boundedList, freeText, identifier } from './common';

/** The whole task with its orders; the orders are not read, the server knows them. */
export const taskUpdateBody = {
  type: 'object',
  required: ['idTarea', 'estado'],
  properties: {
    idTarea: identifier,
    estado: { type: 'integer' },
    // Closing as inconclusive limits them further (a rule).
    observaciones: freeText,
    ordenes: boundedList({ type: 'object' }, MAX_ORDERS_PER_TASK),
  },
} as const;

/** Orders are not part of it: the app takes them from the orders resource. */
export const tareaRecord = {
  type: 'object',
  required: ['idTarea', 'id_bitacora_tecnico', 'nombre', 'descripcion', 'estado', 'observaciones'],
  properties: {
    idTarea: { type: 'integer' },
    id_bitacora_tecnico: { type: 'integer' },
    nombre: { type: 'string' },
    descripcion: { type: 'string' },
    estado: { type: 'integer' },
    observaciones: { type: 'string', nullable: true },
  },
  additionalProperties: false,
} as const;

export type Tarea = FromSchema<typeof tareaRecord>;
