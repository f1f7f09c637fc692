// The payment records of the gateway channels, in the layout and the places of the app's own UPI records:
// the hour copy, the monitor copy and the order reference always, and on success the Payments copy and the
// attempt's "Status". The donor's details come from the attempt record; the outcome from a verified notice,
// decided by `decideNotice` (notice.ts), which this file only applies to the embedded store.
// One notice is recorded in one transaction: the records, the running totals that the Payments copy
// brings, and the notice itself (`GatewayNotices/<id>`, the back end's own record of what the provider said).
// A notice whose records the store refuses (its totals name a unit that cannot hold them) is set aside in
// the dead letters with the reason, and the notices after it go on.
import { isCloudError, Timestamp } from '../../cloud/values';
import { orderRefPath } from '../../records/paymentTime';
import { ATTEMPTS, GATEWAY_NOTICES, MONITOR_NODE, PAYMENTS } from '../../records/places';
import type { Principal, StoreEngine } from '../store/types';
import { deadLetterWrite } from './deadLetters';
import { decideNotice } from './notice';
import type { NoticeDecision, NoticeOutcome, OrderDocs, VerifiedNotice } from './notice';

export { CHANNEL_LABELS } from './notice';
export type { NoticeOutcome, VerifiedNotice } from './notice';
/** The back end's record of the notices, one per order id: the one that decided its outcome. */
export { GATEWAY_NOTICES };

const BACKEND: Principal = { kind: 'backend' };

/** The documents of an order id in `engine`, as the current transaction sees them. */
export function orderDocs(engine: Pick<StoreEngine, 'getDoc'>, id: string): OrderDocs {
  const get = (collection: string) => engine.getDoc({ collection, id })?.data ?? null;
  return { attempt: get(ATTEMPTS), monitor: get(MONITOR_NODE), payments: get(PAYMENTS), log: get(GATEWAY_NOTICES) };
}

/** Stores a decision's writes; the write that can be refused (the Payments copy, whose totals name its unit) goes first. */
function apply(engine: StoreEngine, id: string, { writes }: NoticeDecision): void {
  if (writes.payments) {
    engine.commit(BACKEND, [
      { kind: 'set', collection: PAYMENTS, id, data: writes.payments },
      ...(writes.attemptSuccess ? [{ kind: 'update' as const, collection: ATTEMPTS, id, data: { Status: 'Success' } }] : []),
    ]);
  }
  if (writes.monitor && writes.log) {
    const { receivedAtMs, ...log } = writes.log;
    engine.commit(BACKEND, [
      { kind: 'set', collection: MONITOR_NODE, id, data: writes.monitor },
      { kind: 'set', collection: GATEWAY_NOTICES, id, data: { ...log, ReceivedAt: Timestamp.fromMillis(receivedAtMs) } },
    ]);
  }
  // The embedded store writes the tree copies in the notice's own transaction: a replay finds them there.
  if (writes.tree && !writes.tree.onlyIfMissing) {
    engine.treeWrite(BACKEND, { kind: 'set', path: writes.tree.hourPath, value: writes.tree.record as never });
    engine.treeWrite(BACKEND, { kind: 'set', path: orderRefPath(id), value: writes.tree.hourPath });
  }
}

/** Refusals of the store for what a record holds (not failures of the store itself): such a record is set aside. */
const REFUSED = new Set(['invalid-argument', 'failed-precondition', 'permission-denied', 'out-of-range']);

/**
 * Records one verified notice; safe to call again with the same notice (it then changes nothing). What is
 * written is `decideNotice`'s. A notice the store refuses to apply is set aside in the dead letters
 * (`<channel>-notice_<order id>`) with the reason and logged through `log`; nothing else of it is stored.
 */
export function recordNotice(engine: StoreEngine, notice: VerifiedNotice, nowMs: number, log: (message: string) => void = console.warn): NoticeOutcome {
  return engine.group((): NoticeOutcome => {
    const decision = decideNotice(notice, orderDocs(engine, notice.orderId), nowMs);
    try {
      engine.group(() => apply(engine, notice.orderId, decision));
    } catch (e) {
      if (!isCloudError(e) || !REFUSED.has(e.code)) throw e;
      const reason = `the store refused the records of this notice: ${e.message}`;
      engine.commit(BACKEND, [deadLetterWrite(`${notice.channel}-notice`, notice.orderId, reason, notice, nowMs)]);
      log(`payment notice ${notice.channel} ${notice.orderId} set aside in the dead letters: ${reason}`);
      return { kind: 'set-aside', reason };
    }
    return decision.outcome;
  });
}

/**
 * Records the notices that arrive while the previous ones are being recorded in one transaction, as the
 * store's socket groups concurrent writes: one commit, and one change of each total, for all of them.
 * Each caller learns its own outcome; one that fails fails alone (its writes come first and store nothing).
 */
export class NoticeRecorder {
  private queue: { notice: VerifiedNotice; resolve: (o: NoticeOutcome) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;

  constructor(
    private readonly engine: StoreEngine,
    private readonly now: () => number,
    private readonly log: (message: string) => void = console.warn,
  ) {}

  record(notice: VerifiedNotice): Promise<NoticeOutcome> {
    return new Promise((resolve, reject) => {
      this.queue.push({ notice, resolve, reject });
      if (this.scheduled) return;
      this.scheduled = true;
      setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    const results: ({ ok: true; outcome: NoticeOutcome } | { ok: false; error: unknown })[] = [];
    try {
      this.engine.group(() => {
        const now = this.now();
        for (const { notice } of batch) {
          try {
            results.push({ ok: true, outcome: recordNotice(this.engine, notice, now, this.log) });
          } catch (error) {
            results.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const b of batch) b.reject(error);
      return;
    }
    batch.forEach((b, i) => {
      const r = results[i];
      if (r.ok) b.resolve(r.outcome);
      else b.reject(r.error);
    });
  }
}
