// Access rules for reads of an app copy (the anonymous principal); the admin token and the back end read
// anything. The app reads payment records by targeted look-ups only (by mobile number, order id, device,
// volunteer or unit) or as the newest / largest N, never as a whole collection or subtree:
//
// Documents                        an anonymous query needs                                   rule
//   Payments, MonitorNode,         a limit, or an equality on "PhoneNumber", "ID", "DeviceId"
//   Attempts                       or "EnrollerId", or on all of "state", "district" and
//                                  "assembly" (one unit's payments)                           payment-records-query
//   AuditLog, DeadLetters,         never: the operators' records, read through the console   closed-to-app
//   ConsoleSettings
//   any other collection           nothing more (their documents are totals and settings)
// Realtime tree                    an anonymous read or subscription of
//   "" (the root), Payment and each level above one hour copy (Payment/Y<y>, …/H<h>/HourEntry),
//   PaymentDetails                 is refused                                                 payment-records-subtree
//   Payment/…/HourEntry/<id>, PaymentDetails/<id> and below them, any other node    allowed
//
// Caps on every anonymous read (socket/socket.ts; settings in src/server/settings.ts):
//   one result (query, tree read, subscription, also as it grows)   MAX_RESULT_DOCS documents or stored
//                                                                   tree entries, MAX_RESULT_BYTES bytes
//   reads of one connection (getDoc, runQuery, treeGet, sub)        READS_PER_SECOND, bursts of READ_BURST
//   open subscriptions of one connection                            MAX_SUBSCRIPTIONS_PER_CONNECTION
// Refusals of a rule are permission-denied naming it; of a cap, resource-exhausted naming the setting; the
// connection goes on either way.
import type { QuerySpec } from '../../../cloud/types';
import { CloudError } from '../../../cloud/values';
import { ATTEMPTS, MONITOR_NODE, PAYMENT_DETAILS, PAYMENT_TREE, PAYMENTS } from '../../../records/places';
import type { Principal } from '../types';

const PAYMENT_RECORDS: ReadonlySet<string> = new Set([PAYMENTS, MONITOR_NODE, ATTEMPTS]);
/** An equality on one of these picks one donor's, order's, device's or volunteer's records. */
const TARGETING_FIELDS = ['PhoneNumber', 'ID', 'DeviceId', 'EnrollerId'];
/** Equalities on all of these together pick one unit's records. */
const UNIT_FIELDS = ['state', 'district', 'assembly'];
/** Segments of the path of one hour copy: Payment/Y<y>/M<m>/D<d>/H<h>/HourEntry/<id>. */
const HOUR_COPY_DEPTH = 7;

function deny(rule: string, reason: string): never {
  throw new CloudError('permission-denied', `rule ${rule}: ${reason}`);
}

/** Collections no app copy reads: what operators and the back end keep for themselves. */
const CLOSED_TO_APP: ReadonlySet<string> = new Set(['AuditLog', 'DeadLetters', 'ConsoleSettings']);

/** Throws permission-denied when an app copy may not read (or subscribe to) a document of this collection. */
export function checkDocRead(principal: Principal, collection: string): void {
  if (principal.kind === 'anonymous' && CLOSED_TO_APP.has(collection)) deny('closed-to-app', `${collection} is read only by the operators' console`);
}

/** Throws permission-denied when an app copy may not run (or subscribe to) this query. */
export function checkQueryRead(principal: Principal, query: QuerySpec): void {
  checkDocRead(principal, query.collection);
  if (principal.kind !== 'anonymous' || !PAYMENT_RECORDS.has(query.collection) || query.limit !== undefined) return;
  const fields = new Set(query.filters.map((f) => f.field));
  if (TARGETING_FIELDS.some((f) => fields.has(f)) || UNIT_FIELDS.every((f) => fields.has(f))) return;
  deny(
    'payment-records-query',
    `a query on ${query.collection} without a limit must have an equality on ${TARGETING_FIELDS.map((f) => `"${f}"`).join(', ')} or on all of ${UNIT_FIELDS.map((f) => `"${f}"`).join(', ')}; add a limit or one of those filters`,
  );
}

/** Throws permission-denied when an app copy may not read (or subscribe to) this tree node. */
export function checkTreeRead(principal: Principal, path: string): void {
  if (principal.kind !== 'anonymous') return;
  const segs = path === '' ? [] : path.replace(/^\/+|\/+$/g, '').split('/');
  const whole = segs.length === 0 ? 'the whole tree' : segs[0] === PAYMENT_TREE && segs.length < HOUR_COPY_DEPTH ? 'many hour copies' : segs[0] === PAYMENT_DETAILS && segs.length < 2 ? 'every order reference' : undefined;
  if (whole) deny('payment-records-subtree', `"${path}" holds ${whole}; read one payment's node (${PAYMENT_TREE}/…/HourEntry/<id> or ${PAYMENT_DETAILS}/<id>)`);
}
