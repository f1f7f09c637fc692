/*
 * Tests the console's carousel pictures at two levels. The first table hands raw bytes to the
 * picture reader and compares its verdict, a type with a size or a refusal, as one string. The
 * second part starts a real server for each worker setting, signs in an administrator and a
 * viewer, and works through the console's HTTP routes. After a change or a refusal it reads the
 * documents back through a client, as a phone would, so an answer alone is not taken as proof. The
 * tests of one setting share a server and its data folder, so later cases start from the list that
 * earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer } from '../../../test/server/helpers';
import type { TestServer } from '../../../test/server/helpers';
import { Accounts } from './accounts';
import { MAX_PICTURE_BYTES, PictureError, readPicture } from './carouselFiles';

/**
 * Resolved against this module's own address, so the tests find the pictures whatever folder they
 * are started from.
 */
const asset = (name: string): Buffer => readFileSync(new URL(`../../../public/assets/${name}`, import.meta.url));
const PNG = asset('carousel1.png');
const JPEG = asset('HomeTpBg4x.jpg');
/** A lossless 1 × 1 WebP. */
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/** A PNG's signature and header, claiming `width` × `height`. */
const pngHeader = (width: number, height: number): Buffer => {
  // The first 24 bytes of a PNG are the signature (8), the header chunk's length and name (4 + 4),
  // then width and height (4 each), hence offsets 16 and 20 below. The concat copies, so writing
  // here leaves the shared PNG buffer as it was.
  const b = Buffer.concat([PNG.subarray(0, 24), Buffer.alloc(16)]);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
};

/**
 * Folds both outcomes into one string, so the table can hold accepted and refused files side by
 * side: "png 702x324" or "415 The file is not…".
 */
const judged = (bytes: Buffer): string => {
  try {
    const p = readPicture(bytes);
    return `${p.type} ${p.width}x${p.height}`;
  } catch (e) {
    if (e instanceof PictureError) return `${e.status} ${e.message}`;
    // Any other exception is a crash of the reader, not a verdict, and must fail the test.
    throw e;
  }
};

describe('carousel pictures', () => {
  // The 8000 × 300 case breaks the limit on one side only, which is enough for a refusal. The case
  // with too many bytes starts with a complete, valid PNG, so nothing but its length can be the
  // cause.
  it.each([
    { name: 'a PNG', bytes: PNG, result: 'png 702x324' },
    { name: 'a JPEG', bytes: JPEG, result: 'jpg 780x890' },
    { name: 'a WebP', bytes: WEBP, result: 'webp 1x1' },
    { name: 'a GIF', bytes: asset('CoinGif.gif'), result: '415 The file is not a PNG, JPEG or WebP picture (judged by its content, not its name).' },
    {
      name: 'a page named .png',
      bytes: Buffer.from('<svg onload="alert(1)"/>'),
      result: '415 The file is not a PNG, JPEG or WebP picture (judged by its content, not its name).',
    },
    { name: 'an empty file', bytes: Buffer.alloc(0), result: '400 The file is empty: choose a PNG, JPEG or WebP picture.' },
    {
      name: 'a PNG without its header',
      bytes: Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(32)]),
      result: '400 The image/png file is damaged: its size cannot be read.',
    },
    { name: 'a JPEG cut short', bytes: JPEG.subarray(0, 20), result: '400 The image/jpeg file is damaged: its size cannot be read.' },
    {
      name: 'too many pixels',
      bytes: pngHeader(8000, 300),
      result: '413 The picture is 8000 × 300 pixels; a carousel picture may have at most 4096 pixels a side (the phones show it about 702 × 360).',
    },
    {
      name: 'too many bytes',
      bytes: Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]),
      result: '413 The picture is 2.1 MB; a carousel picture may have at most 2 MB.',
    },
  ])('reads the type from the bytes: $name', ({ bytes, result }) => {
    expect(judged(bytes)).toBe(result);
  });

  // Without socket workers, and with one: the worker passes the console's requests on and serves the files itself.
  describe.each([{ workers: '0' }, { workers: '1' }])('at the console, $workers socket workers', ({ workers }) => {
    let t: TestServer;
    let base: string;
    let admin: string;
    let viewer: string;

    // Issues the token by writing the accounts file directly, as the command line would; the
    // running server notices the changed file and accepts the token. Issuing again for the same
    // name would replace a token not used yet.
    async function signIn(name: string, role: 'viewer' | 'admin'): Promise<string> {
      const { token } = new Accounts(t.dataDir).issue(name, role);
      const res = await fetch(`${base}/api/console/signin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: base },
        body: JSON.stringify({ name, token }),
      });
      // Keeps only the name=value pair before the first semicolon, which is what a Cookie header
      // takes back. A refused sign-in sets no cookie, and the setup then fails here.
      return res.headers.get('set-cookie')!.split(';')[0];
    }
    // A Buffer goes out raw and always declared as image/png, even when it holds a JPEG; anything
    // else goes as JSON. The defaults are evaluated at each call, so they pick up the values that
    // beforeAll assigns later.
    const call = async (path: string, body: Buffer | object, cookie = admin, origin = base) => {
      const raw = Buffer.isBuffer(body);
      const res = await fetch(`${base}/api/console/carousel${path}`, {
        method: 'POST',
        headers: { 'Content-Type': raw ? 'image/png' : 'application/json', Cookie: cookie, Origin: origin },
        body: raw ? body : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as { error?: string; result?: { address: string; uploaded: boolean }[] } };
    };
    const list = async (): Promise<string[]> =>
      ((await (await fetch(`${base}/api/console/carousel`, { headers: { Cookie: admin } })).json()) as { pictures: { address: string }[] }).pictures.map(
        (p) => p.address,
      );
    /** What a phone reads: the collection's documents in result order. */
    const phoneReads = async () => (await t.client().firestore.runQuery({ collection: 'CAROUSEL_IMAGES', filters: [] })).map((d) => [d.id, d.data.IMAGE]);

    beforeAll(async () => {
      t = await startTestServer({ env: { SOCKET_WORKERS: workers } });
      base = t.server.url;
      admin = await signIn('ada', 'admin');
      viewer = await signIn('vic', 'viewer');
    });
    afterAll(() => t.cleanup());

    it('uploads, orders and removes pictures; the phones read the new list in its order; each change is audited', async () => {
      const seeded = await list();
      expect(seeded).toEqual(['/assets/carousel1.png', '/assets/carousel2.png', '/assets/carousel3.png']);

      // Upload: the file is kept under the hash of its content, whatever type the request declared.
      const up = await call('/upload', JPEG);
      expect(up.status).toBe(200);
      const address = `/media/carousel/${createHash('sha256').update(JPEG).digest('hex')}.jpg`;
      // A new picture joins at the end of the list.
      expect(up.body.result!.at(-1)).toEqual({ address, uploaded: true });
      expect(existsSync(join(t.dataDir, 'carousel', address.split('/').pop()!))).toBe(true);
      const served = await fetch(base + address);
      expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/jpeg', 'nosniff']);
      // Caching for a year is sound because the address is the hash of the content: other bytes
      // would get another address.
      expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
      expect((await fetch(base + address, { headers: { 'If-None-Match': served.headers.get('etag')! } })).status).toBe(304);
      expect((await call('/upload', JPEG)).body).toEqual({ error: 'That picture is in the carousel already.' });

      // Order: the documents are written again under ids that sort in the new order.
      const order = [address, ...seeded].reverse();
      // The stored list is still the seeded three and then the upload, while the wanted order is
      // carousel3, carousel2, carousel1, upload.
      const before = await list();
      expect((await call('/order', { order, seen: before })).status).toBe(200);
      expect(await phoneReads()).toEqual(order.map((a, i) => [`image00${i + 1}`, a]));
      // A change made on a screen that shows an old list is refused.
      const stale = await call('/order', { order: before, seen: before });
      expect([stale.status, stale.body.error]).toEqual([
        409,
        'The carousel pictures were changed meanwhile (by another operator?); here they are as they are now: try again.',
      ]);
      // The seen list is current here, so the refusal can only come from the new order, which
      // lacks its first picture.
      expect((await call('/order', { order: order.slice(1), seen: order })).body.error).toBe('The new order must hold each picture of the carousel once.');

      // Remove: the documents left are renumbered, none of the old ones stays behind; the file stays, for
      // phones that read the list before.
      expect(order[3]).toBe(address);
      expect((await call('/remove', { index: 3, address, seen: order })).status).toBe(200);
      // The seen list matches the three pictures left, so this is not the stale case: index 3 is
      // simply past the end, hence 404 and not 409.
      expect((await call('/remove', { index: 3, address, seen: order.slice(0, 3) })).status).toBe(404);
      expect(await phoneReads()).toEqual(order.slice(0, 3).map((a, i) => [`image00${i + 1}`, a]));
      expect((await fetch(base + address)).status).toBe(200);

      // Read from the engine directly, since the collection is closed to app copies. The exact
      // match also shows that the refused calls above, such as the repeated upload and the stale
      // order, left no entry.
      const audit = t.server.engine
        .runQuery({ collection: 'AuditLog', filters: [] })
        .map((d) => d.data)
        .filter((d) => d.Target === 'CAROUSEL_IMAGES')
        .map((d) => [d.Operator, d.Action, JSON.parse(d.Before as string), JSON.parse(d.After as string)]);
      expect(audit).toEqual([
        ['ada', 'carousel picture added', seeded, [...seeded, address]],
        ['ada', 'carousel reordered', [...seeded, address], order],
        ['ada', 'carousel picture removed', order, order.slice(0, 3)],
      ]);
    });

    // Each request is wrapped in a function because the table is built before beforeAll runs, when
    // the cookies and the base address are not set yet.
    it.each([
      { name: 'a GIF', send: () => call('/upload', asset('CoinGif.gif')), status: 415, error: /not a PNG, JPEG or WebP picture/ },
      {
        name: 'a file over 2 MB',
        // These bytes are no picture at all, so expecting 413 and not 415 also pins that the size
        // is judged before the type.
        send: () => call('/upload', Buffer.alloc(3 * 1024 * 1024, 1)),
        status: 413,
        error: /^The picture is 3 MB; a carousel picture may have at most 2 MB\.$/,
      },
      { name: 'a viewer', send: () => call('/upload', PNG, viewer), status: 403, error: /viewer role cannot change anything/ },
      { name: 'a foreign Origin', send: () => call('/upload', WEBP, admin, 'https://evil.example'), status: 403, error: /Origin is missing or foreign/ },
      { name: 'a viewer reordering', send: async () => call('/order', { order: (await list()).reverse() }, viewer), status: 403, error: /viewer role/ },
      {
        name: 'a foreign Origin removing',
        // Sent with the administrator's cookie, so the foreign Origin is the only ground for the
        // 403.
        send: async () => call('/remove', { index: 0, address: (await list())[0] }, admin, 'https://evil.example'),
        status: 403,
        error: /Origin is missing or foreign/,
      },
    ])('refuses $name and changes nothing', async ({ send, status, error }) => {
      // Compared with the list as it stands now, not with the seeded one, because the test before
      // has already reordered it.
      const before = await phoneReads();
      const res = await send();
      expect(res.status).toBe(status);
      expect(res.body.error).toMatch(error);
      expect(await phoneReads()).toEqual(before);
    });

    // The encoded slash keeps fetch from resolving the dots itself, so the server receives the
    // path as written. The last two names have the 64 hex digits of a real hash, but one has no
    // file behind it and the other an ending that uploads do not get.
    it.each([
      '/media/carousel/..%2fstore.sqlite',
      '/media/carousel/accounts.json',
      `/media/carousel/${'0'.repeat(64)}.png`,
      `/media/carousel/${'a'.repeat(64)}.gif`,
    ])('serves nothing else from the data folder: %s', async (path) => {
      expect([400, 404]).toContain((await fetch(base + path)).status);
    });
  });
});
