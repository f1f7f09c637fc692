// The home carousel's pictures as the console changes them: the documents of "CAROUSEL_IMAGES", each with the
// address of one picture in "IMAGE". A phone reads the collection once when the app starts and shows the
// pictures in result order, which is the order of the document ids; so every change writes the whole list
// again, under ids that sort as the pictures are to be shown (image001, image002, …), and removes the
// documents of the list before, in one transaction with its audit entry (the list before and after). The
// store is reached through `CarouselStore` alone: the embedded store's is here, Firestore's in carouselFirestore.ts.
import type { DocWrite } from '../../cloud/types';
import { CAROUSEL_IMAGES } from '../../records/places';
import type { Principal, StoreEngine } from '../store/types';
import { ActionError, auditWrite } from './actions';
import { PictureError, isKeptAddress, keepPicture } from './carouselFiles';

const BACKEND: Principal = { kind: 'backend' };
/** The most pictures the carousel holds: each is a page a phone downloads on its home screen. */
export const MAX_PICTURES = 12;

/** One picture as the console shows it: its address, and whether this server keeps the file. */
export interface CarouselPicture {
  address: string;
  uploaded: boolean;
}

/** The collection's documents: their ids and "IMAGE" values, in the order the phones read them. */
export type CarouselDocs = { id: string; image: unknown }[];

/** What a change decided: the addresses in their new order, and the audit entry. */
interface CarouselChange {
  addresses: string[];
  audit: DocWrite;
}

/** Where the list is read and written: the embedded store (`engineCarousel`) or Firestore (carouselFirestore.ts). */
export interface CarouselStore {
  read(): Promise<CarouselDocs>;
  /**
   * In one transaction: reads the documents, calls `decide` with them, and stores what it decided: one
   * document per address under `pictureId` of its place, the documents of the list before removed, and the
   * audit entry. A `decide` that throws stores nothing.
   */
  change(decide: (docs: CarouselDocs) => CarouselChange): Promise<void>;
}

/** The id of the picture at `index` (from 0): three digits, so ids sort as the pictures are shown. */
export const pictureId = (index: number): string => `image${String(index + 1).padStart(3, '0')}`;

/** The writes that replace the documents `before` by the list `addresses`. */
export function listWrites(before: CarouselDocs, addresses: readonly string[]): { removed: string[]; writes: DocWrite[] } {
  const kept = new Set(addresses.map((_, i) => pictureId(i)));
  return {
    removed: before.map((d) => d.id).filter((id) => !kept.has(id)),
    writes: addresses.map((address, i) => ({ kind: 'set', collection: CAROUSEL_IMAGES, id: pictureId(i), data: { IMAGE: address } })),
  };
}

const readDocs = (engine: StoreEngine): CarouselDocs =>
  engine.runQuery({ collection: CAROUSEL_IMAGES, filters: [] }).map((d) => ({ id: d.id, image: d.data.IMAGE }));

export function engineCarousel(engine: StoreEngine): CarouselStore {
  return {
    read: async () => readDocs(engine),
    change: async (decide) =>
      engine.group(() => {
        const before = readDocs(engine);
        const { addresses, audit } = decide(before);
        const { removed, writes } = listWrites(before, addresses);
        engine.removeDocs(removed.map((id) => ({ collection: CAROUSEL_IMAGES, id })));
        engine.commit(BACKEND, [...writes, audit]);
      }),
  };
}

const texts = (docs: CarouselDocs): string[] => docs.map((d) => d.image).filter((a): a is string => typeof a === 'string');

/** The pictures in the order the phones show them (documents without an "IMAGE" text are left out, as the phones do). */
export async function readCarousel(store: CarouselStore): Promise<CarouselPicture[]> {
  return texts(await store.read()).map((address) => ({ address, uploaded: isKeptAddress(address) }));
}

/**
 * The list as the operator saw it must be the list there is: a change made on a stale screen (another
 * operator changed it meanwhile) is refused rather than applied to pictures the operator did not see.
 */
function current(docs: CarouselDocs, seen: unknown): string[] {
  const addresses = texts(docs);
  if (seen !== undefined && (!Array.isArray(seen) || seen.length !== addresses.length || seen.some((a, i) => a !== addresses[i]))) {
    throw new ActionError(409, 'The carousel pictures were changed meanwhile (by another operator?); here they are as they are now: try again.');
  }
  return addresses;
}

/** Applies `next` (the new list from the list there is) with its audit entry; answers the list as stored. */
async function change(
  store: CarouselStore,
  seen: unknown,
  operator: string,
  action: string,
  nowMs: number,
  next: (addresses: string[]) => string[],
): Promise<CarouselPicture[]> {
  await store.change((docs) => {
    const before = current(docs, seen);
    const after = next(before);
    return { addresses: after, audit: auditWrite(operator, action, CAROUSEL_IMAGES, before, after, nowMs) };
  });
  return readCarousel(store);
}

/** Keeps the uploaded bytes (checked for their real type and size) and adds the picture at the end of the carousel. */
export async function addPicture(store: CarouselStore, dataDir: string, bytes: Buffer, operator: string, nowMs: number): Promise<CarouselPicture[]> {
  const full = `The carousel holds at most ${MAX_PICTURES} pictures; remove one first.`;
  // Asked before the file is kept, so a full carousel leaves no file behind (and again in the transaction).
  if (texts(await store.read()).length >= MAX_PICTURES) throw new ActionError(409, full);
  let address: string;
  try {
    address = keepPicture(dataDir, bytes).address;
  } catch (e) {
    if (e instanceof PictureError) throw new ActionError(e.status, e.message);
    throw e;
  }
  return change(store, undefined, operator, 'carousel picture added', nowMs, (addresses) => {
    if (addresses.includes(address)) throw new ActionError(409, 'That picture is in the carousel already.');
    if (addresses.length >= MAX_PICTURES) throw new ActionError(409, full);
    return [...addresses, address];
  });
}

/** Puts the pictures in the order given, which must hold exactly the pictures there are. */
export function orderPictures(store: CarouselStore, order: unknown, seen: unknown, operator: string, nowMs: number): Promise<CarouselPicture[]> {
  return change(store, seen, operator, 'carousel reordered', nowMs, (addresses) => {
    const sorted = (l: readonly string[]) => [...l].sort().join('\n');
    if (!Array.isArray(order) || order.some((a) => typeof a !== 'string') || sorted(order as string[]) !== sorted(addresses)) {
      throw new ActionError(400, 'The new order must hold each picture of the carousel once.');
    }
    return order as string[];
  });
}

/** Takes the picture at `index` (which must be `address`) out of the carousel; its file stays, for phones that still show it. */
export function removePicture(
  store: CarouselStore,
  index: unknown,
  address: unknown,
  seen: unknown,
  operator: string,
  nowMs: number,
): Promise<CarouselPicture[]> {
  return change(store, seen, operator, 'carousel picture removed', nowMs, (addresses) => {
    if (typeof index !== 'number' || !Number.isInteger(index) || addresses[index] === undefined || addresses[index] !== address) {
      throw new ActionError(404, 'That picture is not in the carousel (any more).');
    }
    return addresses.filter((_, i) => i !== index);
  });
}
