// Reading the runtime config the server hands out. The server's answer is kept on the device; when the
// server does not answer in time, or answers with something that is not a config, the app starts on the
// copy kept from an earlier start. With no copy it waits and tries again, telling the screen how it goes:
// it never guesses a cloud, so a deployment on Firebase never writes into a store nobody reads.
import { CRASH_REPORT_PATH, RUNTIME_CONFIG_PATH, STORE_SOCKET_PATH, type RuntimeConfig } from '../../records/runtimeConfig';
import { runtimeConfigIssues } from '../../records/runtimeConfigCheck';

/** The values a config may leave out. */
export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = {
  cloud: 'embedded',
  storeUrl: STORE_SOCKET_PATH,
  crashUrl: CRASH_REPORT_PATH,
  timeServiceUrl: '',
  sandbox: false,
};

/** How long start-up waits for the config before it goes on with the kept copy, in milliseconds. */
const CONFIG_TIMEOUT_MS = 2000;
/** How long each later try waits for an answer, in milliseconds: with no copy there is nothing else to do. */
const RETRY_TIMEOUT_MS = 10_000;
/** Pauses between tries when there is no copy, in milliseconds; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000];

/** The localStorage key of the kept copy. */
const CONFIG_MEMORY_KEY = 'savetarevan.runtimeConfig';

/** The device's copy of the last config the server gave. */
export interface ConfigMemory {
  /** The kept value as stored (checked by the caller), or null when there is none or it cannot be read. */
  read(): unknown;
  /** Keeps the config; a storage that refuses is ignored (the next start asks the server again). */
  write(config: RuntimeConfig): void;
}

/** The copy in the page's localStorage. */
function localConfigMemory(storage: () => Storage = () => localStorage): ConfigMemory {
  return {
    read() {
      try {
        const text = storage().getItem(CONFIG_MEMORY_KEY);
        return text === null ? null : JSON.parse(text);
      } catch {
        return null;
      }
    },
    write(config) {
      try {
        storage().setItem(CONFIG_MEMORY_KEY, JSON.stringify(config));
      } catch {
        // Storage switched off or full: this start is not affected.
      }
    },
  };
}

/** The config's problem, or null when it is usable: the rules of the server's schema of what it hands out. */
function configProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'the config is not a JSON object';
  const issues = runtimeConfigIssues(value);
  if (issues.length === 0) return null;
  return issues.map((issue) => (issue.path.length ? `"${issue.path.join('.')}": ${issue.message}` : issue.message)).join('; ');
}

type FetchedConfig = { config: RuntimeConfig; problem?: undefined } | { config?: undefined; problem: string };

/** One request for the config: the config, or why there is none. */
async function fetchRuntimeConfig(fetchFn: typeof fetch, timeoutMs: number): Promise<FetchedConfig> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(RUNTIME_CONFIG_PATH, { signal: controller.signal, cache: 'no-store' });
    if (!response.ok) return { problem: `${RUNTIME_CONFIG_PATH} answered ${response.status}` };
    const value: unknown = await response.json();
    const problem = configProblem(value);
    if (problem) return { problem };
    return { config: { ...DEFAULT_RUNTIME_CONFIG, ...(value as RuntimeConfig) } };
  } catch (error) {
    return { problem: `${RUNTIME_CONFIG_PATH} could not be read (${error instanceof Error ? error.message : String(error)})` };
  } finally {
    clearTimeout(timer);
  }
}

/** Where the wait for a config stands, after a try that failed. */
export interface ConfigWait {
  /** Tries made so far (1 after the first). */
  attempt: number;
  /** Why the last try gave no config. */
  problem: string;
  /** The pause before the next try, in milliseconds. */
  retryInMs: number;
}

export interface LoadedConfig {
  config: RuntimeConfig;
  /** "server" when this start's answer is used, "device" for the kept copy. */
  source: 'server' | 'device';
  /** Why the server's config is not used, when it is not. */
  problem?: string;
}

export interface LoadOptions {
  fetch?: typeof fetch;
  memory?: ConfigMemory;
  timeoutMs?: number;
  retryTimeoutMs?: number;
  retryDelaysMs?: readonly number[];
  /** Told after every failed try while there is no kept copy, before the pause. */
  onWaiting?: (wait: ConfigWait) => void;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The config to start with: the server's when it answers in time (and then kept), else the kept copy;
 * with neither, tries again after each pause until the server gives one. Resolves only with a config
 * the server gave, now or on an earlier start.
 */
export async function loadRuntimeConfig(options: LoadOptions = {}): Promise<LoadedConfig> {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const memory = options.memory ?? localConfigMemory();
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const sleep = options.sleep ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  const first = await fetchRuntimeConfig(fetchFn, options.timeoutMs ?? CONFIG_TIMEOUT_MS);
  if (first.config) {
    memory.write(first.config);
    return { config: first.config, source: 'server' };
  }
  const kept = memory.read();
  if (configProblem(kept) === null) {
    return { config: { ...DEFAULT_RUNTIME_CONFIG, ...(kept as RuntimeConfig) }, source: 'device', problem: first.problem };
  }
  let problem = first.problem;
  for (let attempt = 1; ; attempt++) {
    const retryInMs = delays[Math.min(attempt - 1, delays.length - 1)];
    options.onWaiting?.({ attempt, problem, retryInMs });
    await sleep(retryInMs);
    const next = await fetchRuntimeConfig(fetchFn, options.retryTimeoutMs ?? RETRY_TIMEOUT_MS);
    if (next.config) {
      memory.write(next.config);
      return { config: next.config, source: 'server', problem: `the config came after ${attempt + 1} tries (${problem})` };
    }
    problem = next.problem;
  }
}
