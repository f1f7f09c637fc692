// Opening an address with the device's default handler, failing loudly when none could take it.
import type { Device } from '../core/device';

/** Opens the address; rejects with "Could not launch <address>" when the device could not open it. */
export async function launchAddress(device: Device, address: string): Promise<void> {
  const opened = await device.openAddress(address);
  if (!opened) throw new Error(`Could not launch ${address}`);
}
