/*
 * Checks how idempotencyKeyOf turns a raw header value into a key, or throws IdempotencyRefusal,
 * without starting an app.
 */
import { describe, expect, it } from 'vitest';
import { IdempotencyRefusal } from '../../src/errors/domain-errors';
import { idempotencyKeyOf, MAX_KEY_LENGTH } from '../../src/routes/idempotency-key';

describe('the Idempotency-Key header', () => {
  // In the escapes row the header itself reads "a\"b\\c"; dropping the outer quotes and one
  // backslash per escape leaves a"b\c.
  it.each([
    ['no header', undefined, undefined],
    ['a Structured Field string', '"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['a string with escapes', '"a\\"b\\\\c"', 'a"b\\c'],
    ['a string with spaces around it', '  "k 1"  ', 'k 1'],
    ['a bare key', 'Zm9vYmFy_-.~+/=:', 'Zm9vYmFy_-.~+/=:'],
    ['the longest key', `"${'k'.repeat(MAX_KEY_LENGTH)}"`, 'k'.repeat(MAX_KEY_LENGTH)],
  ])('takes %s', (_case, header, key) => {
    expect(idempotencyKeyOf(header)).toBe(key);
  });

  it.each([
    ['an empty header', ''],
    ['a lone escape', '"a\\b"'],
    ['a header sent twice', ['"a"', '"b"']],
    ['a comma in a bare key', 'a,b'],
    ['a control character', '"a\tb"'],
    ['a key one character too long', 'k'.repeat(MAX_KEY_LENGTH + 1)],
  ])('refuses %s', (_case, header) => {
    // The call sits in an arrow function so that expect can catch what it throws.
    expect(() => idempotencyKeyOf(header)).toThrow(IdempotencyRefusal);
  });
});
