// Access rules for reads of an app copy (the anonymous principal); the admin token and the back end read
// anything. An app copy queries the payment records only in the shapes the app itself issues, each with
// its limit (PAYMENT_READ_SHAPES, below); a query of another shape is refused. The table is data: the
// Firebase rules are generated from it as well.
//
// Documents                        an anonymous query must be                                  rule
//   Payments, MonitorNode,         one of PAYMENT_READ_SHAPES: exactly its equalities, its
//   Attempts                       order (or none where it has none), and a limit of at most
//                                  its limit (a shape that may go without one is held to it
//                                  as the most documents its result may hold)                  payment-records-query
//   AuditLog, DeadLetters,         never: the operators' and the back end's records, read     closed-to-app
//   ConsoleSettings, GatewayNotices  through the console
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
//   documents of payment records read per client address and       READ_DOCS_PER_MINUTE (one-time reads
//   minute                                                          and each subscription's first result)
//   bytes of results read per client address and minute           READ_BYTES_PER_MINUTE (any place)
//   open subscriptions of one connection; distinct ones of one     MAX_SUBSCRIPTIONS_PER_CONNECTION,
//   client address, and distinct live queries among them          MAX_SUBSCRIPTIONS_PER_ADDRESS,
//                                                                   MAX_LIVE_QUERIES_PER_ADDRESS
// Refusals of a rule are permission-denied naming it; of a cap, resource-exhausted naming the setting; the
// connection goes on either way.
import type { QuerySpec } from '../../../cloud/types';
import { CloudError } from '../../../cloud/values';
import { VOID_READ_MARGIN } from '../../../records/payment';
import { ATTEMPTS, GATEWAY_NOTICES, MONITOR_NODE, PAYMENT_DETAILS, PAYMENT_TREE, PAYMENTS } from '../../../records/places';
import type { Principal } from '../types';

/** One query the app runs on the payment records, as an app copy may run it. */
export interface ReadShape {
  /** What the app reads with it. */
  readonly name: string;
  readonly collection: string;
  /** The fields compared with "==": all of them, and no other field. */
  readonly equalities: readonly string[];
  /** Its one order; a shape without one takes queries without an order. */
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  /** The largest limit a query of this shape may ask for. */
  readonly limit: number;
  /**
   * Whether the query must state a limit. One that may go without (the app's look-ups of one donor, order,
   * device, volunteer or unit) is held to `limit` as the most documents its result may hold.
   */
  readonly limitRequired: boolean;
}

/** The receipt list's and unit page's largest read (they start at 50 and 500 and grow by 20). */
const LIST_LIMIT = 1000;
const TIME_DESC = { field: 'Time', direction: 'desc' } as const;
const AMOUNT_DESC = { field: 'Amount', direction: 'desc' } as const;
const UNIT = ['state', 'district', 'assembly'] as const;

/**
 * Every query the app runs on Payments, MonitorNode and Attempts (none on Attempts). The leaderboard, today's
 * toppers and the receipt board show 20, 3 and 50 rows and read VOID_READ_MARGIN more, leaving void copies out.
 */
export const PAYMENT_READ_SHAPES: readonly ReadShape[] = [
  { name: 'the newest payments (receipt list)', collection: PAYMENTS, equalities: [], orderBy: TIME_DESC, limit: LIST_LIMIT, limitRequired: true },
  { name: 'the largest payments (leaderboard)', collection: PAYMENTS, equalities: [], orderBy: AMOUNT_DESC, limit: 20 + VOID_READ_MARGIN, limitRequired: true },
  {
    name: "the day's largest payments (today's toppers)",
    collection: PAYMENTS,
    equalities: ['Payment_Date'],
    orderBy: AMOUNT_DESC,
    limit: 3 + VOID_READ_MARGIN,
    limitRequired: true,
  },
  { name: "one unit's payments, newest first (unit page)", collection: PAYMENTS, equalities: UNIT, orderBy: TIME_DESC, limit: LIST_LIMIT, limitRequired: true },
  { name: "one unit's payments", collection: PAYMENTS, equalities: UNIT, limit: LIST_LIMIT, limitRequired: false },
  { name: 'the payments of one mobile number (receipt search)', collection: PAYMENTS, equalities: ['PhoneNumber'], limit: LIST_LIMIT, limitRequired: false },
  { name: 'the payment of one order id (receipt search)', collection: PAYMENTS, equalities: ['ID'], limit: LIST_LIMIT, limitRequired: false },
  { name: "one volunteer's payments", collection: PAYMENTS, equalities: ['EnrollerId'], limit: LIST_LIMIT, limitRequired: false },
  { name: 'the monitor copy of one order id (waiting for a payment)', collection: MONITOR_NODE, equalities: ['ID'], limit: 10, limitRequired: false },
  { name: "one device's payments (payment history)", collection: MONITOR_NODE, equalities: ['DeviceId'], limit: LIST_LIMIT, limitRequired: false },
  {
    name: 'the newest monitor copies (receipt board)',
    collection: MONITOR_NODE,
    equalities: [],
    orderBy: TIME_DESC,
    limit: 50 + VOID_READ_MARGIN,
    limitRequired: true,
  },
];

/** The collections whose documents are donors' records: queried in PAYMENT_READ_SHAPES only, read within the budget. */
const PAYMENT_RECORD_COLLECTIONS: readonly string[] = [PAYMENTS, MONITOR_NODE, ATTEMPTS];
const PAYMENT_RECORDS: ReadonlySet<string> = new Set(PAYMENT_RECORD_COLLECTIONS);

/** Segments of the path of one hour copy: Payment/Y<y>/M<m>/D<d>/H<h>/HourEntry/<id>. */
const HOUR_COPY_DEPTH = 7;

function deny(rule: string, reason: string): never {
  throw new CloudError('permission-denied', `rule ${rule}: ${reason}`);
}

/** Collections no app copy reads: what operators and the back end keep for themselves. */
// GatewayNotices holds each provider notice as received, with the donor's contact details and the
// provider's references: the back end's own record of what was paid, not something a phone reads.
const CLOSED_TO_APP: ReadonlySet<string> = new Set(['AuditLog', 'DeadLetters', 'ConsoleSettings', GATEWAY_NOTICES]);

/** Throws permission-denied when an app copy may not read (or subscribe to) a document of this collection. */
export function checkDocRead(principal: Principal, collection: string): void {
  if (principal.kind === 'anonymous' && CLOSED_TO_APP.has(collection)) deny('closed-to-app', `${collection} is read only by the operators' console`);
}

/** The shape `query` has, or undefined. */
function shapeOf(query: QuerySpec): ReadShape | undefined {
  const fields = query.filters.map((f) => f.field);
  if (new Set(fields).size !== fields.length) return undefined;
  return PAYMENT_READ_SHAPES.find(
    (s) =>
      s.collection === query.collection &&
      s.equalities.length === fields.length &&
      s.equalities.every((f) => fields.includes(f)) &&
      (s.orderBy === undefined ? query.orderBy === undefined : query.orderBy?.field === s.orderBy.field && query.orderBy.direction === s.orderBy.direction) &&
      (query.limit === undefined ? !s.limitRequired : query.limit <= s.limit),
  );
}

/** Whether a document of `collection` or the tree node at `path` is a donor's record. */
export function isPaymentRecord(target: { collection: string } | { path: string }): boolean {
  if ('collection' in target) return PAYMENT_RECORDS.has(target.collection);
  const first = target.path.replace(/^\/+/, '').split('/')[0];
  return first === PAYMENT_TREE || first === PAYMENT_DETAILS;
}

/**
 * Throws permission-denied when an app copy may not run (or subscribe to) this query. Returns the most
 * documents its result may hold when its shape sets that (a look-up without a limit), else undefined.
 */
export function checkQueryRead(principal: Principal, query: QuerySpec): number | undefined {
  checkDocRead(principal, query.collection);
  if (principal.kind !== 'anonymous' || !PAYMENT_RECORDS.has(query.collection)) return undefined;
  const shape = shapeOf(query);
  if (shape) return query.limit === undefined ? shape.limit : undefined;
  const offered = PAYMENT_READ_SHAPES.filter((s) => s.collection === query.collection);
  deny(
    'payment-records-query',
    offered.length === 0
      ? `${query.collection} is not queried by app copies; read one record by its id`
      : `this query on ${query.collection} is not one the app makes; the app's are: ${offered.map(describeShape).join('; ')}`,
  );
}

function describeShape(s: ReadShape): string {
  const where = s.equalities.length > 0 ? s.equalities.map((f) => `"${f}" ==`).join(', ') : 'no filter';
  const order = s.orderBy ? `, ordered by "${s.orderBy.field}" ${s.orderBy.direction}` : '';
  return `${where}${order}, ${s.limitRequired ? 'limit' : 'limit (or none)'} at most ${s.limit}`;
}

/** Throws permission-denied when an app copy may not read (or subscribe to) this tree node. */
export function checkTreeRead(principal: Principal, path: string): void {
  if (principal.kind !== 'anonymous') return;
  const segs = path === '' ? [] : path.replace(/^\/+|\/+$/g, '').split('/');
  const whole =
    segs.length === 0
      ? 'the whole tree'
      : segs[0] === PAYMENT_TREE && segs.length < HOUR_COPY_DEPTH
        ? 'many hour copies'
        : segs[0] === PAYMENT_DETAILS && segs.length < 2
          ? 'every order reference'
          : undefined;
  if (whole) deny('payment-records-subtree', `"${path}" holds ${whole}; read one payment's node (${PAYMENT_TREE}/…/HourEntry/<id> or ${PAYMENT_DETAILS}/<id>)`);
}
