import type { FromSchema } from 'json-schema-to-ts';

/** Schema fragments shared by the routes; request fields the server does not read are let through. */

export const identifier = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: identifier },
} as const;

export type IdParams = FromSchema<typeof idParams>;

export const pageParams = {
  type: 'object',
  required: ['page', 'sort', 'order', 'size'],
  properties: {
    page: { type: 'integer', minimum: 0, maximum: 100000 },
    sort: { type: 'string', minLength: 1, maxLength: 40 },
    order: { type: 'string', minLength: 3, maxLength: 4 },
    size: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const;

export type PageParams = FromSchema<typeof pageParams>;

export const nullableText = (maxLength: number) => ({ type: 'string', nullable: true, maxLength }) as const;
/** Free text the screens do not limit; the JSON body limit bounds it. */
export const freeText = { type: 'string', nullable: true } as const;
export const nullableNumber = { type: 'number', nullable: true } as const;
export const nullableInteger = { type: 'integer', nullable: true } as const;

/** Photos and signatures as base64 text; a 2 MB image is under 3 MB of text. */
export const imageText = { type: 'string', nullable: true, maxLength: 3 * 1024 * 1024 } as const;

/** The page envelope of every paged read, around the schema of its rows. */
export const pagedResultOf = <const T extends object>(record: T) =>
  ({
    type: 'object',
    required: ['content', 'last', 'first', 'empty', 'totalElements', 'totalPages', 'number', 'size', 'numberOfElements'],
    properties: {
      content: { type: 'array', items: record },
      last: { type: 'boolean' },
      first: { type: 'boolean' },
      empty: { type: 'boolean' },
      totalElements: { type: 'integer' },
      totalPages: { type: 'integer' },
      number: { type: 'integer' },
      size: { type: 'integer' },
      numberOfElements: { type: 'integer' },
    },
    additionalProperties: false,
  }) as const;
