import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';

const shared = { useDefaults: true, removeAdditional: true, addUsedSchema: false, allErrors: false } as const;
// Bodies are JSON with types of their own: a wrong one is refused, never converted.
const bodies = new Ajv({ ...shared, coerceTypes: false });
// Path segments are always text; they are converted once their digits have been checked.
const segments = new Ajv({ ...shared, coerceTypes: 'array' });
// The formats Fastify's own validator knows, so schemas read the same as before.
for (const ajv of [bodies, segments]) {
  addFormats.default(ajv);
  // PostgreSQL refuses a NUL in text, which SQLite would store: neither store gets one.
  ajv.addKeyword({ keyword: 'noNul', type: 'string', schemaType: 'boolean', errors: false, validate: (on: boolean, text: string) => !on || !text.includes('\0') });
}

/** What a PostgreSQL integer holds; SQLite's hold more. */
const INT_MIN = -2147483648;
const INT_MAX = 2147483647;

const hasType = (node: Record<string, unknown>, type: string) =>
  node['type'] === type || (Array.isArray(node['type']) && node['type'].includes(type));

/**
 * The schema as written, with every integer kept to what both stores hold and every text refused
 * with a NUL in it, however deep: a value either store would refuse, or store unlike the other,
 * is answered 400 here instead of failing in the database.
 */
export function storableSchema<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map(storableSchema) as T;
  if (schema === null || typeof schema !== 'object') return schema;
  const node = Object.fromEntries(
    // Names of properties and enum values are data, not schemas, but walking them changes nothing.
    Object.entries(schema as Record<string, unknown>).map(([name, value]) => [name, storableSchema(value)]),
  );
  if (hasType(node, 'integer')) {
    node['minimum'] = Math.max(typeof node['minimum'] === 'number' ? node['minimum'] : INT_MIN, INT_MIN);
    node['maximum'] = Math.min(typeof node['maximum'] === 'number' ? node['maximum'] : INT_MAX, INT_MAX);
  }
  if (hasType(node, 'string')) node['noNul'] = true;
  return node as T;
}

interface NumberProperty {
  type?: string;
}

// A minus is let through so that the range check answers it ("mayor o igual a 1").
const DECIMAL = /^-?[0-9]+$/;

/** Names and types of the numeric segments. */
function numericSegments(schema: FastifySchema): [string, string][] {
  const properties = (schema as { properties?: Record<string, NumberProperty> }).properties ?? {};
  return Object.entries(properties)
    .filter(([, property]) => property.type === 'integer' || property.type === 'number')
    .map(([name, property]) => [name, property.type!]);
}

type Checked = ((data: unknown) => boolean) & { errors?: ErrorObject[] | null };

/**
 * The validator would read "Infinity", "0x1b", "1e3" or " 4" as numbers (and skip the range
 * check on infinite ones); a numeric segment is decimal digits, perhaps after a minus, before
 * it is converted and its range checked.
 */
function pathValidator(schema: FastifySchema): Checked {
  const validate: ValidateFunction = segments.compile(schema);
  const numeric = numericSegments(schema);
  const check: Checked = (data: unknown) => {
    const values = (data ?? {}) as Record<string, unknown>;
    for (const [name, type] of numeric) {
      const value = values[name];
      if (typeof value === 'string' && !DECIMAL.test(value)) {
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
  httpPart === 'body' ? bodies.compile(storableSchema(schema)) : pathValidator(storableSchema(schema));
