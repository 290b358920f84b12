import { freeText, identifier } from './common';

/** The whole task with its orders; the orders are not read, the server knows them. */
export const taskUpdateBody = {
  type: 'object',
  required: ['idTarea', 'estado'],
  properties: {
    idTarea: identifier,
    estado: { type: 'integer' },
    // Only closing as inconclusive limits them (a rule); concluding takes any text.
    observaciones: freeText,
    ordenes: { type: 'array' },
  },
} as const;
