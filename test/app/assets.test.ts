// The HTTP asset reader against a real HTTP server on a free loopback port.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { httpAssets } from '../../src/app/platform/assets';

/**
 * Kept at module level so that the hook below can close whatever server the last test started; it
 * stays null until serve runs.
 */
let server: Server | null = null;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** Serves "assets/harrowfield.json" from the given answers, one per request, counting the requests. */
async function serve(answers: [number, string][]) {
  // The handler pushes before it looks up an answer, so the length is at least 1. Once the answers
  // run out the last one repeats: with two answers, a third request takes index min(3, 2) - 1 = 1.
  const requests: string[] = [];
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const [status, body] = answers[Math.min(requests.length, answers.length) - 1];
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system choose a free port, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, requests };
}

it('fetches an asset once from the site root and answers later reads from memory', async () => {
  const { base, requests } = await serve([[200, '{"u1":{}}']]);
  const assets = httpAssets(base);
  // Both reads start before either is answered, so a single request proves that a read still under
  // way is shared, not just a finished text.
  expect(await Promise.all([assets.readText('assets/harrowfield.json'), assets.readText('assets/harrowfield.json')])).toEqual(['{"u1":{}}', '{"u1":{}}']);
  expect(await assets.readText('assets/harrowfield.json')).toBe('{"u1":{}}');
  expect(requests).toEqual(['/assets/harrowfield.json']);
});

it('rejects a refused read with the status and tries again on the next call', async () => {
  const { base, requests } = await serve([
    [404, 'missing'],
    [200, '{}'],
  ]);
  const assets = httpAssets(base);
  await expect(assets.readText('assets/harrowfield.json')).rejects.toThrow('The asset assets/harrowfield.json could not be read: the server answered 404.');
  // A remembered failure would repeat the 404 here; the second answer is reached only if the
  // failed read was forgotten.
  expect(await assets.readText('assets/harrowfield.json')).toBe('{}');
  expect(requests).toHaveLength(2);
});
