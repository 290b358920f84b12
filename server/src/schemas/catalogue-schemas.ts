/*
 * Describes the catalogue rows and the client as closed JSON schemas, from which the types at the
 * end are derived. The client's members and its required list are each written once and spread
 * into two records, the plain client and the copy kept on an order.
 */
import type { FromSchema } from 'json-schema-to-ts';

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

export const gastoRecord = {
  type: 'object',
  required: ['id_gasto', 'clave', 'descripcion', 'tipo', 'estado'],
  properties: { id_gasto: integer, clave: text, descripcion: text, tipo: integer, estado: integer },
  additionalProperties: false,
} as const;

export const serieRecord = {
  type: 'object',
  required: ['id_serie', 'clave', 'descripcion', 'estado'],
  properties: { id_serie: integer, clave: text, descripcion: text, estado: integer },
  additionalProperties: false,
} as const;

/**
 * A member added here reaches both client records, but stays optional in their types until
 * clienteRequired names it too.
 */
const clienteProperties = {
  id_cliente: integer,
  numero_cliente: text,
  rfc: text,
  razon_fiscal: text,
  nombre_comercial: text,
  direccion_fiscal: text,
  direccion_fisica: text,
  telefono1: text,
  contacto1: text,
  telefono2: text,
  contacto2: text,
  telefono3: text,
  contacto3: text,
  email: { type: 'string', nullable: true },
} as const;

/**
 * `email` is required yet nullable: it must be present, and null stands for a client without an
 * address, which mailErrors refuses.
 */
const clienteRequired = [
  'id_cliente',
  'numero_cliente',
  'rfc',
  'razon_fiscal',
  'nombre_comercial',
  'direccion_fiscal',
  'direccion_fisica',
  'telefono1',
  'contacto1',
  'telefono2',
  'contacto2',
  'telefono3',
  'contacto3',
  'email',
] as const;

export const clienteRecord = {
  type: 'object',
  required: clienteRequired,
  properties: clienteProperties,
  additionalProperties: false,
} as const;

/** The client as copied onto an order when it was made. */
export const ordenClienteRecord = {
  type: 'object',
  required: ['idOrdenCliente', ...clienteRequired, 'estado'],
  properties: { idOrdenCliente: integer, ...clienteProperties, estado: integer },
  additionalProperties: false,
} as const;

export type Gasto = FromSchema<typeof gastoRecord>;
export type Serie = FromSchema<typeof serieRecord>;
export type Cliente = FromSchema<typeof clienteRecord>;
export type OrdenCliente = FromSchema<typeof ordenClienteRecord>;
