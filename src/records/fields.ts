// Field types of the stored records: each is a check that says what is wrong with a value (null when it
// fits) and carries the TypeScript type of the values it accepts, so one declaration gives both the access
// rules' check and the type of the record that the builders make.
import { FieldIncrement, Timestamp } from '../cloud/values';

/** A field type: returns what is wrong with `value` ("must be a string"), or null when the value fits. */
export interface Field<T> {
  (value: unknown): string | null;
  /** Only the type: the values this field accepts. Never set. */
  readonly accepts?: T;
}

/** A record layout: every key of the record with its field type. */
export type Layout = { readonly [key: string]: Field<unknown> };

/** The record a layout describes: every key present, with the type of its field. */
export type RecordOf<L extends Layout> = { -readonly [K in keyof L]: L[K] extends Field<infer T> ? T : never };

/** Some keys of a layout, as later operations add them to a stored record. */
export type KeysOf<L extends Layout> = Partial<RecordOf<L>>;

/**
 * What a field type accepts, in a form that other rule languages (Firebase's security rules) are written
 * from: every field type below has one, so the generated rules check what the embedded store checks.
 */
export type FieldForm =
  | { kind: 'text'; max: number }
  | { kind: 'pattern'; regex: string }
  | { kind: 'number' | 'amount' | 'integer' | 'timestamp' | 'rupees' }
  | { kind: 'oneOf'; values: readonly string[] }
  | { kind: 'increment'; steps: readonly number[] };

const FORMS = new WeakMap<Field<unknown>, FieldForm>();

function withForm<T>(field: Field<T>, form: FieldForm): Field<T> {
  FORMS.set(field as Field<unknown>, form);
  return field;
}

/** The form of a field type; undefined for a check made without one of the builders here. */
export function formOf(field: Field<unknown>): FieldForm | undefined {
  return FORMS.get(field);
}

const DIGITS = /^\d{1,9}$/;
const MILLIS = /^\d{13}$/;
const VOLUNTEER_ID = /^\d{10}$/;

/** The largest donation the form accepts (9 digits): no amount or increment stored by an app copy is larger. */
export const MAX_AMOUNT = 999_999_999;
/** The smallest donation: one rupee. */
export const MIN_AMOUNT = 1;

/** A text of at most `max` characters (UTF-16 code units). */
export function text(max: number): Field<string> {
  return withForm((v) => (typeof v !== 'string' ? 'must be a string' : v.length > max ? `is longer than ${max} characters` : null), { kind: 'text', max });
}

/** An amount written as text: 1 to 9 decimal digits. */
export const digits: Field<string> = (v) => (typeof v === 'string' && DIGITS.test(v) ? null : 'must be a string of 1 to 9 decimal digits');

/** Milliseconds since 1970 as 13-digit text (the years 2001 to 2286), so that texts order as the times do. */
export const millisText: Field<string> = (v) => (typeof v === 'string' && MILLIS.test(v) ? null : 'must be milliseconds as text of 13 digits');

export const number: Field<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? null : 'must be a number');

/** An amount of money: a finite number of at most `MAX_AMOUNT` either way. */
export const amount: Field<number> = (v) =>
  typeof v !== 'number' || !Number.isFinite(v) ? 'must be a number' : Math.abs(v) > MAX_AMOUNT ? `must be within ±${MAX_AMOUNT}` : null;

/** A donation's amount: whole rupees from `MIN_AMOUNT` to `MAX_AMOUNT`, as the form takes them. */
export const rupees: Field<number> = (v) =>
  typeof v !== 'number' || !Number.isFinite(v)
    ? 'must be a number'
    : Math.abs(v) > MAX_AMOUNT
      ? `must be within ±${MAX_AMOUNT}`
      : v <= 0
        ? 'must be more than 0'
        : !Number.isInteger(v)
          ? `must be whole rupees from ${MIN_AMOUNT} to ${MAX_AMOUNT}`
          : null;

export const integer: Field<number> = (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? null : 'must be an integer');

export const timestamp: Field<Timestamp> = (v) => (v instanceof Timestamp ? null : 'must be a timestamp');

/** A volunteer's ten-digit mobile number. */
export const volunteerId: Field<string> = (v) => (typeof v === 'string' && VOLUNTEER_ID.test(v) ? null : 'must be a volunteer id of 10 digits');

/** A unit's name: 1 to `max` characters, no "/" (the names make the ids of the unit's totals). */
export function unitName(max: number): Field<string> {
  return withForm(
    (v) =>
      typeof v !== 'string'
        ? 'must be a string'
        : v === ''
          ? 'must not be empty'
          : v.length > max
            ? `is longer than ${max} characters`
            : v.includes('/')
              ? 'must not contain "/"'
              : null,
    { kind: 'pattern', regex: `^[^/]{1,${max}}$` },
  );
}

/** Exactly one of the given texts. */
export function oneOf<const T extends string>(...allowed: T[]): Field<T> {
  const list = allowed.map((a) => JSON.stringify(a)).join(' or ');
  return withForm((v) => (typeof v === 'string' && (allowed as string[]).includes(v) ? null : `must be ${list}`), { kind: 'oneOf', values: allowed });
}

/** What `incrementBy` allows, for checks that look at a whole commit (see `stepsOf`). */
const STEPS = new WeakMap<Field<FieldIncrement>, readonly number[]>();

/**
 * An increment sentinel by a finite amount of at most `MAX_AMOUNT` either way; with `steps`, only by one
 * of those amounts.
 */
export function incrementBy(...steps: number[]): Field<FieldIncrement> {
  const field: Field<FieldIncrement> = (v) => {
    if (!(v instanceof FieldIncrement)) return 'must be an increment';
    if (steps.length > 0 && !steps.includes(v.by)) return `may only be incremented by ${steps.join(' or ')}`;
    if (!Number.isFinite(v.by) || Math.abs(v.by) > MAX_AMOUNT) return `may only be incremented by at most ${MAX_AMOUNT} either way`;
    return null;
  };
  if (steps.length > 0) STEPS.set(field, steps);
  return withForm(field, { kind: 'increment', steps });
}

/** The steps an `incrementBy(...steps)` field allows; undefined for any other field. */
export function stepsOf(field: Field<unknown>): readonly number[] | undefined {
  return STEPS.get(field as Field<FieldIncrement>);
}

/**
 * What is wrong with a whole record of `layout` (a key it lacks or does not know, a value of the wrong type),
 * or null when it fits: the check the store's access rules make of a record created by an app copy, for a
 * device to make before it sends or keeps one.
 */
export function recordProblem(data: { readonly [key: string]: unknown }, layout: Layout): string | null {
  for (const key of Object.keys(data)) if (!Object.hasOwn(layout, key)) return `"${key}" is not a key of this record`;
  for (const [key, check] of Object.entries(layout)) {
    if (!Object.hasOwn(data, key)) return `"${key}" is missing`;
    const problem = check(data[key]);
    if (problem) return `"${key}" ${problem}`;
  }
  return null;
}

withForm(digits, { kind: 'pattern', regex: '^[0-9]{1,9}$' });
withForm(millisText, { kind: 'pattern', regex: '^[0-9]{13}$' });
withForm(volunteerId, { kind: 'pattern', regex: '^[0-9]{10}$' });
withForm(number, { kind: 'number' });
withForm(amount, { kind: 'amount' });
withForm(rupees, { kind: 'rupees' });
withForm(integer, { kind: 'integer' });
withForm(timestamp, { kind: 'timestamp' });
