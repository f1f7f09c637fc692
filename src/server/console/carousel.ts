// The home carousel's pictures as the console changes them: the documents of "CAROUSEL_IMAGES", each with the
// address of one picture in "IMAGE". A phone reads the collection once when the app starts and shows the
// pictures in result order, which is the order of the document ids; so every change writes the whole list
// again, under ids that sort as the pictures are to be shown (image001, image002, …), and removes the
// documents of the list before, in one transaction with its audit entry (the list before and after). All of
// this module's store access is here, in `CarouselStore`, so another store can take its place.
import { CAROUSEL_IMAGES } from '../../records/places';
import type { Principal, StoreEngine } from '../store/types';
import { ActionError } from './actions';
import { AUDIT_LOG, auditDoc, auditId } from './audit';
import type { AuditEntry } from './audit';
import { MAX_PICTURE_BYTES, PictureError, isKeptAddress, keepPicture, megabytes } from './carouselFiles';

const BACKEND: Principal = { kind: 'backend' };
/** The most pictures the carousel holds: each is a page a phone downloads on its home screen. */
export const MAX_PICTURES = 12;
const AUDIT_TARGET = CAROUSEL_IMAGES;

/** One picture as the console shows it: its address, and whether this server keeps the file. */
export interface CarouselPicture {
  address: string;
  uploaded: boolean;
}

/** Where the list is read and written; the embedded store's is `engineCarousel`. */
export interface CarouselStore {
  /** The documents' ids and "IMAGE" values, in the order the phones read them. */
  read(): { id: string; image: unknown }[];
  /** Replaces the documents `before` by one document per address, in order, with the audit entry, all at once. */
  replace(before: readonly string[], addresses: readonly string[], audit: AuditEntry, nowMs: number): void;
}

/** The id of the picture at `index` (from 0): three digits, so ids sort as the pictures are shown. */
export const pictureId = (index: number): string => `image${String(index + 1).padStart(3, '0')}`;

export function engineCarousel(engine: StoreEngine): CarouselStore {
  return {
    read: () => engine.runQuery({ collection: CAROUSEL_IMAGES, filters: [] }).map((d) => ({ id: d.id, image: d.data.IMAGE })),
    replace: (before, addresses, audit, nowMs) =>
      engine.group(() => {
        const kept = new Set(addresses.map((_, i) => pictureId(i)));
        engine.removeDocs(before.filter((id) => !kept.has(id)).map((id) => ({ collection: CAROUSEL_IMAGES, id })));
        engine.commit(BACKEND, [
          ...addresses.map((address, i) => ({ kind: 'set' as const, collection: CAROUSEL_IMAGES, id: pictureId(i), data: { IMAGE: address } })),
          { kind: 'set', collection: AUDIT_LOG, id: auditId(nowMs), data: auditDoc(audit, nowMs) },
        ]);
      }),
  };
}

/** The pictures in the order the phones show them (documents without an "IMAGE" text are left out, as the phones do). */
export function readCarousel(store: CarouselStore): CarouselPicture[] {
  return store
    .read()
    .filter((d): d is { id: string; image: string } => typeof d.image === 'string')
    .map((d) => ({ address: d.image, uploaded: isKeptAddress(d.image) }));
}

/**
 * The list as the operator saw it must be the list there is: a change made on a stale screen (another
 * operator changed it meanwhile) is refused rather than applied to pictures the operator did not see.
 */
function current(store: CarouselStore, seen: unknown): { ids: string[]; addresses: string[] } {
  const docs = store.read();
  const addresses = docs.map((d) => d.image).filter((a): a is string => typeof a === 'string');
  if (seen !== undefined && (!Array.isArray(seen) || seen.length !== addresses.length || seen.some((a, i) => a !== addresses[i]))) {
    throw new ActionError(409, 'The carousel pictures were changed meanwhile (by another operator?); here they are as they are now: try again.');
  }
  return { ids: docs.map((d) => d.id), addresses };
}

function write(store: CarouselStore, ids: string[], before: string[], after: string[], operator: string, action: string, nowMs: number): CarouselPicture[] {
  store.replace(ids, after, { operator, action, target: AUDIT_TARGET, before, after }, nowMs);
  return readCarousel(store);
}

/** Keeps the uploaded bytes (checked for their real type and size) and adds the picture at the end of the carousel. */
export function addPicture(store: CarouselStore, dataDir: string, bytes: Buffer, seen: unknown, operator: string, nowMs: number): CarouselPicture[] {
  const { ids, addresses } = current(store, seen);
  if (addresses.length >= MAX_PICTURES) throw new ActionError(409, `The carousel holds at most ${MAX_PICTURES} pictures; remove one first.`);
  let address: string;
  try {
    address = keepPicture(dataDir, bytes).address;
  } catch (e) {
    if (e instanceof PictureError) throw new ActionError(e.status, e.message);
    throw e;
  }
  if (addresses.includes(address)) throw new ActionError(409, 'That picture is in the carousel already.');
  return write(store, ids, addresses, [...addresses, address], operator, 'carousel picture added', nowMs);
}

/** Puts the pictures in the order given, which must hold exactly the pictures there are. */
export function orderPictures(store: CarouselStore, order: unknown, seen: unknown, operator: string, nowMs: number): CarouselPicture[] {
  const { ids, addresses } = current(store, seen);
  const sorted = (l: readonly string[]) => [...l].sort().join('\n');
  if (!Array.isArray(order) || order.some((a) => typeof a !== 'string') || sorted(order as string[]) !== sorted(addresses)) {
    throw new ActionError(400, 'The new order must hold each picture of the carousel once.');
  }
  const after = order as string[];
  if (after.every((a, i) => a === addresses[i])) return readCarousel(store);
  return write(store, ids, addresses, after, operator, 'carousel reordered', nowMs);
}

/** Takes the picture at `index` (which must be `address`) out of the carousel; its file stays, for phones that still show it. */
export function removePicture(store: CarouselStore, index: unknown, address: unknown, seen: unknown, operator: string, nowMs: number): CarouselPicture[] {
  const { ids, addresses } = current(store, seen);
  if (typeof index !== 'number' || !Number.isInteger(index) || addresses[index] === undefined || addresses[index] !== address) {
    throw new ActionError(404, 'That picture is not in the carousel (any more).');
  }
  return write(
    store,
    ids,
    addresses,
    addresses.filter((_, i) => i !== index),
    operator,
    'carousel picture removed',
    nowMs,
  );
}

/** What an upload over the size limit is told, before its body is read. */
export const tooLargeUpload = (contentLength: string | undefined): string =>
  `The picture is ${contentLength && /^\d+$/.test(contentLength) ? megabytes(Number(contentLength)) : 'too large'}; a carousel picture may have at most ${megabytes(MAX_PICTURE_BYTES)}.`;
