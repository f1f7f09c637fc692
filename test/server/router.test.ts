/*
 * Starts a real router around a single echo route and posts bodies to it in-process through
 * Fastify's inject, so no port is opened. The route records the raw bytes and the parsed body of
 * the request in a shared list, and the tests compare that list with what was sent. Accepted
 * bodies must leave one record, refused ones none. The router is built once for the whole suite,
 * so a test has to empty the list before it sends.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CrashLog } from '../../src/server/crash/log';
import { DEFAULT_BODY_LIMIT, createRouter } from '../../src/server/http/router';
import { StaticFiles } from '../../src/server/http/static';
import { tempDir } from './helpers';

describe('router bodies', () => {
  let app: FastifyInstance;
  // The route's closure pushes into this same array, so tests must clear it in place rather than
  // replace it.
  const seen: { raw?: Buffer; body?: unknown }[] = [];

  beforeAll(async () => {
    const dir = tempDir('router');
    app = await createRouter({
      config: { cloud: 'embedded', storeUrl: '/store', crashUrl: '/api/crash', timeServiceUrl: '', sandbox: true },
      crashLog: new CrashLog(dir),
      files: new StaticFiles(join(dir, 'app')),
      routes: (r) => {
        r.post('/api/echo', async (req) => {
          seen.push({ raw: req.rawBody, body: req.body });
          return { ok: true };
        });
      },
    });
  });
  afterAll(() => app.close());

  it.each([
    {
      name: 'JSON with spacing and non-ASCII text',
      type: 'application/json',
      payload: '{ "a" : 1,\n  "name": "Tarevan ₹" }',
      body: { a: 1, name: 'Tarevan ₹' },
    },
    { name: 'JSON with a charset', type: 'application/json; charset=utf-8', payload: '[1, 2]', body: [1, 2] },
    { name: 'a form post', type: 'application/x-www-form-urlencoded', payload: 'txnid=T1&status=success', body: Buffer.from('txnid=T1&status=success') },
    { name: 'plain text', type: 'text/plain', payload: 'ok ₹', body: Buffer.from('ok ₹') },
  ])('keeps the exact bytes of $name beside the parsed body', async ({ type, payload, body }) => {
    // Without this reset the records of earlier rows would remain and break the whole-array
    // comparison below.
    seen.length = 0;
    const res = await app.inject({ method: 'POST', url: '/api/echo', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    // Comparing the whole array also proves that the route ran exactly once. For the first row the
    // raw bytes still hold the odd spacing and line break that parsing drops. The form post and
    // the plain text arrive as unparsed Buffers, so there both fields are equal.
    expect(seen).toEqual([{ raw: Buffer.from(payload), body }]);
  });

  // The oversized payload is valid JSON, a quoted string of DEFAULT_BODY_LIMIT letters, so with
  // its two quotes it is two bytes over and can be refused for its size alone.
  it.each([
    { name: 'malformed JSON', type: 'application/json', payload: '{"a":', status: 400, error: 'The body is not valid JSON.' },
    { name: 'a body over the limit', type: 'application/json', payload: `"${'x'.repeat(DEFAULT_BODY_LIMIT)}"`, status: 413, error: 'The body is too large.' },
  ])('refuses $name with $status before the route runs', async ({ type, payload, status, error }) => {
    seen.length = 0;
    const res = await app.inject({ method: 'POST', url: '/api/echo', headers: { 'content-type': type }, payload });
    expect([res.statusCode, res.json()]).toEqual([status, { error }]);
    expect(seen).toEqual([]);
  });
});
