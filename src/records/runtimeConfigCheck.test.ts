import { describe, expect, it } from 'vitest';
import { runtimeConfigIssues } from './runtimeConfigCheck';
import { channelsSchema, firebaseWebSchema, runtimeConfigSchema } from './runtimeConfigSchema';

const embedded = { cloud: 'embedded', storeUrl: '/store', crashUrl: '/api/crash', timeServiceUrl: '', sandbox: true };
const firebase = { apiKey: 'k', projectId: 'p', databaseURL: 'https://p.example', appId: 'a' };
const onFirebase = { ...embedded, cloud: 'firebase', firebase };

/** Every field of the schema, now and as it grows, with a number where it wants something else. */
const allWrong = (shape: Record<string, unknown>) => Object.fromEntries(Object.keys(shape).map((key) => [key, 7]));

const cases: { name: string; value: unknown }[] = [
  { name: 'the embedded default', value: embedded },
  { name: 'Firebase with its settings', value: onFirebase },
  {
    name: 'every optional field',
    value: {
      ...onFirebase,
      firebase: { ...firebase, authDomain: 'd', storageBucket: 'b', appCheckSiteKey: 's' },
      orderServiceUrl: 'o',
      bankOrderServiceUrl: 'b',
      cardKeyId: 'k',
      cardEmail: 'e',
    },
  },
  { name: 'a field it does not know', value: { ...embedded, extra: 1 } },
  { name: 'an empty object', value: {} },
  { name: 'an unknown cloud and a number for a text', value: { ...embedded, cloud: 'mysql', storeUrl: 1 } },
  { name: 'a missing text', value: { ...embedded, crashUrl: undefined } },
  { name: 'null for an optional text', value: { ...embedded, cardKeyId: null } },
  { name: 'a text for the sandbox switch', value: { ...embedded, sandbox: 'true' } },
  { name: 'Firebase without its settings', value: { ...embedded, cloud: 'firebase' } },
  { name: 'Firebase without its settings and a bad field', value: { ...embedded, cloud: 'firebase', sandbox: 1 } },
  { name: 'Firebase settings missing fields', value: { ...onFirebase, firebase: { apiKey: 1, authDomain: 2 } } },
  { name: 'Firebase settings that are a number', value: { ...onFirebase, firebase: 3 } },
  { name: 'Firebase settings that are a list', value: { ...onFirebase, firebase: [] } },
  { name: 'Firebase settings that are null', value: { ...onFirebase, firebase: null } },
  { name: 'every field wrong', value: allWrong(runtimeConfigSchema.def.shape) },
  { name: 'every Firebase setting wrong', value: { ...onFirebase, firebase: allWrong(firebaseWebSchema.def.shape) } },
  { name: 'the channels the server has live', value: { ...embedded, channels: { card: false, hosted: true, bank: true } } },
  { name: 'a channel left out', value: { ...embedded, channels: { card: true, hosted: true } } },
  { name: 'every channel wrong', value: { ...embedded, channels: allWrong(channelsSchema.def.shape) } },
  { name: 'a list', value: [] },
  { name: 'a text', value: 'config' },
];

describe('runtimeConfigIssues', () => {
  it.each(cases)('answers as the server schema does for $name', ({ value }) => {
    const parsed = runtimeConfigSchema.safeParse(value);
    // Only path and message are compared, so zod's other issue details are dropped. Path parts
    // become strings because the check reports them that way.
    const expected = parsed.success ? [] : parsed.error.issues.map((i) => ({ path: i.path.map(String), message: i.message }));
    // zod/mini has no text for a value that is not an object; the check names it.
    const named = expected.map((i) => (i.message === 'Invalid input' ? { ...i, message: 'must be an object' } : i));
    // The order of the list counts here, so the check must keep its fields in the schema's order.
    expect(runtimeConfigIssues(value)).toEqual(named);
  });
});
