// The running totals on Firebase: the same pure function as the embedded store (payments/totals.ts),
// applied by a trigger on the Payments documents in a Firestore transaction with an idempotency marker.
//
// The marker, `TotalsApplied/<payment id>`, holds the share of the totals that the payment's document has
// brought so far (its "Amount" and unit). The trigger reads, in its transaction, the Payments document as
// it is now and its marker, adds totalsIncrements(marker, document) to the totals and stores the new
// marker. A replayed, late or repeated trigger therefore finds the marker equal to the document and writes
// nothing; a change of unit moves exactly what the marker says was counted.
//
// A copy the trigger cannot apply (its unit cannot name a total document) is set aside in the dead letters
// (`DeadLetters/Payments_<id>`) with the reason: what it had brought is taken out and its marker says
// "SetAside", so it counts nowhere, the rest of its batch goes on, and a later change of the copy tries it
// again (and, applied, removes its dead letter).
//
// The same transaction credits volunteers as the embedded store does (payments/volunteerCredits.ts): the
// marker also keeps the "EnrollerId" that was credited, so a payment given its first volunteer adds its
// "Amount" and 1 to that volunteer's counters once, and a later or repeated attribution adds nothing; a
// copy made void takes its credit back.
//
// Firestore takes about one sustained write per second on one document, and every payment moves
// `Total/Total`. So the triggers are coalesced: the payment ids that fire within one interval (1 s) are
// applied together in one transaction, which writes each total document once with the summed increments
// and one marker per payment. Each total document the app reads keeps its layout and takes at most one
// write per interval from this back end.
import type { DocumentData as AdminData, Firestore } from 'firebase-admin/firestore';
import { FieldValue } from 'firebase-admin/firestore';
import type { Duplex } from 'node:stream';
import { openListen } from './listenStream';
import { FieldIncrement } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { isVoid, VOLUNTEER_KEYS } from '../../records/payment';
import { DEAD_LETTERS, ENROLLERS, MONITOR_NODE, PAYMENTS } from '../../records/places';
import { deadLetter, deadLetterId } from '../payments/deadLetters';
import { claimsOverLimits, isClaim, type ClaimWindowLimits } from './claimLimits';
import type { KnownUnit, KnownUnits } from './knownUnits';
import { totalsIncrements } from '../payments/totals';
import { volunteerCredits, volunteerOf } from '../payments/volunteerCredits';

/** The dead letters' place of an attribution the trigger took off a payment. */
export const ATTRIBUTION = 'Attribution';
/** The dead letters' place of a change of unit the trigger took back. */
export const MOVE = 'Move';

type Unit = { state: unknown; district: unknown; assembly: unknown };
const unitOf = (d: AdminData): Unit => ({ state: d.state, district: d.district, assembly: d.assembly });
const sameUnit = (a: Unit, b: Unit): boolean => a.state === b.state && a.district === b.district && a.assembly === b.assembly;
/** Whether a unit's names can make the ids of its totals. */
const storableUnit = (u: Unit): boolean => [u.state, u.district, u.assembly].every((n) => typeof n === 'string' && n !== '' && !n.includes('/'));
const isKnown = (known: KnownUnit, u: Unit): boolean =>
  typeof u.state === 'string' &&
  typeof u.district === 'string' &&
  typeof u.assembly === 'string' &&
  known({ state: u.state, district: u.district, assembly: u.assembly });

/** The idempotency markers of the totals trigger, one per Payments document; the back end's alone. */
export const TOTALS_APPLIED = 'TotalsApplied';

/**
 * What a marker keeps: the fields of a Payments document that the totals and the volunteer credit read,
 * and "Void": true for a void copy (absent otherwise, as in the markers written before voids existed).
 */
const markerOf = (doc: AdminData | undefined): AdminData | null =>
  doc
    ? {
        Amount: doc.Amount ?? null,
        state: doc.state ?? null,
        district: doc.district ?? null,
        assembly: doc.assembly ?? null,
        EnrollerId: volunteerOf(doc as DocumentData),
        ...(isVoid(doc) ? { Void: true } : {}),
      }
    : null;

const MARKER_KEYS = ['Amount', 'state', 'district', 'assembly', 'EnrollerId', 'Void'] as const;

/** The marker of a copy set aside in the dead letters: it counts nothing until the copy is put right. */
const ASIDE = 'SetAside';

/** A Firestore document id: not empty, no "/", not "." or "..", not of the reserved form __…__. */
const storableId = (id: string): boolean =>
  id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id) && Buffer.byteLength(id) <= 1500;
const sameMarker = (a: AdminData | null, b: AdminData | null): boolean =>
  a === null || b === null ? a === b : MARKER_KEYS.every((k) => (a[k] ?? null) === (b[k] ?? null));

export interface TotalsTriggerOptions {
  firestore: Firestore;
  /** Time between two applications of the coalesced triggers (default 1000 ms). */
  intervalMs?: number;
  /**
   * Payments applied in one transaction at most (default 400): with a marker each and up to one write per
   * total document, a transaction stays within a few hundred writes. More wait for the next interval.
   */
  maxPerTransaction?: number;
  /** Told of a transaction that failed (its payments are tried again in the next interval). */
  onError?: (error: unknown) => void;
  /**
   * Told of a payment set aside in the dead letters (a unit that cannot hold totals, an attribution that
   * cannot be credited: no such volunteer, no amount); it is not tried again until the copy changes.
   */
  warn?: (message: string) => void;
  /** Claimed payments counted per device and per number, as the embedded store takes them; none: no limit. */
  claimLimits?: ClaimWindowLimits;
  /** The catalogue's units as they stand, read before each transaction; none: any unit is taken. */
  knownUnits?: KnownUnits;
}

/** Sums the increments of many payments into one write per total document. */
function coalesce(increments: ReturnType<typeof totalsIncrements>[]): Map<string, { collection: string; id: string; data: AdminData }> {
  const out = new Map<string, { collection: string; id: string; data: AdminData }>();
  for (const writes of increments) {
    for (const w of writes) {
      if (w.kind !== 'set') continue;
      const key = `${w.collection}/${w.id}`;
      let entry = out.get(key);
      if (!entry) out.set(key, (entry = { collection: w.collection, id: w.id, data: {} }));
      for (const [field, value] of Object.entries(w.data)) {
        if (value instanceof FieldIncrement) entry.data[field] = ((entry.data[field] as number | undefined) ?? 0) + value.by;
        else entry.data[field] = value;
      }
    }
  }
  return out;
}

export class TotalsTrigger {
  private readonly db: Firestore;
  private readonly intervalMs: number;
  private readonly maxPerTransaction: number;
  private readonly onError: (error: unknown) => void;
  private readonly warn: ((message: string) => void) | undefined;
  private readonly claimLimits: ClaimWindowLimits | undefined;
  private readonly knownUnits: KnownUnits | undefined;
  private pending = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running: Promise<void> | undefined;
  private lastRun = 0;
  private closed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(options: TotalsTriggerOptions) {
    this.db = options.firestore;
    this.intervalMs = options.intervalMs ?? 1000;
    this.maxPerTransaction = options.maxPerTransaction ?? 400;
    this.onError = options.onError ?? ((e) => console.error('totals trigger:', e instanceof Error ? e.message : e));
    this.warn = options.warn;
    this.claimLimits = options.claimLimits;
    this.knownUnits = options.knownUnits;
  }

  /** A Payments document was written (created, changed or deleted): its totals follow within an interval. */
  fire(paymentId: string): void {
    if (this.closed) return;
    this.pending.add(paymentId);
    this.schedule();
  }

  /** Resolves once every trigger fired so far has been applied (or has failed and waits for a retry). */
  idle(): Promise<void> {
    if (this.pending.size === 0 && !this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private schedule(): void {
    if (this.timer || this.running || this.closed) return;
    const wait = Math.max(0, this.lastRun + this.intervalMs - Date.now());
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.running = this.run().finally(() => {
        this.running = undefined;
        if (this.pending.size > 0) this.schedule();
        else for (const w of this.idleWaiters.splice(0)) w();
      });
    }, wait);
  }

  private async run(): Promise<void> {
    this.lastRun = Date.now();
    const ids: string[] = [];
    for (const id of this.pending) {
      if (ids.length === this.maxPerTransaction) break;
      ids.push(id);
    }
    for (const id of ids) this.pending.delete(id);
    try {
      await applyTotals(this.db, ids, this.warn, this.claimLimits, await this.knownUnits?.());
    } catch (e) {
      for (const id of ids) this.pending.add(id);
      this.onError(e);
      if (this.pending.size > 0 && this.idleWaiters.length > 0) for (const w of this.idleWaiters.splice(0)) w();
    }
  }
}

/**
 * Applies the totals and volunteer credits of the given Payments documents in one transaction: each
 * document against its marker, the increments summed per document. Safe to run again with the same ids: it
 * then writes nothing.
 */
export async function applyTotals(
  db: Firestore,
  paymentIds: string[],
  warn: (message: string) => void = (m) => console.warn(`totals trigger: ${m}`),
  claimLimits?: ClaimWindowLimits,
  knownUnit?: KnownUnit,
): Promise<number> {
  if (paymentIds.length === 0) return 0;
  return db.runTransaction(async (tx) => {
    const refs = paymentIds.flatMap((id) => [db.collection(PAYMENTS).doc(id), db.collection(TOTALS_APPLIED).doc(id)]);
    const snaps = await tx.getAll(...refs);
    const pairs = paymentIds.map((_, i) => ({
      doc: (snaps[2 * i].data() as DocumentData | undefined) ?? null,
      marker: (snaps[2 * i + 1].data() as DocumentData | undefined) ?? null,
      markerRef: refs[2 * i + 1],
    }));
    // The volunteers that changed copies name, before and now, read in the transaction: the first
    // registration of a number (ids are the registration's milliseconds). The embedded store keeps one
    // registration per number; Firebase's rules cannot, so a later registration of a volunteer's number
    // stands there, and crediting it would hand it the volunteer's credits.
    const volunteers = new Map<string, string | null>();
    for (const { doc, marker } of pairs) {
      if (sameMarker(marker, markerOf(doc ?? undefined))) continue;
      for (const id of [volunteerOf(doc), volunteerOf(marker)]) {
        if (id === null || volunteers.has(id)) continue;
        const found = await tx.get(db.collection(ENROLLERS).where('Phone', '==', id));
        volunteers.set(
          id,
          found.docs
            .map((d) => d.id)
            .sort()
            .at(0) ?? null,
        );
      }
    }
    // A copy newly attributed to a number no volunteer registered: the embedded store refuses that write,
    // and Firebase's rules cannot look a volunteer up, so the trigger takes the attribution off both copies
    // (the monitor copy read here, before any write), leaving the payment free to be attributed again.
    const unregistered = pairs.map(({ doc, marker }) => {
      const named = volunteerOf(doc);
      return named !== null && named !== volunteerOf(marker) && volunteers.get(named) === null && !isVoid(doc) ? named : null;
    });
    // A counted copy moved to a unit outside the catalogue: the embedded store refuses that change, so the
    // trigger takes it back on both copies (the totals stay with the unit they count it in). A unit whose
    // names cannot make a total's id is set aside below instead, as for every writer.
    const movedBack = pairs.map(({ doc, marker }) =>
      knownUnit &&
      doc &&
      marker &&
      marker[ASIDE] !== true &&
      !sameUnit(unitOf(marker), unitOf(doc)) &&
      !isKnown(knownUnit, unitOf(doc)) &&
      storableUnit(unitOf(doc))
        ? unitOf(marker)
        : null,
    );
    const monitorRefs = paymentIds.map((id, i) => (unregistered[i] !== null || movedBack[i] !== null ? db.collection(MONITOR_NODE).doc(id) : null));
    const wanted = monitorRefs.filter((r) => r !== null);
    const monitors = new Map((wanted.length > 0 ? await tx.getAll(...wanted) : []).map((s) => [s.id, s.data()]));
    // Claims not counted yet (new, or set aside before) are held to the claim limits.
    const overLimits = claimLimits
      ? await claimsOverLimits(
          tx,
          db,
          pairs.flatMap(({ doc, marker }, i) =>
            isClaim(doc) && (marker === null || marker[ASIDE] === true) && snaps[2 * i].createTime
              ? [{ id: paymentIds[i], doc: doc!, createdMs: snaps[2 * i].createTime!.toMillis() }]
              : [],
          ),
          claimLimits,
        )
      : new Map<string, string>();
    // A claim not counted yet that names a unit outside the catalogue is not counted, as the embedded store refuses it.
    pairs.forEach(({ doc, marker }, i) => {
      if (knownUnit && isClaim(doc) && (marker === null || marker[ASIDE] === true) && !isKnown(knownUnit, unitOf(doc!)) && !overLimits.has(paymentIds[i])) {
        const u = unitOf(doc!);
        overLimits.set(
          paymentIds[i],
          `its unit ${JSON.stringify(u.state)}, ${JSON.stringify(u.district)}, ${JSON.stringify(u.assembly)} is not one of the catalogue's units (nor one added, less those withdrawn), nor "GENERAL"; the claim is not counted`,
        );
      }
    });
    const increments: ReturnType<typeof totalsIncrements>[] = [];
    const now = Date.now();
    const setAside = (id: string, doc: DocumentData | null, reason: string) => {
      tx.set(db.collection(DEAD_LETTERS).doc(deadLetterId(PAYMENTS, id)), { ...deadLetter(PAYMENTS, id, reason, doc, now) });
      warn(`payment ${id} set aside in the dead letters: ${reason}`);
    };
    pairs.forEach(({ doc: stored, marker, markerRef }, i) => {
      const id = paymentIds[i];
      let doc = stored;
      // What the trigger takes back of the copy, and of its monitor copy where that holds the same.
      const fix: AdminData = {};
      const fixMonitor: AdminData = {};
      const monitor = monitors.get(id);
      const named = unregistered[i];
      if (named !== null) {
        for (const k of Object.keys(VOLUNTEER_KEYS)) fix[k] = FieldValue.delete();
        if (monitor?.EnrollerId === named) Object.assign(fixMonitor, fix);
        doc = Object.fromEntries(Object.entries(doc!).filter(([k]) => !Object.hasOwn(VOLUNTEER_KEYS, k)));
        // Set aside as an attribution: the payment itself is counted as ever.
        const reason = `No volunteer is registered with the id ${named}: the attribution is taken off the Payments and monitor copies, and the payment may be attributed again.`;
        tx.set(db.collection(DEAD_LETTERS).doc(deadLetterId(ATTRIBUTION, id)), { ...deadLetter(ATTRIBUTION, id, reason, stored, now) });
        warn(`attribution of payment ${id} set aside in the dead letters: ${reason}`);
      }
      const back = movedBack[i];
      if (back !== null) {
        const u = unitOf(stored!);
        Object.assign(fix, back);
        if (monitor && sameUnit(unitOf(monitor), u)) Object.assign(fixMonitor, back);
        doc = { ...doc!, ...(back as DocumentData) };
        const reason = `The unit ${JSON.stringify(u.state)}, ${JSON.stringify(u.district)}, ${JSON.stringify(u.assembly)} is not one of the catalogue's units (nor one added, less those withdrawn): the change of unit is taken back on the Payments and monitor copies.`;
        tx.set(db.collection(DEAD_LETTERS).doc(deadLetterId(MOVE, id)), { ...deadLetter(MOVE, id, reason, stored, now) });
        warn(`change of unit of payment ${id} set aside in the dead letters: ${reason}`);
      }
      if (Object.keys(fix).length > 0) tx.update(db.collection(PAYMENTS).doc(id), fix);
      if (Object.keys(fixMonitor).length > 0) tx.update(monitorRefs[i]!, fixMonitor);
      const next = markerOf(doc ?? undefined);
      if (sameMarker(marker, next)) return;
      // What the totals count of this copy now: nothing for one set aside.
      const counted = marker?.[ASIDE] === true ? null : marker;
      let totals: ReturnType<typeof totalsIncrements>;
      try {
        const overLimit = overLimits.get(id);
        if (overLimit !== undefined) throw new Error(overLimit);
        totals = totalsIncrements(counted, doc);
        const bad = totals.find((w) => !storableId(w.id));
        if (bad) throw new Error(`its unit gives the total id "${bad.id}" of ${bad.collection}, which Firestore cannot store`);
      } catch (e) {
        // Set aside: what it brought so far is taken out, so it counts nowhere until it is put right (a
        // later change of the copy tries it again), and the others of the batch go on.
        setAside(id, doc, `the totals could not be applied: ${e instanceof Error ? e.message : String(e)}`);
        increments.push(totalsIncrements(counted, null));
        try {
          increments.push(volunteerCredits(counted, null, (v) => volunteers.get(v) ?? null));
        } catch {
          // nothing was credited
        }
        tx.set(markerRef, { [ASIDE]: true });
        return;
      }
      if (counted !== marker) tx.delete(db.collection(DEAD_LETTERS).doc(deadLetterId(PAYMENTS, id)));
      increments.push(totals);
      // The credit stays with the first volunteer a copy named: Firebase's rules refuse an app copy's
      // re-attribution, and this trigger cannot tell one that got past them from an operator's correction.
      const was = volunteerOf(counted);
      const credited = was !== null && volunteerOf(doc) !== null && volunteerOf(doc) !== was ? { ...counted!, EnrollerId: doc!.EnrollerId } : counted;
      try {
        increments.push(volunteerCredits(credited, doc, (v) => volunteers.get(v) ?? null));
      } catch (e) {
        setAside(id, doc, `${e instanceof Error ? e.message : String(e)} The payment is counted; the attribution stands uncredited.`);
      }
      if (next) tx.set(markerRef, next);
      else tx.delete(markerRef);
    });
    const totals = coalesce(increments);
    for (const { collection, id, data } of totals.values()) {
      if (Object.values(data).every((v) => typeof v !== 'number' || v === 0)) continue;
      const write: AdminData = {};
      for (const [field, value] of Object.entries(data)) write[field] = typeof value === 'number' ? FieldValue.increment(value) : value;
      tx.set(db.collection(collection).doc(id), write, { merge: true });
    }
    return totals.size;
  });
}

/** The one target of the runner's Listen stream. */
const TARGET_ID = 0x7074;

/** The parts of a Listen response the runner reads (firebase-admin's decoded form: camelCase, enums by name). */
interface ListenResponseProto {
  targetChange?: { targetChangeType?: string; targetIds?: number[]; resumeToken?: Uint8Array; cause?: { message?: string } };
  documentChange?: { document: { name: string }; targetIds?: number[]; removedTargetIds?: number[] };
  documentDelete?: { document: string };
  documentRemove?: { document: string };
  filter?: { count?: number };
}

type ListenStream = Duplex;

const lastSegment = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/** Opens a Listen stream on the Payments collection (listenStream.ts), from `resumeToken` when there is one. */
function openListenStream(db: Firestore, resumeToken: Uint8Array | undefined): Promise<ListenStream> {
  return openListen(
    db,
    (parent) => ({ query: { parent, structuredQuery: { from: [{ collectionId: PAYMENTS }] } }, targetId: TARGET_ID, ...(resumeToken ? { resumeToken } : {}) }),
    'totals',
  );
}

/**
 * The back end's trigger runner: the Listen stream that firebase-admin's query listener opens on the
 * Payments collection, read as a change feed. Every document it delivers (added, changed, removed) fires
 * the trigger, and the runner keeps only the ids of the documents in the result (under 200 bytes each),
 * which the stream's existence check needs: firebase-admin's own listener keeps every document of its
 * result (about 2.7 KB per Payments copy; bench/totals-runner.ts), more than a campaign of millions of
 * payments can hold. A stream that breaks or ends is opened
 * again (after `retryMs`) from its last resume token, so only what changed meanwhile comes again; when the
 * server cannot resume, or counts other documents than the ids kept, the whole collection comes again and
 * the markers make what was applied already write nothing. Returns what stops it.
 */
export function watchPayments(db: Firestore, trigger: TotalsTrigger, onError?: (e: Error) => void, retryMs = 5_000): () => void {
  const report = onError ?? ((err: Error) => console.error('totals trigger: the Payments listener stopped:', err.message));
  const ids = new Set<string>();
  let resumeToken: Uint8Array | undefined;
  let current = false;
  let stream: ListenStream | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const reopen = (from: ListenStream, error: Error, after = retryMs) => {
    if (stream !== from || stopped) return;
    stream = undefined;
    from.removeAllListeners('data');
    from.on('error', () => undefined);
    from.end();
    report(error);
    retry = setTimeout(open, after);
  };

  const onData = (from: ListenStream, r: ListenResponseProto) => {
    if (r.targetChange) {
      const change = r.targetChange;
      if (change.targetChangeType === 'RESET') {
        // The server sends the whole result again: the ids kept no longer count.
        ids.clear();
        current = false;
      } else if (change.targetChangeType === 'CURRENT') {
        current = true;
      } else if (change.targetChangeType === 'REMOVE') {
        reopen(from, new Error(`the server ended the listen: ${change.cause?.message ?? 'no reason given'}`));
        return;
      }
      const global = !change.targetIds || change.targetIds.length === 0;
      if (change.targetChangeType === 'NO_CHANGE' && global && current && change.resumeToken?.length) resumeToken = change.resumeToken;
    } else if (r.documentChange) {
      const id = lastSegment(r.documentChange.document.name);
      if ((r.documentChange.targetIds ?? []).includes(TARGET_ID)) ids.add(id);
      else if ((r.documentChange.removedTargetIds ?? []).includes(TARGET_ID)) ids.delete(id);
      trigger.fire(id);
    } else if (r.documentDelete || r.documentRemove) {
      const id = lastSegment((r.documentDelete ?? r.documentRemove)!.document);
      ids.delete(id);
      trigger.fire(id);
    } else if (r.filter && r.filter.count !== ids.size) {
      // Something left the result while the stream was away and the resume did not say: read it all again.
      const counted = ids.size;
      resumeToken = undefined;
      ids.clear();
      reopen(from, new Error(`the server counts ${r.filter.count} payments, the runner ${counted}; reading them all again`), 0);
    }
  };

  function open(): void {
    retry = undefined;
    current = false;
    openListenStream(db, resumeToken).then(
      (s) => {
        if (stopped) {
          s.on('error', () => undefined);
          s.end();
          return;
        }
        stream = s;
        s.on('data', (r: ListenResponseProto) => onData(s, r));
        s.on('error', (e: Error) => reopen(s, e));
        s.on('end', () => reopen(s, new Error('the listen stream ended')));
        // firebase-admin hands the stream over paused.
        s.resume();
      },
      (e: Error) => {
        report(e);
        if (!stopped) retry = setTimeout(open, retryMs);
      },
    );
  }

  open();
  return () => {
    stopped = true;
    clearTimeout(retry);
    const s = stream;
    stream = undefined;
    if (s) {
      s.removeAllListeners('data');
      s.on('error', () => undefined);
      s.end();
    }
  };
}
