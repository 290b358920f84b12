import type { FromSchema } from 'json-schema-to-ts';
import { base64Length, MAX_PHOTO_BYTES, MAX_SIGNATURE_BYTES } from '../images/image-check';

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

export const nullableText = <const N extends number>(maxLength: N) => ({ type: 'string', nullable: true, maxLength }) as const;
/** Free text the screens do not limit (a fault report, a diagnosis): far more than anyone types. */
export const freeText = { type: 'string', nullable: true, maxLength: 20_000 } as const;
export const nullableNumber = { type: 'number', nullable: true } as const;
export const nullableInteger = { type: 'integer', nullable: true } as const;

/** Photos as base64 text, within the photo size limit once decoded. */
export const imageText = { type: 'string', nullable: true, maxLength: base64Length(MAX_PHOTO_BYTES) } as const;

/** Signatures as base64 text, within the upload limit once decoded. */
export const signatureText = { type: 'string', nullable: true, maxLength: base64Length(MAX_SIGNATURE_BYTES) } as const;

/**
 * How many of each a record may carry: far above a real one (an order's lines, a departure's unit
 * photos, a receipt's photos), low enough that checking them all is quick.
 */
export const MAX_PHOTOS_PER_RECORD = 100;
export const MAX_LINES_PER_ORDER = 100;
export const MAX_PHOTOS_PER_EXPENSE = 50;

export const boundedList = <const T extends object, const N extends number>(items: T, maxItems: N) => ({ type: 'array', maxItems, items }) as const;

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
