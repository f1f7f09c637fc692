// The texts of the information dialogs that come from the configuration record "0".
import { onValue, ref } from '../../../../cloud/database';
import type { Unsubscribe } from '../../../../cloud/types';
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import { CONFIG_RECORD } from '../../../../records/places';

/** Texts of the information dialogs, from record "0"; empty until read. */
export interface DetailsSlice {
  aboutUs: string;
  phoneNumber: string;
  phoneNumber2: string;
}

export const initialDetails = (): DetailsSlice => ({ aboutUs: '', phoneNumber: '', phoneNumber2: '' });

export interface DetailsHost extends DetailsSlice {
  readonly ports: HolderPorts;
  readonly subscriptions: Unsubscribe[];
}

/**
 * Follows record "0": "AboutUs" into `aboutUs`, "PhoneNumber" and "PhoneNumber2" into the two numbers
 * (empty when absent). A delivery whose "TermsAndCondition" or "AboutUs" is not a text ends there and
 * every field keeps its value. No notification: the dialogs read the fields when they are drawn.
 */
export function fetchDetails(host: DetailsHost): Unsubscribe {
  const stop = onValue(
    ref(host.ports.cloud.database, CONFIG_RECORD),
    (snapshot) => {
      if (!snapshot.exists()) return;
      const record = snapshot.val();
      const value = (key: string): unknown => (record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[key] : undefined);
      for (const key of ['TermsAndCondition', 'AboutUs']) {
        if (typeof value(key) !== 'string') {
          reportBackgroundError(host.ports.crash, new Error(`"0/${key}" is not a text; the information texts are kept.`), 'fetchDetails');
          return;
        }
      }
      const optional = (key: string) => {
        const v = value(key);
        return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
      };
      host.aboutUs = value('AboutUs') as string;
      host.phoneNumber = optional('PhoneNumber');
      host.phoneNumber2 = optional('PhoneNumber2');
    },
    (error) => reportBackgroundError(host.ports.crash, error, 'fetchDetails'),
  );
  host.subscriptions.push(stop);
  return stop;
}
