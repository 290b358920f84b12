import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

const shared = { useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false } as const;
// Bodies are JSON with types of their own: a wrong one is refused, never converted.
const bodies = new Ajv({ ...shared, coerceTypes: false });
// Path segments are always text; they are converted once their digits have been checked.
const segments = new Ajv({ ...shared, coerceTypes: 'array' });

interface NumberProperty {
  type?: string;
  minimum?: number;
}

/** Names of the numeric segments, each with the digits it may be written in. */
function numericSegments(schema: FastifySchema): [string, RegExp][] {
  const properties = (schema as { properties?: Record<string, NumberProperty> }).properties ?? {};
  return Object.entries(properties)
    .filter(([, property]) => property.type === 'integer' || property.type === 'number')
    .map(([name, property]) => [name, property.minimum !== undefined && property.minimum >= 0 ? /^[0-9]+$/ : /^-?[0-9]+$/]);
}

type Checked = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

/**
 * The validator would read "Infinity", "0x1b", "1e3" or " 4" as numbers (and skip the range
 * check on infinite ones); a numeric segment is decimal digits, with a minus only where the
 * range allows one, before it is converted.
 */
function pathValidator(schema: FastifySchema): Checked {
  const validate: ValidateFunction = segments.compile(schema);
  const numeric = numericSegments(schema);
  const check: Checked = (data: unknown) => {
    const values = (data ?? {}) as Record<string, unknown>;
    for (const [name, digits] of numeric) {
      const value = values[name];
      if (typeof value === 'string' && !digits.test(value)) {
        const type = (schema as { properties: Record<string, NumberProperty> }).properties[name]!.type!;
        check.errors = [{ keyword: 'type', instancePath: `/${name}`, schemaPath: `#/properties/${name}/type`, params: { type } }];
        return false;
      }
    }
    const valid = validate(data);
    check.errors = validate.errors;
    return valid;
  };
  return check;
}

export const requestValidatorCompiler: FastifySchemaCompiler<FastifySchema> = ({ schema, httpPart }) =>
  httpPart === 'body' ? bodies.compile(schema) : pathValidator(schema);
