// `npm run admin -- payments [--since DATE] [--status S] [--csv]`: every payment recorded (the monitor copies,
// of the UPI and the gateway channels alike), newest first, with its attempt, the provider's notice and
// whether a Payments copy counts it, so that a day's takings can be reconciled without reading the store.
import type { Cloud, StoredDoc } from '../../cloud/types';
import type { DocumentData } from '../../cloud/values';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS } from '../../records/places';
import { GATEWAY_NOTICES } from '../payments/records';

export interface PaymentsFilter {
  /** Milliseconds: payments at or after it. */
  sinceMs?: number;
  /** "Success" or "Failed". */
  status?: string;
  csv: boolean;
}

/** "YYYY-MM-DD" as the start of that day in India (UTC+05:30), in milliseconds; null when malformed. */
export function indiaDayStart(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00+05:30`);
  return Number.isNaN(ms) ? null : ms;
}

const COLUMNS = ['time', 'order id', 'channel', 'amount', 'status', 'name', 'mobile', 'unit', 'attempt', 'notice', 'counted'] as const;

const s = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function indiaTime(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

function attemptText(monitor: DocumentData, attempt: DocumentData | undefined): string {
  if (!attempt) return 'none';
  const same = Number(attempt.Amount) === Number(monitor.Amount) && attempt.PhoneNumber === monitor.PhoneNumber;
  return same ? `₹${s(attempt.Amount)}${attempt.Status === 'Success' ? ' paid' : ''}` : `differs: ₹${s(attempt.Amount)} ${s(attempt.PhoneNumber)}`;
}

function noticeText(notice: DocumentData | undefined): string {
  if (!notice) return 'app';
  return [s(notice.Channel), s(notice.ProviderRef), notice.Flag ? `FLAG ${s(notice.Flag)}` : ''].filter(Boolean).join(' ');
}

const csvCell = (v: string): string => (/[",\n]/.test(v) ? `"${v.replaceAll('"', '""')}"` : v);

/** The lines of the listing: a table (with a total of the counted payments) or CSV. */
export async function paymentsListing(cloud: Cloud, filter: PaymentsFilter): Promise<string[]> {
  const [monitor, attempts, notices, payments] = await Promise.all([
    cloud.firestore.runQuery({ collection: MONITOR_NODE, filters: [], orderBy: { field: 'Time', direction: 'desc' } }),
    cloud.firestore.runQuery({ collection: ATTEMPTS, filters: [] }),
    cloud.firestore.runQuery({ collection: GATEWAY_NOTICES, filters: [] }),
    cloud.firestore.runQuery({ collection: PAYMENTS, filters: [] }),
  ]);
  const byId = (docs: StoredDoc[]) => new Map(docs.map((d) => [d.id, d.data]));
  const attemptOf = byId(attempts);
  const noticeOf = byId(notices);
  const counted = byId(payments);
  const rows: string[][] = [];
  let takings = 0;
  for (const { id, data } of monitor) {
    const ms = Number(data.Time);
    if (filter.sinceMs !== undefined && !(ms >= filter.sinceMs)) continue;
    if (filter.status && s(data.Status).toLowerCase() !== filter.status.toLowerCase()) continue;
    const payment = counted.get(id);
    if (payment) takings += Number(payment.Amount) || 0;
    rows.push([
      Number.isFinite(ms) ? indiaTime(ms) : s(data.Time),
      id,
      s(data.PaymentApp),
      s(data.Amount),
      s(data.Status),
      s(data.Name),
      s(data.PhoneNumber),
      [data.state, data.district, data.assembly].map(s).join('/'),
      attemptText(data, attemptOf.get(id)),
      noticeText(noticeOf.get(id)),
      payment ? 'yes' : 'no',
    ]);
  }
  if (filter.csv) return [COLUMNS.join(','), ...rows.map((r) => r.map(csvCell).join(','))];
  const widths = COLUMNS.map((c, i) => Math.max(c.length, ...rows.map((r) => r[i].length)));
  const line = (r: readonly string[]) => r.map((v, i) => v.padEnd(widths[i])).join('  ').trimEnd();
  return [line(COLUMNS), ...rows.map(line), `${rows.length} payment${rows.length === 1 ? '' : 's'}; counted in the totals: ₹${takings}`];
}
