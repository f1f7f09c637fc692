// The errors a device adapter rejects with, and the identifier callers use when the platform refuses one.
import { DEVICE_ID_UNAVAILABLE } from '../../records/payment';

/**
 * The closed list of device error codes:
 * - 'identifier-refused': the platform would not give or keep the device identifier;
 * - 'storage-failed': preferences or files could not be written (storage full or switched off);
 * - 'unsupported': this browser lacks the facility (private files, clipboard);
 * - 'invalid-path': a path outside the documents folder or a name that is not a plain file name;
 * - 'not-found': no file at that path.
 */
export type DeviceErrorCode = 'identifier-refused' | 'storage-failed' | 'unsupported' | 'invalid-path' | 'not-found';

export class DeviceError extends Error {
  override readonly name = 'DeviceError';
  constructor(
    readonly code: DeviceErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * The device identifier, or DEVICE_ID_UNAVAILABLE (the records' stand-in) when the platform refuses it. Any other failure is passed on
 * to the caller unchanged.
 */
export async function serialOrFallback(device: { getDeviceSerial(): Promise<string> }): Promise<string> {
  try {
    return await device.getDeviceSerial();
  } catch (error) {
    if (error instanceof DeviceError && error.code === 'identifier-refused') return DEVICE_ID_UNAVAILABLE;
    throw error;
  }
}
