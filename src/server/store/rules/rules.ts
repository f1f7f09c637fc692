// Access rules for writes to the store: pure decisions on (principal, write, stored value), no I/O.
//
// The admin token ('admin') and the payment back end ('backend') may write anything. An app copy
// ('anonymous') may write exactly what the app writes, and nothing else:
//
// Realtime tree                                   anonymous may
//   Payment/Y<y>/M<m>/D<d>/H<h>/HourEntry/<id>     create it once, whole, in the hour-copy layout    hour-copy-create
//     …/HourEntry/<id>/"Receipt Status"            set "Viewed"                                      hour-copy-keys
//     …/HourEntry/<id>/"Name"                      set a string                                      hour-copy-keys
//     …/HourEntry/<id>/"Print Status"              set "Printed"                                     hour-copy-keys
//   PaymentDetails/<id>/OrderRef                   set the hour-copy path of the same <id>, once     order-ref
//   0 and below, NewAssembly, hideAssembly, NewWards, hidewards, PaymentGateways, anything else   nothing (closed)
//
// Documents                                       anonymous may
//   Attempts/<id>                   create once in the attempt layout; later "Status": "Success"   attempts-create / attempts-status
//   MonitorNode/<id>                create once in the monitor layout; later the unit keys and the
//                                   volunteer keys                                                  monitor-create / monitor-keys
//   Payments/<id>                   create once in the Payments layout; later "Receipt Status":
//                                   "Viewed", "Name", "Print Status": "Printed", the unit keys and
//                                   the volunteer keys                                              payments-create / payments-keys
//   Enrollers/<ms>                  create once (the registration); later increments of
//                                   "TotalAmount" and of "TotalCount" by 1                          enrollers-create / enrollers-counters
//   ASSEMBLY_TOTAL/<s>_<d>_<a>      increments of "Amount" (set with merge)                          assembly-total-move
//   DISTRICTS_TOTAL/<s>_<d>         increments of "AMOUNT", of "TRANSACTION_COUNT" by ±1              districts-total-move
//   STATE_TOTAL/<s>                 increments of "AMOUNT", of "TRANSACTION_COUNT" by ±1              state-total-move
//   AssemblyTotalAmount/<s>_<d>_<a> a numeric "Amount" alone, merged into a stored total             assembly-total-refresh
//   Total, DISTRICT_TOTAL, WardTotalAmount, VIDEO, CAROUSEL_IMAGES, "CAROUSAL IMAGES", TIME, anything else   nothing (closed)
//
// Unit keys: "state", "district", "assembly" (strings). Volunteer keys: "EnrollerId" (10 digits),
// "EnrollerName", "EnrollerPlace" (strings), "EnrolleedTime" (timestamp). <id> is an order id: 16 or more
// digits, then 2 ASCII letters; a record's "ID" must equal its own <id>.
//
// Clients delete nothing and overwrite nothing: a tree write of null, a tree set that would drop stored
// children, a whole-record set over a stored record and any key outside the lists above are refused.
// Keys may be added only to a stored record: a merge into a missing payment, monitor copy, attempt,
// volunteer or assembly total would leave a fragment that readers cannot parse. An update of a missing
// document is let through, because the store itself answers it with not-found and writes nothing.
import type { DocWrite } from '../../../cloud/types';
import { CloudError, FieldIncrement, Timestamp } from '../../../cloud/values';
import type { DocumentData, TreeValue, TreeWriteValue } from '../../../cloud/values';
import type { Principal } from '../types';

/** The shape of an order id: the device clock's microseconds (16 digits today, more later) and 2 letters. */
export const ORDER_ID_PATTERN = /^\d{16,}[A-Za-z]{2}$/;

/** The hour-copy path of one payment; captures the order id and the key below it, if any. */
const HOUR_COPY_PATH =
  /^Payment\/Y[1-9]\d{3}\/M(?:[1-9]|1[0-2])\/D(?:[1-9]|[12]\d|3[01])\/H(?:\d|1\d|2[0-3])\/HourEntry\/([^/]+)(?:\/(.+))?$/;
const ORDER_REF_PATH = /^PaymentDetails\/([^/]+)\/OrderRef$/;

function deny(rule: string, reason: string): never {
  throw new CloudError('permission-denied', `rule ${rule}: ${reason}`);
}

// ---- value checks: each returns what is wrong with the value, or null when it fits -------------------

type Check = (value: unknown) => string | null;

const DIGITS = /^\d+$/;
const VOLUNTEER_ID = /^\d{10}$/;

const text: Check = (v) => (typeof v === 'string' ? null : 'must be a string');
const digits: Check = (v) => (typeof v === 'string' && DIGITS.test(v) ? null : 'must be a string of decimal digits');
const number: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? null : 'must be a number');
const integer: Check = (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? null : 'must be an integer');
const timestamp: Check = (v) => (v instanceof Timestamp ? null : 'must be a timestamp');
const volunteerId: Check = (v) => (typeof v === 'string' && VOLUNTEER_ID.test(v) ? null : 'must be a volunteer id of 10 digits');

function oneOf(...allowed: string[]): Check {
  const list = allowed.map((a) => JSON.stringify(a)).join(' or ');
  return (v) => (typeof v === 'string' && allowed.includes(v) ? null : `must be ${list}`);
}

/** An increment sentinel; with `steps`, only by one of those amounts. */
function incrementBy(...steps: number[]): Check {
  return (v) => {
    if (!(v instanceof FieldIncrement)) return 'must be an increment';
    if (steps.length > 0 && !steps.includes(v.by)) return `may only be incremented by ${steps.join(' or ')}`;
    return null;
  };
}

type Layout = Readonly<Record<string, Check>>;

// ---- record layouts -----------------------------------------------------------------------------------

const UNIT_KEYS: Layout = { state: text, district: text, assembly: text };

const VOLUNTEER_KEYS: Layout = {
  EnrollerId: volunteerId,
  EnrollerName: text,
  EnrollerPlace: text,
  EnrolleedTime: timestamp,
};

/** Keys shared by the attempt and every copy of the payment record ("ID" is checked against the id). */
const DONATION_KEYS: Layout = {
  ID: text,
  Name: text,
  PhoneNumber: text,
  Payment_Date: text,
  ...UNIT_KEYS,
  NameShowStatus: oneOf('YES', 'NO'),
  Platform: text,
  UpiID: text,
  RefNo: text,
  PrintStatus: text,
  AppVersion: text,
  DeviceId: text,
};

const ATTEMPT_LAYOUT: Layout = { ...DONATION_KEYS, Amount: number, Time: digits, Date_Time: timestamp, PELLAM: text };

/** The hour copy in the tree and the monitor copy: amounts and times as digit strings. */
const HOUR_MONITOR_LAYOUT: Layout = {
  ...DONATION_KEYS,
  Amount: digits,
  Time: digits,
  Status: oneOf('Success', 'Failed'),
  'Receipt Status': oneOf('notViewed', 'Viewed'),
  Responds: text,
  PaymentApp: text,
  PaymentUpi: text,
};

/** The Payments copy exists only for successful payments; numbers where the queries order by them. */
const PAYMENTS_LAYOUT: Layout = {
  ...HOUR_MONITOR_LAYOUT,
  Amount: number,
  Time: integer,
  Status: oneOf('Success'),
  'Receipt Status': oneOf('notViewed'),
  LastForDigits: text,
};

const ENROLLER_LAYOUT: Layout = {
  Name: text,
  Phone: volunteerId,
  Place: text,
  District: text,
  State: text,
  DeviceId: text,
};

/** Keys that later operations put into a stored record. */
const HOUR_COPY_LATER: Layout = { 'Receipt Status': oneOf('Viewed'), Name: text, 'Print Status': oneOf('Printed') };
const PAYMENTS_LATER: Layout = { ...HOUR_COPY_LATER, ...UNIT_KEYS, ...VOLUNTEER_KEYS };
const MONITOR_LATER: Layout = { ...UNIT_KEYS, ...VOLUNTEER_KEYS };
const ATTEMPT_LATER: Layout = { Status: oneOf('Success') };
const ENROLLER_COUNTERS: Layout = { TotalAmount: incrementBy(), TotalCount: incrementBy(1) };
const ASSEMBLY_MOVE: Layout = { Amount: incrementBy() };
const DISTRICT_STATE_MOVE: Layout = { AMOUNT: incrementBy(), TRANSACTION_COUNT: incrementBy(1, -1) };
const ASSEMBLY_REFRESH: Layout = { Amount: number };

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof FieldIncrement) && !(v instanceof Timestamp);
}

/** The entries of each layout, listed once. */
const layoutEntries = new WeakMap<Layout, [string, Check][]>();

/** A whole record: exactly the keys of the layout, each of its type. */
function checkLayout(rule: string, data: Record<string, unknown>, layout: Layout): void {
  let entries = layoutEntries.get(layout);
  if (!entries) layoutEntries.set(layout, (entries = Object.entries(layout)));
  const keys = Object.keys(data);
  for (const key of keys) {
    if (!Object.hasOwn(layout, key)) deny(rule, `"${key}" is not a key of this record`);
  }
  // Every key of the data is a key of the layout: with as many keys, none is missing.
  const complete = keys.length === entries.length;
  for (const [key, check] of entries) {
    if (!complete && !Object.hasOwn(data, key)) deny(rule, `"${key}" is missing`);
    const problem = check(data[key]);
    if (problem) deny(rule, `"${key}" ${problem}`);
  }
}

/** Some keys added to a record: at least one, each among `allowed` and of its type. */
function checkSomeKeys(rule: string, data: Record<string, unknown>, allowed: Layout): void {
  const keys = Object.keys(data);
  if (keys.length === 0) deny(rule, 'the write holds no key');
  for (const key of keys) {
    if (!Object.hasOwn(allowed, key)) deny(rule, `"${key}" may not be written here; allowed: ${Object.keys(allowed).map((k) => `"${k}"`).join(', ')}`);
    const problem = allowed[key](data[key]);
    if (problem) deny(rule, `"${key}" ${problem}`);
  }
}

// ---- documents ----------------------------------------------------------------------------------------

const isWholeSet = (w: DocWrite): boolean => w.kind === 'set' && !w.merge;

/** A whole-record set that creates the document; `before` must be missing. */
function checkCreation(rule: string, write: DocWrite, before: DocumentData | null): void {
  if (before !== null) deny(rule, `${write.collection}/${write.id} exists already; a stored record is never replaced`);
}

/** A merge or update that adds keys to a stored document. Returns false when nothing needs checking. */
function addsKeysToStored(rule: string, write: DocWrite, before: DocumentData | null): boolean {
  if (isWholeSet(write)) deny(rule, 'a stored record is changed by update or set with merge, never replaced');
  if (before === null) {
    if (write.kind === 'update') return false; // the store answers not-found and writes nothing
    deny(rule, `${write.collection}/${write.id} does not exist; keys can only be added to a stored record`);
  }
  return true;
}

/** Merges and updates that hold increments only; a missing document is created by them. */
function checkIncrements(rule: string, write: DocWrite, layout: Layout): void {
  if (isWholeSet(write)) deny(rule, 'totals are moved by increments in a set with merge, never replaced');
  checkSomeKeys(rule, write.data, layout);
}

function checkOrderIdRecord(rule: string, write: DocWrite): void {
  if (!ORDER_ID_PATTERN.test(write.id)) deny(rule, `"${write.id}" is not an order id (16 or more digits, then 2 letters)`);
  if (write.data.ID !== write.id) deny(rule, `"ID" must equal the document id ${write.id}`);
}

type DocRule = (write: DocWrite, before: DocumentData | null) => void;

/**
 * A record keyed by order id: created once, whole, in `layout` (rule `<create>`), and later given only the
 * keys of `later` (rule `<keys>`). `extra` checks what the layout alone cannot say.
 */
function orderRecordRule(create: string, keys: string, layout: Layout, later: Layout, extra?: (write: DocWrite & { data: Record<string, unknown> }) => void): DocRule {
  return (write, before) => {
    if (isWholeSet(write)) {
      checkCreation(create, write, before);
      checkOrderIdRecord(create, write);
      checkLayout(create, write.data, layout);
      extra?.(write);
    } else if (addsKeysToStored(keys, write, before)) {
      checkSomeKeys(keys, write.data, later);
    }
  };
}

const DOC_RULES: Readonly<Record<string, DocRule>> = {
  Attempts: orderRecordRule('attempts-create', 'attempts-status', ATTEMPT_LAYOUT, ATTEMPT_LATER),
  MonitorNode: orderRecordRule('monitor-create', 'monitor-keys', HOUR_MONITOR_LAYOUT, MONITOR_LATER),
  Payments: orderRecordRule('payments-create', 'payments-keys', PAYMENTS_LAYOUT, PAYMENTS_LATER, (write) => {
    if (write.data.LastForDigits !== write.id.slice(-4)) deny('payments-create', `"LastForDigits" must be the last 4 characters of ${write.id}`);
  }),
  Enrollers(write, before) {
    if (isWholeSet(write)) {
      checkCreation('enrollers-create', write, before);
      if (!DIGITS.test(write.id)) deny('enrollers-create', `"${write.id}" is not a registration time in milliseconds`);
      checkLayout('enrollers-create', write.data, ENROLLER_LAYOUT);
    } else if (addsKeysToStored('enrollers-counters', write, before)) {
      checkSomeKeys('enrollers-counters', write.data, ENROLLER_COUNTERS);
    }
  },
  ASSEMBLY_TOTAL: (write) => checkIncrements('assembly-total-move', write, ASSEMBLY_MOVE),
  DISTRICTS_TOTAL: (write) => checkIncrements('districts-total-move', write, DISTRICT_STATE_MOVE),
  STATE_TOTAL: (write) => checkIncrements('state-total-move', write, DISTRICT_STATE_MOVE),
  AssemblyTotalAmount(write, before) {
    // Anyone may recompute one assembly's "Amount" from its payments; the rest of a total stays the back end's.
    if (addsKeysToStored('assembly-total-refresh', write, before)) {
      checkSomeKeys('assembly-total-refresh', write.data, ASSEMBLY_REFRESH);
    }
  },
};

/**
 * Decides one document write for `principal`; `before` is the stored document (null when missing).
 * Throws CloudError('permission-denied', message naming the rule) when refused; returns when allowed.
 */
export function checkDocWrite(principal: Principal, write: DocWrite, before: DocumentData | null): void {
  if (principal.kind === 'admin' || principal.kind === 'backend') return;
  if (!isMap(write.data)) throw new CloudError('invalid-argument', `A write to ${write.collection}/${write.id} needs a map of fields.`);
  const rule = Object.hasOwn(DOC_RULES, write.collection) ? DOC_RULES[write.collection] : undefined;
  if (!rule) deny('closed', `"${write.collection}" is written only with the admin token or by the payment back end`);
  rule(write, before);
}

// ---- realtime tree ------------------------------------------------------------------------------------

/** True when writing `value` over `before` would remove a stored child somewhere below. */
function dropsChildren(before: TreeValue, value: TreeWriteValue): boolean {
  if (!isMap(before)) return false;
  if (!isMap(value)) return Object.keys(before).length > 0;
  return Object.keys(before).some((k) => !Object.hasOwn(value, k) || dropsChildren(before[k], value[k] as TreeWriteValue));
}

/**
 * Decides one tree write for `principal`: `value` is what will stand at `path` ("a/b/c", no leading or
 * trailing slash; "" is the root), `before` what stands there now. A set at P is checked as (P, value);
 * an update at P with {k: v} is checked once per child as (P/k, v).
 */
export function checkTreeWrite(principal: Principal, path: string, value: TreeWriteValue, before: TreeValue): void {
  if (principal.kind === 'admin' || principal.kind === 'backend') return;
  if (value === null) deny('no-delete', `clients delete nothing; removing "${path}" is refused`);

  const hour = HOUR_COPY_PATH.exec(path);
  if (hour) {
    const [, id, key] = hour;
    if (key === undefined) {
      if (!ORDER_ID_PATTERN.test(id)) deny('hour-copy-create', `"${id}" is not an order id (16 or more digits, then 2 letters)`);
      if (before !== null) deny('hour-copy-create', `the hour copy ${id} exists already; a stored record is never replaced`);
      if (!isMap(value)) deny('hour-copy-create', 'the hour copy must be a map of the payment record');
      if (value.ID !== id) deny('hour-copy-create', `"ID" must equal the order id ${id} of the path`);
      checkLayout('hour-copy-create', value, HOUR_MONITOR_LAYOUT);
      return;
    }
    if (dropsChildren(before, value)) deny('no-delete', `the write would remove stored children of "${path}"`);
    checkSomeKeys('hour-copy-keys', { [key]: value }, HOUR_COPY_LATER);
    return;
  }

  const ref = ORDER_REF_PATH.exec(path);
  if (ref) {
    const id = ref[1];
    if (!ORDER_ID_PATTERN.test(id)) deny('order-ref', `"${id}" is not an order id (16 or more digits, then 2 letters)`);
    const target = typeof value === 'string' ? HOUR_COPY_PATH.exec(value) : null;
    if (!target || target[2] !== undefined || target[1] !== id) {
      deny('order-ref', `"OrderRef" must be the hour-copy path Payment/Y<year>/M<month>/D<day>/H<hour>/HourEntry/${id}`);
    }
    if (before !== null && before !== value) deny('order-ref', `the order reference of ${id} is stored already and is never changed`);
    return;
  }

  deny('closed', `"${path || '/'}" is written only with the admin token or by the payment back end`);
}
