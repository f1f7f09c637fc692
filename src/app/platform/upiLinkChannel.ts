// The UPI channel of a phone's browser: the payment link goes to the phone's own UPI chooser, which opens
// the UPI app the donor picks. The browser never hears how the payment ended, so every opened link is
// answered PENDING: the payment is recorded as pending and counted once the operator has confirmed it.
import type { UpiChannel } from '../core/upiChannel';
import { PENDING } from './upiReply';

/** `open` hands an address to the device; false when nothing could take it. */
export function upiLinkChannel(open: (address: string) => Promise<boolean>): UpiChannel {
  return {
    async invokeMethod(_method, { Uri }) {
      if (!(await open(Uri))) throw new Error(`Could not launch ${Uri}`);
      return PENDING;
    },
  };
}
