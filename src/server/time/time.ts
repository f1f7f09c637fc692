// The network-time answer in the world-time service's form for Asia/Kolkata, from the server clock.
// India has one fixed offset (+05:30) and no daylight saving, so no time-zone database is needed.

const OFFSET_SECONDS = 5 * 3600 + 30 * 60;

export interface WorldTime {
  abbreviation: 'IST';
  client_ip: string;
  datetime: string;
  day_of_week: number;
  day_of_year: number;
  dst: false;
  dst_from: null;
  dst_offset: 0;
  dst_until: null;
  raw_offset: number;
  timezone: 'Asia/Kolkata';
  unixtime: number;
  utc_datetime: string;
  utc_offset: '+05:30';
  week_number: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Calendar fields of a Date read in UTC, with microseconds, as "YYYY-MM-DDTHH:MM:SS.ffffff". */
function isoLocal(d: Date, micros: number): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(micros, 6)}`;
}

/** ISO-8601 week number of the calendar date held in `d`'s UTC fields. */
function isoWeek(d: Date): number {
  const day = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const weekday = (d.getUTCDay() + 6) % 7; // Monday = 0
  const thursday = new Date(day - weekday * 86_400_000 + 3 * 86_400_000);
  const firstThursday = Date.UTC(thursday.getUTCFullYear(), 0, 4);
  const firstWeekday = (new Date(firstThursday).getUTCDay() + 6) % 7;
  return 1 + Math.round((thursday.getTime() - (firstThursday - firstWeekday * 86_400_000 + 3 * 86_400_000)) / (7 * 86_400_000));
}

/** The answer for the instant `epochMicros` (microseconds since 1970 UTC). */
export function worldTime(epochMicros: number, clientIp = ''): WorldTime {
  const ms = Math.floor(epochMicros / 1000);
  const micros = Math.floor(epochMicros - Math.floor(epochMicros / 1_000_000) * 1_000_000);
  const utc = new Date(ms);
  const local = new Date(ms + OFFSET_SECONDS * 1000);
  const startOfYear = Date.UTC(local.getUTCFullYear(), 0, 1);
  const dayStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return {
    abbreviation: 'IST',
    client_ip: clientIp,
    datetime: `${isoLocal(local, micros)}+05:30`,
    day_of_week: local.getUTCDay(),
    day_of_year: 1 + Math.round((dayStart - startOfYear) / 86_400_000),
    dst: false,
    dst_from: null,
    dst_offset: 0,
    dst_until: null,
    raw_offset: OFFSET_SECONDS,
    timezone: 'Asia/Kolkata',
    unixtime: Math.floor(ms / 1000),
    utc_datetime: `${isoLocal(utc, micros)}+00:00`,
    utc_offset: '+05:30',
    week_number: isoWeek(local),
  };
}
