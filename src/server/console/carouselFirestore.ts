// The home carousel's documents on Firebase, with the back end's firebase-admin: the collection read in
// document-id order (Firestore's own order of a query without one, as the phones read it), and each change
// one Firestore transaction that reads the list's documents, removes those of the list before, writes the
// new list and the audit entry. The transaction reads documents by id (the ones the collection held just
// before, and every id the console writes), so a change made meanwhile by another operator is seen in it.
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import { CAROUSEL_IMAGES } from '../../records/places';
import type { CarouselDocs, CarouselStore } from './carousel';
import { MAX_PICTURES, listWrites, pictureId } from './carousel';

export function firestoreCarousel(db: Firestore): CarouselStore {
  const collection = db.collection(CAROUSEL_IMAGES);
  const docsOf = (docs: DocumentSnapshot[]): CarouselDocs => docs.filter((d) => d.exists).map((d) => ({ id: d.id, image: d.get('IMAGE') as unknown }));
  const list = async (): Promise<CarouselDocs> => docsOf((await collection.get()).docs);
  return {
    read: list,
    change: async (decide) => {
      const ids = new Set([...(await list()).map((d) => d.id), ...Array.from({ length: MAX_PICTURES + 1 }, (_, i) => pictureId(i))]);
      await db.runTransaction(async (tx) => {
        // getAll answers in the order asked; the list is in id order, as the phones read it.
        const before = docsOf(await tx.getAll(...[...ids].sort().map((id) => collection.doc(id))));
        const { addresses, audit } = decide(before);
        const { removed, writes } = listWrites(before, addresses);
        for (const id of removed) tx.delete(collection.doc(id));
        for (const w of [...writes, audit]) tx.set(db.collection(w.collection).doc(w.id), w.data);
      });
    },
  };
}
