// The smallest holder: the addresses of the images of the "CAROUSAL IMAGES" collection.
import { collection, onSnapshot, type Firestore } from '../../cloud/firestore';
import type { Database } from '../../cloud/database';
import type { Unsubscribe } from '../../cloud/types';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { reportBackgroundError, type HolderPorts } from '../core/ports';

export const ITEM_IMAGES_COLLECTION = 'CAROUSAL IMAGES';

export class MainProvider extends ChangeNotifier {
  /** Image addresses, in delivery order of the last delivery that held documents. */
  itemImages: string[] = [];
  readonly database: Database;
  readonly firestore: Firestore;
  /** Name of the file-storage folder of these images; kept for parity with the record layout, not used. */
  readonly storageFolder = 'ItemImages';

  private readonly subscriptions: Unsubscribe[] = [];

  constructor(private readonly ports: HolderPorts) {
    super();
    this.database = ports.cloud.database;
    this.firestore = ports.cloud.firestore;
    // Starts nothing: the splash screen starts fetchImages.
  }

  /**
   * Follows every document of "CAROUSAL IMAGES". A delivery with documents replaces `itemImages` by their
   * "ItemImage" values in delivery order, notifying after each one; an empty delivery changes nothing. A
   * value that is not a text ends that delivery, keeping the images read before it.
   */
  fetchImages(): void {
    const stop = onSnapshot(
      collection(this.firestore, ITEM_IMAGES_COLLECTION),
      (snapshot) => {
        if (snapshot.empty) return;
        this.itemImages = [];
        for (const doc of snapshot.docs) {
          const image = doc.get('ItemImage');
          if (typeof image !== 'string') {
            reportBackgroundError(this.ports.crash, new Error(`"ItemImage" of ${ITEM_IMAGES_COLLECTION}/${doc.id} is not a text.`), 'fetchImages');
            return;
          }
          this.itemImages = [...this.itemImages, image];
          this.notifyListeners();
        }
      },
      (error) => reportBackgroundError(this.ports.crash, error, 'fetchImages'),
    );
    this.subscriptions.push(stop);
  }
}
