// What an administrator does to one payment, each with its audit entry in the same transaction, so an
// action is never stored without its record nor recorded without being stored:
//   - void: the Payments copy gains "Void" { "Reason", "By", "At" }; the running totals and the volunteer
//     credit follow from the store's totals function in that transaction (a void copy counts nowhere);
//   - confirm: a claimed copy (a phone's word) becomes "Origin": "operator", the operator's confirmation;
//   - resolve: a pending UPI answer becomes a success (its Payments copy, "Origin": "operator", and the
//     attempt's "Status") or a failure, in the monitor copy and the hour copy alike.
// Each refuses, changing nothing, what does not fit the payment as stored (an error with what to do).
import type { DocWrite } from '../../cloud/types';
import type { DocumentData, TreeValue } from '../../cloud/values';
import { isVoid, paymentOrigin, paymentsRecord, VOID_KEY } from '../../records/payment';
import type { HourCopyRecord } from '../../records/payment';
import { ATTEMPTS, MONITOR_NODE, ORDER_REF, PAYMENT_DETAILS, PAYMENTS } from '../../records/places';
import { GATEWAY_NOTICES } from '../payments/records';
import type { Principal, StoreEngine } from '../store/types';
import { AUDIT_LOG, auditDoc, auditId } from './audit';

const BACKEND: Principal = { kind: 'backend' };

/** A refusal meant for the operator, with the HTTP status to answer. */
export class ActionError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_REASON = 500;

interface Held {
  monitor: DocumentData | null;
  payment: DocumentData | null;
  attempt: DocumentData | null;
}

function held(engine: StoreEngine, id: string): Held {
  const get = (c: string): DocumentData | null => engine.getDoc({ collection: c, id })?.data ?? null;
  return { monitor: get(MONITOR_NODE), payment: get(PAYMENTS), attempt: get(ATTEMPTS) };
}

function commitWithAudit(
  engine: StoreEngine,
  writes: DocWrite[],
  operator: string,
  action: string,
  id: string,
  before: unknown,
  after: unknown,
  nowMs: number,
  tree: { path: string; value: TreeValue }[] = [],
): void {
  engine.group(() => {
    engine.commit(BACKEND, [
      ...writes,
      { kind: 'set', collection: AUDIT_LOG, id: auditId(nowMs), data: auditDoc({ operator, action, target: id, before, after }, nowMs) },
    ]);
    for (const t of tree) engine.treeWrite(BACKEND, { kind: 'set', path: t.path, value: t.value as never });
  });
}

export function voidPayment(engine: StoreEngine, id: string, reason: string, operator: string, nowMs: number): DocumentData {
  const why = reason.trim();
  if (why === '') throw new ActionError(400, 'Give the reason for the void.');
  if (why.length > MAX_REASON) throw new ActionError(400, `The reason may be at most ${MAX_REASON} characters.`);
  return engine.group(() => {
    const { payment, monitor } = held(engine, id);
    if (!payment) throw new ActionError(404, `${id} has no Payments copy: only a counted payment can be voided.`);
    if (isVoid(payment)) throw new ActionError(409, `${id} is void already.`);
    const mark = { Reason: why, By: operator, At: nowMs };
    const writes: DocWrite[] = [{ kind: 'update', collection: PAYMENTS, id, data: { [VOID_KEY]: mark } }];
    // The monitor copy carries the mark too: the receipt page, which reads it, says the payment is void.
    if (monitor) writes.push({ kind: 'update', collection: MONITOR_NODE, id, data: { [VOID_KEY]: mark } });
    commitWithAudit(engine, writes, operator, 'void', id, { Void: null }, { Void: mark }, nowMs);
    return mark;
  });
}

export function confirmClaim(engine: StoreEngine, id: string, operator: string, nowMs: number, reference = ''): void {
  engine.group(() => {
    const { payment } = held(engine, id);
    if (!payment) throw new ActionError(404, `${id} has no Payments copy to confirm.`);
    if (isVoid(payment)) throw new ActionError(409, `${id} is void.`);
    const hasNotice = engine.getDoc({ collection: GATEWAY_NOTICES, id }) !== null;
    const origin = paymentOrigin(payment, hasNotice);
    if (origin !== 'claimed') throw new ActionError(409, `${id} is ${origin} already, not a claim.`);
    commitWithAudit(
      engine,
      [{ kind: 'update', collection: PAYMENTS, id, data: { Origin: 'operator' } }],
      operator,
      'confirm',
      id,
      { Origin: 'claimed' },
      { Origin: 'operator', ...(reference ? { Reference: reference } : {}) },
      nowMs,
    );
  });
}

export function resolvePending(engine: StoreEngine, id: string, outcome: 'Success' | 'Failed', operator: string, nowMs: number): void {
  engine.group(() => {
    const { monitor, payment, attempt } = held(engine, id);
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
    const refPath = engine.treeGet(`${PAYMENT_DETAILS}/${id}/${ORDER_REF}`);
    const tree = typeof refPath === 'string' && engine.treeGet(refPath) !== null ? [{ path: refPath, value: record as TreeValue }] : [];
    commitWithAudit(engine, writes, operator, 'resolve', id, { Status: 'Pending' }, { Status: outcome }, nowMs, tree);
  });
}
