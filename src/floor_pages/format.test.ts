/*
 * Checks the written forms of times and dates, with midnight, noon and a year's first and last
 * days among the cases.
 */
import { fullDate, timeOfDay } from './format';

describe('timeOfDay', () => {
  it.each<[number, number, string, string]>([
    [13, 7, '13:07', '1:07 PM'],
    [0, 15, '00:15', '12:15 AM'],
    [12, 30, '12:30', '12:30 PM'],
    [9, 5, '09:05', '9:05 AM'],
    [23, 59, '23:59', '11:59 PM'],
  ])('writes %i:%i as %s or %s', (hour, minute, twentyFour, twelve) => {
    // The 59 seconds must be dropped, not rounded up: 13:07:59 stays 13:07. Months count from 0,
    // so 2 is March.
    const at = new Date(2025, 2, 5, hour, minute, 59);
    expect([timeOfDay(at, true), timeOfDay(at, false)]).toEqual([twentyFour, twelve]);
  });
});

describe('fullDate', () => {
  it.each<[Date, string]>([
    [new Date(2025, 2, 5), 'Wednesday, March 5, 2025'],
    [new Date(2024, 0, 1), 'Monday, January 1, 2024'],
    [new Date(2023, 11, 31), 'Sunday, December 31, 2023'],
  ])('writes %s in English', (day, expected) => {
    expect(fullDate(day)).toBe(expected);
  });
});
