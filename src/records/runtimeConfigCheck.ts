// The runtime config's check in plain code, for the app, which checks every config before it starts on it:
// the same answers as the server's schema (runtimeConfigSchema.ts; runtimeConfigCheck.test.ts holds the two
// together), without a schema library in the app's first scripts.
import type { RuntimeConfig } from './runtimeConfig';

export interface ConfigIssue {
  /** Where in the config, e.g. ["firebase", "apiKey"]; empty for the config as a whole. */
  path: string[];
  message: string;
}

/** The issues of one value found at `path`. */
type Rule = (value: unknown, path: string[]) => ConfigIssue[];

const must =
  (ok: (v: unknown) => boolean, message: string): Rule =>
  (v, path) =>
    ok(v) ? [] : [{ path, message }];
const text = must((v) => typeof v === 'string', 'must be a text');
const flag = must((v) => typeof v === 'boolean', 'must be true or false');
const optional =
  (rule: Rule): Rule =>
  (v, path) =>
    v === undefined ? [] : rule(v, path);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** An object whose fields, in this order, follow their rules; fields it does not know pass. */
const object =
  (fields: Record<string, Rule>): Rule =>
  (v, path) =>
    isObject(v) ? Object.entries(fields).flatMap(([key, rule]) => rule(v[key], [...path, key])) : [{ path, message: 'must be an object' }];

/** The fields of runtimeConfigSchema, in its order (the issues come in that order). */
const config = object({
  cloud: must((v) => v === 'embedded' || v === 'firebase', 'must be "embedded" or "firebase"'),
  storeUrl: text,
  crashUrl: text,
  firebase: optional(
    object({
      apiKey: text,
      authDomain: optional(text),
      projectId: text,
      databaseURL: text,
      storageBucket: optional(text),
      appId: text,
      appCheckSiteKey: optional(text),
    }),
  ),
  timeServiceUrl: text,
  orderServiceUrl: optional(text),
  bankOrderServiceUrl: optional(text),
  cardKeyId: optional(text),
  cardEmail: optional(text),
  sandbox: flag,
  channels: optional(object({ card: flag, hosted: flag, bank: flag })),
});

/** What is wrong with a value given as a runtime config; none when it is one. Fields it does not know pass. */
export function runtimeConfigIssues(value: unknown): ConfigIssue[] {
  const issues = config(value, []);
  // Like the schema's refinement, asked only of a config whose fields are all right.
  if (issues.length === 0 && (value as RuntimeConfig).cloud === 'firebase' && (value as RuntimeConfig).firebase === undefined) {
    return [{ path: ['firebase'], message: '"firebase" is required when "cloud" is "firebase"' }];
  }
  return issues;
}
