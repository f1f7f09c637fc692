// The totals against the Payments copies, as a background job with progress. Both kinds first add up every
// Payments copy that counts (not void) in slices, between which the server goes on serving, and compare the
// sums with the stored totals (campaign, assemblies, districts, states, volunteers): that is the invariant
// check, run on demand and nightly. A recomputation then puts each total that differs right, each in one
// store transaction that reads what it sums and writes the result together, so a payment committed
// meanwhile is either in the sum or applies its own increment afterwards: none is lost or counted twice.
//   assembly  = its Payments copies (read by its unit)
//   district  = its assemblies' totals, state = its assemblies' totals, campaign = every assembly's total
//   volunteer = the Payments copies credited to it (by "EnrollerId")
// On Firebase the sums are of what the totals trigger counts (a copy it set aside counts nowhere), and a
// recomputation sums the trigger's markers instead of the copies (ConsoleStore.fixTotal).
// A sum over Payments copies made while payments arrive can differ from the stored totals for a moment:
// the check marks what differs, and the recomputation looks again inside its transaction before writing.
import type { DocumentData } from '../../cloud/values';
import { GENERAL_UNIT, isVoid } from '../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, ENROLLERS, STATE_TOTAL, TOTAL, TOTAL_DOC } from '../../records/places';
import { amountOf } from '../payments/totals';
import { ActionError } from './actions';
import type { After, ConsoleStore } from './store';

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

export interface Sum {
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
export const same = (a: Sum, b: Sum): boolean => Math.round(a.amount * 100) === Math.round(b.amount * 100) && a.count === b.count;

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
    private readonly store: ConsoleStore,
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
  async start(kind: 'check' | 'recompute', by: string): Promise<TotalsJobState> {
    if (this.job && this.job.finishedAt === null) throw new ActionError(409, `A ${this.job.kind} started by ${this.job.by} is running; wait for it to end.`);
    const job: TotalsJobState = {
      kind,
      by,
      startedAt: this.now(),
      finishedAt: null,
      scanned: 0,
      expected: 0,
      differences: [],
      fixed: [],
      error: null,
    };
    this.job = job;
    try {
      job.expected = Number((await this.store.getDoc(TOTAL, TOTAL_DOC))?.Count) || 0;
    } catch {
      // the progress bar goes without its end
    }
    const sums: Sums = { campaign: { amount: 0, count: 0 }, assemblies: new Map(), districts: new Map(), states: new Map(), volunteers: new Map() };
    let after: After | undefined;
    const finish = (): void => {
      job.finishedAt = this.now();
      this.lastCheckResult = job;
    };
    const step = async (): Promise<void> => {
      if (this.closed) return;
      try {
        const slice = await this.store.countedSlice(after, SLICE);
        if (this.closed) return;
        for (const p of slice.counted) this.count(sums, p);
        job.scanned += slice.read;
        if (slice.last) {
          after = slice.last;
          this.timer = setImmediate(() => void step()) as unknown as ReturnType<typeof setTimeout>;
          return;
        }
        job.differences = await this.compare(sums);
        if (kind === 'recompute') job.fixed = await this.fix(job.differences, by);
      } catch (e) {
        job.error = (e as Error).message ?? String(e);
      }
      finish();
    };
    this.timer = setTimeout(() => void step(), 0);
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
        this.start('check', 'nightly check').catch(() => undefined);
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
    const amount = amountOf(p.Amount);
    const [state, district, assembly] = [unitName(p.state), unitName(p.district), unitName(p.assembly)];
    s.campaign.amount += amount;
    s.campaign.count++;
    add(s.assemblies, `${state}_${district}_${assembly}`, amount);
    add(s.districts, `${state}_${district}`, amount);
    add(s.states, state, amount);
    if (typeof p.EnrollerId === 'string' && p.EnrollerId !== '') add(s.volunteers, p.EnrollerId, amount);
  }

  private async compare(s: Sums): Promise<TotalsDifference[]> {
    const st = this.store;
    const out: TotalsDifference[] = [];
    const stored = (d: DocumentData, amountKey: string, countKey: string): Sum => ({ amount: amountOf(d[amountKey]), count: Number(d[countKey]) || 0 });
    const [totalDoc, assemblies, districts, states, enrollers] = await Promise.all([
      st.getDoc(TOTAL, TOTAL_DOC),
      ...[ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, STATE_TOTAL, ENROLLERS].map((collection) => st.query({ collection, filters: [] })),
    ] as const);
    const total = totalDoc ?? {};
    if (!same(stored(total, 'Amount', 'Count'), s.campaign))
      out.push({ place: TOTAL, id: TOTAL_DOC, stored: stored(total, 'Amount', 'Count'), counted: s.campaign });
    for (const [place, docs, sums] of [
      [ASSEMBLY_TOTAL_AMOUNT, assemblies, s.assemblies],
      [DISTRICT_TOTAL, districts, s.districts],
      [STATE_TOTAL, states, s.states],
    ] as const) {
      const seen = new Set<string>();
      for (const { id, data } of docs) {
        seen.add(id);
        const got = stored(data, 'Amount', 'TRANSACTION_COUNT');
        const want = sums.get(id) ?? { amount: 0, count: 0 };
        if (!same(got, want)) out.push({ place, id, stored: got, counted: want });
      }
      for (const [id, want] of sums) if (!seen.has(id)) out.push({ place, id, stored: { amount: 0, count: 0 }, counted: want });
    }
    const volunteers = new Map<string, { doc: string; sum: Sum }>();
    for (const { id, data } of enrollers) {
      if (typeof data.Phone !== 'string' || volunteers.has(data.Phone)) continue;
      // A number registered twice: the first registration (results come in id order, the registration's
      // milliseconds) takes the credit, as the store credits it.
      volunteers.set(data.Phone, { doc: id, sum: stored(data, 'TotalAmount', 'TotalCount') });
    }
    for (const [phone, v] of volunteers) {
      const want = s.volunteers.get(phone) ?? { amount: 0, count: 0 };
      if (!same(v.sum, want)) out.push({ place: ENROLLERS, id: v.doc, stored: v.sum, counted: want });
    }
    return out;
  }

  /** Puts each differing total right, each in its own transaction (assemblies first, the sums of them after). */
  private async fix(differences: TotalsDifference[], by: string): Promise<TotalsDifference[]> {
    const fixed: TotalsDifference[] = [];
    const order = [ASSEMBLY_TOTAL_AMOUNT, ENROLLERS, DISTRICT_TOTAL, STATE_TOTAL, TOTAL];
    const todo = [...differences].sort((a, b) => order.indexOf(a.place) - order.indexOf(b.place));
    for (const d of todo) {
      const done = await this.store.fixTotal(d, by, this.now());
      if (done) fixed.push(done);
    }
    return fixed;
  }
}

/** The amount and count of the copies that count (not void). */
export function sumOf(copies: DocumentData[]): Sum {
  let amount = 0;
  let count = 0;
  for (const p of copies) {
    if (isVoid(p)) continue;
    amount += amountOf(p.Amount);
    count++;
  }
  return { amount, count };
}

/** The stored figure of a total document (a volunteer's counters, or a total's "Amount" and count). */
export function storedSum(place: string, doc: DocumentData): Sum {
  return place === ENROLLERS
    ? { amount: amountOf(doc.TotalAmount), count: Number(doc.TotalCount) || 0 }
    : { amount: amountOf(doc.Amount), count: Number(place === TOTAL ? doc.Count : doc.TRANSACTION_COUNT) || 0 };
}

/** The assemblies' totals that a district, state or campaign total adds up. */
export function withinTotal(place: string, id: string, assemblies: DocumentData[]): Sum {
  const within = assemblies.filter((a) =>
    place === TOTAL ? true : place === STATE_TOTAL ? a.state === id : `${String(a.state)}_${String(a.district)}` === id,
  );
  return within.reduce<Sum>((s, a) => ({ amount: s.amount + amountOf(a.Amount), count: s.count + (Number(a.TRANSACTION_COUNT) || 0) }), {
    amount: 0,
    count: 0,
  });
}

/** The unit names of an assembly total: its fields, else read from its id. */
export function assemblyNames(id: string, doc: DocumentData): { state: string; district: string; assembly: string } {
  const known = id.split('_');
  return typeof doc.state === 'string'
    ? { state: doc.state, district: String(doc.district), assembly: String(doc.assembly) }
    : { state: known[0], district: known[1], assembly: known.slice(2).join('_') };
}

/** The fields that set a total to `sum`. */
export function totalFields(place: string, sum: Sum): DocumentData {
  if (place === ENROLLERS) return { TotalAmount: sum.amount, TotalCount: sum.count };
  if (place === TOTAL) return { Amount: sum.amount, Count: sum.count };
  return { Amount: sum.amount, TRANSACTION_COUNT: sum.count };
}
