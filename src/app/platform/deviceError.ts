// The errors a device adapter rejects with, and the identifier callers use when the platform refuses one.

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
  constructor(readonly code: DeviceErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** What stands in for the device identifier wherever the platform refuses to give one. */
export const UNKNOWN_DEVICE_ID = 'Failed to get Unique Identifier';

/**
 * The device identifier, or UNKNOWN_DEVICE_ID when the platform refuses it. Any other failure is passed on
 * to the caller unchanged.
 */
export async function serialOrFallback(device: { getDeviceSerial(): Promise<string> }): Promise<string> {
  try {
    return await device.getDeviceSerial();
  } catch (error) {
    if (error instanceof DeviceError && error.code === 'identifier-refused') return UNKNOWN_DEVICE_ID;
    throw error;
  }
}
