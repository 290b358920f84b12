export const usuarioParams = {
  type: 'object',
  required: ['usuario'],
  properties: { usuario: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;
