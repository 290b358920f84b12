/*
 * Checks that validDate turns readable date text into UTC text with milliseconds and gives
 * undefined for anything else, including a numeric timestamp; 00:06:07 at -05:00 becomes
 * 05:06:07Z.
 */
import { describe, expect, it } from 'vitest';
import { validDate } from '../../src/rules/sent-date';

describe('validDate', () => {
  it.each([
    ['UTC text as the app writes it', '2026-03-04T05:06:07.089Z', '2026-03-04T05:06:07.089Z'],
    ['an offset, moved to UTC', '2026-03-04T00:06:07-05:00', '2026-03-04T05:06:07.000Z'],
    ['an unreadable text', 'ayer', undefined],
    ['an empty text', '', undefined],
    ['a number', 1_772_600_767_089, undefined],
    ['null', null, undefined],
  ])('%s', (_case, value, expected) => {
    expect(validDate(value)).toBe(expected);
  });
});
