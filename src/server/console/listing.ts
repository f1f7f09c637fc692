// The console's one table of payments: every monitor copy (UPI and gateway channels, successes, failures and
// pending answers) and every Payments copy without a monitor copy (still counted in the totals), joined by
// order id with the Payments copy and the provider's notice, newest first. It is read in pages from two
// cursored index reads (MonitorNode and Payments by "Time", descending) merged by time; a page ends after
// `pageSize` rows or after `scanLimit` payments looked at, and its cursor (time and order id of the last one
// looked at) starts the next. Filters other than the date range are checked on each payment, so a rare
// filter may give a short page with a cursor: the table then offers to read on.
import type { StoredDoc } from '../../cloud/types';
import type { DocumentData, DocumentValue } from '../../cloud/values';
import { isOrderId } from '../../records/orderId';
import { PAYMENT_ORIGINS, VOID_KEY, isVoid, paymentOrigin } from '../../records/payment';
import type { PaymentOrigin } from '../../records/payment';
import { MONITOR_NODE, PAYMENTS } from '../../records/places';
import { CHANNEL_LABELS, GATEWAY_NOTICES } from '../payments/records';
import { amountOf } from '../payments/totals';
import type { ScanSpec } from '../store/types';

/** A value now or later: the embedded engine answers at once, Firestore over the network. */
type Maybe<T> = T | Promise<T>;

/** What the listing reads: the store engine's point reads and cursored scans, or Firestore's. */
export interface ListingSource {
  scan(spec: ScanSpec): Maybe<StoredDoc[]>;
  /** Documents whose `field` equals `value`. */
  query(collection: string, field: string, value: string, limit: number): Maybe<StoredDoc[]>;
  /** Several documents of one collection, in the order of `ids` (null for a missing one). */
  getDocs(collection: string, ids: readonly string[]): Maybe<(DocumentData | null)[]>;
  /**
   * A point read answered at once (the embedded engine): the listing then looks each document up as a row
   * needs it. A source without it is asked with getDocs, once per chunk for everything the chunk's rows need.
   */
  getDocNow?(collection: string, id: string): DocumentData | null;
}

export type Origin = PaymentOrigin;
export const ORIGINS: readonly Origin[] = PAYMENT_ORIGINS;

/** One payment as the console lists it. */
export interface PaymentRow {
  id: string;
  /** Milliseconds. */
  time: number;
  /** "Success", "Failed", "Pending" as stored, or "Void" for a voided Payments copy. */
  status: string;
  channel: string;
  /** Where the Payments copy came from; "" without one. */
  origin: Origin | '';
  amount: number;
  name: string;
  phone: string;
  state: string;
  district: string;
  assembly: string;
  volunteer: string;
  volunteerName: string;
  providerRef: string;
  /** The notice's flag (amount paid differs from the one asked), "" when none. */
  flag: string;
  /** Whether the totals count it: a Payments copy that is not void. */
  counted: boolean;
  voidReason: string;
  /** The UPI app's answer (with the bank's transaction id) or the provider's short answer. */
  responds: string;
  payeeUpi: string;
}

export interface ListFilter {
  /** Milliseconds: payments at or after. */
  fromMs?: number;
  /** Milliseconds: payments before. */
  toMs?: number;
  status?: string;
  channel?: string;
  origin?: Origin;
  state?: string;
  district?: string;
  assembly?: string;
  volunteer?: string;
  minAmount?: number;
  maxAmount?: number;
  flagged?: boolean;
}

export interface Cursor {
  time: number;
  id: string;
}

export interface Page {
  rows: PaymentRow[];
  /** Where the next page starts; null when there is no more. */
  next: Cursor | null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** "Time" as milliseconds: the 13-digit text of monitor copies or the number of Payments copies. */
export function timeOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/** The row of one order from its copies (at least one of monitor and payment present). */
function paymentRow(id: string, monitor: DocumentData | null, payment: DocumentData | null, notice: DocumentData | null): PaymentRow {
  const base = monitor ?? payment ?? {};
  const voided = isVoid(payment);
  const mark = voided ? payment![VOID_KEY] : undefined;
  const voidInfo = mark !== null && typeof mark === 'object' ? (mark as Record<string, unknown>) : {};
  const pick = (k: string): string => text(payment?.[k] ?? monitor?.[k]);
  return {
    id,
    time: timeOf(base.Time) ?? timeOf(payment?.Time) ?? 0,
    status: voided ? 'Void' : text(monitor?.Status ?? (payment ? 'Success' : '')),
    channel: text(base.PaymentApp),
    origin: payment ? paymentOrigin(payment, notice !== null) : '',
    amount: amountOf(payment?.Amount ?? monitor?.Amount),
    name: pick('Name'),
    phone: pick('PhoneNumber'),
    state: pick('state'),
    district: pick('district'),
    assembly: pick('assembly'),
    volunteer: pick('EnrollerId'),
    volunteerName: pick('EnrollerName'),
    providerRef: text(notice?.ProviderRef),
    flag: text(notice?.Flag),
    counted: payment !== null && !voided,
    voidReason: text(voidInfo.Reason),
    responds: pick('Responds'),
    payeeUpi: pick('PaymentUpi'),
  };
}

export function matchesFilter(r: PaymentRow, f: ListFilter): boolean {
  if (f.fromMs !== undefined && r.time < f.fromMs) return false;
  if (f.toMs !== undefined && r.time >= f.toMs) return false;
  if (f.status && r.status.toLowerCase() !== f.status.toLowerCase()) return false;
  if (f.channel && r.channel !== f.channel) return false;
  if (f.origin && r.origin !== f.origin) return false;
  if (f.state && r.state !== f.state) return false;
  if (f.district && r.district !== f.district) return false;
  if (f.assembly && r.assembly !== f.assembly) return false;
  if (f.volunteer && r.volunteer !== f.volunteer) return false;
  if (f.minAmount !== undefined && r.amount < f.minAmount) return false;
  if (f.maxAmount !== undefined && r.amount > f.maxAmount) return false;
  if (f.flagged !== undefined && (r.flag !== '') !== f.flagged) return false;
  return true;
}

const GATEWAY_LABELS: ReadonlySet<string> = new Set(Object.values(CHANNEL_LABELS));

/**
 * Whether the provider's notice of an order is looked up: only where there can be one or where it decides
 * the origin (notices come from the gateway channels, and a Payments copy without "Origin" is verified by one).
 */
const needsNotice = (copy: DocumentData, payment: DocumentData | null): boolean =>
  (typeof copy.PaymentApp === 'string' && GATEWAY_LABELS.has(copy.PaymentApp)) || (payment !== null && payment.Origin === undefined);

/** Monitor copies carry "Time" as 13-digit text: a bound or cursor in that form. */
const monitorTime = (ms: number): string => String(Math.max(0, Math.floor(ms))).padStart(13, '0');

/** Whether a Payments copy's monitor copy is listed by its own time (and brings the copy with it). */
const listedWithMonitor = (monitor: DocumentData | null): boolean => monitor !== null && typeof monitor.Time === 'string' && /^\d{13}$/.test(monitor.Time);

type Lookup = (collection: string, id: string) => DocumentData | null;

interface Stream {
  collection: string;
  buf: StoredDoc[];
  at: number;
  done: boolean;
  /** Position after the last document read into the buffer. */
  after: { value: DocumentValue; id: string } | undefined;
  timeValue: (ms: number) => DocumentValue;
  /** For a source without point reads: what the buffer's rows look up, read with it (by collection and id). */
  known: Map<string, DocumentData | null>;
}

function stream(collection: string, timeValue: (ms: number) => DocumentValue, cursor: Cursor | null): Stream {
  return {
    collection,
    buf: [],
    at: 0,
    done: false,
    after: cursor ? { value: timeValue(cursor.time), id: cursor.id } : undefined,
    timeValue,
    known: new Map(),
  };
}

/** Reads the documents of `ids` into `known` with one batch. */
async function prefetch(source: ListingSource, known: Map<string, DocumentData | null>, collection: string, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  const docs = await source.getDocs(collection, ids);
  ids.forEach((id, i) => known.set(`${collection}/${id}`, docs[i]));
}

/**
 * Reads payments in the table's order from `cursor` on, within the filter's dates; calls `visit` with each
 * (null for a Payments copy that comes in with its monitor copy) until it returns false, and resolves to the
 * position of the last one visited then, or null when all were read. On the embedded engine it runs through
 * without waiting between rows (the next chunk is the only thing it may wait for).
 */
export async function walkPayments(
  source: ListingSource,
  filter: Pick<ListFilter, 'fromMs' | 'toMs'>,
  cursor: Cursor | null,
  chunk: number,
  visit: (row: PaymentRow | null, at: Cursor) => boolean,
): Promise<Cursor | null> {
  const streams = [stream(MONITOR_NODE, monitorTime, cursor), stream(PAYMENTS, (ms) => ms, cursor)];
  const now = source.getDocNow?.bind(source);
  const lookupIn =
    (s: Stream): Lookup =>
    (collection, id) =>
      now ? now(collection, id) : (s.known.get(`${collection}/${id}`) ?? null);
  const lookups = streams.map(lookupIn);
  /** What the rows of a freshly read buffer look up, read in batches (for a source without point reads). */
  const fill = async (s: Stream): Promise<void> => {
    s.known = new Map();
    const ids = s.buf.map((d) => d.id);
    const monitors = s.collection === MONITOR_NODE;
    await prefetch(source, s.known, monitors ? PAYMENTS : MONITOR_NODE, ids);
    const get = lookupIn(s);
    const noticed = s.buf.filter((d) => {
      const other = get(monitors ? PAYMENTS : MONITOR_NODE, d.id);
      if (monitors) return needsNotice(d.data, other);
      return !listedWithMonitor(other) && needsNotice(other ?? d.data, d.data);
    });
    await prefetch(
      source,
      s.known,
      GATEWAY_NOTICES,
      noticed.map((d) => d.id),
    );
  };
  const refill = async (s: Stream): Promise<StoredDoc | undefined> => {
    s.buf = await source.scan({
      query: { collection: s.collection, filters: [], orderBy: { field: 'Time', direction: 'desc' } },
      from: s.timeValue(filter.fromMs ?? 0),
      ...(filter.toMs !== undefined ? { to: s.timeValue(filter.toMs) } : {}),
      after: s.after,
      limit: chunk,
    });
    s.at = 0;
    if (s.buf.length < chunk) s.done = true;
    const last = s.buf[s.buf.length - 1];
    if (last) s.after = { value: last.data.Time as DocumentValue, id: last.id };
    if (!now) await fill(s);
    return s.buf[0];
  };
  // The head of a stream, at once while its buffer lasts.
  const head = (s: Stream): Maybe<StoredDoc | undefined> => (s.at >= s.buf.length && !s.done ? refill(s) : s.buf[s.at]);
  const noticeOf = (get: Lookup, id: string, copy: DocumentData, payment: DocumentData | null): DocumentData | null =>
    needsNotice(copy, payment) ? get(GATEWAY_NOTICES, id) : null;
  for (;;) {
    let m = head(streams[0]);
    if (m instanceof Promise) m = await m;
    let p = head(streams[1]);
    if (p instanceof Promise) p = await p;
    if (!m && !p) return null;
    const mt = m ? (timeOf(m.data.Time) ?? 0) : -1;
    const pt = p ? (timeOf(p.data.Time) ?? 0) : -1;
    let row: PaymentRow | null;
    let at: Cursor;
    if (m !== undefined && (p === undefined || mt > pt || (mt === pt && m.id >= p.id))) {
      streams[0].at++;
      // The Payments copy is most often the other stream's head (same order, same time): taken from there.
      let payment: DocumentData | null;
      if (p && p.id === m.id) {
        streams[1].at++;
        payment = p.data;
      } else payment = lookups[0](PAYMENTS, m.id);
      at = { time: mt, id: m.id };
      row = paymentRow(m.id, m.data, payment, noticeOf(lookups[0], m.id, m.data, payment));
    } else {
      const q = p!;
      streams[1].at++;
      at = { time: pt, id: q.id };
      // A Payments copy whose monitor copy is listed (by its own time) comes in with that one.
      const monitor = lookups[1](MONITOR_NODE, q.id);
      row = listedWithMonitor(monitor) ? null : paymentRow(q.id, monitor, q.data, noticeOf(lookups[1], q.id, monitor ?? q.data, q.data));
    }
    if (!visit(row, at)) return at;
  }
}

/** One page of the table: newest first from `cursor` on, the filter applied. */
export async function listPayments(source: ListingSource, filter: ListFilter, cursor: Cursor | null, pageSize = 50, scanLimit = 5000): Promise<Page> {
  const rows: PaymentRow[] = [];
  let looked = 0;
  let stopped = false;
  const next = await walkPayments(source, filter, cursor, Math.min(500, pageSize + 1), (row) => {
    looked++;
    if (row && matchesFilter(row, filter)) rows.push(row);
    if (rows.length >= pageSize || looked >= scanLimit) {
      stopped = true;
      return false;
    }
    return true;
  });
  return { rows, next: stopped ? next : null };
}

/**
 * The forms a mobile number typed in a search may be stored in: first the 10-digit national number the app
 * stores ("+91 98765 43210", "098765-43210" and "919876543210" all give "9876543210"), then its digits and
 * the number as typed without spaces, dashes or brackets, for copies kept in another form. None when the
 * term is not a number of 6 to 15 digits.
 */
function mobileForms(term: string): string[] {
  if (!/^\+?[\d\s().-]+$/.test(term)) return [];
  const digits = term.replace(/\D/g, '');
  if (digits.length < 6 || digits.length > 15) return [];
  const national =
    digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits.length === 11 && digits.startsWith('0') ? digits.slice(1) : digits;
  return [...new Set([national, digits, term.replace(/[\s().-]/g, '')])];
}

/** The payments that a search names: an order id, a mobile number, a name's beginning, or a provider reference. */
export async function searchPayments(source: ListingSource, q: string, limit = 200): Promise<PaymentRow[]> {
  const term = q.trim();
  if (term === '') return [];
  const found: Maybe<StoredDoc[]>[] = [];
  for (const phone of mobileForms(term)) for (const c of [MONITOR_NODE, PAYMENTS]) found.push(source.query(c, 'PhoneNumber', phone, limit));
  found.push(source.query(GATEWAY_NOTICES, 'ProviderRef', term, limit));
  // Names by their beginning. The stores keep them as the donor typed them, so the beginning is looked for
  // as the operator typed it and in the cases donors mostly type names in ("asha" finds "Asha Menon").
  const titled = term.toLowerCase().replace(/(^|\s)\S/g, (c) => c.toUpperCase());
  for (const prefix of new Set([term, titled, term.toUpperCase(), term.toLowerCase()]))
    for (const c of [MONITOR_NODE, PAYMENTS]) {
      found.push(
        source.scan({ query: { collection: c, filters: [], orderBy: { field: 'Name', direction: 'asc' } }, from: prefix, to: prefix + '\uffff', limit }),
      );
    }
  const ids = new Set<string>();
  if (isOrderId(term)) ids.add(term);
  for (const docs of await Promise.all(found)) for (const d of docs) ids.add(d.id);
  const list = [...ids];
  const [monitors, payments, notices] = await Promise.all([MONITOR_NODE, PAYMENTS, GATEWAY_NOTICES].map((c) => source.getDocs(c, list)));
  const rows: PaymentRow[] = [];
  list.forEach((id, i) => {
    if ((monitors[i] || payments[i]) && rows.length < limit) rows.push(paymentRow(id, monitors[i], payments[i], notices[i]));
  });
  return rows.sort((a, b) => b.time - a.time || (a.id < b.id ? 1 : -1));
}
