// Firebase's security rules written from the access table (table.ts): `firestore.rules` for Cloud Firestore
// and `database.rules.json` for the Realtime Database. `npm run rules:build` writes both; a test fails when
// the committed files differ from what the table gives. Admin rights and the payment back end are
// firebase-admin with the service account, which security rules do not bind, so the rules say only what
// an app copy may write; every place they do not name is closed to it.
import { MAX_AMOUNT, MIN_AMOUNT, formOf } from '../../../records/fields';
import type { Field, FieldForm, Layout } from '../../../records/fields';
import { ORDER_ID_PATTERN } from '../../../records/orderId';
import { ATTEMPTS, HOUR_ENTRY, ORDER_REF, PAYMENT_DETAILS, PAYMENT_TREE, PAYMENTS } from '../../../records/places';
import { VOLUNTEER_KEYS } from '../../../records/payment';
import { DOC_ACCESS, TREE_ACCESS } from './table';
import type { DocAccess, DocGrant, IdShape } from './table';

const ORDER_ID_REGEX = ORDER_ID_PATTERN.source.replace(/\\d/g, '[0-9]');
const ID_REGEX: Record<IdShape, string> = { 'order-id': ORDER_ID_REGEX, millis: '^[0-9]+$' };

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
  return Object.entries(keys).map(([key, f]) => `(!changed.hasAny([${quote(key)}]) || (${firestoreCheck(form(f, `${where} "${key}"`), field('d', key), `old.get(${quote(key)}, 0)`)}))`);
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
    out.push(g.firestore === null ? '      // not expressible in Firestore rules: closed to app copies here' : `      allow create, update: if ${g.firestore};`);
    return out;
  }
  const keys = Object.keys(g.keys);
  if (g.op === 'keep-equal') {
    // Merged into a stored record with the values it holds: the write changes no key.
    out.push(`      allow update: if request.resource.data.diff(resource.data).affectedKeys().size() == 0;`);
    return out;
  }
  const afterPayments = g.op === 'add-keys' && g.afterPayments ? [`existsAfter(/databases/$(database)/documents/${PAYMENTS}/$(id))`] : [];
  const body = [`changed.size() > 0`, `changed.hasOnly(${list(keys)})`, ...changedKeysFit(g.keys, where), ...volunteerOnce(g), ...afterPayments].join('\n          && ');
  const fn = `${g.op === 'increment' ? 'moves' : 'addsKeys'}(d, old, changed)`;
  out.push(`      function ${fn} {\n        return ${body};\n      }`);
  const call = (old: string) => `${fn.split('(')[0]}(request.resource.data, ${old}, request.resource.data.diff(${old}).affectedKeys())`;
  out.push(`      allow update: if ${call('resource.data')};`);
  // Increments create a missing total; keys are added only to a stored record.
  if (g.op === 'increment') out.push(`      allow create: if ${call('{}')};`);
  return out;
}

function firestoreCollection(a: DocAccess): string {
  return [`    match /${a.collection}/{id} {`, ...a.grants.flatMap((g) => firestoreGrant(g, a.collection)), '    }'].join('\n');
}

export function firestoreRules(): string {
  return `// Written by \`npm run rules:build\` from the access table (src/server/store/rules/table.ts); do not edit.
// What an app copy may write; firebase-admin (the back end, administrators) is not bound by these rules.
rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if true;
    }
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

export function databaseRules(): string {
  const hourCreate = TREE_ACCESS.find((g) => g.place === 'hour-copy' && g.op === 'create');
  const hourKeys = TREE_ACCESS.find((g) => g.place === 'hour-copy' && g.op === 'add-keys');
  const orderRef = TREE_ACCESS.find((g) => g.place === 'order-ref');
  const rules: RtdbNode = { '.read': true, '.write': false };
  const idOk = `$id.matches(/${ORDER_ID_REGEX}/)`;
  if (hourCreate?.op === 'create') {
    const layout = hourCreate.layout;
    const later = hourKeys?.op === 'add-keys' ? hourKeys.keys : {};
    const record: RtdbNode = {
      // hour-copy-create: once, whole; nothing is deleted.
      '.write': `!data.exists() && newData.exists() && ${idOk}`,
      '.validate': `newData.hasChildren(${JSON.stringify(Object.keys(layout))}) && newData.child('ID').val() === $id`,
      $other: { '.validate': false },
    };
    for (const [key, f] of Object.entries(layout)) {
      const laterField = (later as Layout)[key];
      const whole = rtdbCheck(form(f, `hour copy "${key}"`), 'newData');
      record[key] = { '.validate': laterField ? `(!data.parent().exists() && ${whole}) || (data.parent().exists() && ${rtdbCheck(form(laterField, `hour copy "${key}"`), 'newData')})` : whole };
    }
    for (const [key, f] of Object.entries(later)) {
      // hour-copy-keys: below a stored hour copy only.
      const node = (record[key] ??= {}) as RtdbNode;
      node['.write'] = `data.parent().exists() && newData.exists()`;
      if (!Object.hasOwn(layout, key)) node['.validate'] = rtdbCheck(form(f, `hour copy "${key}"`), 'newData');
    }
    rules[PAYMENT_TREE] = {
      $year: { $month: { $day: { $hour: { [HOUR_ENTRY]: { $id: record } } } } },
    };
    const yearCheck = `$year.matches(/^Y[0-9]{4}$/) && $month.matches(/^M[0-9]{1,2}$/) && $day.matches(/^D[0-9]{1,2}$/) && $hour.matches(/^H[0-9]{1,2}$/)`;
    record['.write'] = `${record['.write']} && ${yearCheck}`;
  }
  if (orderRef) {
    rules[PAYMENT_DETAILS] = {
      $id: {
        [ORDER_REF]: {
          // order-ref: the hour-copy path of the same id, set once.
          '.write': `${idOk} && newData.exists() && (!data.exists() || data.val() === newData.val())`,
          '.validate': `newData.isString() && newData.val().matches(/^${PAYMENT_TREE}\\/Y[0-9]{4}\\/M[0-9]{1,2}\\/D[0-9]{1,2}\\/H[0-9]{1,2}\\/${HOUR_ENTRY}\\/[0-9]{16}[A-Za-z]{2}$/) && newData.val().endsWith('/' + $id)`,
        },
      },
    };
  }
  return `${JSON.stringify({ rules }, null, 2)}\n`;
}
