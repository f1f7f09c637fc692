// The totals against the Payments copies, as a background job with progress. Both kinds first add up every
// Payments copy that counts (not void) in slices, between which the server goes on serving, and compare the
// sums with the stored totals (campaign, assemblies, districts, states, volunteers): that is the invariant
// check, run on demand and nightly. A recomputation then puts each total that differs right, each in one
// store transaction that reads what it sums and writes the result together, so a payment committed
// meanwhile is either in the sum or applies its own increment afterwards: none is lost or counted twice.
//   assembly  = its Payments copies (read by its unit)
//   district  = its assemblies' totals, state = its assemblies' totals, campaign = every assembly's total
//   volunteer = the Payments copies credited to it (by "EnrollerId")
// A sum over Payments copies made while payments arrive can differ from the stored totals for a moment:
// the check marks what differs, and the recomputation looks again inside its transaction before writing.
import type { DocWrite } from '../../cloud/types';
import type { DocumentData } from '../../cloud/values';
import { GENERAL_UNIT, isVoid } from '../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, ENROLLERS, PAYMENTS, STATE_TOTAL, TOTAL, TOTAL_DOC } from '../../records/places';
import { amountOf } from '../payments/totals';
import type { Principal, StoreEngine } from '../store/types';
import { ActionError } from './actions';
import { AUDIT_LOG, auditDoc, auditId } from './audit';

const BACKEND: Principal = { kind: 'backend' };
const SLICE = 2000;

export interface TotalsDifference {
  /** Collection and document of the total. */
  place: string;
  id: string;
  stored: { amount: number; count: number };
  counted: { amount: number; count: number };
}

export interface TotalsJobState {
  kind: 'check' | 'recompute';
  by: string;
  startedAt: number;
  finishedAt: number | null;
  /** Payments copies read so far, and about how many there are (the campaign count when it started). */
  scanned: number;
  expected: number;
  differences: TotalsDifference[];
  /** What the recomputation changed: before (stored) and after (counted in its transaction). */
  fixed: TotalsDifference[];
  error: string | null;
}

interface Sum {
  amount: number;
  count: number;
}

const unitName = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : GENERAL_UNIT);

function add(map: Map<string, Sum>, key: string, amount: number): void {
  const s = map.get(key);
  if (s) {
    s.amount += amount;
    s.count++;
  } else map.set(key, { amount, count: 1 });
}

/** Amounts compared at paise: sums of floating-point rupees may differ in the last bit. */
const same = (a: Sum, b: Sum): boolean => Math.round(a.amount * 100) === Math.round(b.amount * 100) && a.count === b.count;

interface Sums {
  campaign: Sum;
  assemblies: Map<string, Sum>;
  districts: Map<string, Sum>;
  states: Map<string, Sum>;
  volunteers: Map<string, Sum>;
}

export class TotalsJobs {
  private job: TotalsJobState | null = null;
  private lastCheckResult: TotalsJobState | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nightly: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly engine: StoreEngine,
    private readonly now: () => number = Date.now,
  ) {}

  /** The job running or last run. */
  state(): TotalsJobState | null {
    return this.job;
  }

  /** The last finished check (or recomputation, which checks first). */
  lastCheck(): TotalsJobState | null {
    return this.lastCheckResult;
  }

  /** Starts a job in the background; refused while one runs. */
  start(kind: 'check' | 'recompute', by: string): TotalsJobState {
    if (this.job && this.job.finishedAt === null) throw new ActionError(409, `A ${this.job.kind} started by ${this.job.by} is running; wait for it to end.`);
    const total = this.engine.getDoc({ collection: TOTAL, id: TOTAL_DOC })?.data ?? {};
    const job: TotalsJobState = {
      kind,
      by,
      startedAt: this.now(),
      finishedAt: null,
      scanned: 0,
      expected: Number(total.Count) || 0,
      differences: [],
      fixed: [],
      error: null,
    };
    this.job = job;
    const sums: Sums = { campaign: { amount: 0, count: 0 }, assemblies: new Map(), districts: new Map(), states: new Map(), volunteers: new Map() };
    let after: { value: number; id: string } | undefined;
    const step = (): void => {
      if (this.closed) return;
      try {
        const docs = this.engine.scan({
          query: { collection: PAYMENTS, filters: [], orderBy: { field: 'Time', direction: 'asc' } },
          from: Number.MIN_SAFE_INTEGER,
          ...(after ? { after } : {}),
          limit: SLICE,
        });
        for (const d of docs) this.count(sums, d.data);
        job.scanned += docs.length;
        const last = docs[docs.length - 1];
        if (last) after = { value: last.data.Time as number, id: last.id };
        if (docs.length === SLICE) {
          this.timer = setImmediate(step) as unknown as ReturnType<typeof setTimeout>;
          return;
        }
        job.differences = this.compare(sums);
        if (kind === 'recompute') job.fixed = this.fix(job.differences, by);
      } catch (e) {
        job.error = (e as Error).message ?? String(e);
      }
      job.finishedAt = this.now();
      this.lastCheckResult = job;
    };
    this.timer = setTimeout(step, 0);
    return job;
  }

  /** Runs the check every night at `hour`:30 India time. */
  scheduleNightly(hour = 2): void {
    const INDIA = 330 * 60_000;
    const day = 86_400_000;
    const now = this.now();
    const today = Math.floor((now + INDIA) / day) * day - INDIA;
    let next = today + hour * 3_600_000 + 30 * 60_000;
    if (next <= now) next += day;
    this.nightly = setTimeout(() => {
      try {
        this.start('check', 'nightly check');
      } catch {
        // a job is running: tonight's check is that one
      }
      this.scheduleNightly(hour);
    }, next - now);
    this.nightly.unref?.();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    clearTimeout(this.nightly);
  }

  private count(s: Sums, p: DocumentData): void {
    if (isVoid(p)) return;
    const amount = amountOf(p.Amount);
    const [state, district, assembly] = [unitName(p.state), unitName(p.district), unitName(p.assembly)];
    s.campaign.amount += amount;
    s.campaign.count++;
    add(s.assemblies, `${state}_${district}_${assembly}`, amount);
    add(s.districts, `${state}_${district}`, amount);
    add(s.states, state, amount);
    if (typeof p.EnrollerId === 'string' && p.EnrollerId !== '') add(s.volunteers, p.EnrollerId, amount);
  }

  private compare(s: Sums): TotalsDifference[] {
    const e = this.engine;
    const out: TotalsDifference[] = [];
    const stored = (d: DocumentData, amountKey: string, countKey: string): Sum => ({ amount: amountOf(d[amountKey]), count: Number(d[countKey]) || 0 });
    const total = e.getDoc({ collection: TOTAL, id: TOTAL_DOC })?.data ?? {};
    if (!same(stored(total, 'Amount', 'Count'), s.campaign))
      out.push({ place: TOTAL, id: TOTAL_DOC, stored: stored(total, 'Amount', 'Count'), counted: s.campaign });
    for (const [place, sums] of [
      [ASSEMBLY_TOTAL_AMOUNT, s.assemblies],
      [DISTRICT_TOTAL, s.districts],
      [STATE_TOTAL, s.states],
    ] as const) {
      const seen = new Set<string>();
      for (const { id, data } of e.runQuery({ collection: place, filters: [] })) {
        seen.add(id);
        const got = stored(data, 'Amount', 'TRANSACTION_COUNT');
        const want = sums.get(id) ?? { amount: 0, count: 0 };
        if (!same(got, want)) out.push({ place, id, stored: got, counted: want });
      }
      for (const [id, want] of sums) if (!seen.has(id)) out.push({ place, id, stored: { amount: 0, count: 0 }, counted: want });
    }
    const volunteers = new Map<string, { doc: string; sum: Sum }>();
    for (const { id, data } of e.runQuery({ collection: ENROLLERS, filters: [] })) {
      if (typeof data.Phone !== 'string') continue;
      // A number registered twice: the last registration takes the credit, as the store credits it.
      volunteers.set(data.Phone, { doc: id, sum: stored(data, 'TotalAmount', 'TotalCount') });
    }
    for (const [phone, v] of volunteers) {
      const want = s.volunteers.get(phone) ?? { amount: 0, count: 0 };
      if (!same(v.sum, want)) out.push({ place: ENROLLERS, id: v.doc, stored: v.sum, counted: want });
    }
    return out;
  }

  /** Puts each differing total right, each in its own transaction (assemblies first, the sums of them after). */
  private fix(differences: TotalsDifference[], by: string): TotalsDifference[] {
    const e = this.engine;
    const fixed: TotalsDifference[] = [];
    const order = [ASSEMBLY_TOTAL_AMOUNT, ENROLLERS, DISTRICT_TOTAL, STATE_TOTAL, TOTAL];
    const todo = [...differences].sort((a, b) => order.indexOf(a.place) - order.indexOf(b.place));
    for (const d of todo) {
      e.group(() => {
        const doc = e.getDoc({ collection: d.place, id: d.id })?.data ?? {};
        let counted: Sum;
        let write: DocWrite;
        if (d.place === ASSEMBLY_TOTAL_AMOUNT) {
          const known = d.id.split('_');
          const names =
            typeof doc.state === 'string'
              ? { state: doc.state, district: String(doc.district), assembly: String(doc.assembly) }
              : { state: known[0], district: known[1], assembly: known.slice(2).join('_') };
          counted = sumOf(
            e
              .runQuery({
                collection: PAYMENTS,
                filters: [
                  { field: 'state', value: names.state },
                  { field: 'district', value: names.district },
                  { field: 'assembly', value: names.assembly },
                ],
              })
              .map((x) => x.data),
          );
          write = { kind: 'set', collection: d.place, id: d.id, data: { ...names, Amount: counted.amount, TRANSACTION_COUNT: counted.count }, merge: true };
        } else if (d.place === ENROLLERS) {
          counted = sumOf(e.runQuery({ collection: PAYMENTS, filters: [{ field: 'EnrollerId', value: String(doc.Phone) }] }).map((x) => x.data));
          write = { kind: 'set', collection: d.place, id: d.id, data: { TotalAmount: counted.amount, TotalCount: counted.count }, merge: true };
        } else {
          const assemblies = e.runQuery({ collection: ASSEMBLY_TOTAL_AMOUNT, filters: [] }).map((x) => x.data);
          const within = assemblies.filter((a) =>
            d.place === TOTAL ? true : d.place === STATE_TOTAL ? a.state === d.id : `${String(a.state)}_${String(a.district)}` === d.id,
          );
          counted = within.reduce<Sum>((s, a) => ({ amount: s.amount + amountOf(a.Amount), count: s.count + (Number(a.TRANSACTION_COUNT) || 0) }), {
            amount: 0,
            count: 0,
          });
          write =
            d.place === TOTAL
              ? { kind: 'set', collection: d.place, id: d.id, data: { Amount: counted.amount, Count: counted.count }, merge: true }
              : { kind: 'set', collection: d.place, id: d.id, data: { Amount: counted.amount, TRANSACTION_COUNT: counted.count }, merge: true };
        }
        const before =
          d.place === ENROLLERS
            ? { amount: amountOf(doc.TotalAmount), count: Number(doc.TotalCount) || 0 }
            : { amount: amountOf(doc.Amount), count: Number(d.place === TOTAL ? doc.Count : doc.TRANSACTION_COUNT) || 0 };
        if (same(before, counted)) return;
        const ms = this.now();
        e.commit(BACKEND, [
          write,
          {
            kind: 'set',
            collection: AUDIT_LOG,
            id: auditId(ms),
            data: auditDoc({ operator: by, action: 'recompute', target: `${d.place}/${d.id}`, before, after: counted }, ms),
          },
        ]);
        fixed.push({ ...d, stored: before, counted });
      });
    }
    return fixed;
  }
}

function sumOf(copies: DocumentData[]): Sum {
  let amount = 0;
  let count = 0;
  for (const p of copies) {
    if (isVoid(p)) continue;
    amount += amountOf(p.Amount);
    count++;
  }
  return { amount, count };
}
