/*
 * Checks worldTime against fixed instants given in microseconds, first the complete answer and
 * then the calendar fields at dates where India and UTC, or the year and its ISO week, disagree.
 */
import { describe, expect, it } from 'vitest';
import { worldTime } from '../../src/server/time/time';

/**
 * Date.parse yields milliseconds, so the last three digits are added separately: .123 with 456
 * extra becomes .123456.
 */
const micros = (iso: string, extraMicros = 0): number => Date.parse(iso) * 1000 + extraMicros;

describe('worldTime', () => {
  it('answers in the world-time form with the +05:30 offset and microseconds', () => {
    // 00:47:12 UTC plus 5 h 30 min is 06:17:12, and 19800 is that offset in seconds. The date is a
    // Sunday, which counts as 0.
    const t = worldTime(micros('2026-12-20T00:47:12.123Z', 456), '10.0.0.7');
    expect(t).toEqual({
      abbreviation: 'IST',
      client_ip: '10.0.0.7',
      datetime: '2026-12-20T06:17:12.123456+05:30',
      day_of_week: 0,
      day_of_year: 354,
      dst: false,
      dst_from: null,
      dst_offset: 0,
      dst_until: null,
      raw_offset: 19800,
      timezone: 'Asia/Kolkata',
      unixtime: 1797727632,
      utc_datetime: '2026-12-20T00:47:12.123456+00:00',
      utc_offset: '+05:30',
      week_number: 51,
    });
  });

  // Days of the year count from 1 in Indian time: 7 March 2025 is 31 + 28 + 7 = 66, and the leap
  // day is 31 + 29 = 60.
  it.each([
    {
      name: 'UTC evening is already the next day in India',
      at: '2025-03-06T18:30:00.000Z',
      datetime: '2025-03-07T00:00:00.000000+05:30',
      day: 66,
      week: 10,
      weekday: 5,
    },
    { name: 'new year in India before it in UTC', at: '2025-12-31T19:00:00.000Z', datetime: '2026-01-01T00:30:00.000000+05:30', day: 1, week: 1, weekday: 4 },
    {
      name: 'first days of a year in the previous ISO week',
      at: '2027-01-01T06:00:00.000Z',
      datetime: '2027-01-01T11:30:00.000000+05:30',
      day: 1,
      week: 53,
      weekday: 5,
    },
    { name: 'leap day', at: '2028-02-29T12:00:00.000Z', datetime: '2028-02-29T17:30:00.000000+05:30', day: 60, week: 9, weekday: 2 },
  ])('$name', ({ at, datetime, day, week, weekday }) => {
    const t = worldTime(micros(at));
    expect(t.datetime).toBe(datetime);
    expect([t.day_of_year, t.week_number, t.day_of_week]).toEqual([day, week, weekday]);
    // Parsing the text back must give the same instant, which ties the local time to the offset
    // written behind it.
    expect(Date.parse(t.datetime)).toBe(Date.parse(at));
  });
});
