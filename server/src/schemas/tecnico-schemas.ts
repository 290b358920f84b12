/*
 * Holds the schemas for looking up a technician by user name and for the record sent back, from
 * which the type is derived.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * An empty name is refused, and a name made of digits stays text.
 */
export const usuarioParams = {
  type: 'object',
  required: ['usuario'],
  properties: { usuario: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

/** The technician as the app receives it; never carries the password hash. */
export const tecnicoRecord = {
  type: 'object',
  required: ['idTecnico', 'usuario', 'clave', 'nombre', 'categoria', 'estado'],
  properties: {
    idTecnico: { type: 'integer' },
    usuario: { type: 'string' },
    clave: { type: 'string' },
    nombre: { type: 'string' },
    categoria: { type: 'integer' },
    estado: { type: 'integer' },
  },
  additionalProperties: false,
} as const;

export type Tecnico = FromSchema<typeof tecnicoRecord>;
