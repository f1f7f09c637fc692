// The pictures of the carousels: the "CAROUSAL IMAGES" collection followed live, and "CAROUSEL_IMAGES"
// read once for the home screen.
import { collection, getDocs, onSnapshot, type Firestore } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { CAROUSEL_IMAGES, ITEM_IMAGES } from '../../../../records/places';

export const ITEM_IMAGES_COLLECTION = ITEM_IMAGES;

export interface ItemImagesSlice {
  /** Image addresses, in delivery order of the last delivery that held documents. */
  itemImages: string[];
}

export const initialItemImages = (): ItemImagesSlice => ({ itemImages: [] });

export interface ItemImagesHolder extends ItemImagesSlice {
  readonly ports: HolderPorts;
  readonly firestore: Firestore;
  readonly subscriptions: Unsubscribe[];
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

export const CAROUSEL_COLLECTION = CAROUSEL_IMAGES;

export interface CarouselSlice {
  /** The home carousel's picture addresses. */
  carouselImages: string[];
}

export const initialCarousel = (): CarouselSlice => ({ carouselImages: [] });

export interface CarouselHost extends CarouselSlice {
  readonly ports: HolderPorts;
  notifyListeners(): void;
}

/**
 * Reads "CAROUSEL_IMAGES" once: the list is emptied first, then holds each document's "IMAGE" text in
 * result order (an entry that is not a text is left out and reported); listeners are notified in every
 * case, also when the read fails.
 */
export async function fetchCarouselImages(host: CarouselHost): Promise<void> {
  host.carouselImages = [];
  try {
    const snapshot = await getDocs(collection(host.ports.cloud.firestore, CAROUSEL_COLLECTION));
    if (!snapshot.empty) {
      const images: string[] = [];
      for (const d of snapshot.docs) {
        const image = d.get('IMAGE');
        if (typeof image === 'string') images.push(image);
        else reportBackgroundError(host.ports.crash, new Error(`"IMAGE" of ${CAROUSEL_COLLECTION}/${d.id} is not a text.`), 'fetchCarouselImages');
      }
      host.carouselImages = images;
    }
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'fetchCarouselImages');
  }
  host.notifyListeners();
}
