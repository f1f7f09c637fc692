/*
 * Checks how environment variables become server settings, and which part of them is handed to the
 * app. Tests pass plain objects to loadSettings in place of the process environment, so they
 * neither depend on the machine's variables nor change them. The settings then go through
 * runtimeConfig where the app's view matters, and through readEnvironment first where a .env file
 * is involved. Bad values must stop loading with a SettingsError that names the variable, and
 * secrets must stay out of both the messages and the app's configuration.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError, defaultSocketWorkers, loadSettings, readEnvironment, runtimeConfig } from '../../src/server/settings';

/**
 * Both values are needed for the card channel: a later row sets the webhook secret alone and
 * expects the channel to stay off.
 */
const CARD_LIVE = { RAZORPAY_WEBHOOK_SECRET: 'whsec-live-secret', RAZORPAY_KEY_ID: 'rzp_live_AbCdEf01234567' };
const HOSTED_LIVE = {
  CCAVENUE_MERCHANT_ID: 'M1',
  CCAVENUE_ACCESS_CODE: 'AC1',
  CCAVENUE_WORKING_KEY: 'working-key-secret',
  CCAVENUE_PAGE_URL: 'https://hosted.example/transaction',
};

/**
 * A complete set for the Firebase cloud. Tests spread it and override one value, so that a failure
 * can come from that value alone.
 */
const firebaseEnv = {
  CLOUD: 'firebase',
  FIREBASE_API_KEY: 'web-key',
  FIREBASE_PROJECT_ID: 'proj',
  FIREBASE_DATABASE_URL: 'https://proj.example.test',
  FIREBASE_APP_ID: '1:2:web:3',
};

describe('settings', () => {
  it('defaults to the embedded system on port 8080 with the sandbox on', () => {
    // An empty environment must yield this whole object, so a new setting or a changed default has
    // to be entered here too. The toEqual matcher treats a key holding undefined like a missing
    // one, which is why adminToken and firebase pass either way. Worker counts are computed with
    // the same function because they depend on the cores of the machine: where the default is 4,
    // Math.min makes 2 at start, and where it is 0 the start count is 0 as well.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('data'),
      adminToken: undefined,
      cloud: 'embedded',
      firebase: undefined,
      timeServiceUrl: '',
      sandbox: true,
      socketWorkers: defaultSocketWorkers(),
      socketWorkersAtStart: Math.min(2, defaultSocketWorkers()),
      payments: {},
      limits: { maxWritesPerCommit: 100, maxPathsPerUpdate: 50 },
      crash: { reportsPerMinute: 20, maxLogBytes: 10 * 1024 * 1024 },
      http: { headersTimeoutMs: 20_000, requestTimeoutMs: 60_000, idleTimeoutMs: 5_000 },
      connections: { maxPerAddress: 200, exemptLoopback: false },
      allowedOrigins: [],
      sourceMaps: false,
      reports: { refreshesPerMinute: 6 },
      claims: { claimsPerMinute: 5, claimsPerDay: 50, attributionsPerMinute: 10 },
      reads: { maxResultDocs: 1000, maxResultBytes: 4 * 1024 * 1024, maxSubscriptions: 100, readsPerSecond: 100, readBurst: 200 },
      outgoing: { maxQueuedBytes: 8 * 1024 * 1024, maxWorkerBacklogBytes: 64 * 1024 * 1024 },
      budgets: {
        inboundBytesPerSecond: 1024 * 1024,
        readDocsPerMinute: 5000,
        maxSubscriptionsPerAddress: 200,
        maxLiveQueriesPerAddress: 40,
        writesPerMinute: 600,
        writeBytesPerMinute: 2 * 1024 * 1024,
        attemptsPerDevicePerHour: 20,
        attemptsPerPhonePerHour: 20,
        minFreeDiskBytes: 256 * 1024 * 1024,
        refreshesPerMinuteTotal: 60,
        maxQueuedBytesPerAddress: 16 * 1024 * 1024,
        readBytesPerMinute: 32 * 1024 * 1024,
      },
    });
  });

  it('takes the limits, the exemption of loopback, the allowed origins and the source-map switch', () => {
    const s = loadSettings({
      MAX_WRITES_PER_COMMIT: '10',
      HTTP_HEADERS_TIMEOUT_MS: '500',
      MAX_CONNECTIONS_PER_ADDRESS: '3',
      CONNECTION_LIMIT_EXEMPT: 'loopback',
      ALLOWED_ORIGINS: 'https://donate.example.org, http://localhost:5173',
      SOURCE_MAPS: 'on',
    });
    // Numbers arrive as strings and must come out as numbers, "loopback" turns into a flag, and
    // the origin list is split at the comma with the space after it dropped.
    expect([s.limits.maxWritesPerCommit, s.http.headersTimeoutMs, s.connections, s.allowedOrigins, s.sourceMaps]).toEqual([
      10,
      500,
      { maxPerAddress: 3, exemptLoopback: true },
      ['https://donate.example.org', 'http://localhost:5173'],
      true,
    ]);
  });

  // The rows fit a quarter of the cores, rounded to the nearest whole number and capped at 4: 2
  // cores give 0.5 and so 1 worker, 15 give 3.75 and so 4, and 64 would give 16 but stop at 4. A
  // single core gives 0.25, hence no worker.
  it.each([
    { cores: 1, workers: 0 },
    { cores: 2, workers: 1 },
    { cores: 4, workers: 1 },
    { cores: 8, workers: 2 },
    { cores: 15, workers: 4 },
    { cores: 64, workers: 4 },
  ])('SOCKET_WORKERS=auto on $cores cores starts $workers workers', ({ cores, workers }) => {
    // Passing the core count makes the result independent of the machine running the test.
    expect(defaultSocketWorkers(cores)).toBe(workers);
  });

  it('takes a number of socket workers, 0 keeping connections in the server process', () => {
    expect(loadSettings({ SOCKET_WORKERS: '3' }).socketWorkers).toBe(3);
    // Zero is a real choice and must not be mistaken for an unset value, which would bring back
    // the default count.
    expect(loadSettings({ SOCKET_WORKERS: '0' }).socketWorkers).toBe(0);
  });

  // Each row spoils one variable, and the error must name that one. The rows cover wrong types,
  // values outside a range, unknown words and malformed addresses. An empty FIREBASE_API_KEY
  // counts as missing once the cloud is "firebase".
  it.each([
    { name: 'port not a number', env: { PORT: 'eighty' }, variable: 'PORT' },
    { name: 'port out of range', env: { PORT: '70000' }, variable: 'PORT' },
    { name: 'host with a slash', env: { HOST: 'a/b' }, variable: 'HOST' },
    { name: 'unknown cloud', env: { CLOUD: 'aws' }, variable: 'CLOUD' },
    { name: 'firebase without its api key', env: { ...firebaseEnv, FIREBASE_API_KEY: '' }, variable: 'FIREBASE_API_KEY' },
    { name: 'firebase database url not an address', env: { ...firebaseEnv, FIREBASE_DATABASE_URL: 'proj' }, variable: 'FIREBASE_DATABASE_URL' },
    { name: 'time service not http', env: { TIME_SERVICE_URL: 'ftp://time.example' }, variable: 'TIME_SERVICE_URL' },
    { name: 'sandbox neither on nor off', env: { SANDBOX: 'maybe' }, variable: 'SANDBOX' },
    { name: 'socket workers not a number', env: { SOCKET_WORKERS: 'many' }, variable: 'SOCKET_WORKERS' },
    { name: 'too many socket workers', env: { SOCKET_WORKERS: '99' }, variable: 'SOCKET_WORKERS' },
    { name: 'admin token too short', env: { ADMIN_TOKEN: 'short' }, variable: 'ADMIN_TOKEN' },
    { name: 'no writes per commit', env: { MAX_WRITES_PER_COMMIT: '0' }, variable: 'MAX_WRITES_PER_COMMIT' },
    { name: 'header timeout past a minute', env: { HTTP_HEADERS_TIMEOUT_MS: '90000' }, variable: 'HTTP_HEADERS_TIMEOUT_MS' },
    { name: 'crash log smaller than a report', env: { CRASH_LOG_MAX_BYTES: '1000' }, variable: 'CRASH_LOG_MAX_BYTES' },
    { name: 'connection cap not a number', env: { MAX_CONNECTIONS_PER_ADDRESS: 'lots' }, variable: 'MAX_CONNECTIONS_PER_ADDRESS' },
    { name: 'exemption of an unknown kind', env: { CONNECTION_LIMIT_EXEMPT: 'everyone' }, variable: 'CONNECTION_LIMIT_EXEMPT' },
    { name: 'origin with a path', env: { ALLOWED_ORIGINS: 'https://donate.example.org/app' }, variable: 'ALLOWED_ORIGINS' },
    { name: 'source maps neither on nor off', env: { SOURCE_MAPS: 'sometimes' }, variable: 'SOURCE_MAPS' },
    { name: 'card key id without its prefix', env: { RAZORPAY_KEY_ID: 'AbCdEf0123456789abcdefg' }, variable: 'RAZORPAY_KEY_ID' },
    { name: 'prefill e-mail that is no address', env: { RAZORPAY_PREFILL_EMAIL: 'donor' }, variable: 'RAZORPAY_PREFILL_EMAIL' },
    { name: 'results of no document', env: { MAX_RESULT_DOCS: '0' }, variable: 'MAX_RESULT_DOCS' },
    { name: 'read rate not a number', env: { READS_PER_SECOND: 'fast' }, variable: 'READS_PER_SECOND' },
    { name: 'outgoing bytes below a frame', env: { MAX_QUEUED_BYTES_PER_CONNECTION: '100' }, variable: 'MAX_QUEUED_BYTES_PER_CONNECTION' },
  ])('$name stops start-up naming $variable', ({ env, variable }) => {
    // Kept outside the try block: if loading succeeds it stays undefined, and the instance check
    // below fails instead of the test passing silently.
    let error: unknown;
    try {
      loadSettings(env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).variable).toBe(variable);
    // The name must stand in the message as well as in the property, so that someone who sees just
    // the printed text knows which variable to correct.
    expect((error as Error).message).toContain(variable);
  });

  it('never repeats a refused admin token in its message', () => {
    // Proves that loading does throw. The try block below would pass without checking anything if
    // it did not.
    expect(() => loadSettings({ ADMIN_TOKEN: 'abc def ghi jkl mno' })).toThrow(/ADMIN_TOKEN/);
    try {
      loadSettings({ ADMIN_TOKEN: 'abc def ghi jkl mno' });
    } catch (e) {
      // Looks for the first words of the token, so quoting a shortened form of it would fail too.
      expect((e as Error).message).not.toContain('abc def');
    }
  });

  it('hands the app the firebase web settings and the sandbox off, and no secret', () => {
    // SANDBOX is left unset here: choosing Firebase is enough to turn the sandbox off, and with no
    // provider set up every channel is off as well. The time service address loses its trailing
    // slash on the way.
    const s = loadSettings({ ...firebaseEnv, ADMIN_TOKEN: 'a-very-secret-admin-token', TIME_SERVICE_URL: 'https://time.example/' });
    const config = runtimeConfig(s, { storeUrl: '/store', crashUrl: '/api/crash' });
    expect(config).toEqual({
      cloud: 'firebase',
      storeUrl: '/store',
      crashUrl: '/api/crash',
      timeServiceUrl: 'https://time.example',
      sandbox: false,
      firebase: { apiKey: 'web-key', projectId: 'proj', databaseURL: 'https://proj.example.test', appId: '1:2:web:3' },
      channels: { card: false, hosted: false, bank: false },
    });
    // Searching the serialised form finds the token under whatever key or nesting it might appear.
    expect(JSON.stringify(config)).not.toContain('a-very-secret-admin-token');
  });

  it("hands the app the order services' addresses, and none of the providers' secrets", () => {
    // These values are long and distinctive, so finding one in the serialised configuration cannot
    // be a coincidence. The AES key has exactly the 16 characters that loading demands.
    const secrets = { RAZORPAY_WEBHOOK_SECRET: 'whsec-abcdefgh', CCAVENUE_WORKING_KEY: 'working-key-abcdefgh', EAZYPAY_AES_KEY: 'aeskey0123456789' };
    const s = loadSettings({
      ...secrets,
      ORDER_SERVICE_URL: 'https://orders.example/',
      BANK_ORDER_SERVICE_URL: 'https://bank-orders.example',
      RAZORPAY_KEY_ID: 'rzp_live_AbCdEf01234567',
      RAZORPAY_PREFILL_EMAIL: 'donor@example.org',
    });
    const config = runtimeConfig(s, { storeUrl: '/store', crashUrl: '/api/crash' });
    // The key id and the prefill address are meant for the app, unlike the webhook secret set for
    // the same provider. The order service address is handed over without its trailing slash.
    expect([config.orderServiceUrl, config.bankOrderServiceUrl, config.cardKeyId, config.cardEmail]).toEqual([
      'https://orders.example',
      'https://bank-orders.example',
      'rzp_live_AbCdEf01234567',
      'donor@example.org',
    ]);
    for (const secret of Object.values(secrets)) expect(JSON.stringify(config)).not.toContain(secret);
    // "short-secret" has 12 characters. The message states the required length and does not quote
    // the value.
    expect(() => loadSettings({ EAZYPAY_AES_KEY: 'short-secret' })).toThrow('EAZYPAY_AES_KEY: must be the 16 characters of the AES-128 key.');
  });

  // The sandbox serves all channels or none. One provider variable ends it even if that channel
  // stays incomplete, so CCAVENUE_MERCHANT_ID alone leaves no working channel at all. With
  // Firebase the sandbox has to be asked for, as the last row does.
  it.each([
    { name: 'nothing set: the sandbox serves every channel', env: {}, sandbox: true, channels: { card: true, hosted: true, bank: true } },
    { name: 'one channel live: no sandbox, the others off', env: CARD_LIVE, sandbox: false, channels: { card: true, hosted: false, bank: false } },
    {
      name: 'one provider setting alone is enough to end the sandbox',
      env: { CCAVENUE_MERCHANT_ID: 'M1' },
      sandbox: false,
      channels: { card: false, hosted: false, bank: false },
    },
    {
      name: 'the card notices without the key id for the app: no card checkout',
      env: { RAZORPAY_WEBHOOK_SECRET: 'whsec-live-secret' },
      sandbox: false,
      channels: { card: false, hosted: false, bank: false },
    },
    { name: 'two channels live', env: { ...CARD_LIVE, ...HOSTED_LIVE }, sandbox: false, channels: { card: true, hosted: true, bank: false } },
    { name: 'SANDBOX=off with nothing set: every channel off', env: { SANDBOX: 'off' }, sandbox: false, channels: { card: false, hosted: false, bank: false } },
    {
      name: 'SANDBOX=on said explicitly on Firebase',
      env: { ...firebaseEnv, SANDBOX: 'on' },
      sandbox: true,
      channels: { card: true, hosted: true, bank: true },
    },
  ])('sandbox and live channels: $name', ({ env, sandbox, channels }) => {
    const s = loadSettings(env);
    // The flag is checked in the settings and again in the app's configuration, since the two must
    // agree. With objectContaining the comparison is limited to sandbox and channels, so rows need
    // not repeat the Firebase values.
    expect([s.sandbox, runtimeConfig(s, { storeUrl: '/store', crashUrl: '/api/crash' })]).toEqual([sandbox, expect.objectContaining({ sandbox, channels })]);
  });

  // Asking for the sandbox beside live provider settings is a contradiction that must stop
  // start-up rather than let one side win. The bank row writes "yes", which is read as on, and the
  // message still says "on".
  it.each([
    { name: 'a live card key', env: { SANDBOX: 'on', RAZORPAY_KEY_ID: 'rzp_live_AbCdEf01234567' }, named: 'RAZORPAY_KEY_ID is set' },
    { name: 'a whole live channel', env: { SANDBOX: 'on', ...HOSTED_LIVE }, named: 'CCAVENUE_MERCHANT_ID, CCAVENUE_ACCESS_CODE, CCAVENUE_WORKING_KEY are set' },
    { name: 'a bank key', env: { SANDBOX: 'yes', EAZYPAY_AES_KEY: '0123456789abcdef' }, named: 'EAZYPAY_AES_KEY is set' },
  ])('SANDBOX=on with $name stops start-up, naming the variables but never their values', ({ env, named }) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(`SANDBOX: is "on", but ${named}`);
    // Short values are skipped because they could occur in the message by chance: "on" is part of
    // its fixed wording. For the longer ones, not.toThrow with a string passes when the error's
    // message lacks that string.
    for (const value of Object.values(env).filter((v) => v.length > 8)) expect(() => loadSettings(env)).not.toThrow(value);
  });

  it('reads a .env file, with the environment taking precedence', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    const file = join(dir, '.env');
    // Each line exercises a different form: a comment, a bare value, an export prefix with double
    // quotes, a note after the value, single quotes around a space, and spaces around the equals
    // sign.
    writeFileSync(
      file,
      '# comment\nPORT=9090\nexport HOST="127.0.0.1"\nSANDBOX=off # trailing note\nDATA_DIR=\'/tmp/x y\'\nTIME_SERVICE_URL = "https://time.example"\n',
    );
    const s = loadSettings(readEnvironment({ PORT: '7070' }, file));
    // PORT is in both places, and 7070 from the environment wins over 9090 from the file. The
    // other values come from the file.
    expect([s.port, s.host, s.sandbox, s.dataDir, s.timeServiceUrl]).toEqual([7070, '127.0.0.1', false, '/tmp/x y', 'https://time.example']);
  });

  it('stops at a .env line that is not KEY=VALUE, naming the file and the line', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), '.env');
    // The bad line sits between two valid ones, so the error must pick it out and not blame the
    // spaces in the last line.
    writeFileSync(file, 'A=1\nbad line\nB = "two words"\n');
    // Given an error object, toThrow compares the full message, where a string would match any
    // part of it. As no variable is at fault, ".env" takes the place of the variable's name.
    expect(() => readEnvironment({}, file)).toThrow(new SettingsError('.env', `"bad line" is not a KEY=VALUE line (${file}).`));
  });
});
