// Firebase's security rules written from the access table (table.ts): `firestore.rules` for Cloud Firestore
// and `database.rules.json` for the Realtime Database. `npm run rules:build` writes both; a test fails when
// the committed files differ from what the table gives. Admin rights and the payment back end are
// firebase-admin with the service account, which security rules do not bind, so the rules say only what
// an app copy may write; every place they do not name is closed to it.
import { MAX_AMOUNT, MIN_AMOUNT, formOf } from '../../../records/fields';
import type { Field, FieldForm, Layout } from '../../../records/fields';
import { ORDER_ID_PATTERN } from '../../../records/orderId';
import {
  ASSEMBLY_TOTAL_AMOUNT,
  CAROUSEL_IMAGES,
  ATTEMPTS,
  COUNTDOWN,
  DISTRICT_TOTAL,
  ENROLLERS,
  HOUR_ENTRY,
  ITEM_IMAGES,
  MONITOR_NODE,
  ORDER_REF,
  PAYMENT_DETAILS,
  PAYMENT_TREE,
  PAYMENTS,
  STATE_TOTAL,
  TOTAL,
  VIDEO,
  WARD_TOTAL_AMOUNT,
} from '../../../records/places';
import { LIMIT_DEFAULTS } from '../../settings';
import { VOLUNTEER_KEYS } from '../../../records/payment';
import { PAYMENT_READ_SHAPES } from './reads';
import { DOC_ACCESS, TREE_ACCESS } from './table';
import type { DocAccess, DocGrant, IdShape } from './table';

const ORDER_ID_REGEX = ORDER_ID_PATTERN.source.replace(/\\d/g, '[0-9]');
const ID_REGEX: Record<IdShape, string> = { 'order-id': ORDER_ID_REGEX, millis: '^[0-9]{13}$' };

const quote = (s: string): string => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const list = (items: readonly (string | number)[]): string => `[${items.map((i) => (typeof i === 'number' ? String(i) : quote(i))).join(', ')}]`;

function form(field: Field<unknown>, where: string): FieldForm {
  const f = formOf(field);
  if (!f) throw new Error(`${where}: this field type has no form for Firebase's rules; build it with the builders of src/records/fields.ts`);
  return f;
}

// ---- Cloud Firestore ----------------------------------------------------------------------------------

/** The condition that value `x` (a rules expression) fits a field; increments compare with `before`. */
function firestoreCheck(f: FieldForm, x: string, before: string): string {
  switch (f.kind) {
    case 'text':
      return `${x} is string && ${x}.size() <= ${f.max}`;
    case 'pattern':
      return `${x} is string && ${x}.matches(${quote(f.regex)})`;
    case 'number':
      return `${x} is number`;
    case 'amount':
      return `${x} is number && ${x} <= ${MAX_AMOUNT} && ${x} >= -${MAX_AMOUNT}`;
    case 'integer':
      return `${x} is int`;
    case 'rupees':
      return `${x} is int && ${x} >= ${MIN_AMOUNT} && ${x} <= ${MAX_AMOUNT}`;
    case 'timestamp':
      return `${x} is timestamp`;
    case 'oneOf':
      return `${x} in ${list(f.values)}`;
    case 'increment':
      return f.steps.length > 0
        ? `${x} is number && ${x} - ${before} in ${list(f.steps)}`
        : `${x} is number && ${x} - ${before} <= ${MAX_AMOUNT} && ${x} - ${before} >= -${MAX_AMOUNT}`;
  }
}

const field = (doc: string, key: string): string => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(key) ? `${doc}.${key}` : `${doc}[${quote(key)}]`);

/** Each key of `keys` that the write touches fits its field. */
function changedKeysFit(keys: Layout, where: string): string[] {
  return Object.entries(keys).map(
    ([key, f]) => `(!changed.hasAny([${quote(key)}]) || (${firestoreCheck(form(f, `${where} "${key}"`), field('d', key), `old.get(${quote(key)}, 0)`)}))`,
  );
}

/**
 * volunteer-once: the volunteer keys all together, only into a record without "EnrollerId"; a monitor copy
 * with the "EnrollerId" that its Payments copy holds after the commit (`getAfter`).
 */
function volunteerOnce(g: DocGrant): string[] {
  if (g.op !== 'add-keys' || !g.volunteerOnce) return [];
  const names = list(Object.keys(VOLUNTEER_KEYS));
  const conds = [`(!changed.hasAny(${names}) || (changed.hasAll(${names}) && old.get('EnrollerId', '') == ''))`];
  if (g.volunteerOnce === 'follows-payments') {
    conds.push(`(!changed.hasAny(['EnrollerId']) || getAfter(/databases/$(database)/documents/${PAYMENTS}/$(id)).data.get('EnrollerId', '') == d.EnrollerId)`);
  }
  return conds;
}

function firestoreGrant(g: DocGrant, collection: string): string[] {
  const where = `${collection} (${g.rule})`;
  const out = [`      // ${g.rule}`];
  if (g.op === 'create') {
    const keys = Object.keys(g.layout);
    const conds = [
      `id.matches(${quote(ID_REGEX[g.id])})`,
      `d.keys().hasOnly(${list(keys)})`,
      `d.keys().hasAll(${list(keys)})`,
      ...Object.entries(g.layout).map(([key, f]) => firestoreCheck(form(f, `${where} "${key}"`), field('d', key), '0')),
    ];
    if (g.idField) conds.push('d.ID == id');
    // The last 4 characters of an order id are 2 digits and 2 letters: checked as such before they join a pattern.
    if (g.lastFour) conds.push(`d.LastForDigits.matches('^[0-9]{2}[A-Za-z]{2}$')`, `id.matches('^[0-9]{14}' + d.LastForDigits + '$')`);
    if (g.attemptBehind) {
      conds.push('d.Amount > 0', `exists(/databases/$(database)/documents/${ATTEMPTS}/$(id))`);
      for (const key of g.attemptBehind) conds.push(`${field(`get(/databases/$(database)/documents/${ATTEMPTS}/$(id)).data`, key)} == ${field('d', key)}`);
    }
    out.push(`      function created(d) {\n        return ${conds.join('\n          && ')};\n      }`);
    out.push('      allow create: if created(request.resource.data);');
    return out;
  }
  if (g.op === 'custom') {
    out.push(
      g.firestore === null ? '      // not expressible in Firestore rules: closed to app copies here' : `      allow create, update: if ${g.firestore};`,
    );
    return out;
  }
  const keys = Object.keys(g.keys);
  if (g.op === 'keep-equal') {
    // Merged into a stored record with the values it holds: the write changes no key.
    out.push(`      allow update: if request.resource.data.diff(resource.data).affectedKeys().size() == 0;`);
    return out;
  }
  const afterPayments =
    g.op === 'add-keys' && g.afterPayments ? [`(d.Status != 'Success' || existsAfter(/databases/$(database)/documents/${PAYMENTS}/$(id)))`] : [];
  const body = [`changed.size() > 0`, `changed.hasOnly(${list(keys)})`, ...changedKeysFit(g.keys, where), ...volunteerOnce(g), ...afterPayments].join(
    '\n          && ',
  );
  const fn = `${g.op === 'increment' ? 'moves' : 'addsKeys'}(d, old, changed)`;
  out.push(`      function ${fn} {\n        return ${body};\n      }`);
  const call = (old: string) => `${fn.split('(')[0]}(request.resource.data, ${old}, request.resource.data.diff(${old}).affectedKeys())`;
  out.push(`      allow update: if ${call('resource.data')};`);
  // Increments create a missing total; keys are added only to a stored record.
  if (g.op === 'increment') out.push(`      allow create: if ${call('{}')};`);
  return out;
}

/** One order the app lists a collection in ("" field: no order of its own), and the largest limit it uses. */
interface ListOrder {
  field: string;
  direction: 'asc' | 'desc';
  limit: number;
}

const CAP = LIMIT_DEFAULTS.MAX_RESULT_DOCS;
const unordered = (limit: number): ListOrder => ({ field: '', direction: 'asc', limit });
const desc = (field: string, limit: number): ListOrder => ({ field, direction: 'desc', limit });

/**
 * The lists of a collection of payment records, from the read shapes that the embedded store holds app
 * copies to (PAYMENT_READ_SHAPES, reads.ts): each order of a shape, with the largest limit of the shapes
 * in that order. Firestore's rules cannot see the shapes' equalities, so this is all of them it can hold.
 */
function shapeLists(collection: string): ListOrder[] {
  const byOrder = new Map<string, ListOrder>();
  for (const s of PAYMENT_READ_SHAPES) {
    if (s.collection !== collection) continue;
    const order = s.orderBy ? { field: s.orderBy.field, direction: s.orderBy.direction } : { field: '', direction: 'asc' as const };
    const key = `${order.field} ${order.direction}`;
    const limit = Math.min(s.limit, CAP);
    if ((byOrder.get(key)?.limit ?? -1) < limit) byOrder.set(key, { ...order, limit });
  }
  return [...byOrder.values()].sort((a, b) => (a.field === '' ? -1 : b.field === '' ? 1 : 0));
}

/**
 * What an app copy reads of Cloud Firestore: the documents and queries of the app, nothing else. Records
 * of donors and volunteers are read as single documents by id and as lists in one of the app's orders,
 * each with a limit of at most the largest the app uses in that order (never above the embedded store's
 * result cap), so no query takes a whole collection: for the payment records from the embedded store's
 * read shapes, for the volunteers from the app's reads here. Firestore's rules see a query's limit and order
 * (`request.query.orderBy`: a map of the ordered fields to "ASC" or "DESC", the document id "__name__"
 * always among them), not its filters: the equalities that make a list one donor's are not something the
 * rules can ask for, so an order without one of its own is held to the look-ups' limit. The campaign's
 * totals and pictures are read freely.
 */
const FIRESTORE_READS: readonly { collection: string; lists: 'any' | readonly ListOrder[] }[] = [
  { collection: PAYMENTS, lists: shapeLists(PAYMENTS) },
  { collection: MONITOR_NODE, lists: shapeLists(MONITOR_NODE) },
  // a volunteer by number or device; the volunteer board
  { collection: ENROLLERS, lists: [unordered(CAP), desc('TotalAmount', 10)] },
  ...[TOTAL, ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, STATE_TOTAL, WARD_TOTAL_AMOUNT, VIDEO, CAROUSEL_IMAGES, ITEM_IMAGES, COUNTDOWN].map((collection) => ({
    collection,
    lists: 'any' as const,
  })),
];

const orderCall = (o: ListOrder): string =>
  o.field === '' ? `unordered(${o.limit})` : `ordered(${quote(o.field)}, ${quote(o.direction.toUpperCase())}, ${o.limit})`;

function firestoreReads(collection: string): string[] {
  const reads = FIRESTORE_READS.find((r) => r.collection === collection);
  if (!reads || reads.lists === 'any') return [];
  return [
    "      // reads: one document by id; lists only in the app's orders, with at most the app's limit",
    '      allow get: if true;',
    `      allow list: if ${reads.lists.map(orderCall).join(' || ')};`,
  ];
}

function firestoreCollection(a: DocAccess): string {
  return [`    match /${a.collection}/{id} {`, ...firestoreReads(a.collection), ...a.grants.flatMap((g) => firestoreGrant(g, a.collection)), '    }'].join(
    '\n',
  );
}

/** The collections read freely, and those of the read table that the access table does not name. */
function firestoreOpenReads(): string {
  const open = FIRESTORE_READS.filter((r) => r.lists === 'any').map((r) => r.collection);
  const readOnly = FIRESTORE_READS.filter((r) => r.lists !== 'any' && !DOC_ACCESS.some((a) => a.collection === r.collection));
  const out = [
    "    // The campaign's totals, pictures and countdown: read as documents and queries.",
    '    match /{collection}/{id} {',
    `      allow read: if collection in ${list(open)};`,
    '    }',
  ];
  for (const r of readOnly) out.push(`    match /${r.collection}/{id} {`, ...firestoreReads(r.collection), '    }');
  return out.join('\n');
}

export function firestoreRules(): string {
  return `// Written by \`npm run rules:build\` from the access table (src/server/store/rules/table.ts) and the app's
// reads (the read shapes of src/server/store/rules/reads.ts, through FIRESTORE_READS of firebaseRules.ts); do not edit.
// What an app copy may read and write; firebase-admin (the back end, administrators) is not bound by these rules.
rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    // A list without an order of its own (only the document id's), of at most \`most\` documents.
    function unordered(most) {
      return request.query.orderBy.keys().hasOnly(['__name__']) && request.query.limit <= most;
    }
    // A list in the order of \`field\` (then the document id), \`direction\` "ASC" or "DESC", of at most \`most\`.
    function ordered(field, direction, most) {
      return request.query.orderBy.keys().hasOnly([field, '__name__']) && request.query.orderBy.size() == 2
        && request.query.orderBy[field] == direction && request.query.limit <= most;
    }
${firestoreOpenReads()}
${DOC_ACCESS.map(firestoreCollection).join('\n')}
  }
}
`;
}

// ---- Realtime Database --------------------------------------------------------------------------------

type RtdbNode = { [key: string]: string | boolean | RtdbNode };

/** The condition that `newData` fits a field, as the Realtime Database's rules say it. */
function rtdbCheck(f: FieldForm, v: string): string {
  switch (f.kind) {
    case 'text':
      return `${v}.isString() && ${v}.val().length <= ${f.max}`;
    case 'pattern':
      return `${v}.isString() && ${v}.val().matches(/${f.regex}/)`;
    case 'number':
    case 'integer':
      return `${v}.isNumber()`;
    case 'amount':
      return `${v}.isNumber() && ${v}.val() <= ${MAX_AMOUNT} && ${v}.val() >= -${MAX_AMOUNT}`;
    case 'rupees':
      return `${v}.isNumber() && ${v}.val() >= ${MIN_AMOUNT} && ${v}.val() <= ${MAX_AMOUNT}`;
    case 'timestamp':
      return `${v}.isNumber()`;
    case 'oneOf':
      return `(${f.values.map((x) => `${v}.val() === ${quote(x)}`).join(' || ')})`;
    case 'increment':
      return `${v}.isNumber()`;
  }
}

/** The calendar segments of an hour path as the embedded store takes them: no leading zeros, each in its range. */
const HOUR_SEGMENTS = {
  $year: '^Y[1-9][0-9]{3}$',
  $month: '^M([1-9]|1[0-2])$',
  $day: '^D([1-9]|[12][0-9]|3[01])$',
  $hour: '^H([0-9]|1[0-9]|2[0-3])$',
} as const;
const HOUR_PATH_REGEX = `${PAYMENT_TREE}\\/${Object.values(HOUR_SEGMENTS)
  .map((r) => r.slice(1, -1))
  .join('\\/')}\\/${HOUR_ENTRY}\\/${ORDER_ID_REGEX.slice(1, -1)}`;

/**
 * The tree's rules. Reads: one hour copy or one order reference at a time, every other top-level place
 * (configuration, units) whole; the root, \`Payment\` and each level above one hour copy, and
 * \`PaymentDetails\` whole are not readable (a \`.read\` granted higher up could not be taken back below).
 * Writes: the places of the access table's tree grants.
 */
export function databaseRules(): string {
  const hourCreate = TREE_ACCESS.find((g) => g.place === 'hour-copy' && g.op === 'create');
  const hourKeys = TREE_ACCESS.find((g) => g.place === 'hour-copy' && g.op === 'add-keys');
  const orderRef = TREE_ACCESS.find((g) => g.place === 'order-ref');
  const idOk = `$id.matches(/${ORDER_ID_REGEX}/)`;
  const record: RtdbNode = { '.read': true };
  if (hourCreate?.op === 'create') {
    const layout = hourCreate.layout;
    const later = hourKeys?.op === 'add-keys' ? hourKeys.keys : {};
    const segmentsOk = Object.entries(HOUR_SEGMENTS)
      .map(([v, r]) => `${v}.matches(/${r}/)`)
      .join(' && ');
    // hour-copy-create: once, whole, under an hour path; nothing is deleted.
    record['.write'] = `!data.exists() && newData.exists() && ${idOk} && ${segmentsOk}`;
    record['.validate'] = `newData.hasChildren(${JSON.stringify(Object.keys(layout))}) && newData.child('ID').val() === $id`;
    record.$other = { '.validate': false };
    for (const [key, f] of Object.entries(layout)) {
      const laterField = (later as Layout)[key];
      const whole = rtdbCheck(form(f, `hour copy "${key}"`), 'newData');
      record[key] = {
        '.validate': laterField
          ? `(!data.parent().exists() && ${whole}) || (data.parent().exists() && ${rtdbCheck(form(laterField, `hour copy "${key}"`), 'newData')})`
          : whole,
      };
    }
    for (const [key, f] of Object.entries(later)) {
      // hour-copy-keys: below a stored hour copy only.
      const node = (record[key] ??= {}) as RtdbNode;
      node['.write'] = `data.parent().exists() && newData.exists()`;
      if (!Object.hasOwn(layout, key)) node['.validate'] = rtdbCheck(form(f, `hour copy "${key}"`), 'newData');
    }
  }
  const details: RtdbNode = { '.read': true };
  if (orderRef) {
    details[ORDER_REF] = {
      // order-ref: the hour-copy path of the same id, set once.
      '.write': `${idOk} && newData.exists() && (!data.exists() || data.val() === newData.val())`,
      '.validate': `newData.isString() && newData.val().matches(/^${HOUR_PATH_REGEX}$/) && newData.val().endsWith('/' + $id)`,
    };
  }
  const rules: RtdbNode = {
    '.write': false,
    [PAYMENT_TREE]: { $year: { $month: { $day: { $hour: { [HOUR_ENTRY]: { $id: record } } } } } },
    [PAYMENT_DETAILS]: { $id: details },
    // Every other top-level place: configuration, switches and units, read whole by every copy.
    $place: { '.read': true },
  };
  return `${JSON.stringify({ rules }, null, 2)}\n`;
}

// ---- the read rules as a check, for stores that stand in for Firestore in tests -----------------------

/** One read of Cloud Firestore as the rules see it: a document by id, or a list with its order and limit. */
export type FirestoreRead =
  { kind: 'get'; collection: string } | { kind: 'list'; collection: string; orderBy: readonly { field: string; direction: 'asc' | 'desc' }[]; limit?: number };

/** What the generated read rules decide for an app copy: null when they allow `read`, else why they refuse it. */
export function firestoreReadRefusal(read: FirestoreRead): string | null {
  const reads = FIRESTORE_READS.find((r) => r.collection === read.collection);
  if (!reads) return `"${read.collection}" is not read by app copies`;
  if (read.kind === 'get' || reads.lists === 'any') return null;
  const own = read.orderBy.filter((o) => o.field !== '__name__');
  const order =
    own.length === 0
      ? reads.lists.find((o) => o.field === '')
      : own.length === 1
        ? reads.lists.find((o) => o.field === own[0].field && o.direction === own[0].direction)
        : undefined;
  if (!order) return `${read.collection} is not listed in this order`;
  if (read.limit === undefined || read.limit > order.limit) return `a list of ${read.collection} in this order needs a limit of at most ${order.limit}`;
  return null;
}
