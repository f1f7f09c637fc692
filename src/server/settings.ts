// The server's settings: environment variables, with a `.env` file in the working folder filling in what the
// environment does not set. Every value is checked here, so a bad one stops start-up with a message naming
// the variable instead of failing later. The documented list is .env.example.
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import type { RuntimeConfig } from '../records/runtimeConfig';

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the data folder (store file, admin token, crash reports). */
  dataDir: string;
  /** The admin token from the environment; undefined means "generated and kept in the data folder". */
  adminToken?: string;
  cloud: 'embedded' | 'firebase';
  /** The public Firebase web settings handed to the app; present when `cloud` is "firebase". */
  firebase?: NonNullable<RuntimeConfig['firebase']>;
  /** Base address of the network-time service; "" means this server. */
  timeServiceUrl: string;
  sandbox: boolean;
  /** Child processes that hold the clients' connections; 0 keeps them in the server process. */
  socketWorkers: number;
}

export class SettingsError extends Error {
  constructor(readonly variable: string, message: string) {
    super(`${variable}: ${message}`);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** Parses the KEY=VALUE lines of a .env file: "#" comments, optional single or double quotes, `export `. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n').replace(/\\"/g, '"');
    } else {
      value = value.replace(/\s+#.*$/, '').trim();
    }
    out[m[1]] = value;
  }
  return out;
}

/** The environment merged with the .env file (the environment wins). */
export function readEnvironment(env: Env = process.env, envFile = resolve('.env')): Env {
  if (!existsSync(envFile)) return env;
  return { ...parseEnvFile(readFileSync(envFile, 'utf8')), ...env };
}

const MIN_TOKEN_LENGTH = 16;
const MAX_SOCKET_WORKERS = 32;

/** "auto": one core stays with the store, up to four others hold connections; none on a single core. */
export function defaultSocketWorkers(cores = availableParallelism()): number {
  return Math.max(0, Math.min(4, cores - 1));
}

/** Reads and checks every setting; throws SettingsError naming the first bad variable. */
export function loadSettings(env: Env = readEnvironment()): Settings {
  const get = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };

  const portText = get('PORT') ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new SettingsError('PORT', `"${portText}" is not a port number (0 to 65535).`);
  }
  const host = get('HOST') ?? '0.0.0.0';
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) throw new SettingsError('HOST', `"${host}" is not a host name or address.`);

  const dataDir = resolve(get('DATA_DIR') ?? './data');

  const adminToken = get('ADMIN_TOKEN');
  if (adminToken !== undefined && (adminToken.length < MIN_TOKEN_LENGTH || /\s/.test(adminToken))) {
    // The value itself is never repeated in the message.
    throw new SettingsError('ADMIN_TOKEN', `must be at least ${MIN_TOKEN_LENGTH} characters without spaces; leave it unset to have one generated.`);
  }

  const cloudText = (get('CLOUD') ?? 'embedded').toLowerCase();
  if (cloudText !== 'embedded' && cloudText !== 'firebase') {
    throw new SettingsError('CLOUD', `"${cloudText}" is neither "embedded" nor "firebase".`);
  }
  const cloud = cloudText;
  let firebase: Settings['firebase'];
  if (cloud === 'firebase') {
    const need = (name: string): string => {
      const v = get(name);
      if (v === undefined) throw new SettingsError(name, 'is required when CLOUD is "firebase".');
      return v;
    };
    firebase = {
      apiKey: need('FIREBASE_API_KEY'),
      projectId: need('FIREBASE_PROJECT_ID'),
      databaseURL: checkUrl('FIREBASE_DATABASE_URL', need('FIREBASE_DATABASE_URL')),
      appId: need('FIREBASE_APP_ID'),
    };
    const authDomain = get('FIREBASE_AUTH_DOMAIN');
    const storageBucket = get('FIREBASE_STORAGE_BUCKET');
    if (authDomain) firebase.authDomain = authDomain;
    if (storageBucket) firebase.storageBucket = storageBucket;
  }

  const timeText = get('TIME_SERVICE_URL');
  const timeServiceUrl = timeText === undefined ? '' : checkUrl('TIME_SERVICE_URL', timeText).replace(/\/+$/, '');

  const sandboxText = get('SANDBOX');
  let sandbox = cloud === 'embedded';
  if (sandboxText !== undefined) {
    const t = sandboxText.toLowerCase();
    if (['on', 'true', '1', 'yes'].includes(t)) sandbox = true;
    else if (['off', 'false', '0', 'no'].includes(t)) sandbox = false;
    else throw new SettingsError('SANDBOX', `"${sandboxText}" is neither "on" nor "off".`);
  }

  const workersText = get('SOCKET_WORKERS') ?? 'auto';
  let socketWorkers: number;
  if (workersText.toLowerCase() === 'auto') socketWorkers = defaultSocketWorkers();
  else if (/^\d{1,2}$/.test(workersText) && Number(workersText) <= MAX_SOCKET_WORKERS) socketWorkers = Number(workersText);
  else throw new SettingsError('SOCKET_WORKERS', `"${workersText}" is neither "auto" nor a number from 0 to ${MAX_SOCKET_WORKERS}.`);

  return { port: Number(portText), host, dataDir, adminToken, cloud, firebase, timeServiceUrl, sandbox, socketWorkers };
}

function checkUrl(variable: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(variable, `"${text}" is not an address (expected http://… or https://…).`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(variable, `"${text}" must start with http:// or https://.`);
  }
  return text;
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
  return config;
}
