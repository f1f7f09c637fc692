// The device's identity and the app's preferences in localStorage, under one key prefix. A storage that is
// switched off, full or dropping writes is reported as a DeviceError rather than passed over.
import { DeviceError } from './deviceError';
import type { Device } from '../core/device';

export function browserStorage(win: Window, prefix: string): Pick<Device, 'getDeviceSerial' | 'readPreference' | 'writePreference'> {
  const storage = (): Storage => {
    const s = win.localStorage; // throws a SecurityError where storage is switched off
    if (!s) throw new Error('localStorage is missing');
    return s;
  };
  return {
    async getDeviceSerial() {
      const key = prefix + 'deviceId';
      try {
        const s = storage();
        const known = s.getItem(key);
        if (known) return known;
        const id = win.crypto.randomUUID();
        s.setItem(key, id);
        // A storage that accepts but drops the write would hand out a new id on every run.
        if (s.getItem(key) !== id) throw new Error('the identifier was not kept');
        return id;
      } catch (cause) {
        throw new DeviceError('identifier-refused', 'The device identifier could not be read or kept (storage refused).', { cause });
      }
    },

    async readPreference(key) {
      try {
        return storage().getItem(prefix + 'pref.' + key);
      } catch (cause) {
        throw new DeviceError('storage-failed', `The preference "${key}" could not be read (storage refused).`, { cause });
      }
    },

    async writePreference(key, value) {
      try {
        storage().setItem(prefix + 'pref.' + key, value);
      } catch (cause) {
        throw new DeviceError('storage-failed', `The preference "${key}" could not be stored (storage full or refused).`, { cause });
      }
    },
  };
}
