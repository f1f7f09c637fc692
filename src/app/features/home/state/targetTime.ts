// The end of the home screen's countdown: the collection "TIME", followed live by each home screen.
import { collection, onSnapshot } from '../../../../cloud/firestore';
import type { Unsubscribe } from '../../../../cloud/types';
import { Timestamp } from '../../../../cloud/values';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { COUNTDOWN } from '../../../../records/places';

const TIME_COLLECTION = COUNTDOWN;

/**
 * Hands each document's "date" to `onTarget` (milliseconds since 1970), in delivery order, so with several
 * documents the last one wins. A document whose "date" is not a timestamp ends that delivery there.
 */
export function followTargetTime(ports: Pick<HolderPorts, 'cloud' | 'crash'>, onTarget: (ms: number) => void): Unsubscribe {
  return onSnapshot(
    collection(ports.cloud.firestore, TIME_COLLECTION),
    (snapshot) => {
      for (const d of snapshot.docs) {
        const date = d.get('date');
        if (!(date instanceof Timestamp)) {
          reportBackgroundError(ports.crash, new Error(`"date" of ${TIME_COLLECTION}/${d.id} is not a timestamp.`), 'fetchCarouselImagesPellam');
          return;
        }
        onTarget(date.toMillis());
      }
    },
    (error) => reportBackgroundError(ports.crash, error, 'fetchCarouselImagesPellam'),
  );
}
