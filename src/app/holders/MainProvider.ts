// The smallest holder: the addresses of the carousel pictures.
import type { Database } from '../../cloud/database';
import type { Firestore } from '../../cloud/firestore';
import type { Unsubscribe } from '../../cloud/types';
import { holderOf } from '../core/holderOf';
import type { HolderPorts } from '../core/ports';
import * as carouselImages from '../features/home/state/carouselImages';

/** The carousel feature owns the image list (`itemImages`); the holder adds the stores it reads. */
export class MainProvider extends holderOf(carouselImages.initialItemImages) {
  readonly database: Database;
  readonly firestore: Firestore;
  /** Name of the file-storage folder of these images; kept for parity with the record layout, not used. */
  readonly storageFolder = 'ItemImages';

  readonly subscriptions: Unsubscribe[] = [];

  constructor(readonly ports: HolderPorts) {
    super();
    this.database = ports.cloud.database;
    this.firestore = ports.cloud.firestore;
  }

  fetchImages(): void {
    carouselImages.fetchImages(this);
  }
}
