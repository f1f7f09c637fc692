// The smallest holder: the addresses of the carousel pictures.
import type { Database } from '../../cloud/database';
import type { Firestore } from '../../cloud/firestore';
import type { Unsubscribe } from '../../cloud/types';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { HolderPorts } from '../core/ports';
import * as carouselImages from '../features/home/state/carouselImages';

export class MainProvider extends ChangeNotifier {
  /** Image addresses, in delivery order of the last delivery that held documents. */
  itemImages: string[] = [];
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
