import { identifier, nullableText } from './common';

/** The whole task with its orders; the orders are not read, the server knows them. */
export const taskUpdateBody = {
  type: 'object',
  required: ['idTarea', 'estado'],
  properties: {
    idTarea: identifier,
    estado: { type: 'integer' },
    observaciones: nullableText(10000),
    ordenes: { type: 'array' },
  },
} as const;
