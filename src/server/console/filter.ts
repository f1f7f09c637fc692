// The console's list filter as it arrives in a query string (and from the command line's options), checked
// field by field: a value that cannot be read is refused with what to give instead, never dropped.
import { ORIGINS } from './listing';
import type { ListFilter, Origin } from './listing';

export class BadFilter extends Error {}

const DAY_MS = 24 * 3600_000;
const INDIA_OFFSET_MS = 330 * 60_000;

/** "YYYY-MM-DD" as the start of that day in India (UTC+05:30), in milliseconds; null when malformed. */
function indiaDayStart(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00+05:30`);
  return Number.isNaN(ms) ? null : ms;
}

let lastMinute = NaN;
let lastMinuteText = '';

/** Milliseconds as "YYYY-MM-DD HH:MM" in India time. */
export function indiaTime(ms: number): string {
  // Lists come in time order: one text per minute serves a run of rows.
  const minute = Math.floor(ms / 60_000);
  if (minute !== lastMinute) {
    lastMinute = minute;
    lastMinuteText = new Date(minute * 60_000 + INDIA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
  }
  return lastMinuteText;
}

/** The India date "YYYY-MM-DD" of an instant. */
export function indiaDate(ms: number): string {
  return new Date(ms + INDIA_OFFSET_MS).toISOString().slice(0, 10);
}

function day(text: string, what: string): number {
  const ms = indiaDayStart(text);
  if (ms === null) throw new BadFilter(`${what} needs a date as YYYY-MM-DD, not "${text}".`);
  return ms;
}

function amount(text: string, what: string): number {
  if (!/^\d{1,9}(?:\.\d{1,2})?$/.test(text)) throw new BadFilter(`${what} needs an amount in rupees, not "${text}".`);
  return Number(text);
}

const STATUSES = ['success', 'failed', 'pending', 'void'];

/**
 * Reads a filter: `from`, `to` (India dates, both days included), `date` (one day), `status`, `channel`,
 * `origin`, `state`, `district`, `assembly`, `volunteer`, `min`, `max` (rupees), `flagged` ("yes"/"no").
 * Empty values are no filter.
 */
export function parseFilter(q: Record<string, string | undefined>): ListFilter {
  const f: ListFilter = {};
  const v = (k: string): string => (typeof q[k] === 'string' ? q[k]!.trim() : '');
  if (v('date')) {
    if (v('from') || v('to')) throw new BadFilter('Give either a date or a from/to range, not both.');
    f.fromMs = day(v('date'), 'date');
    f.toMs = f.fromMs + DAY_MS;
  }
  if (v('from')) f.fromMs = day(v('from'), 'from');
  if (v('to')) f.toMs = day(v('to'), 'to') + DAY_MS;
  if (f.fromMs !== undefined && f.toMs !== undefined && f.toMs <= f.fromMs) throw new BadFilter('The range ends before it begins.');
  if (v('status')) {
    if (!STATUSES.includes(v('status').toLowerCase())) throw new BadFilter(`status is Success, Failed, Pending or Void, not "${v('status')}".`);
    f.status = v('status');
  }
  if (v('channel')) f.channel = v('channel');
  if (v('origin')) {
    if (!ORIGINS.includes(v('origin') as Origin)) throw new BadFilter(`origin is verified, claimed or operator, not "${v('origin')}".`);
    f.origin = v('origin') as Origin;
  }
  for (const k of ['state', 'district', 'assembly'] as const) if (v(k)) f[k] = v(k);
  if (v('volunteer')) {
    if (!/^\d{10}$/.test(v('volunteer'))) throw new BadFilter('volunteer needs the volunteer id: a 10-digit mobile number.');
    f.volunteer = v('volunteer');
  }
  if (v('min')) f.minAmount = amount(v('min'), 'min');
  if (v('max')) f.maxAmount = amount(v('max'), 'max');
  if (f.minAmount !== undefined && f.maxAmount !== undefined && f.maxAmount < f.minAmount) throw new BadFilter('The largest amount is below the smallest.');
  if (v('flagged')) {
    if (!['yes', 'no'].includes(v('flagged'))) throw new BadFilter('flagged is yes or no.');
    f.flagged = v('flagged') === 'yes';
  }
  return f;
}
