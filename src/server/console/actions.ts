// What an administrator does to one payment, each with its audit entry in the same transaction, so an
// action is never stored without its record nor recorded without being stored:
//   - void: the Payments copy gains "Void" { "Reason", "By", "At" }; the running totals and the volunteer
//     credit follow from the store's totals function in that transaction (a void copy counts nowhere);
//   - confirm: a claimed copy (a phone's word) becomes "Origin": "operator", the operator's confirmation;
//   - resolve: a pending UPI answer becomes a success (its Payments copy, "Origin": "operator", and the
//     attempt's "Status") or a failure, in the monitor copy and the hour copy alike.
// Each refuses, changing nothing, what does not fit the payment as stored (an error with what to do).
import type { DocWrite } from '../../cloud/types';
import type { DocumentData } from '../../cloud/values';
import { isVoid, paymentOrigin, paymentsRecord, VOID_KEY } from '../../records/payment';
import type { HourCopyRecord } from '../../records/payment';
import { ATTEMPTS, MONITOR_NODE, ORDER_REF, PAYMENT_DETAILS, PAYMENTS } from '../../records/places';
import { GATEWAY_NOTICES } from '../payments/records';
import { AUDIT_LOG, auditDoc, auditId } from './audit';
import type { ConsoleStore, Decision, TreeSet } from './store';

/** A refusal meant for the operator, with the HTTP status to answer. */
export class ActionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_REASON = 500;

/** An audit entry as the write that stores it. */
export function auditWrite(operator: string, action: string, target: string, before: unknown, after: unknown, nowMs: number): DocWrite {
  return { kind: 'set', collection: AUDIT_LOG, id: auditId(nowMs), data: auditDoc({ operator, action, target, before, after }, nowMs) };
}

/** The decision of an action: its writes with the audit entry, the tree writes, and its answer. */
function withAudit<T>(
  writes: DocWrite[],
  operator: string,
  action: string,
  id: string,
  before: unknown,
  after: unknown,
  nowMs: number,
  result: T,
  tree: TreeSet[] = [],
): Decision<T> {
  return { writes: [...writes, auditWrite(operator, action, id, before, after, nowMs)], tree, result };
}

const at = (collection: string, id: string) => ({ collection, id });

export function voidPayment(store: ConsoleStore, id: string, reason: string, operator: string, nowMs: number): Promise<DocumentData> {
  const why = reason.trim();
  if (why === '') throw new ActionError(400, 'Give the reason for the void.');
  if (why.length > MAX_REASON) throw new ActionError(400, `The reason may be at most ${MAX_REASON} characters.`);
  return store.transact([at(PAYMENTS, id), at(MONITOR_NODE, id)], ([payment, monitor]) => {
    if (!payment) throw new ActionError(404, `${id} has no Payments copy: only a counted payment can be voided.`);
    if (isVoid(payment)) throw new ActionError(409, `${id} is void already.`);
    const mark = { Reason: why, By: operator, At: nowMs };
    const writes: DocWrite[] = [{ kind: 'update', collection: PAYMENTS, id, data: { [VOID_KEY]: mark } }];
    // The monitor copy carries the mark too: the receipt page, which reads it, says the payment is void.
    if (monitor) writes.push({ kind: 'update', collection: MONITOR_NODE, id, data: { [VOID_KEY]: mark } });
    return withAudit(writes, operator, 'void', id, { Void: null }, { Void: mark }, nowMs, mark as DocumentData);
  });
}

export function confirmClaim(store: ConsoleStore, id: string, operator: string, nowMs: number, reference = ''): Promise<void> {
  return store.transact([at(PAYMENTS, id), at(GATEWAY_NOTICES, id)], ([payment, notice]) => {
    if (!payment) throw new ActionError(404, `${id} has no Payments copy to confirm.`);
    if (isVoid(payment)) throw new ActionError(409, `${id} is void.`);
    const origin = paymentOrigin(payment, notice !== null);
    if (origin !== 'claimed') throw new ActionError(409, `${id} is ${origin} already, not a claim.`);
    return withAudit(
      [{ kind: 'update', collection: PAYMENTS, id, data: { Origin: 'operator' } }],
      operator,
      'confirm',
      id,
      { Origin: 'claimed' },
      { Origin: 'operator', ...(reference ? { Reference: reference } : {}) },
      nowMs,
      undefined,
    );
  });
}

export async function resolvePending(store: ConsoleStore, id: string, outcome: 'Success' | 'Failed', operator: string, nowMs: number): Promise<void> {
  // The hour copy's path never changes once written: it is read before the transaction.
  const refPath = await store.treeGet(`${PAYMENT_DETAILS}/${id}/${ORDER_REF}`);
  const hourPath = typeof refPath === 'string' && (await store.treeGet(refPath)) !== null ? refPath : null;
  await store.transact([at(MONITOR_NODE, id), at(PAYMENTS, id), at(ATTEMPTS, id)], ([monitor, payment, attempt]) => {
    if (!monitor) throw new ActionError(404, `${id} has no monitor copy.`);
    if (monitor.Status !== 'Pending') throw new ActionError(409, `${id} is ${String(monitor.Status)}, not pending.`);
    if (payment) throw new ActionError(409, `${id} has a Payments copy already.`);
    const success = outcome === 'Success';
    const record = { ...monitor, Status: outcome, 'Receipt Status': success ? 'notViewed' : 'Viewed' } as DocumentData;
    const writes: DocWrite[] = [{ kind: 'set', collection: MONITOR_NODE, id, data: record }];
    if (success) {
      writes.push({ kind: 'set', collection: PAYMENTS, id, data: paymentsRecord(record as unknown as HourCopyRecord, 'operator') });
      if (attempt) writes.push({ kind: 'update', collection: ATTEMPTS, id, data: { Status: 'Success' } });
    }
    const tree = hourPath ? [{ path: hourPath, value: record as never }] : [];
    return withAudit(writes, operator, 'resolve', id, { Status: 'Pending' }, { Status: outcome }, nowMs, undefined, tree);
  });
}
