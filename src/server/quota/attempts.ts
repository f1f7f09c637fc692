// Attempt records an app copy may create per device identifier and per mobile number and hour: a donor
// makes a few, a script thousands. Counted when the write is taken (a refused one too), before the rules
// check it, so that no flood of attempts reaches the store. The text the app writes when it has no device
// identifier is shared by every such phone and is counted by mobile number only.
import type { DocWrite } from '../../cloud/types';
import { CloudError } from '../../cloud/values';
import { DEVICE_ID_UNAVAILABLE } from '../../records/payment';
import { ATTEMPTS } from '../../records/places';
import { WindowBudget } from './windowBudget';

const HOUR_MS = 3_600_000;

export class AttemptQuota {
  private readonly devices: WindowBudget;
  private readonly phones: WindowBudget;

  constructor(perDevice: number, perPhone: number, now: () => number = Date.now) {
    this.devices = new WindowBudget(perDevice, HOUR_MS, now);
    this.phones = new WindowBudget(perPhone, HOUR_MS, now);
  }

  /** Counts the attempt records `writes` create; the refusal when one is over its device's or number's quota. */
  take(writes: readonly DocWrite[]): CloudError | undefined {
    for (const w of writes) {
      if (w.collection !== ATTEMPTS || w.kind !== 'set') continue;
      const device = typeof w.data.DeviceId === 'string' ? w.data.DeviceId : '';
      const phone = typeof w.data.PhoneNumber === 'string' ? w.data.PhoneNumber : '';
      if (device !== '' && device !== DEVICE_ID_UNAVAILABLE && !this.devices.spend(device, 1)) {
        return new CloudError(
          'resource-exhausted',
          `This device has made ${this.devices.limit} payment attempts in this hour (ATTEMPTS_PER_DEVICE_PER_HOUR); try again later.`,
        );
      }
      if (phone !== '' && !this.phones.spend(phone, 1)) {
        return new CloudError(
          'resource-exhausted',
          `This mobile number has made ${this.phones.limit} payment attempts in this hour (ATTEMPTS_PER_PHONE_PER_HOUR); try again later.`,
        );
      }
    }
    return undefined;
  }
}
