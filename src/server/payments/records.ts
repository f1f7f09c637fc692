// The payment records of the gateway channels, in the layout and the places of the app's own UPI records:
// the hour copy, the monitor copy and the order reference always, and on success the Payments copy and the
// attempt's "Status". The donor's details come from the attempt record; the outcome from a verified notice.
// One notice is recorded in one transaction: the records, the running totals that the Payments copy
// brings, and the notice itself (`GatewayNotices/<id>`, the back end's own record of what the provider said).
import type { DocumentData } from '../../cloud/values';
import { Timestamp } from '../../cloud/values';
import type { HourCopyRecord } from '../../records/payment';
import { paymentsRecord } from '../../records/payment';
import { dateText, hourCopyPath, orderRefPath } from '../../records/paymentTime';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS } from '../../records/places';
import type { Principal, StoreEngine } from '../store/types';

/** The back end's record of the notices, one per order id: the one that decided its outcome. */
export const GATEWAY_NOTICES = 'GatewayNotices';

/** The three gateway channels, with the label their records carry in "PaymentApp". */
export const CHANNEL_LABELS = { hosted: 'CCAvenue', bank: 'Eazypay', card: 'Razorpay' } as const;
export type Channel = keyof typeof CHANNEL_LABELS;

/** What a provider said about an order, once its signature or encryption has been verified. */
export interface VerifiedNotice {
  channel: Channel;
  orderId: string;
  /** Whether the provider reports the payment as made. */
  paid: boolean;
  /** The amount the provider reports, in rupees. */
  amount: number;
  /** The provider's own reference of the payment or its status text. */
  providerRef: string;
  /** A short text of the provider's answer, stored as "Responds". */
  response: string;
}

/**
 * What recording a notice did: `recorded` wrote the records (`status` is the stored "Status"; `flagged` when
 * the amount paid differs from the attempt), `unchanged` found the outcome recorded already (a replay, a
 * retry, or another provider for the same order), `unknown-order` found no attempt and wrote nothing.
 */
export type NoticeOutcome =
  | { kind: 'recorded'; status: 'Success' | 'Failed'; flagged: boolean }
  | { kind: 'unchanged'; status: string }
  | { kind: 'unknown-order' };

const BACKEND: Principal = { kind: 'backend' };

/** An amount in rupees compared at paise, as providers count them. */
const samePaise = (a: number, b: number): boolean => Math.round(a * 100) === Math.round(b * 100);

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The hour copy (and monitor copy) of a gateway payment of `attempt` at `ms`. */
export function gatewayRecord(attempt: DocumentData, ms: number, notice: VerifiedNotice, success: boolean): HourCopyRecord {
  const amount = typeof attempt.Amount === 'number' ? attempt.Amount : Number(attempt.Amount);
  return {
    ID: notice.orderId,
    Name: text(attempt.Name),
    PhoneNumber: text(attempt.PhoneNumber),
    Payment_Date: dateText(ms),
    state: text(attempt.state),
    district: text(attempt.district),
    assembly: text(attempt.assembly),
    NameShowStatus: attempt.NameShowStatus === 'NO' ? 'NO' : 'YES',
    Platform: text(attempt.Platform),
    UpiID: '',
    RefNo: text(attempt.RefNo),
    PrintStatus: 'Not Printed',
    AppVersion: text(attempt.AppVersion),
    DeviceId: text(attempt.DeviceId),
    Amount: String(amount),
    Time: String(ms),
    Status: success ? 'Success' : 'Failed',
    'Receipt Status': success ? 'notViewed' : 'Viewed',
    Responds: notice.response,
    PaymentApp: CHANNEL_LABELS[notice.channel],
    PaymentUpi: '',
  };
}

/**
 * Records one verified notice; safe to call again with the same notice (it then changes nothing). A success
 * replaces a recorded failure of the same order (a donor who paid on a second try), keeping its time; any
 * other notice for an order with a monitor copy changes nothing. A notice of payment whose amount differs
 * from the attempt is recorded as failed and flagged, never as success.
 */
export function recordNotice(engine: StoreEngine, notice: VerifiedNotice, nowMs: number): NoticeOutcome {
  return engine.group((): NoticeOutcome => {
    const id = notice.orderId;
    const attempt = engine.getDoc({ collection: ATTEMPTS, id })?.data;
    if (!attempt) return { kind: 'unknown-order' };
    const monitor = engine.getDoc({ collection: MONITOR_NODE, id })?.data;
    const attemptAmount = typeof attempt.Amount === 'number' ? attempt.Amount : Number.NaN;
    const amountMatches = attemptAmount > 0 && samePaise(notice.amount, attemptAmount);
    const success = notice.paid && amountMatches;
    const flagged = notice.paid && !amountMatches;
    if (attempt.Status === 'Success' || engine.getDoc({ collection: PAYMENTS, id })) return { kind: 'unchanged', status: 'Success' };
    if (monitor && !(success && monitor.Status === 'Failed')) return { kind: 'unchanged', status: text(monitor.Status) };

    const ms = monitor && /^\d{13}$/.test(text(monitor.Time)) ? Number(monitor.Time) : nowMs;
    const record = gatewayRecord(attempt, ms, notice, success);
    const hourPath = hourCopyPath(ms, id);
    // The write that can be refused (its totals name the attempt's unit) goes first, so that a refusal
    // leaves nothing of this notice behind even inside a group shared with other notices.
    if (success) {
      engine.commit(BACKEND, [
        { kind: 'set', collection: PAYMENTS, id, data: paymentsRecord(record) },
        { kind: 'update', collection: ATTEMPTS, id, data: { Status: 'Success' } },
      ]);
    }
    const log = {
      ID: id,
      Channel: notice.channel,
      ProviderRef: notice.providerRef,
      Paid: notice.paid,
      AmountPaid: notice.amount,
      AttemptAmount: attemptAmount,
      Status: record.Status,
      Flag: flagged ? `amount ${notice.amount} differs from the attempt's ${text(attempt.Amount)}` : '',
      ReceivedAt: Timestamp.fromMillis(nowMs),
    };
    engine.commit(BACKEND, [
      { kind: 'set', collection: MONITOR_NODE, id, data: record },
      { kind: 'set', collection: GATEWAY_NOTICES, id, data: log },
    ]);
    engine.treeWrite(BACKEND, { kind: 'set', path: hourPath, value: record });
    engine.treeWrite(BACKEND, { kind: 'set', path: orderRefPath(id), value: hourPath });
    return { kind: 'recorded', status: success ? 'Success' : 'Failed', flagged };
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

  constructor(private readonly engine: StoreEngine, private readonly now: () => number) {}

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
            results.push({ ok: true, outcome: recordNotice(this.engine, notice, now) });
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
