// The access table: what an app copy (anonymous) may write, place by place. The embedded store's rules
// (rules.ts) read it, and `npm run rules:build` writes Firebase's rules from it (firebaseRules.ts), so
// both enforce one declaration. A collection or tree place that is not listed is closed: written only
// with the admin token or by the payment back end (on Firebase: firebase-admin, which rules do not bind).
//
// A new rule is one entry: its name (refusals and the generated rules carry it), what it allows, and the
// layout of the keys it allows, from the shared record declarations (src/records).
import type { Layout } from '../../../records/fields';
import { ATTEMPT_LATER, ATTEMPT_LAYOUT, CLAIM_LAYOUT, HOUR_COPY_LATER, HOUR_MONITOR_LAYOUT, MONITOR_LATER, PAYMENTS_LATER } from '../../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, ATTEMPTS, ENROLLERS, MONITOR_NODE, PAYMENTS } from '../../../records/places';
import { ASSEMBLY_REFRESH } from '../../../records/totals';
import { ENROLLER_LAYOUT } from '../../../records/volunteer';

/** The shape of a document id: an order id (16 digits, then 2 letters) or a time in milliseconds. */
export type IdShape = 'order-id' | 'millis';

/** What an app copy may do to a document of a collection. */
export type DocGrant =
  /** Create the record once, whole, in `layout`. */
  | {
      op: 'create';
      rule: string;
      layout: Layout;
      id: IdShape;
      /** "ID" must equal the document id. */
      idField?: boolean;
      /** "LastForDigits" must be the last 4 characters of the document id. */
      lastFour?: boolean;
      /** The record stands only on an attempt `Attempts/<same id>` holding the same values of these keys, with "Amount" above 0. */
      attemptBehind?: readonly string[];
      /** With no other grant: the rule, and why, that refuses every later change of a stored record. */
      changeRule?: string;
      changeReason?: string;
    }
  /**
   * Add (or change) keys of `keys` in a stored record, by update or set with merge. `wholeUnit`: a write
   * naming one of "state", "district", "assembly" names all three (a change of unit is whole).
   * `volunteerOnce` (rule volunteer-once): the volunteer keys come all four together, only to a record
   * without "EnrollerId"; 'follows-payments' also needs the "EnrollerId" of the Payments copy of the same
   * id as the commit leaves it. `afterPayments`: a "Status" of "Success" only while `Payments/<same id>`
   * exists as the commit leaves it (an attempt says "Success" only beside its payment; "Pending", a payment
   * the bank has not confirmed, has none).
   */
  | { op: 'add-keys'; rule: string; keys: Layout; wholeUnit?: boolean; volunteerOnce?: 'payments' | 'follows-payments'; afterPayments?: boolean }
  /** Move counters by increments of `keys` (set with merge; a missing document is created by them). */
  | { op: 'increment'; rule: string; keys: Layout }
  /** Merge keys of `keys` into a stored record only with the values it holds already. */
  | { op: 'keep-equal'; rule: string; keys: Layout }
  /**
   * A decision the operations above cannot declare: `check` decides every write of the collection (throws
   * permission-denied naming `rule`), and `firestore` is the same decision as a Firestore rules condition
   * on `request.resource.data`, `resource` and `id`, or null when Firestore cannot say it (the collection is
   * then closed to app copies there, and the README's rules table says what takes its place).
   */
  | { op: 'custom'; rule: string; check: CustomCheck; firestore: string | null };

/** A document write as the custom checks see it: the write, the stored document (null when missing), other documents. */
type CustomCheck = (
  write: { kind: 'set' | 'update'; collection: string; id: string; data: Record<string, unknown>; merge?: boolean },
  before: Record<string, unknown> | null,
  stored: (collection: string, id: string) => Record<string, unknown> | null,
) => void;

export interface DocAccess {
  collection: string;
  grants: readonly DocGrant[];
}

/** The attempt keys that a Payments copy written by an app copy must repeat. */
const ATTEMPT_MATCH = ['Amount', 'PhoneNumber', 'state', 'district', 'assembly'] as const;

export const DOC_ACCESS: readonly DocAccess[] = [
  {
    collection: ATTEMPTS,
    grants: [
      { op: 'create', rule: 'attempts-create', layout: ATTEMPT_LAYOUT, id: 'order-id', idField: true },
      { op: 'add-keys', rule: 'attempts-status', keys: ATTEMPT_LATER, afterPayments: true },
    ],
  },
  {
    collection: MONITOR_NODE,
    grants: [
      { op: 'create', rule: 'monitor-create', layout: HOUR_MONITOR_LAYOUT, id: 'order-id', idField: true },
      { op: 'add-keys', rule: 'monitor-keys', keys: MONITOR_LATER, wholeUnit: true, volunteerOnce: 'follows-payments' },
    ],
  },
  {
    collection: PAYMENTS,
    grants: [
      { op: 'create', rule: 'payments-create', layout: CLAIM_LAYOUT, id: 'order-id', idField: true, lastFour: true, attemptBehind: ATTEMPT_MATCH },
      { op: 'add-keys', rule: 'payments-keys', keys: PAYMENTS_LATER, wholeUnit: true, volunteerOnce: 'payments' },
    ],
  },
  {
    collection: ENROLLERS,
    grants: [
      {
        op: 'create',
        rule: 'enrollers-create',
        layout: ENROLLER_LAYOUT,
        id: 'millis',
        changeRule: 'enrollers-counters',
        changeReason: 'a registration is never changed; "TotalAmount" and "TotalCount" move only when a payment is attributed to the volunteer',
      },
    ],
  },
  { collection: ASSEMBLY_TOTAL_AMOUNT, grants: [{ op: 'keep-equal', rule: 'assembly-total-refresh', keys: ASSEMBLY_REFRESH }] },
];

/** What an app copy may write in the realtime tree; places are recognised by their path (paymentTime.ts). */
export type TreeGrant =
  /** The hour copy `Payment/Y<y>/M<m>/D<d>/H<h>/HourEntry/<id>`: created once, whole, in `layout`. */
  | { place: 'hour-copy'; op: 'create'; rule: string; layout: Layout }
  /** A key below a stored hour copy, one of `keys`. */
  | { place: 'hour-copy'; op: 'add-keys'; rule: string; keys: Layout }
  /** `PaymentDetails/<id>/OrderRef`: the hour-copy path of the same id, set once. */
  | { place: 'order-ref'; op: 'set-once'; rule: string };

export const TREE_ACCESS: readonly TreeGrant[] = [
  { place: 'hour-copy', op: 'create', rule: 'hour-copy-create', layout: HOUR_MONITOR_LAYOUT },
  { place: 'hour-copy', op: 'add-keys', rule: 'hour-copy-keys', keys: HOUR_COPY_LATER },
  { place: 'order-ref', op: 'set-once', rule: 'order-ref' },
];

/** The grant of a tree place and operation. */
export function treeGrant<P extends TreeGrant['place'], O extends TreeGrant['op']>(place: P, op: O): Extract<TreeGrant, { place: P; op: O }> | undefined {
  return TREE_ACCESS.find((g) => g.place === place && g.op === op) as Extract<TreeGrant, { place: P; op: O }> | undefined;
}
