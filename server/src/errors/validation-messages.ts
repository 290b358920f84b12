/*
 * Turns each schema failure into one Spanish sentence, in the order received. The failure's path
 * becomes a readable field name, the name and the context form the subject, and the keyword picks
 * the sentence.
 */
import type { FastifySchemaValidationError } from 'fastify';

/**
 * A keyword whose `type` is a list becomes text such as "string,null", which matches no key and
 * falls back to "de otro tipo".
 */
const TYPE_NAMES: Record<string, string> = {
  integer: 'un número entero',
  number: 'un número',
  string: 'un texto',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

/**
 * Digits become indexes and other parts are joined by dots: "/fotos/0/clave" gives
 * "fotos[0].clave". An empty path gives an empty name, which the caller takes as the whole body.
 */
function fieldName(instancePath: string, missing?: unknown): string {
  const parts = instancePath.split('/').filter((part) => part !== '');
  // A `required` failure carries the path of the enclosing object, so the absent property has to
  // be added to name the field.
  if (typeof missing === 'string') parts.push(missing);
  return parts.reduce((name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part), '');
}

/** Schema failures in the Spanish the app shows as toasts. */
export function validationMessages(errors: FastifySchemaValidationError[], context: string | undefined): string[] {
  return errors.map((error) => {
    const params = error.params as Record<string, unknown>;
    const name = fieldName(error.instancePath, params['missingProperty']);
    const subject =
      name === ''
        ? 'El cuerpo de la solicitud'
        : context === 'params'
          ? `El parámetro ${name} de la dirección`
          : `El campo ${name}`;
    switch (error.keyword) {
      case 'required':
        return `Falta el campo ${name}.`;
      case 'type':
        return `${subject} debe ser ${TYPE_NAMES[String(params['type'])] ?? 'de otro tipo'}.`;
      case 'minimum':
        return `${subject} debe ser mayor o igual a ${params['limit']}.`;
      case 'maximum':
        return `${subject} debe ser menor o igual a ${params['limit']}.`;
      case 'minLength':
        return `${subject} debe tener al menos ${params['limit']} caracteres.`;
      case 'maxLength':
        return `${subject} admite como máximo ${params['limit']} caracteres.`;
      case 'maxItems':
        return `${subject} admite como máximo ${params['limit']} elementos.`;
      case 'enum':
        return `${subject} tiene un valor no permitido; use ${(params['allowedValues'] as unknown[]).join(', ')}.`;
      case 'noNul':
        return `${subject} contiene un carácter nulo, que no se admite.`;
      case 'pattern':
        return `${subject} no tiene el formato esperado.`;
      default:
        return `${subject} no es válido.`;
    }
  });
}
