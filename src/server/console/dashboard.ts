// The dashboard's figures. What must be live is read on every call and is cheap: the campaign total, today's
// payments (one covered index read), the newest payments, the unit totals, the top volunteers and the
// counts of what needs an operator (pending answers, claims, flagged notices, dead letters). The charts
// (per hour for 48 hours, per day, per channel) come from a summary of every Payments copy that is built in
// the background in small slices, so the server never stalls on it, and rebuilt every few minutes; Payments
// copies newer than the summary are added to it on each call, so a new payment moves the charts at once.
import type { StoredDoc } from '../../cloud/types';
import { dateText } from '../../records/paymentTime';
import { ASSEMBLY_TOTAL_AMOUNT, DEAD_LETTERS, ENROLLERS, MONITOR_NODE, PAYMENTS, TOTAL, TOTAL_DOC } from '../../records/places';
import { isVoid, paymentOrigin } from '../../records/payment';
import { GATEWAY_NOTICES } from '../payments/records';
import { amountOf } from '../payments/totals';
import type { StoreEngine } from '../store/types';
import { indiaDate } from './filter';
import { listPayments, timeOf } from './listing';
import type { ListingSource, PaymentRow } from './listing';

const HOUR_MS = 3600_000;
const INDIA_OFFSET_MS = 330 * 60_000;
/** The start of the hour of `ms` as India's clocks show hours (they start at :30 UTC). */
const indiaHour = (ms: number): number => Math.floor((ms + INDIA_OFFSET_MS) / HOUR_MS) * HOUR_MS - INDIA_OFFSET_MS;
/** Counts of work to do stop at this; the dashboard then shows "1000+". */
export const COUNT_CAP = 1000;
const SLICE = 2000;
const REBUILD_MS = 5 * 60_000;
/** How long one computation of the figures is handed out again (well inside the second a payment may take to show). */
const CACHE_MS = 100;

interface Bucket {
  amount: number;
  count: number;
}

interface Summary {
  /** Payments copies up to this position are in it (time, id), in ascending order of "Time". */
  upTo: { time: number; id: string } | null;
  byHour: Map<number, Bucket>;
  byDay: Map<string, Bucket>;
  byChannel: Map<string, Bucket>;
  claims: number;
  builtAt: number;
}

const emptySummary = (): Summary => ({ upTo: null, byHour: new Map(), byDay: new Map(), byChannel: new Map(), claims: 0, builtAt: 0 });

function add(map: Map<string | number, Bucket>, key: string | number, amount: number): void {
  const b = map.get(key);
  if (b) {
    b.amount += amount;
    b.count++;
  } else map.set(key, { amount, count: 1 });
}

export interface DashboardData {
  total: { amount: number; count: number };
  today: { amount: number; count: number; date: string };
  /** The last 48 hours, oldest first: start of each hour (ms), amount, count. */
  hours: { start: number; amount: number; count: number }[];
  /** Every day with payments, oldest first (India dates). */
  days: { date: string; amount: number; count: number }[];
  channels: { channel: string; amount: number; count: number }[];
  units: { state: string; district: string; assembly: string; amount: number; count: number }[];
  volunteers: { id: string; name: string; place: string; amount: number; count: number }[];
  work: { pending: number; claims: number; flagged: number; deadLetters: number };
  newest: PaymentRow[];
  /** When the chart summary was last built in full (ms), 0 while the first build runs. */
  summaryAt: number;
}

export class Dashboard {
  private summary = emptySummary();
  private building: Summary | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly engine: StoreEngine,
    private readonly source: ListingSource,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts the background build (again after REBUILD_MS each time); safe to call twice. */
  start(): void {
    if (this.building || this.closed) return;
    this.building = emptySummary();
    this.timer = setTimeout(() => this.slice(), 0);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  /** Builds the whole summary at once (tests, and the command line). */
  buildNow(): void {
    const s = emptySummary();
    while (this.addSlice(s, 50_000));
    s.builtAt = this.now();
    this.summary = s;
  }

  private slice(): void {
    if (this.closed || !this.building) return;
    const more = this.addSlice(this.building, SLICE);
    if (more) {
      this.timer = setImmediate(() => this.slice()) as unknown as ReturnType<typeof setTimeout>;
      return;
    }
    this.building.builtAt = this.now();
    this.summary = this.building;
    this.building = null;
    this.timer = setTimeout(() => this.start(), REBUILD_MS);
    this.timer.unref?.();
  }

  /** Adds the next Payments copies after `s.upTo` to `s`; false when there were no more than `limit`. */
  private addSlice(s: Summary, limit: number): boolean {
    const docs = this.engine.scan({
      query: { collection: PAYMENTS, filters: [], orderBy: { field: 'Time', direction: 'asc' } },
      from: 0,
      ...(s.upTo ? { after: { value: s.upTo.time, id: s.upTo.id } } : {}),
      limit,
    });
    for (const d of docs) this.count(s, d);
    const last = docs[docs.length - 1];
    if (last) s.upTo = { time: last.data.Time as number, id: last.id };
    return docs.length === limit;
  }

  private count(s: Summary, d: StoredDoc): void {
    const p = d.data;
    if (isVoid(p)) return;
    const t = timeOf(p.Time);
    if (t === null) return;
    const amount = amountOf(p.Amount);
    add(s.byHour, indiaHour(t), amount);
    add(s.byDay, indiaDate(t), amount);
    add(s.byChannel, typeof p.PaymentApp === 'string' && p.PaymentApp ? p.PaymentApp : '(none)', amount);
    // A copy without "Origin" is a claim unless the back end holds a notice of it.
    const origin = p.Origin === undefined ? paymentOrigin(p, this.engine.getDoc({ collection: GATEWAY_NOTICES, id: d.id }) !== null) : paymentOrigin(p, false);
    if (origin === 'claimed') s.claims++;
  }

  private last: { at: number; data: DashboardData } | undefined;

  /** The figures; operators watching at once share one computation per CACHE_MS. */
  data(): DashboardData {
    const at = this.now();
    if (this.last && at - this.last.at < CACHE_MS && at >= this.last.at) return this.last.data;
    const data = this.compute();
    this.last = { at, data };
    return data;
  }

  private compute(): DashboardData {
    const s = this.summary;
    // Copies newer than the summary: added now, so a payment shows on the charts at once.
    if (s.builtAt > 0) while (this.addSlice(s, SLICE));
    const e = this.engine;
    const now = this.now();
    const total = e.getDoc({ collection: TOTAL, id: TOTAL_DOC })?.data ?? {};
    // Today's from the summary once it is built; until then from the day's Payments copies.
    const todayDate = indiaDate(now);
    let today = s.builtAt > 0 ? (s.byDay.get(todayDate) ?? { amount: 0, count: 0 }) : undefined;
    if (!today) {
      const amounts = e.queryField(
        { collection: PAYMENTS, filters: [{ field: 'Payment_Date', value: dateText(now) }], orderBy: { field: 'Amount', direction: 'desc' } },
        'Amount',
      );
      today = { amount: amounts.reduce<number>((sum, v) => sum + amountOf(v), 0), count: amounts.length };
    }
    const hourNow = indiaHour(now);
    const hours = Array.from({ length: 48 }, (_, i) => {
      const start = hourNow - (47 - i) * HOUR_MS;
      const b = s.byHour.get(start);
      return { start, amount: b?.amount ?? 0, count: b?.count ?? 0 };
    });
    const units = e.runQuery({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] }).map(({ data }) => ({
      state: String(data.state ?? ''),
      district: String(data.district ?? ''),
      assembly: String(data.assembly ?? ''),
      amount: amountOf(data.Amount),
      count: Number(data.TRANSACTION_COUNT) || 0,
    }));
    const volunteers = e.runQuery({ collection: ENROLLERS, filters: [], orderBy: { field: 'TotalAmount', direction: 'desc' }, limit: 10 }).map(({ data }) => ({
      id: String(data.Phone ?? ''),
      name: String(data.Name ?? ''),
      place: String(data.Place ?? ''),
      amount: amountOf(data.TotalAmount),
      count: Number(data.TotalCount) || 0,
    }));
    return {
      total: { amount: amountOf(total.Amount), count: Number(total.Count) || 0 },
      today: { amount: today.amount, count: today.count, date: todayDate },
      hours,
      days: [...s.byDay].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, b]) => ({ date, ...b })),
      channels: [...s.byChannel].map(([channel, b]) => ({ channel, ...b })).sort((a, b) => b.amount - a.amount),
      units,
      volunteers,
      work: {
        pending: e.runQuery({ collection: MONITOR_NODE, filters: [{ field: 'Status', value: 'Pending' }], limit: COUNT_CAP }).length,
        claims: s.claims,
        flagged: e.scan({ query: { collection: GATEWAY_NOTICES, filters: [], orderBy: { field: 'Flag', direction: 'asc' } }, from: '\u0000', limit: COUNT_CAP })
          .length,
        deadLetters: e.runQuery({ collection: DEAD_LETTERS, filters: [], limit: COUNT_CAP }).length,
      },
      newest: listPayments(this.source, {}, null, 10).rows,
      summaryAt: s.builtAt,
    };
  }
}
