/*
 * Checks the parser with tables of texts that carry a zone, carry none, or must be refused.
 * Expected values come from `Date.UTC` for the first and from the local `Date` constructor for the
 * second, so the tests do not depend on the machine's time zone.
 */
import { parseIso8601 } from './iso8601';

describe('parseIso8601', () => {
  // Months count from 0, so 2 is March. The offset is subtracted: 01:00 at +05 is 20:00 UTC the
  // day before.
  it.each([
    ['2025-03-05T10:20:30Z', Date.UTC(2025, 2, 5, 10, 20, 30)],
    ['2025-03-05T10:20:30.123456Z', Date.UTC(2025, 2, 5, 10, 20, 30, 123)],
    ['2025-03-05T10:20:30+02:00', Date.UTC(2025, 2, 5, 8, 20, 30)],
    ['2025-03-05T10:20:30-0530', Date.UTC(2025, 2, 5, 15, 50, 30)],
    ['2025-03-05T01:00+05', Date.UTC(2025, 2, 4, 20, 0)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('takes %s with a zone as that instant', (text, instant) => {
    expect(parseIso8601(text)?.getTime()).toBe(instant);
  });

  it.each([
    ['2025-03-05', new Date(2025, 2, 5).getTime()],
    ['2025-03-05T10:20', new Date(2025, 2, 5, 10, 20).getTime()],
    ['2025-03-05T10:20:30.5', new Date(2025, 2, 5, 10, 20, 30, 500).getTime()],
  ])('takes %s without a zone as local time', (text, instant) => {
    expect(parseIso8601(text)?.getTime()).toBe(instant);
  });

  it('keeps a year below 100 as it is', () => {
    expect(parseIso8601('0050-01-01')?.getFullYear()).toBe(50);
  });

  // Some have the right form but a field out of range, as 29 February in 2025; others, as a zone
  // after a bare date, do not match the pattern.
  it.each([
    '',
    'yesterday',
    '2025-3-5',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-05T24:00:00Z',
    '2025-03-05T10:60Z',
    '2025-03-05T10:20:60Z',
    '2025-03-05T10:20:30+24:00',
    '2025-03-05T10:20:30+02:60',
    '2025-03-05T10:20:30z',
    '2025-03-05Z',
    '2025-03-05T10:20:30Z junk',
    ' 2025-03-05',
    '2025-03-05T10:20:30.Z',
  ])('rejects %j', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });
});
