const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

export const gastoRecord = {
  type: 'object',
  properties: { id_gasto: integer, clave: text, descripcion: text, tipo: integer, estado: integer },
} as const;

export const serieRecord = {
  type: 'object',
  properties: { id_serie: integer, clave: text, descripcion: text, estado: integer },
} as const;

export const clienteRecord = {
  type: 'object',
  properties: {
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
  },
} as const;
