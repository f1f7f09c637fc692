// Reading the runtime config the server hands out. A config that cannot be fetched in time, or is not
// well formed, gives way to the embedded default: the first screen never waits on the network.
import { CRASH_REPORT_PATH, RUNTIME_CONFIG_PATH, STORE_SOCKET_PATH, type RuntimeConfig } from '../../records/runtimeConfig';

export const DEFAULT_RUNTIME_CONFIG: RuntimeConfig = {
  cloud: 'embedded',
  storeUrl: STORE_SOCKET_PATH,
  crashUrl: CRASH_REPORT_PATH,
  timeServiceUrl: '',
  sandbox: false,
};

/** How long start-up waits for the config before it goes on with the default, in milliseconds. */
export const CONFIG_TIMEOUT_MS = 2000;

export interface LoadedConfig {
  config: RuntimeConfig;
  /** Why the default is used, when it is. */
  problem?: string;
}

/** The config's problem, or null when it is usable. */
export function configProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return 'the config is not a JSON object';
  const c = value as Partial<RuntimeConfig>;
  if (c.cloud !== 'embedded' && c.cloud !== 'firebase') return `"cloud" must be "embedded" or "firebase", not ${JSON.stringify(c.cloud)}`;
  if (typeof c.storeUrl !== 'string' || typeof c.crashUrl !== 'string') return '"storeUrl" and "crashUrl" must be texts';
  if (c.cloud === 'firebase') {
    const f = c.firebase;
    if (!f || typeof f.apiKey !== 'string' || typeof f.projectId !== 'string' || typeof f.databaseURL !== 'string' || typeof f.appId !== 'string') {
      return '"firebase" needs apiKey, projectId, databaseURL and appId';
    }
  }
  return null;
}

export async function loadRuntimeConfig(fetchFn: typeof fetch = (i, init) => fetch(i, init), timeoutMs = CONFIG_TIMEOUT_MS): Promise<LoadedConfig> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetchFn(RUNTIME_CONFIG_PATH, { signal: controller.signal, cache: 'no-store' });
    if (!response.ok) return { config: DEFAULT_RUNTIME_CONFIG, problem: `${RUNTIME_CONFIG_PATH} answered ${response.status}` };
    const value: unknown = await response.json();
    const problem = configProblem(value);
    if (problem) return { config: DEFAULT_RUNTIME_CONFIG, problem };
    return { config: { ...DEFAULT_RUNTIME_CONFIG, ...(value as RuntimeConfig) } };
  } catch (error) {
    return { config: DEFAULT_RUNTIME_CONFIG, problem: `${RUNTIME_CONFIG_PATH} could not be read (${error instanceof Error ? error.message : String(error)})` };
  } finally {
    clearTimeout(timer);
  }
}
