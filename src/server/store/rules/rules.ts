// Access rules for writes to the store: decisions on (principal, write, what is stored), no writes. The
// places, keys and value types come from the shared record declarations (src/records), which the app and
// the payment back end build their records with. What each place allows is declared once, in the access
// table (table.ts), which these checks read and from which Firebase's rules are generated.
//
// The admin token ('admin') and the payment back end ('backend') may write anything, but for the names of
// the units they add ("NewAssembly": no "/" or "_", which would split or share the ids of their totals; rule
// added-units). An app copy
// ('anonymous') may write exactly what the app writes, and nothing else:
//
// Realtime tree                                   anonymous may
//   Payment/Y<y>/M<m>/D<d>/H<h>/HourEntry/<id>     create it once, whole, in the hour-copy layout    hour-copy-create
//     …/HourEntry/<id>/"Receipt Status"            set "Viewed" in a stored hour copy                hour-copy-keys
//     …/HourEntry/<id>/"Name"                      set a string in a stored hour copy                hour-copy-keys
//     …/HourEntry/<id>/"Print Status"              set "Printed" in a stored hour copy               hour-copy-keys
//   PaymentDetails/<id>/OrderRef                   set the hour-copy path of the same <id>, once     order-ref
//   0 and below, NewAssembly, hideAssembly, NewWards, hidewards, PaymentGateways, anything else   nothing (closed)
//
// Documents                                       anonymous may
//   Attempts/<id>                   create once in the attempt layout; later "Status": "Success",
//                                   only while Payments/<id> exists as the commit leaves it          attempts-create / attempts-status
//   MonitorNode/<id>                create once in the monitor layout; later the unit keys (all three
//                                   together), the volunteer keys, "Receipt Status": "Viewed" and
//                                   "Name"                                                          monitor-create / monitor-keys
//   Payments/<id>                   create once in the Payments layout as a claim ("Origin":
//                                   "claimed"), with a positive "Amount", when
//                                   Attempts/<id> holds the same "Amount", "PhoneNumber" and unit;
//                                   later "Receipt Status": "Viewed", "Name", "Print Status":
//                                   "Printed", the unit keys (all three together) and the volunteer
//                                   keys                                                            payments-create / payments-keys
//     the volunteer keys            all four in one write, only on a copy that has no "EnrollerId";
//                                   on the monitor copy with the "EnrollerId" that the Payments copy
//                                   holds once the commit is stored                                  volunteer-once
//   Enrollers/<ms>                  create once (the registration); nothing later: "TotalAmount" and
//                                   "TotalCount" are kept by the store from the Payments copies      enrollers-create / enrollers-counters
//   AssemblyTotalAmount/<s>_<d>_<a> a numeric "Amount" alone, merged into a stored total, equal to
//                                   the stored "Amount"                                              assembly-total-refresh
//   Total, DISTRICT_TOTAL, STATE_TOTAL, ASSEMBLY_TOTAL, DISTRICTS_TOTAL, WardTotalAmount, VIDEO,
//   CAROUSEL_IMAGES, "CAROUSAL IMAGES", TIME, anything else                                           nothing (closed)
//
// Caps on every anonymous write (refusals name the rule or the setting):
//   every text field                 at most its layout's length (TEXT_LIMITS in src/records/payment.ts)   layout rules
//   amounts and increments           finite, at most 999,999,999 either way (the form's 9 digits)          layout rules
//   counters with steps              net move of one step per document per commit (none is open today)     counter-step
//   hour copies and their keys       only under order ids, only the keys of the hour-copy layout            hour-copy-*
//   writes in one commit             MAX_WRITES_PER_COMMIT (default 100)                                    store.ts
//   paths in one tree update         MAX_PATHS_PER_UPDATE (default 50)                                      store.ts
// and for every principal (store engine): no increment leaves a number that is not finite.
//
// Reads of an app copy (queries and tree reads of the payment records, result caps, read rate, open
// subscriptions) have their own table in reads.ts.
//
// Unit keys: "state", "district", "assembly" (strings). Volunteer keys: "EnrollerId" (10 digits),
// "EnrollerName", "EnrollerPlace" (strings), "EnrolleedTime" (timestamp). "Time" of the attempt, hour and
// monitor copies is 13-digit text (the board orders monitor copies by it). <id> is an order id: 16 digits,
// then 2 ASCII letters; a record's "ID" must equal its own <id>.
//
// Every total (Total, AssemblyTotalAmount, DISTRICT_TOTAL, STATE_TOTAL, and the change-of-unit collections
// ASSEMBLY_TOTAL and DISTRICTS_TOTAL) is kept by the store from the Payments copies
// (src/server/payments/totals.ts): a change of unit is the merge of the unit keys into the Payments copy, and
// its totals follow in the same transaction. So a figure moves only with a Payments copy, and a client's
// Payments copy only with its attempt. The recomputed assembly "Amount" of the unit receipt page therefore already stands: it is
// accepted when it says so, and refused when it would say otherwise.
//
// A volunteer's counters are kept the same way (src/server/payments/volunteerCredits.ts): the first
// "EnrollerId" of a Payments copy adds its stored "Amount" and 1 to that volunteer, so with volunteer-once
// each payment is credited once, to one volunteer, however often or from however many devices it is sent.
//
// Clients delete nothing and overwrite nothing: a tree write of null, a tree set that would drop stored
// children, a whole-record set over a stored record and any key outside the lists above are refused.
// Keys may be added only to a stored record: a merge into a missing payment, monitor copy, attempt,
// volunteer or assembly total would leave a fragment that readers cannot parse, and a key written below a
// missing hour copy would also block the creation of the real one. An update of a missing document is let
// through, because the store itself answers it with not-found and writes nothing.
import type { DocWrite } from '../../../cloud/types';
import { CloudError, FieldIncrement, invalidArgument, isPlainMap } from '../../../cloud/values';
import type { DocumentData, TreeValue, TreeWriteValue } from '../../../cloud/values';
import { stepsOf } from '../../../records/fields';
import type { Layout } from '../../../records/fields';
import { ORDER_ID_SHAPE, isOrderId, lastForDigits } from '../../../records/orderId';
import { parseHourCopyPath, parseOrderRefPath } from '../../../records/paymentTime';
import { VOLUNTEER_KEYS } from '../../../records/payment';
import { ATTEMPTS, HOUR_ENTRY, NEW_ASSEMBLY, PAYMENT_TREE, PAYMENTS } from '../../../records/places';
import { DOC_ACCESS, treeGrant } from './table';
import type { DocGrant } from './table';
import type { Principal } from '../types';

function deny(rule: string, reason: string): never {
  throw new CloudError('permission-denied', `rule ${rule}: ${reason}`);
}

/** A registration time in milliseconds, as the app takes it: 13 digits (the years 2001 to 2286). */
const MILLIS_ID = /^\d{13}$/;

/** The entries of each layout, listed once. */
const layoutEntries = new WeakMap<Layout, [string, Layout[string]][]>();

/** A whole record: exactly the keys of the layout, each of its type. */
function checkLayout(rule: string, data: Record<string, unknown>, layout: Layout): void {
  let entries = layoutEntries.get(layout);
  if (!entries) layoutEntries.set(layout, (entries = Object.entries(layout)));
  let count = 0;
  for (const key in data) {
    if (!Object.hasOwn(data, key)) continue;
    if (!Object.hasOwn(layout, key)) deny(rule, `"${key}" is not a key of this record`);
    count++;
  }
  // Every key of the data is a key of the layout: with as many keys, none is missing.
  const complete = count === entries.length;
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
    if (!Object.hasOwn(allowed, key))
      deny(
        rule,
        `"${key}" may not be written here; allowed: ${Object.keys(allowed)
          .map((k) => `"${k}"`)
          .join(', ')}`,
      );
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

function checkIncrements(rule: string, write: DocWrite, layout: Layout): void {
  if (isWholeSet(write)) deny(rule, 'totals are moved by increments in a set with merge, never replaced');
  checkSomeKeys(rule, write.data, layout);
}

function notOrderId(id: string): string {
  return `"${id}" is not an order id (${ORDER_ID_SHAPE})`;
}

/** What the document rules may read of the store: a document as the commit at hand leaves it, null when missing. */
export type StoredDocs = (collection: string, id: string) => DocumentData | null;

type DocRule = (write: DocWrite, before: DocumentData | null, stored: StoredDocs) => void;

/** A client's Payments copy stands for a payment only when its attempt was recorded first, with the same figures. */
function checkAttemptBehind(rule: string, keys: readonly string[], write: DocWrite & { data: Record<string, unknown> }, stored: StoredDocs): void {
  const amount = write.data.Amount;
  if (typeof amount !== 'number' || !(amount > 0)) deny(rule, '"Amount" must be more than 0');
  const attempt = stored(ATTEMPTS, write.id);
  if (!attempt) deny(rule, `no attempt ${ATTEMPTS}/${write.id} is recorded for this payment`);
  for (const key of keys) {
    if (attempt[key] !== write.data[key]) deny(rule, `"${key}" differs from the attempt ${ATTEMPTS}/${write.id}`);
  }
}

const UNIT_KEY_NAMES = ['state', 'district', 'assembly'] as const;

/** A unit is changed as a whole: one or two of its keys alone would name a unit that the catalogue does not hold. */
function checkWholeUnit(rule: string, data: Record<string, unknown>): void {
  const given = UNIT_KEY_NAMES.filter((k) => Object.hasOwn(data, k));
  if (given.length > 0 && given.length < UNIT_KEY_NAMES.length) {
    deny(rule, `a change of unit writes "state", "district" and "assembly" together; this write holds only ${given.map((k) => `"${k}"`).join(', ')}`);
  }
}

const VOLUNTEER_KEY_NAMES = Object.keys(VOLUNTEER_KEYS);

/**
 * A payment is attributed once: the volunteer keys come all together, only to a copy without "EnrollerId";
 * the monitor copy ('follows-payments') takes the volunteer of the Payments copy as the commit leaves it,
 * so it shows no volunteer that was not credited.
 */
function checkVolunteerOnce(
  kind: 'payments' | 'follows-payments',
  write: DocWrite & { data: Record<string, unknown> },
  before: DocumentData,
  stored: StoredDocs,
): void {
  const named = VOLUNTEER_KEY_NAMES.filter((k) => Object.hasOwn(write.data, k));
  if (named.length === 0) return;
  if (named.length < VOLUNTEER_KEY_NAMES.length) {
    deny('volunteer-once', `the volunteer keys ${VOLUNTEER_KEY_NAMES.map((k) => `"${k}"`).join(', ')} are written together`);
  }
  if (before.EnrollerId !== undefined && before.EnrollerId !== '') {
    deny('volunteer-once', `${write.collection}/${write.id} is attributed to a volunteer already`);
  }
  if (kind === 'follows-payments' && stored(PAYMENTS, write.id)?.EnrollerId !== write.data.EnrollerId) {
    deny('volunteer-once', `the monitor copy takes the volunteer of ${PAYMENTS}/${write.id}; attribute the Payments copy in the same commit, first`);
  }
}

/** A whole-record set that creates a record of the table's `create` grant. */
function checkCreate(
  g: Extract<DocGrant, { op: 'create' }>,
  write: DocWrite & { data: Record<string, unknown> },
  before: DocumentData | null,
  stored: StoredDocs,
): void {
  checkCreation(g.rule, write, before);
  if (g.id === 'order-id') {
    if (!isOrderId(write.id)) deny(g.rule, notOrderId(write.id));
  } else if (!MILLIS_ID.test(write.id)) {
    deny(g.rule, `"${write.id}" is not a registration time in milliseconds (13 digits)`);
  }
  if (g.idField && write.data.ID !== write.id) deny(g.rule, `"ID" must equal the document id ${write.id}`);
  checkLayout(g.rule, write.data, g.layout);
  if (g.lastFour && write.data.LastForDigits !== lastForDigits(write.id)) deny(g.rule, `"LastForDigits" must be the last 4 characters of ${write.id}`);
  if (g.attemptBehind) checkAttemptBehind(g.rule, g.attemptBehind, write, stored);
}

/** A merge or update under the table's grant other than `create`. */
function checkChange(
  g: Exclude<DocGrant, { op: 'create' }>,
  write: DocWrite & { data: Record<string, unknown> },
  before: DocumentData | null,
  stored: StoredDocs,
): void {
  switch (g.op) {
    case 'increment':
      return checkIncrements(g.rule, write, g.keys);
    case 'add-keys':
      if (addsKeysToStored(g.rule, write, before)) {
        checkSomeKeys(g.rule, write.data, g.keys);
        if (g.wholeUnit) checkWholeUnit(g.rule, write.data);
        if (g.volunteerOnce) checkVolunteerOnce(g.volunteerOnce, write, before!, stored);
        if (g.afterPayments && write.data.Status === 'Success' && !stored(PAYMENTS, write.id)) {
          deny(g.rule, `${write.collection}/${write.id} says "Success" only beside its payment; write ${PAYMENTS}/${write.id} first, in the same commit`);
        }
      }
      return;
    case 'custom':
      return;
    case 'keep-equal':
      if (!addsKeysToStored(g.rule, write, before)) return;
      checkSomeKeys(g.rule, write.data, g.keys);
      for (const key of Object.keys(write.data)) {
        if (write.data[key] !== before![key]) deny(g.rule, `"${key}" is kept from the assembly's Payments copies and stands at ${String(before![key])}`);
      }
  }
}

/** The check of each open collection, read from the access table. */
const DOC_RULES: Readonly<Record<string, DocRule>> = Object.fromEntries(
  DOC_ACCESS.map(({ collection, grants }) => {
    const create = grants.find((g) => g.op === 'create');
    const change = grants.find((g): g is Exclude<DocGrant, { op: 'create' }> => g.op !== 'create');
    const custom = grants.find((g) => g.op === 'custom');
    const rule: DocRule = (write, before, stored) => {
      if (custom) return custom.check(write, before, stored);
      if (isWholeSet(write) && create) return checkCreate(create, write, before, stored);
      if (change) return checkChange(change, write, before, stored);
      deny(create!.changeRule ?? create!.rule, create!.changeReason ?? `${collection}/${write.id}: a stored record is never changed`);
    };
    return [collection, rule];
  }),
);

/**
 * Decides one document write for `principal`; `before` is the stored document (null when missing), and
 * `stored` reads other documents where a rule needs them. Throws CloudError('permission-denied', message
 * naming the rule) when refused; returns when allowed.
 */
export function checkDocWrite(principal: Principal, write: DocWrite, before: DocumentData | null, stored: StoredDocs): void {
  if (principal.kind === 'admin' || principal.kind === 'backend') return;
  if (!isPlainMap(write.data)) throw invalidArgument(`A write to ${write.collection}/${write.id} needs a map of fields.`);
  const rule = Object.hasOwn(DOC_RULES, write.collection) ? DOC_RULES[write.collection] : undefined;
  if (!rule) deny('closed', `"${write.collection}" is written only with the admin token or by the payment back end`);
  rule(write, before, stored);
}

/** The layout of the increments an app copy may write to each collection of counters, from the access table. */
const COUNTER_LAYOUTS: Readonly<Record<string, Layout>> = Object.fromEntries(
  DOC_ACCESS.flatMap(({ collection, grants }) =>
    grants.flatMap((g) => (g.op !== 'create' && g.op !== 'custom' && Object.values(g.keys).some((f) => stepsOf(f)) ? [[collection, g.keys] as const] : [])),
  ),
);

/**
 * Decides what the single writes cannot show: a counter that moves only by given steps moves by at most
 * one step per document in one commit, however many writes of
 * the commit name it. Runs before the writes are checked one by one; throws permission-denied naming the rule.
 */
export function checkCommit(principal: Principal, writes: readonly DocWrite[]): void {
  if (principal.kind === 'admin' || principal.kind === 'backend' || writes.length < 2) return;
  const net = new Map<string, number>();
  for (const w of writes) {
    const layout = Object.hasOwn(COUNTER_LAYOUTS, w.collection) ? COUNTER_LAYOUTS[w.collection] : undefined;
    if (!layout || !isPlainMap(w.data)) continue;
    for (const [key, value] of Object.entries(w.data)) {
      if (!Object.hasOwn(layout, key) || !(value instanceof FieldIncrement)) continue;
      const steps = stepsOf(layout[key]);
      if (!steps) continue;
      const at = `${w.collection}/${w.id} "${key}"`;
      const sum = (net.get(at) ?? 0) + value.by;
      net.set(at, sum);
      if (Math.abs(sum) > Math.max(...steps.map(Math.abs)))
        deny('counter-step', `${at} moves by ${steps.join(' or ')} per commit; this commit moves it by ${sum}`);
    }
  }
}

// ---- realtime tree ------------------------------------------------------------------------------------

const UNIT_ENTRY_KEYS = ['State', 'District', 'Assembly'] as const;

/**
 * One name of an added unit: a "/" would split the ids of the unit's totals, and a "_" would let two units
 * share one ("A_B", "C", "D" and "A", "B_C", "D" are both `A_B_C_D`), so the totals would add up two units.
 */
function addedUnitName(where: string, v: unknown): void {
  if (typeof v === 'string' && (v.includes('/') || v.includes('_'))) {
    throw invalidArgument(`rule added-units: ${where} must not contain "/" or "_"; a unit's names make the ids of its totals`);
  }
}

function addedUnitEntry(id: string, entry: unknown): void {
  if (!isPlainMap(entry)) return;
  for (const key of UNIT_ENTRY_KEYS) addedUnitName(`${NEW_ASSEMBLY}/${id} "${key}"`, entry[key]);
}

/**
 * The units an administrator adds ("NewAssembly") are units payments may name: a name with "/" or "_" is refused
 * (invalid-argument, even for the admin token), since no payment could be counted for it. Other shapes
 * stay the readers' to skip, as before.
 */
function checkAddedUnits(path: string, value: TreeWriteValue): void {
  if (path !== NEW_ASSEMBLY && !path.startsWith(`${NEW_ASSEMBLY}/`)) return;
  const below = path === NEW_ASSEMBLY ? [] : path.slice(NEW_ASSEMBLY.length + 1).split('/');
  if (below.length === 0) {
    if (isPlainMap(value)) for (const [id, entry] of Object.entries(value)) addedUnitEntry(id, entry);
  } else if (below.length === 1) {
    addedUnitEntry(below[0], value);
  } else if (below.length === 2 && (UNIT_ENTRY_KEYS as readonly string[]).includes(below[1])) {
    addedUnitName(path, value);
  }
}

/** True when writing `value` over `before` would remove a stored child somewhere below. */
function dropsChildren(before: TreeValue, value: TreeWriteValue): boolean {
  if (!isPlainMap(before)) return false;
  if (!isPlainMap(value)) return Object.keys(before).length > 0;
  return Object.keys(before).some((k) => !Object.hasOwn(value, k) || dropsChildren(before[k], value[k] as TreeWriteValue));
}

/** What the tree rules may read of the stored tree: the value at a path, null when nothing is there. */
export interface StoredTree {
  get(path: string): TreeValue;
}

const HOUR_COPY_SHAPE = `${PAYMENT_TREE}/Y<year>/M<month>/D<day>/H<hour>/${HOUR_ENTRY}/`;

/**
 * Decides one tree write for `principal`: `value` is what will stand at `path` ("a/b/c", no leading or
 * trailing slash; "" is the root), `before` what stands there now, `stored` the tree as it is (read only
 * when a rule needs more than `before`). A set at P is checked as (P, value); an update at P with {k: v}
 * is checked once per child as (P/k, v).
 */
export function checkTreeWrite(principal: Principal, path: string, value: TreeWriteValue, before: TreeValue, stored: StoredTree): void {
  if (principal.kind === 'admin' || principal.kind === 'backend') return checkAddedUnits(path, value);
  if (value === null) deny('no-delete', `clients delete nothing; removing "${path}" is refused`);

  const hour = parseHourCopyPath(path);
  const hourCreate = treeGrant('hour-copy', 'create');
  const hourKeys = treeGrant('hour-copy', 'add-keys');
  if (hour && (hour.below === undefined ? hourCreate : hourKeys)) {
    const { orderId: id, below: key, recordPath } = hour;
    if (key === undefined) {
      if (!isOrderId(id)) deny('hour-copy-create', notOrderId(id));
      if (before !== null) deny('hour-copy-create', `the hour copy ${id} exists already; a stored record is never replaced`);
      if (!isPlainMap(value)) deny('hour-copy-create', 'the hour copy must be a map of the payment record');
      if (value.ID !== id) deny('hour-copy-create', `"ID" must equal the order id ${id} of the path`);
      checkLayout('hour-copy-create', value, hourCreate!.layout);
      return;
    }
    if (!isOrderId(id)) deny('hour-copy-keys', notOrderId(id));
    // A key below a missing hour copy would stand there alone and block the creation of the real record.
    if (before === null && stored.get(recordPath) === null) {
      deny('hour-copy-keys', `the hour copy ${id} does not exist; keys can only be added to a stored record`);
    }
    if (dropsChildren(before, value)) deny('no-delete', `the write would remove stored children of "${path}"`);
    checkSomeKeys('hour-copy-keys', { [key]: value }, hourKeys!.keys);
    return;
  }

  const id = parseOrderRefPath(path);
  if (id !== null && treeGrant('order-ref', 'set-once')) {
    if (!isOrderId(id)) deny('order-ref', notOrderId(id));
    const target = typeof value === 'string' ? parseHourCopyPath(value) : null;
    if (!target || target.below !== undefined || target.orderId !== id) {
      deny('order-ref', `"OrderRef" must be the hour-copy path ${HOUR_COPY_SHAPE}${id}`);
    }
    if (before !== null && before !== value) deny('order-ref', `the order reference of ${id} is stored already and is never changed`);
    return;
  }

  deny('closed', `"${path || '/'}" is written only with the admin token or by the payment back end`);
}
