import { describe, expect, it } from 'vitest';
import { DEFAULT_RUNTIME_CONFIG, loadRuntimeConfig } from './runtimeConfig';

const answer = (status: number, body: unknown): typeof fetch => async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
const firebase = { apiKey: 'k', projectId: 'p', databaseURL: 'https://p.example', appId: 'a' };

describe('loadRuntimeConfig', () => {
  it('takes a well-formed config as it is', async () => {
    const config = { ...DEFAULT_RUNTIME_CONFIG, cloud: 'firebase', firebase, sandbox: true };
    expect(await loadRuntimeConfig(answer(200, config))).toEqual({ config });
  });

  it.each([
    { name: 'an error status', fetch: answer(503, 'down'), problem: /answered 503/ },
    { name: 'a body that is not JSON', fetch: answer(200, '<html>'), problem: /could not be read/ },
    { name: 'an unknown cloud', fetch: answer(200, { ...DEFAULT_RUNTIME_CONFIG, cloud: 'mysql' }), problem: /"cloud" must be/ },
    { name: 'Firebase without its settings', fetch: answer(200, { ...DEFAULT_RUNTIME_CONFIG, cloud: 'firebase' }), problem: /needs apiKey/ },
    { name: 'a refused connection', fetch: (async () => { throw new TypeError('Failed to fetch'); }) as typeof fetch, problem: /Failed to fetch/ },
    {
      name: 'a server that never answers',
      fetch: ((_: unknown, init?: RequestInit) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as typeof fetch,
      problem: /aborted/,
    },
  ])('falls back to the embedded default on $name', async ({ fetch, problem }) => {
    const loaded = await loadRuntimeConfig(fetch, 20);
    expect(loaded.config).toEqual(DEFAULT_RUNTIME_CONFIG);
    expect(loaded.problem).toMatch(problem);
  });
});
