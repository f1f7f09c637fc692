// The home carousel's documents as the console changes them, on both clouds: the embedded store's engine and
// Firestore (the stand-in, through firebase-admin). Either way a phone reads the new list in its new order,
// with no document of the old list left behind, and each change has its audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Cloud } from '../../src/cloud/types';
import { MAX_PICTURES, addPicture, engineCarousel, orderPictures, readCarousel, removePicture } from '../../src/server/console/carousel';
import type { CarouselStore } from '../../src/server/console/carousel';
import { firestoreCarousel } from '../../src/server/console/carouselFirestore';
import { openFirebaseBackend } from '../../src/server/firebase/backend';
import { openStore } from '../../src/server/store/store';
import { localCloud } from '../../src/server/store/local';
import { tempDir } from '../server/helpers';
import { PROJECT_ID, startHarness } from './harness';

/**
 * What the tests need from a cloud. They use nothing else of it, so the same steps run unchanged
 * on both implementations.
 */
interface World {
  store: CarouselStore;
  /** A phone's connection, and one past the rules. */
  phone: Cloud;
  owner: Cloud;
  close(): Promise<void>;
}

const SEEDED = ['/assets/carousel1.png', '/assets/carousel2.png', '/assets/carousel3.png'];
/**
 * The ids here are image1 to image3, while the console's changes write image001 and so on. A
 * seeded document that was not removed would therefore appear as an extra row in what the phone
 * reads.
 */
const seed = (cloud: Cloud) =>
  cloud.firestore.commit(SEEDED.map((IMAGE, i) => ({ kind: 'set', collection: 'CAROUSEL_IMAGES', id: `image${i + 1}`, data: { IMAGE } })));

/**
 * The store, the phone and the owner are three views of one in-memory engine; the two clouds
 * differ only in the identity they are opened with.
 */
async function embedded(): Promise<World> {
  const e = openStore({ file: ':memory:' });
  const owner = localCloud(e, { kind: 'backend' });
  return { store: engineCarousel(e), phone: localCloud(e, { kind: 'anonymous' }), owner, close: async () => e.close() };
}

async function firebase(): Promise<World> {
  const h = await startHarness();
  const backend = openFirebaseBackend({
    projectId: PROJECT_ID,
    databaseURL: `https://${PROJECT_ID}.firebaseio.com`,
    firestoreHost: `${h.firestore.host}:${h.firestore.port}`,
    appName: `carousel-${process.pid}`,
    log: () => {},
  });
  return {
    store: firestoreCarousel(backend.firestore),
    phone: h.connect(),
    owner: h.connect({ owner: true }),
    close: async () => {
      await backend.close();
      await h.stop();
    },
  };
}

// The two tests of each world run in order on the same documents: the second one starts from the
// three pictures the first leaves behind.
describe.each([
  ['embedded', embedded],
  ['Firebase', firebase],
])('the carousel on %s', (_name, open) => {
  let w: World;
  const dataDir = tempDir('carousel');
  beforeAll(async () => {
    w = await open();
    await seed(w.owner);
  });
  afterAll(async () => {
    await w.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('adds, orders and removes; a phone reads the new list in order, and every change is audited', async () => {
    // Asks for no order, so the sequence comes from the document ids. That is why the ids carry
    // padded numbers that follow the list.
    const phoneReads = async () =>
      (await w.phone.firestore.runQuery({ collection: 'CAROUSEL_IMAGES', filters: [] })).map((d) => `${d.id} ${String(d.data.IMAGE)}`);
    const picture = readFileSync(new URL('../../public/assets/carousel2.png', import.meta.url));
    const added = (await addPicture(w.store, dataDir, picture, 'ada', 1000)).map((p) => p.address);
    const uploaded = added[3];
    // The new address is taken from the result itself, so this pins the three seeded addresses in
    // their places and a length of exactly four, not the form of the new address.
    expect(added).toEqual([...SEEDED, uploaded]);
    const order = [uploaded, SEEDED[2], SEEDED[0], SEEDED[1]];
    // Besides the new order, the call is given the list as it stood before the change, here the
    // result of adding.
    await orderPictures(w.store, order, added, 'ada', 2000);
    expect(await phoneReads()).toEqual(order.map((a, i) => `image00${i + 1} ${a}`));
    // Position 2 of `order`, counted from zero, is SEEDED[0]. The position, the address and the
    // current list passed here have to agree with each other.
    await removePicture(w.store, 2, SEEDED[0], order, 'ada', 3000);
    const left = [uploaded, SEEDED[2], SEEDED[1]];
    // The remaining pictures are numbered again from image001 to image003, so the removal leaves
    // neither a gap nor an image004.
    expect(await phoneReads()).toEqual(left.map((a, i) => `image00${i + 1} ${a}`));
    // Only the first picture came in through `addPicture`; the other two are the seeded asset
    // paths.
    expect((await readCarousel(w.store)).map((p) => p.uploaded)).toEqual([true, false, false]);
    // After is stored as JSON text holding the whole list of addresses following the change, so it
    // is parsed before comparing.
    const audit = (await w.owner.firestore.runQuery({ collection: 'AuditLog', filters: [] })).map((d) => [d.data.Action, JSON.parse(String(d.data.After))]);
    expect(audit).toEqual([
      ['carousel picture added', added],
      ['carousel reordered', order],
      ['carousel picture removed', left],
    ]);
  });

  it('holds at most MAX_PICTURES pictures, and keeps no file of a refused one', async () => {
    const png = readFileSync(new URL('../../public/assets/carousel3.png', import.meta.url));
    // Pictures that differ in a byte after the header: each its own file.
    const variant = (n: number) => Buffer.concat([png, Buffer.from([n])]);
    // Starts at the number of pictures already there and adds until the limit is reached. The
    // counter also makes the byte and the time differ for each picture.
    for (let n = (await readCarousel(w.store)).length; n < MAX_PICTURES; n++) await addPicture(w.store, dataDir, variant(n), 'ada', 4000 + n);
    // Counted once the carousel is full, so that the refused upload can be shown to leave the
    // folder as it was.
    const files = readdirSync(join(dataDir, 'carousel')).length;
    await expect(addPicture(w.store, dataDir, variant(99), 'ada', 5000)).rejects.toThrow(
      `The carousel holds at most ${MAX_PICTURES} pictures; remove one first.`,
    );
    expect(readdirSync(join(dataDir, 'carousel'))).toHaveLength(files);
    expect(await readCarousel(w.store)).toHaveLength(MAX_PICTURES);
  });
});
