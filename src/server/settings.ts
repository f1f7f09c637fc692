// The server's settings: environment variables, with a `.env` file in the working folder filling in what the
// environment does not set (read with Node's own parser). Every value is checked here by one schema, so a
// bad one stops start-up with a message naming the variable instead of failing later. The documented
// list is .env.example.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { z } from 'zod';
import { runtimeConfigSchema } from '../records/runtimeConfigSchema';
import type { RuntimeConfig } from '../records/runtimeConfig';
import { channelsFrom } from './payments/channels';

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    message: string,
  ) {
    super(`${variable}: ${message}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

const ENV_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The environment merged with the .env file (the environment wins). */
export function readEnvironment(env: Env = process.env, envFile = resolve('.env')): Env {
  if (!existsSync(envFile)) return env;
  const fromFile = parseEnv(readFileSync(envFile, 'utf8')) as Record<string, string>;
  // Node's parser joins a line without "=" to the next one; such a key is a mistake in the file.
  for (const key of Object.keys(fromFile)) {
    if (!ENV_NAME.test(key)) throw new SettingsError('.env', `"${key.split('\n')[0]}" is not a KEY=VALUE line (${envFile}).`);
  }
  return { ...fromFile, ...env };
}

const MIN_TOKEN_LENGTH = 16;
const MAX_SOCKET_WORKERS = 32;

/** With "auto", the workers started with the server; the others start once connections call for them. */
const AUTO_WORKERS_AT_START = 2;

/**
 * "auto": the socket workers follow the cores: one for every three cores beyond the store's own, at
 * least one where there is a second core, at most four; none on a single core. The fan-out to thousands
 * of live subscribers is bound by the workers (at 5,000 subscribers and 500 payments/s each of two ran at
 * 0.9 cores; four took delivery p50 from 110 to 72 ms), while each costs about 80 MB; a few hundred
 * connections need no more than two, so two start with the server and the others once the connections
 * call for them (socket/workers.ts), keeping the default load under 400 MB (bench/README.md).
 */
export function defaultSocketWorkers(cores = availableParallelism()): number {
  if (cores <= 1) return 0;
  return Math.max(1, Math.min(4, Math.floor((cores - 1) / 3)));
}

/** An http:// or https:// address. */
const address = z.string().refine((text) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
});

/** A word from `words`, in any letter case. */
function word<const T extends readonly [string, ...string[]]>(words: T) {
  return z
    .string()
    .transform((v) => v.toLowerCase())
    .pipe(z.enum(words));
}

const SWITCH = { on: true, true: true, '1': true, yes: true, off: false, false: false, '0': false, no: false } as const;

/** A whole number from `min` to `max`, written in decimal digits. */
function count(min: number, max: number, fallback: number) {
  return z
    .string()
    .regex(/^\d{1,12}$/)
    .transform(Number)
    .pipe(z.number().min(min).max(max))
    .default(fallback);
}

/** A comma-separated list; blanks dropped. */
const list = z
  .string()
  .transform((v) =>
    v
      .split(',')
      .map((x) => x.trim())
      .filter((x) => x !== ''),
  )
  .optional();

/** An origin as browsers send it (scheme, host and port, nothing else), or one with any port ("http://127.0.0.1:*"). */
function isOrigin(text: string): boolean {
  if (/^https?:\/\/[A-Za-z0-9.-]+:\*$/.test(text)) return true;
  try {
    const u = new URL(text);
    return ['http:', 'https:'].includes(u.protocol) && u.origin === text;
  } catch {
    return false;
  }
}

const onOff = word(Object.keys(SWITCH) as [keyof typeof SWITCH]).transform((v) => SWITCH[v]);

/** Defaults of the limits, as the README's settings table lists them. */
export const LIMIT_DEFAULTS = {
  MAX_WRITES_PER_COMMIT: 100,
  MAX_PATHS_PER_UPDATE: 50,
  CRASH_REPORTS_PER_MINUTE: 20,
  CRASH_LOG_MAX_BYTES: 10 * 1024 * 1024,
  HTTP_HEADERS_TIMEOUT_MS: 20_000,
  HTTP_REQUEST_TIMEOUT_MS: 60_000,
  HTTP_IDLE_TIMEOUT_MS: 5_000,
  MAX_CONNECTIONS_PER_ADDRESS: 200,
  REFRESHES_PER_MINUTE: 6,
  // What one connection may read and have waiting to be sent.
  MAX_RESULT_DOCS: 1000,
  MAX_RESULT_BYTES: 4 * 1024 * 1024,
  MAX_SUBSCRIPTIONS_PER_CONNECTION: 100,
  READS_PER_SECOND: 100,
  READ_BURST: 200,
  MAX_QUEUED_BYTES_PER_CONNECTION: 8 * 1024 * 1024,
  MAX_WORKER_BACKLOG_BYTES: 64 * 1024 * 1024,
  // What one client may send, read, write and hold (per address: IPv4 address or IPv6 /64).
  MAX_INBOUND_BYTES_PER_SECOND: 1024 * 1024,
  READ_DOCS_PER_MINUTE: 5000,
  MAX_SUBSCRIPTIONS_PER_ADDRESS: 200,
  MAX_LIVE_QUERIES_PER_ADDRESS: 40,
  WRITES_PER_MINUTE: 600,
  WRITE_BYTES_PER_MINUTE: 2 * 1024 * 1024,
  ATTEMPTS_PER_DEVICE_PER_HOUR: 20,
  ATTEMPTS_PER_PHONE_PER_HOUR: 20,
  MIN_FREE_DISK_BYTES: 256 * 1024 * 1024,
  REFRESHES_PER_MINUTE_TOTAL: 60,
  MAX_QUEUED_BYTES_PER_ADDRESS: 16 * 1024 * 1024,
  READ_BYTES_PER_MINUTE: 32 * 1024 * 1024,
  // Claimed payments (a phone's Payments copy of a UPI-app payment) per connection, device and number.
  CLAIMS_PER_MINUTE: 5,
  CLAIMS_PER_DAY: 50,
  ATTRIBUTIONS_PER_MINUTE: 10,
} as const;

const envSchema = z.object({
  PORT: z
    .string()
    .regex(/^\d{1,5}$/)
    .transform(Number)
    .pipe(z.number().max(65535))
    .default(8080),
  HOST: z
    .string()
    .regex(/^[A-Za-z0-9.:\-[\]]+$/)
    .default('0.0.0.0'),
  DATA_DIR: z
    .string()
    .default('./data')
    .transform((dir) => resolve(dir)),
  ADMIN_TOKEN: z.string().min(MIN_TOKEN_LENGTH).regex(/^\S+$/).optional(),
  RECEIPT_SECRET: z.string().min(MIN_TOKEN_LENGTH).regex(/^\S+$/).optional(),
  CLOUD: word(['embedded', 'firebase']).default('embedded'),
  TIME_SERVICE_URL: address.transform((url) => url.replace(/\/+$/, '')).optional(),
  SANDBOX: word(Object.keys(SWITCH) as [keyof typeof SWITCH])
    .transform((v) => SWITCH[v])
    .optional(),
  SOCKET_WORKERS: z
    .union([
      word(['auto']),
      z
        .string()
        .regex(/^\d{1,2}$/)
        .transform(Number)
        .pipe(z.number().max(MAX_SOCKET_WORKERS)),
    ])
    .default('auto'),
  MAX_WRITES_PER_COMMIT: count(1, 10_000, LIMIT_DEFAULTS.MAX_WRITES_PER_COMMIT),
  MAX_PATHS_PER_UPDATE: count(1, 10_000, LIMIT_DEFAULTS.MAX_PATHS_PER_UPDATE),
  CRASH_REPORTS_PER_MINUTE: count(1, 100_000, LIMIT_DEFAULTS.CRASH_REPORTS_PER_MINUTE),
  CRASH_LOG_MAX_BYTES: count(64 * 1024, 1024 ** 4, LIMIT_DEFAULTS.CRASH_LOG_MAX_BYTES),
  HTTP_HEADERS_TIMEOUT_MS: count(100, 60_000, LIMIT_DEFAULTS.HTTP_HEADERS_TIMEOUT_MS),
  HTTP_REQUEST_TIMEOUT_MS: count(100, 3_600_000, LIMIT_DEFAULTS.HTTP_REQUEST_TIMEOUT_MS),
  HTTP_IDLE_TIMEOUT_MS: count(100, 600_000, LIMIT_DEFAULTS.HTTP_IDLE_TIMEOUT_MS),
  MAX_CONNECTIONS_PER_ADDRESS: count(1, 1_000_000, LIMIT_DEFAULTS.MAX_CONNECTIONS_PER_ADDRESS),
  CONNECTION_LIMIT_EXEMPT: list.pipe(z.array(word(['loopback'])).optional()),
  ALLOWED_ORIGINS: list.pipe(z.array(z.string().refine(isOrigin)).optional()),
  SOURCE_MAPS: onOff.optional(),
  REFRESHES_PER_MINUTE: count(1, 100_000, LIMIT_DEFAULTS.REFRESHES_PER_MINUTE),
  MAX_RESULT_DOCS: count(1, 1_000_000, LIMIT_DEFAULTS.MAX_RESULT_DOCS),
  MAX_RESULT_BYTES: count(1024, 1024 ** 3, LIMIT_DEFAULTS.MAX_RESULT_BYTES),
  MAX_SUBSCRIPTIONS_PER_CONNECTION: count(1, 1_000_000, LIMIT_DEFAULTS.MAX_SUBSCRIPTIONS_PER_CONNECTION),
  READS_PER_SECOND: count(1, 1_000_000, LIMIT_DEFAULTS.READS_PER_SECOND),
  READ_BURST: count(1, 1_000_000, LIMIT_DEFAULTS.READ_BURST),
  MAX_QUEUED_BYTES_PER_CONNECTION: count(64 * 1024, 1024 ** 3, LIMIT_DEFAULTS.MAX_QUEUED_BYTES_PER_CONNECTION),
  MAX_WORKER_BACKLOG_BYTES: count(1024 * 1024, 64 * 1024 ** 3, LIMIT_DEFAULTS.MAX_WORKER_BACKLOG_BYTES),
  MAX_INBOUND_BYTES_PER_SECOND: count(1024, 1024 ** 3, LIMIT_DEFAULTS.MAX_INBOUND_BYTES_PER_SECOND),
  READ_DOCS_PER_MINUTE: count(1, 100_000_000, LIMIT_DEFAULTS.READ_DOCS_PER_MINUTE),
  MAX_SUBSCRIPTIONS_PER_ADDRESS: count(1, 100_000_000, LIMIT_DEFAULTS.MAX_SUBSCRIPTIONS_PER_ADDRESS),
  MAX_LIVE_QUERIES_PER_ADDRESS: count(1, 100_000_000, LIMIT_DEFAULTS.MAX_LIVE_QUERIES_PER_ADDRESS),
  WRITES_PER_MINUTE: count(1, 100_000_000, LIMIT_DEFAULTS.WRITES_PER_MINUTE),
  WRITE_BYTES_PER_MINUTE: count(1024, 1024 ** 4, LIMIT_DEFAULTS.WRITE_BYTES_PER_MINUTE),
  ATTEMPTS_PER_DEVICE_PER_HOUR: count(1, 100_000_000, LIMIT_DEFAULTS.ATTEMPTS_PER_DEVICE_PER_HOUR),
  ATTEMPTS_PER_PHONE_PER_HOUR: count(1, 100_000_000, LIMIT_DEFAULTS.ATTEMPTS_PER_PHONE_PER_HOUR),
  MIN_FREE_DISK_BYTES: z
    .string()
    .regex(/^\d{1,16}$/)
    .transform(Number)
    .pipe(z.number().max(1024 ** 5))
    .default(LIMIT_DEFAULTS.MIN_FREE_DISK_BYTES),
  REFRESHES_PER_MINUTE_TOTAL: count(1, 100_000_000, LIMIT_DEFAULTS.REFRESHES_PER_MINUTE_TOTAL),
  MAX_QUEUED_BYTES_PER_ADDRESS: count(64 * 1024, 64 * 1024 ** 3, LIMIT_DEFAULTS.MAX_QUEUED_BYTES_PER_ADDRESS),
  READ_BYTES_PER_MINUTE: count(64 * 1024, 1024 ** 4, LIMIT_DEFAULTS.READ_BYTES_PER_MINUTE),
  CLAIMS_PER_MINUTE: count(1, 100_000_000, LIMIT_DEFAULTS.CLAIMS_PER_MINUTE),
  CLAIMS_PER_DAY: count(1, 100_000_000, LIMIT_DEFAULTS.CLAIMS_PER_DAY),
  ATTRIBUTIONS_PER_MINUTE: count(1, 100_000_000, LIMIT_DEFAULTS.ATTRIBUTIONS_PER_MINUTE),
});

/** The payment providers' merchant settings and secrets: none has a built-in value (see payments/channels.ts). */
const paymentsEnvSchema = z.object({
  PAYMENTS_URL: address.transform((url) => url.replace(/\/+$/, '')).optional(),
  ORDER_SERVICE_URL: address.transform((url) => url.replace(/\/+$/, '')).optional(),
  BANK_ORDER_SERVICE_URL: address.transform((url) => url.replace(/\/+$/, '')).optional(),
  CCAVENUE_MERCHANT_ID: z.string().optional(),
  CCAVENUE_ACCESS_CODE: z.string().optional(),
  CCAVENUE_WORKING_KEY: z.string().optional(),
  CCAVENUE_PAGE_URL: address.optional(),
  EAZYPAY_MERCHANT_ID: z.string().optional(),
  EAZYPAY_SUB_MERCHANT_ID: z.string().optional(),
  EAZYPAY_AES_KEY: z.string().length(16).optional(),
  EAZYPAY_PAGE_URL: address.optional(),
  RAZORPAY_WEBHOOK_SECRET: z.string().optional(),
  RAZORPAY_KEY_ID: z
    .string()
    .regex(/^rzp_(live|test)_[A-Za-z0-9]{14}$/)
    .optional(),
  RAZORPAY_PREFILL_EMAIL: z
    .string()
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/)
    .optional(),
});

/**
 * The provider settings that make a channel live (merchant ids, access codes, keys and secrets). With any of
 * them set the sandbox is off unless SANDBOX=on says otherwise, and SANDBOX=on with any of them set stops
 * start-up: a stand-in beside a live channel would let test payments into the real totals.
 */
const LIVE_PROVIDER_SETTINGS = [
  'CCAVENUE_MERCHANT_ID',
  'CCAVENUE_ACCESS_CODE',
  'CCAVENUE_WORKING_KEY',
  'EAZYPAY_MERCHANT_ID',
  'EAZYPAY_SUB_MERCHANT_ID',
  'EAZYPAY_AES_KEY',
  'RAZORPAY_WEBHOOK_SECRET',
  'RAZORPAY_KEY_ID',
] as const satisfies readonly (keyof z.output<typeof paymentsEnvSchema>)[];

const firebaseEnvSchema = z.object({
  FIREBASE_API_KEY: z.string(),
  FIREBASE_PROJECT_ID: z.string(),
  FIREBASE_DATABASE_URL: address,
  FIREBASE_APP_ID: z.string(),
  FIREBASE_AUTH_DOMAIN: z.string().optional(),
  FIREBASE_STORAGE_BUCKET: z.string().optional(),
  FIREBASE_APP_CHECK_SITE_KEY: z.string().optional(),
});

/** The payment back end on Firebase: the service account's key file (a secret: its path only is read here). */
const firebaseAdminEnvSchema = z.object({
  FIREBASE_SERVICE_ACCOUNT: z.string().optional(),
  FIRESTORE_EMULATOR_HOST: z.string().optional(),
  FIREBASE_DATABASE_EMULATOR_HOST: z.string().optional(),
});

const quoted = (value: string): string => `"${value}"`;
const REQUIRED_WITH_FIREBASE = 'is required when CLOUD is "firebase".';

/** What is wrong with a refused value, by variable. */
const MESSAGES: Record<string, (value: string | undefined) => string> = {
  PORT: (v) => `${quoted(v ?? '')} is not a port number (0 to 65535).`,
  HOST: (v) => `${quoted(v ?? '')} is not a host name or address.`,
  // The value itself is never repeated in the message.
  ADMIN_TOKEN: () => `must be at least ${MIN_TOKEN_LENGTH} characters without spaces; leave it unset to have one generated.`,
  RECEIPT_SECRET: () => `must be at least ${MIN_TOKEN_LENGTH} characters without spaces; leave it unset to have one generated.`,
  CLOUD: (v) => `${quoted(v ?? '')} is neither "embedded" nor "firebase".`,
  TIME_SERVICE_URL: (v) => `${quoted(v ?? '')} is not an address starting with http:// or https://.`,
  SANDBOX: (v) => `${quoted(v ?? '')} is neither "on" nor "off".`,
  SOCKET_WORKERS: (v) => `${quoted(v ?? '')} is neither "auto" nor a number from 0 to ${MAX_SOCKET_WORKERS}.`,
  MAX_WRITES_PER_COMMIT: (v) => `${quoted(v ?? '')} is not a number of writes from 1 to 10000.`,
  MAX_PATHS_PER_UPDATE: (v) => `${quoted(v ?? '')} is not a number of paths from 1 to 10000.`,
  CRASH_REPORTS_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of reports from 1 to 100000.`,
  CRASH_LOG_MAX_BYTES: (v) => `${quoted(v ?? '')} is not a number of bytes from 65536 up.`,
  HTTP_HEADERS_TIMEOUT_MS: (v) => `${quoted(v ?? '')} is not a time in milliseconds from 100 to 60000.`,
  HTTP_REQUEST_TIMEOUT_MS: (v) => `${quoted(v ?? '')} is not a time in milliseconds from 100 to 3600000.`,
  HTTP_IDLE_TIMEOUT_MS: (v) => `${quoted(v ?? '')} is not a time in milliseconds from 100 to 600000.`,
  MAX_CONNECTIONS_PER_ADDRESS: (v) => `${quoted(v ?? '')} is not a number of connections from 1 up.`,
  CONNECTION_LIMIT_EXEMPT: (v) => `${quoted(v ?? '')} is neither empty nor "loopback".`,
  ALLOWED_ORIGINS: (v) => `${quoted(v ?? '')} is not a comma-separated list of origins such as https://donate.example.org or http://127.0.0.1:* (any port).`,
  SOURCE_MAPS: (v) => `${quoted(v ?? '')} is neither "on" nor "off".`,
  REFRESHES_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of refreshes from 1 to 100000.`,
  MAX_RESULT_DOCS: (v) => `${quoted(v ?? '')} is not a number of documents from 1 to 1000000.`,
  MAX_RESULT_BYTES: (v) => `${quoted(v ?? '')} is not a number of bytes from 1024 to 1073741824.`,
  MAX_SUBSCRIPTIONS_PER_CONNECTION: (v) => `${quoted(v ?? '')} is not a number of subscriptions from 1 to 1000000.`,
  READS_PER_SECOND: (v) => `${quoted(v ?? '')} is not a number of reads from 1 to 1000000.`,
  READ_BURST: (v) => `${quoted(v ?? '')} is not a number of reads from 1 to 1000000.`,
  MAX_QUEUED_BYTES_PER_CONNECTION: (v) => `${quoted(v ?? '')} is not a number of bytes from 65536 to 1073741824.`,
  MAX_WORKER_BACKLOG_BYTES: (v) => `${quoted(v ?? '')} is not a number of bytes from 1048576 up.`,
  MAX_INBOUND_BYTES_PER_SECOND: (v) => `${quoted(v ?? '')} is not a number of bytes from 1024 to 1073741824.`,
  READ_DOCS_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of documents from 1 up.`,
  MAX_SUBSCRIPTIONS_PER_ADDRESS: (v) => `${quoted(v ?? '')} is not a number of subscriptions from 1 up.`,
  MAX_LIVE_QUERIES_PER_ADDRESS: (v) => `${quoted(v ?? '')} is not a number of live queries from 1 up.`,
  WRITES_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of records from 1 up.`,
  WRITE_BYTES_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of bytes from 1024 up.`,
  ATTEMPTS_PER_DEVICE_PER_HOUR: (v) => `${quoted(v ?? '')} is not a number of attempts from 1 up.`,
  ATTEMPTS_PER_PHONE_PER_HOUR: (v) => `${quoted(v ?? '')} is not a number of attempts from 1 up.`,
  MIN_FREE_DISK_BYTES: (v) => `${quoted(v ?? '')} is not a number of bytes from 0 to 1125899906842624 (1 PiB).`,
  REFRESHES_PER_MINUTE_TOTAL: (v) => `${quoted(v ?? '')} is not a number of refreshes from 1 up.`,
  MAX_QUEUED_BYTES_PER_ADDRESS: (v) => `${quoted(v ?? '')} is not a number of bytes from 65536 up.`,
  READ_BYTES_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of bytes from 65536 up.`,
  CLAIMS_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of claimed payments from 1 up.`,
  CLAIMS_PER_DAY: (v) => `${quoted(v ?? '')} is not a number of claimed payments from 1 up.`,
  ATTRIBUTIONS_PER_MINUTE: (v) => `${quoted(v ?? '')} is not a number of attributions from 1 up.`,
  FIREBASE_DATABASE_URL: (v) => (v === undefined ? REQUIRED_WITH_FIREBASE : `${quoted(v)} is not an address starting with http:// or https://.`),
  PAYMENTS_URL: (v) => `${quoted(v ?? '')} is not an address starting with http:// or https://.`,
  ORDER_SERVICE_URL: (v) => `${quoted(v ?? '')} is not an address starting with http:// or https://.`,
  BANK_ORDER_SERVICE_URL: (v) => `${quoted(v ?? '')} is not an address starting with http:// or https://.`,
  CCAVENUE_PAGE_URL: (v) => `${quoted(v ?? '')} is not an address starting with http:// or https://.`,
  EAZYPAY_PAGE_URL: (v) => `${quoted(v ?? '')} is not an address starting with http:// or https://.`,
  RAZORPAY_KEY_ID: (v) => `${quoted(v ?? '')} is not a key id: "rzp_live_" or "rzp_test_" followed by 14 letters and digits.`,
  RAZORPAY_PREFILL_EMAIL: (v) => `${quoted(v ?? '')} is not an e-mail address.`,
  // A secret is never repeated in the message.
  EAZYPAY_AES_KEY: () => 'must be the 16 characters of the AES-128 key.',
  FIREBASE_API_KEY: () => REQUIRED_WITH_FIREBASE,
  FIREBASE_PROJECT_ID: () => REQUIRED_WITH_FIREBASE,
  FIREBASE_APP_ID: () => REQUIRED_WITH_FIREBASE,
};

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the data folder (store file, admin token, crash reports). */
  dataDir: string;
  /** The admin token from the environment; undefined means "generated and kept in the data folder". */
  adminToken?: string;
  /** The key of the receipt check's signatures; undefined means "generated and kept in the data folder". */
  receiptSecret?: string;
  cloud: RuntimeConfig['cloud'];
  /** The public Firebase web settings handed to the app; present when `cloud` is "firebase". */
  firebase?: NonNullable<RuntimeConfig['firebase']>;
  /**
   * The payment back end on Firebase (with `cloud` "firebase"): the service account's key file, and whether
   * firebase-admin talks to local emulators (FIRESTORE_EMULATOR_HOST and FIREBASE_DATABASE_EMULATOR_HOST).
   */
  firebaseAdmin?: { serviceAccountFile?: string; emulated: boolean };
  /** Base address of the network-time service; "" means this server. */
  timeServiceUrl: string;
  /** The sandbox's stand-ins serve every channel: on only when no live provider setting is set. */
  sandbox: boolean;
  /** Child processes that hold the clients' connections; 0 keeps them in the server process. */
  socketWorkers: number;
  /** Of those, the ones started with the server; the rest start as connections grow (socket/workers.ts). */
  socketWorkersAtStart: number;
  /** The payment providers' variables as given (secrets included: never log or hand them out). */
  payments: PaymentsEnv;
  /** Caps on one write of an app copy. */
  limits: { maxWritesPerCommit: number; maxPathsPerUpdate: number };
  /** Crash intake: reports per address and minute; bytes of the report file before it is rotated. */
  crash: { reportsPerMinute: number; maxLogBytes: number };
  /** HTTP timeouts in ms: headers of a request, a whole request, an idle kept-alive connection. */
  http: { headersTimeoutMs: number; requestTimeoutMs: number; idleTimeoutMs: number };
  /** Open TCP connections (HTTP and WebSocket) per client address; loopback counts unless exempt. */
  connections: { maxPerAddress: number; exemptLoopback: boolean };
  /** Origins besides the server's own whose pages may open the store's WebSocket. */
  allowedOrigins: string[];
  /** Whether the built app's source maps (*.map) are served. */
  sourceMaps: boolean;
  /** Recomputations of an assembly's total accepted per client address and minute. */
  reports: { refreshesPerMinute: number };
  /** Claimed payments per minute and per day (each per connection, device and number); attributions per minute and connection. */
  claims: { claimsPerMinute: number; claimsPerDay: number; attributionsPerMinute: number };
  /** What one connection of an app copy may read: result caps, open subscriptions, reads per second and burst. */
  reads: { maxResultDocs: number; maxResultBytes: number; maxSubscriptions: number; readsPerSecond: number; readBurst: number };
  /** Bytes that may wait to be sent to one connection, and in the server process for one socket worker. */
  outgoing: { maxQueuedBytes: number; maxWorkerBacklogBytes: number };
  /** What one client may send, read, write and hold; per address are per IPv4 address or IPv6 /64. */
  budgets: Budgets;
}

interface Budgets {
  /** Bytes one connection may send per second before its socket is no longer read. */
  inboundBytesPerSecond: number;
  /** Documents of payment records an app copy may read per address and minute. */
  readDocsPerMinute: number;
  /** Distinct subscriptions open at once per address, and distinct live queries among them. */
  maxSubscriptionsPerAddress: number;
  maxLiveQueriesPerAddress: number;
  /** Records and bytes of app copies' writes per address and minute. */
  writesPerMinute: number;
  writeBytesPerMinute: number;
  /** Attempt records per device identifier and per mobile number and hour. */
  attemptsPerDevicePerHour: number;
  attemptsPerPhonePerHour: number;
  /** Free bytes on the data folder's disk under which app copies' writes are refused. */
  minFreeDiskBytes: number;
  /** Recomputations of assembly totals per minute for the whole server. */
  refreshesPerMinuteTotal: number;
  /** Bytes waiting to be sent to all connections of one address together. */
  maxQueuedBytesPerAddress: number;
  /** Bytes of results an app copy may read per address and minute. */
  readBytesPerMinute: number;
}

export type PaymentsEnv = z.output<typeof paymentsEnvSchema>;

/** Values trimmed; blank ones count as unset. */
function cleaned(env: Env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (v !== undefined && v.trim() !== '') out[k] = v.trim();
  return out;
}

/** Parses with `schema`; throws SettingsError naming the first bad variable. */
function check<S extends z.ZodType>(schema: S, env: Record<string, string>): z.output<S> {
  const result = schema.safeParse(env);
  if (result.success) return result.data;
  const variable = String(result.error.issues[0].path[0]);
  throw new SettingsError(variable, MESSAGES[variable]?.(env[variable]) ?? result.error.issues[0].message);
}

/** Reads and checks every setting; throws SettingsError naming the first bad variable. */
export function loadSettings(env: Env = readEnvironment()): Settings {
  const values = cleaned(env);
  const e = check(envSchema, values);
  let firebase: Settings['firebase'];
  let firebaseAdmin: Settings['firebaseAdmin'];
  if (e.CLOUD === 'firebase') {
    const f = check(firebaseEnvSchema, values);
    firebase = { apiKey: f.FIREBASE_API_KEY, projectId: f.FIREBASE_PROJECT_ID, databaseURL: f.FIREBASE_DATABASE_URL, appId: f.FIREBASE_APP_ID };
    if (f.FIREBASE_AUTH_DOMAIN) firebase.authDomain = f.FIREBASE_AUTH_DOMAIN;
    if (f.FIREBASE_STORAGE_BUCKET) firebase.storageBucket = f.FIREBASE_STORAGE_BUCKET;
    if (f.FIREBASE_APP_CHECK_SITE_KEY) firebase.appCheckSiteKey = f.FIREBASE_APP_CHECK_SITE_KEY;
    const a = check(firebaseAdminEnvSchema, values);
    firebaseAdmin = { serviceAccountFile: a.FIREBASE_SERVICE_ACCOUNT, emulated: Boolean(a.FIRESTORE_EMULATOR_HOST && a.FIREBASE_DATABASE_EMULATOR_HOST) };
  }
  const payments = check(paymentsEnvSchema, values);
  const live = LIVE_PROVIDER_SETTINGS.filter((key) => payments[key] !== undefined);
  if (e.SANDBOX === true && live.length > 0) {
    // Names only: the values may be secrets.
    throw new SettingsError(
      'SANDBOX',
      `is "on", but ${live.join(', ')} ${live.length === 1 ? 'is' : 'are'} set: the sandbox's stand-ins cannot run beside a live payment channel. Unset ${live.length === 1 ? 'it' : 'them'}, or leave SANDBOX unset or "off".`,
    );
  }
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: e.DATA_DIR,
    adminToken: e.ADMIN_TOKEN,
    receiptSecret: e.RECEIPT_SECRET,
    cloud: e.CLOUD,
    firebase,
    firebaseAdmin,
    timeServiceUrl: e.TIME_SERVICE_URL ?? '',
    sandbox: e.SANDBOX ?? (e.CLOUD === 'embedded' && live.length === 0),
    socketWorkers: typeof e.SOCKET_WORKERS === 'string' ? defaultSocketWorkers() : e.SOCKET_WORKERS,
    socketWorkersAtStart: typeof e.SOCKET_WORKERS === 'string' ? Math.min(AUTO_WORKERS_AT_START, defaultSocketWorkers()) : e.SOCKET_WORKERS,
    payments,
    limits: { maxWritesPerCommit: e.MAX_WRITES_PER_COMMIT, maxPathsPerUpdate: e.MAX_PATHS_PER_UPDATE },
    crash: { reportsPerMinute: e.CRASH_REPORTS_PER_MINUTE, maxLogBytes: e.CRASH_LOG_MAX_BYTES },
    http: { headersTimeoutMs: e.HTTP_HEADERS_TIMEOUT_MS, requestTimeoutMs: e.HTTP_REQUEST_TIMEOUT_MS, idleTimeoutMs: e.HTTP_IDLE_TIMEOUT_MS },
    connections: { maxPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS, exemptLoopback: (e.CONNECTION_LIMIT_EXEMPT ?? []).includes('loopback') },
    allowedOrigins: e.ALLOWED_ORIGINS ?? [],
    sourceMaps: e.SOURCE_MAPS ?? false,
    reports: { refreshesPerMinute: e.REFRESHES_PER_MINUTE },
    claims: { claimsPerMinute: e.CLAIMS_PER_MINUTE, claimsPerDay: e.CLAIMS_PER_DAY, attributionsPerMinute: e.ATTRIBUTIONS_PER_MINUTE },
    reads: {
      maxResultDocs: e.MAX_RESULT_DOCS,
      maxResultBytes: e.MAX_RESULT_BYTES,
      maxSubscriptions: e.MAX_SUBSCRIPTIONS_PER_CONNECTION,
      readsPerSecond: e.READS_PER_SECOND,
      readBurst: e.READ_BURST,
    },
    outgoing: { maxQueuedBytes: e.MAX_QUEUED_BYTES_PER_CONNECTION, maxWorkerBacklogBytes: e.MAX_WORKER_BACKLOG_BYTES },
    budgets: {
      inboundBytesPerSecond: e.MAX_INBOUND_BYTES_PER_SECOND,
      readDocsPerMinute: e.READ_DOCS_PER_MINUTE,
      maxSubscriptionsPerAddress: e.MAX_SUBSCRIPTIONS_PER_ADDRESS,
      maxLiveQueriesPerAddress: e.MAX_LIVE_QUERIES_PER_ADDRESS,
      writesPerMinute: e.WRITES_PER_MINUTE,
      writeBytesPerMinute: e.WRITE_BYTES_PER_MINUTE,
      attemptsPerDevicePerHour: e.ATTEMPTS_PER_DEVICE_PER_HOUR,
      attemptsPerPhonePerHour: e.ATTEMPTS_PER_PHONE_PER_HOUR,
      minFreeDiskBytes: e.MIN_FREE_DISK_BYTES,
      refreshesPerMinuteTotal: e.REFRESHES_PER_MINUTE_TOTAL,
      maxQueuedBytesPerAddress: e.MAX_QUEUED_BYTES_PER_ADDRESS,
      readBytesPerMinute: e.READ_BYTES_PER_MINUTE,
    },
  };
}

/**
 * The gateway channels that take payments here: in the sandbox every one (its stand-ins); else those whose
 * settings are complete, the card checkout also needing its key id for the app, and none on Firebase
 * without the back end's service account (its order services and notices answer 503 then).
 */
function liveChannels(settings: Settings): NonNullable<RuntimeConfig['channels']> {
  if (settings.sandbox) return { card: true, hosted: true, bank: true };
  const backend = settings.cloud === 'embedded' || Boolean(settings.firebaseAdmin?.serviceAccountFile || settings.firebaseAdmin?.emulated);
  const on = channelsFrom(settings.payments, () => {});
  return {
    card: backend && on.card !== undefined && settings.payments.RAZORPAY_KEY_ID !== undefined,
    hosted: backend && on.hosted !== undefined,
    bank: backend && on.bank !== undefined,
  };
}

/** The public part of the settings, as the app receives it. Holds no secret. */
export function runtimeConfig(settings: Settings, paths: { storeUrl: string; crashUrl: string }): RuntimeConfig {
  const config: RuntimeConfig = {
    cloud: settings.cloud,
    storeUrl: paths.storeUrl,
    crashUrl: paths.crashUrl,
    timeServiceUrl: settings.timeServiceUrl,
    sandbox: settings.sandbox,
  };
  if (settings.firebase) config.firebase = { ...settings.firebase };
  if (settings.payments.ORDER_SERVICE_URL) config.orderServiceUrl = settings.payments.ORDER_SERVICE_URL;
  if (settings.payments.BANK_ORDER_SERVICE_URL) config.bankOrderServiceUrl = settings.payments.BANK_ORDER_SERVICE_URL;
  if (settings.payments.RAZORPAY_KEY_ID) config.cardKeyId = settings.payments.RAZORPAY_KEY_ID;
  if (settings.payments.RAZORPAY_PREFILL_EMAIL) config.cardEmail = settings.payments.RAZORPAY_PREFILL_EMAIL;
  config.channels = liveChannels(settings);
  return runtimeConfigSchema.parse(config);
}
