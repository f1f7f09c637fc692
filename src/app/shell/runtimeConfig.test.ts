/*
 * Drives loadRuntimeConfig through its three outcomes: the server's config, the kept copy, and the
 * retry loop when neither is usable. Fake fetches, an in-memory device copy and, for the loop, a
 * fake sleep go in through the options, so no network, localStorage or long pause is involved. The
 * recorded writes, waits and pauses are checked along with the result.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimeConfig } from '../../records/runtimeConfig';
import { DEFAULT_RUNTIME_CONFIG, loadRuntimeConfig, RETRY_DELAYS_MS, type ConfigMemory, type ConfigWait } from './runtimeConfig';

const answer =
  (status: number, body: unknown): typeof fetch =>
  async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
/**
 * Rejects as a browser's fetch does when no connection is made, unlike an error status, which
 * resolves.
 */
const refused = (async () => {
  throw new TypeError('Failed to fetch');
}) as typeof fetch;
const firebase = { apiKey: 'k', projectId: 'p', databaseURL: 'https://p.example', appId: 'a' };
/**
 * Built on the defaults, so merging them in again while loading changes nothing and toEqual can
 * compare whole configs.
 */
const onFirebase: RuntimeConfig = { ...DEFAULT_RUNTIME_CONFIG, cloud: 'firebase', firebase, sandbox: true };

/** A device's copy: `kept` as it would read back, and every write. */
function memory(kept: unknown = null): ConfigMemory & { writes: RuntimeConfig[] } {
  const writes: RuntimeConfig[] = [];
  return { writes, read: () => kept, write: (c) => void writes.push(c) };
}

/** Answers in turn, the last one for every later request. */
function answers(...fetches: (typeof fetch)[]): typeof fetch {
  let i = 0;
  // The index stops at the last fetch: with seven given, an eighth request would get the seventh
  // again.
  return ((input, init) => fetches[Math.min(i++, fetches.length - 1)](input, init)) as typeof fetch;
}

/**
 * The last entry settles only through the abort signal, so it ends only if the loader's timeout
 * fires.
 */
const failures = [
  { name: 'an error status', fetch: answer(503, 'down'), problem: /answered 503/ },
  { name: 'a body that is not JSON', fetch: answer(200, '<html>'), problem: /could not be read/ },
  { name: 'an unknown cloud', fetch: answer(200, { ...DEFAULT_RUNTIME_CONFIG, cloud: 'mysql' }), problem: /"cloud": must be "embedded" or "firebase"/ },
  {
    name: 'Firebase without its settings',
    fetch: answer(200, { ...DEFAULT_RUNTIME_CONFIG, cloud: 'firebase' }),
    problem: /"firebase" is required when "cloud" is "firebase"/,
  },
  { name: 'a refused connection', fetch: refused, problem: /Failed to fetch/ },
  {
    name: 'a server that never answers',
    fetch: ((_: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch,
    problem: /aborted/,
  },
];

describe('loadRuntimeConfig', () => {
  it('takes a well-formed config as it is and keeps it on the device', async () => {
    const kept = memory();
    expect(await loadRuntimeConfig({ fetch: answer(200, onFirebase), memory: kept })).toEqual({ config: onFirebase, source: 'server' });
    expect(kept.writes).toEqual([onFirebase]);
  });

  it.each(failures)('starts on the kept config, not on another cloud, after $name', async ({ fetch, problem }) => {
    const kept = memory(onFirebase);
    const waits: ConfigWait[] = [];
    // 20 ms replaces the default 2000, so the server that never answers is given up quickly.
    const loaded = await loadRuntimeConfig({ fetch, memory: kept, timeoutMs: 20, onWaiting: (w) => waits.push(w) });
    expect(loaded).toEqual({ config: onFirebase, source: 'device', problem: expect.stringMatching(problem) });
    // Only a server answer is written; the kept copy is used without being stored again.
    expect(kept.writes).toEqual([]);
    expect(waits).toEqual([]);
  });

  it.each([
    { name: 'nothing kept', kept: null },
    { name: 'a kept value that is not a config', kept: { cloud: 'mysql' } },
  ])('with $name, waits and tries again, telling each wait, until the server answers', async ({ kept }) => {
    // Neither null nor an unknown cloud passes the config check, so both cases reach the retry
    // loop.
    const device = memory(kept);
    const waits: ConfigWait[] = [];
    const pauses: number[] = [];
    const fetch = answers(refused, answer(503, 'down'), refused, refused, refused, refused, answer(200, onFirebase));
    // This sleep records the pause and resolves at once; the real pauses would add up to 45
    // seconds.
    const loaded = await loadRuntimeConfig({ fetch, memory: device, onWaiting: (w) => waits.push(w), sleep: async (ms) => void pauses.push(ms) });
    // One first request and six in the loop: the sixth pass succeeds with attempt 6, reported as
    // attempt + 1 = 7.
    expect(loaded).toMatchObject({ config: onFirebase, source: 'server', problem: expect.stringMatching(/after 7 tries/) });
    expect(device.writes).toEqual([onFirebase]);
    // Six failures need six pauses but the table has five, so the last repeats: 1000, 2000, 4000,
    // 8000, 15000, 15000.
    const delays = [...RETRY_DELAYS_MS, RETRY_DELAYS_MS.at(-1)!];
    expect(pauses).toEqual(delays);
    // Each wait carries the problem of the try just before it, so only the second, at index 1,
    // shows the 503.
    expect(waits).toEqual(
      delays.map((retryInMs, i) => ({ attempt: i + 1, retryInMs, problem: expect.stringMatching(i === 1 ? /answered 503/ : /Failed to fetch/) })),
    );
  });
});
