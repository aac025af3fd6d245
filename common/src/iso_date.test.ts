/*
 * Checks the two ISO parsers against tables of literal texts: the first reads every part and gives
 * null for what it refuses, the second reduces a text to its calendar date, which needs the offset
 * applied first.
 */
import { describe, expect, it } from 'vitest';

import { parseIsoCalendarDate, parseIsoDateTime } from './iso_date.ts';

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-06-30', [2025, 6, 30, 0, 0, 0, 0, null]],
    ['2025-06-30T10:05', [2025, 6, 30, 10, 5, 0, 0, null]],
    ['2025-06-30 10:05:07.1234Z', [2025, 6, 30, 10, 5, 7, 123, 0]],
    ['20250630T100507+0530', [2025, 6, 30, 10, 5, 7, 0, 330]],
    ['2025-06-30T10:00:00-05:00', [2025, 6, 30, 10, 0, 0, 0, -300]],
    ['2024-02-29T23:59:59z', [2024, 2, 29, 23, 59, 59, 0, 0]],
  ])('reads %s', (text, [year, month, day, hour, minute, second, millisecond, offsetMinutes]) => {
    expect(parseIsoDateTime(text)).toEqual({
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      offsetMinutes,
    });
  });

  it.each([
    '',
    'mañana',
    '2025-13-01',
    '2025-02-29',
    '2025-06-31',
    '2025-06-30T25:00',
    '2025-06-30T10:60',
    '30/06/2025',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('parseIsoCalendarDate', () => {
  // With an offset the UTC day counts: 23:30 at -05:00 is 04:30 UTC on 1 July, and 00:30 at +02:00
  // is 22:30 UTC on 30 June.
  it.each([
    ['2025-06-30', '2025-06-30'],
    ['2025-06-30T23:30:00', '2025-06-30'],
    ['2025-06-30T23:30:00-05:00', '2025-07-01'],
    ['2025-07-01T00:30:00+02:00', '2025-06-30'],
  ])('%s falls on %s', (text, expected) => {
    const date = parseIsoCalendarDate(text);
    // A null result passes through `&&` unformatted and fails against the expected string.
    expect(
      date &&
        `${String(date.year)}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`,
    ).toBe(expected);
  });
});
