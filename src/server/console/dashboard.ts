// The dashboard's figures. What must be live is read on every call and is cheap: the campaign total, today's
// payments (one covered index read), the newest payments, the unit totals, the top volunteers and the
// counts of what needs an operator (pending answers, claims, flagged notices, dead letters). The charts
// (per hour for 48 hours, per day, per channel) come from a summary of every Payments copy that is built in
// the background in small slices, so the server never stalls on it, and built again while the dashboard is
// asked for, once it is due (every few minutes; hourly on Firebase, where each build is a read of every
// copy); Payments copies newer than the summary are added to it on each call, so a new payment moves the
// charts at once.
import type { StoredDoc } from '../../cloud/types';
import type { DocumentData } from '../../cloud/values';
import { dateText } from '../../records/paymentTime';
import { ASSEMBLY_TOTAL_AMOUNT, DEAD_LETTERS, ENROLLERS, MONITOR_NODE, PAYMENTS, TOTAL, TOTAL_DOC } from '../../records/places';
import { isVoid, paymentOrigin } from '../../records/payment';
import { GATEWAY_NOTICES } from '../payments/records';
import { amountOf } from '../payments/totals';
import { indiaDate } from './filter';
import { listPayments, timeOf } from './listing';
import type { PaymentRow } from './listing';
import type { ConsoleStore, LiveQuery } from './store';

const HOUR_MS = 3600_000;
const INDIA_OFFSET_MS = 330 * 60_000;
/** The start of the hour of `ms` as India's clocks show hours (they start at :30 UTC). */
const indiaHour = (ms: number): number => Math.floor((ms + INDIA_OFFSET_MS) / HOUR_MS) * HOUR_MS - INDIA_OFFSET_MS;
/** Counts of work to do stop at this; the dashboard then shows "1000+". */
const COUNT_CAP = 1000;
const SLICE = 2000;
/** How long a built summary serves before the next call builds it again (the newest copies are added on every call). */
const REBUILD_MS = { embedded: 5 * 60_000, firebase: 60 * 60_000 } as const;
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

/** Adds one payment of `amount` to the bucket (`sign` -1 takes one out again). */
function add(map: Map<string | number, Bucket>, key: string | number, amount: number, sign = 1): void {
  const b = map.get(key);
  if (b) {
    b.amount += sign * amount;
    b.count += sign;
    if (b.count <= 0) map.delete(key);
  } else if (sign > 0) map.set(key, { amount, count: 1 });
}

/** A Payments copy as an operator's action found and left it, with whether the back end holds its notice. */
export interface CopyChange {
  id: string;
  before: DocumentData | null;
  after: DocumentData | null;
  hasNotice: boolean;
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
  /** The summary being topped up or a slice being added: one at a time. */
  private adding: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: ConsoleStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** When the next build may start (0: at the first call). */
  private dueAt = 0;

  /** Starts the background build when one is due (the first, then REBUILD_MS after the last); safe to call on every request. */
  start(): void {
    if (this.building || this.closed || this.now() < this.dueAt) return;
    this.building = emptySummary();
    this.timer = setTimeout(() => void this.slice(), 0);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    for (const l of Object.values(this.lives ?? {})) l.close();
    this.lives = undefined;
  }

  /** Builds the whole summary at once (tests, and the command line). */
  async buildNow(): Promise<void> {
    const s = emptySummary();
    while (await this.addSlice(s, 50_000));
    s.builtAt = this.now();
    this.summary = s;
  }

  /** Runs `fn` after whatever adds to a summary now, so no copy is added twice. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.adding.then(fn, fn);
    this.adding = run.catch(() => undefined);
    return run;
  }

  private async slice(): Promise<void> {
    if (this.closed || !this.building) return;
    const building = this.building;
    let more: boolean;
    try {
      more = await this.serial(() => this.addSlice(building, SLICE));
    } catch {
      // The store did not answer: a later call starts the build again.
      this.building = null;
      this.dueAt = this.now() + 60_000;
      return;
    }
    if (this.closed) return;
    if (more) {
      this.timer = setImmediate(() => void this.slice()) as unknown as ReturnType<typeof setTimeout>;
      return;
    }
    building.builtAt = this.now();
    this.summary = building;
    this.building = null;
    this.dueAt = this.now() + REBUILD_MS[this.store.cloud];
  }

  /** Adds the next Payments copies after `s.upTo` to `s`; false when there were no more than `limit`. */
  private async addSlice(s: Summary, limit: number): Promise<boolean> {
    const docs = await this.store.scan({
      query: { collection: PAYMENTS, filters: [], orderBy: { field: 'Time', direction: 'asc' } },
      from: 0,
      ...(s.upTo ? { after: { value: s.upTo.time, id: s.upTo.id } } : {}),
      limit,
    });
    // A copy without "Origin" is a claim unless the back end holds a notice of it.
    const unsure = docs.filter((d) => d.data.Origin === undefined && !isVoid(d.data)).map((d) => d.id);
    const notices = await this.store.getDocs(GATEWAY_NOTICES, unsure);
    const noticed = new Set(unsure.filter((_, i) => notices[i] !== null));
    for (const d of docs) this.count(s, d, noticed.has(d.id));
    const last = docs[docs.length - 1];
    if (last) s.upTo = { time: last.data.Time as number, id: last.id };
    return docs.length === limit;
  }

  private count(s: Summary, d: StoredDoc, hasNotice: boolean, sign = 1): void {
    const p = d.data;
    if (isVoid(p)) return;
    const t = timeOf(p.Time);
    if (t === null) return;
    const amount = amountOf(p.Amount);
    add(s.byHour, indiaHour(t), amount, sign);
    add(s.byDay, indiaDate(t), amount, sign);
    add(s.byChannel, typeof p.PaymentApp === 'string' && p.PaymentApp ? p.PaymentApp : '(none)', amount, sign);
    if (paymentOrigin(p, hasNotice) === 'claimed') s.claims += sign;
  }

  /**
   * What an operator's action changed (a void, a confirmation, a resolution), put into the summaries at
   * once: a copy the summary holds already is taken out as it was and added as it is, so the claims to
   * confirm, today's figures and the charts follow the action instead of waiting for the next build. A copy
   * past what a summary holds is left to be added by the next top-up.
   */
  changed(changes: readonly CopyChange[]): Promise<void> {
    // After whatever is being added now, which may hold one of these copies as it was.
    return this.serial(async () => this.apply(changes));
  }

  private apply(changes: readonly CopyChange[]): void {
    for (const s of [this.summary, this.building]) {
      if (!s?.upTo) continue;
      const upTo = s.upTo;
      const held = (p: DocumentData, id: string): boolean => {
        const t = timeOf(p.Time);
        return t !== null && (t < upTo.time || (t === upTo.time && id <= upTo.id));
      };
      for (const c of changes) {
        if (c.before && held(c.before, c.id)) this.count(s, { id: c.id, data: c.before }, c.hasNotice, -1);
        if (c.after && held(c.after, c.id)) this.count(s, { id: c.id, data: c.after }, c.hasNotice);
      }
    }
    this.last = undefined;
  }

  /** What the dashboard reads on every call and changes seldom: on Firebase, kept by listeners. */
  private lives: { total: LiveQuery; units: LiveQuery; volunteers: LiveQuery } | undefined;

  private last: { at: number; data: DashboardData } | undefined;
  private computing: Promise<DashboardData> | undefined;

  /** The figures; operators watching at once share one computation per CACHE_MS. */
  data(): Promise<DashboardData> {
    const at = this.now();
    if (this.last && at - this.last.at < CACHE_MS && at >= this.last.at) return Promise.resolve(this.last.data);
    this.computing ??= this.compute().then(
      (data) => {
        this.computing = undefined;
        this.last = { at, data };
        return data;
      },
      (e: unknown) => {
        this.computing = undefined;
        throw e;
      },
    );
    return this.computing;
  }

  private async compute(): Promise<DashboardData> {
    const s = this.summary;
    // Copies newer than the summary: added now, so a payment shows on the charts at once.
    if (s.builtAt > 0)
      await this.serial(async () => {
        while (await this.addSlice(s, SLICE));
      });
    const st = this.store;
    const now = this.now();
    const todayDate = indiaDate(now);
    const built = s.builtAt > 0 ? (s.byDay.get(todayDate) ?? { amount: 0, count: 0 }) : undefined;
    this.lives ??= {
      total: st.live({ collection: TOTAL, filters: [] }),
      units: st.live({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] }),
      volunteers: st.live({ collection: ENROLLERS, filters: [], orderBy: { field: 'TotalAmount', direction: 'desc' }, limit: 10 }),
    };
    const lives = this.lives;
    const [totals, todays, unitDocs, volunteerDocs, pending, flagged, deadLetters, newest] = await Promise.all([
      lives.total.docs(),
      // Today's from the summary once it is built; until then from the day's Payments copies.
      built
        ? undefined
        : st.queryField(
            { collection: PAYMENTS, filters: [{ field: 'Payment_Date', value: dateText(now) }], orderBy: { field: 'Amount', direction: 'desc' } },
            'Amount',
          ),
      lives.units.docs(),
      lives.volunteers.docs(),
      st.count({ collection: MONITOR_NODE, filters: [{ field: 'Status', value: 'Pending' }] }, COUNT_CAP),
      st.count(
        { query: { collection: GATEWAY_NOTICES, filters: [], orderBy: { field: 'Flag', direction: 'asc' } }, from: '\u0000', limit: COUNT_CAP },
        COUNT_CAP,
      ),
      st.count({ collection: DEAD_LETTERS, filters: [] }, COUNT_CAP),
      listPayments(st.listing, {}, null, 10),
    ]);
    const today = built ?? {
      amount: (todays ?? []).reduce<number>((sum, v) => sum + amountOf(v), 0),
      count: (todays ?? []).length,
    };
    const hourNow = indiaHour(now);
    const hours = Array.from({ length: 48 }, (_, i) => {
      const start = hourNow - (47 - i) * HOUR_MS;
      const b = s.byHour.get(start);
      return { start, amount: b?.amount ?? 0, count: b?.count ?? 0 };
    });
    const units = unitDocs.map(({ data }) => ({
      state: String(data.state ?? ''),
      district: String(data.district ?? ''),
      assembly: String(data.assembly ?? ''),
      amount: amountOf(data.Amount),
      count: Number(data.TRANSACTION_COUNT) || 0,
    }));
    const volunteers = volunteerDocs.map(({ data }) => ({
      id: String(data.Phone ?? ''),
      name: String(data.Name ?? ''),
      place: String(data.Place ?? ''),
      amount: amountOf(data.TotalAmount),
      count: Number(data.TotalCount) || 0,
    }));
    const t = totals.find((d) => d.id === TOTAL_DOC)?.data ?? {};
    return {
      total: { amount: amountOf(t.Amount), count: Number(t.Count) || 0 },
      today: { amount: today.amount, count: today.count, date: todayDate },
      hours,
      days: [...s.byDay].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, b]) => ({ date, ...b })),
      channels: [...s.byChannel].map(([channel, b]) => ({ channel, ...b })).sort((a, b) => b.amount - a.amount),
      units,
      volunteers,
      work: { pending, claims: s.claims, flagged, deadLetters },
      newest: newest.rows,
      summaryAt: s.builtAt,
    };
  }
}
