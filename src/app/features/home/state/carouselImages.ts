// The pictures of the home screen's carousel: the "CAROUSAL IMAGES" collection.
import { collection, onSnapshot, type Firestore } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { ITEM_IMAGES } from '../../../../records/places';

export const ITEM_IMAGES_COLLECTION = ITEM_IMAGES;

export interface ItemImagesHolder {
  readonly ports: HolderPorts;
  readonly firestore: Firestore;
  readonly subscriptions: Unsubscribe[];
  itemImages: string[];
  notifyListeners(): void;
}

/**
 * Follows every document of "CAROUSAL IMAGES". A delivery with documents replaces `itemImages` by their
 * "ItemImage" values in delivery order, notifying after each one; an empty delivery changes nothing. A
 * value that is not a text ends that delivery, keeping the images read before it.
 */
export function fetchImages(holder: ItemImagesHolder): void {
  const { crash } = holder.ports;
  const stop = onSnapshot(
    collection(holder.firestore, ITEM_IMAGES_COLLECTION),
    (snapshot) => {
      if (snapshot.empty) return;
      holder.itemImages = [];
      for (const doc of snapshot.docs) {
        const image = doc.get('ItemImage');
        if (typeof image !== 'string') {
          reportBackgroundError(crash, new Error(`"ItemImage" of ${ITEM_IMAGES_COLLECTION}/${doc.id} is not a text.`), 'fetchImages');
          return;
        }
        holder.itemImages = [...holder.itemImages, image];
        holder.notifyListeners();
      }
    },
    (error) => reportBackgroundError(crash, error, 'fetchImages'),
  );
  holder.subscriptions.push(stop);
}
