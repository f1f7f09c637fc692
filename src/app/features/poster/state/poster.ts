// The status poster's photo and its share: a photo picked from the camera or the gallery goes through the
// cropper into `posterPhoto`; the share captures the poster, marks the receipt printed, writes
// "image.png" in the documents folder (each share replaces it) and offers that one file to the share sheet.
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import type { CaptureHandle, PhotoSource } from '../../../core/device';
import { documentPath } from '../../../platform/paths';
import type { PosterPhotoSlice } from './photo';

/** The file every poster share writes. */
export const POSTER_FILE = 'image.png';

export interface PosterPhotoHost extends PosterPhotoSlice {
  readonly ports: Pick<HolderPorts, 'device' | 'crash'>;
  notifyListeners(): void;
}

/** Crops the photo at `path`; a cropped file becomes `posterPhoto`, a cancelled crop leaves it as it was. */
export async function cropImage(host: PosterPhotoHost, path: string): Promise<void> {
  try {
    const cropped = await host.ports.device.cropPhoto(path);
    if (cropped === null) return;
    host.posterPhoto = cropped;
    host.notifyListeners();
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'cropImage');
  }
}

/** Sets `posterPhoto` to a pick the platform lost mid-pick (uncropped), when it reports one. */
export async function retrieveLostData(host: PosterPhotoHost): Promise<void> {
  try {
    const lost = await host.ports.device.recoverLostPick();
    if (lost === null || lost === '') return;
    host.posterPhoto = lost;
    host.notifyListeners();
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'retrieveLostData');
  }
}

/**
 * Picks a photo from `source` and starts its crop (not waited for). A cancelled pick changes nothing; a
 * pick that comes back with an empty path is never handed to the cropper: the lost pick is asked for instead.
 */
export async function pickPhoto(host: PosterPhotoHost, source: PhotoSource): Promise<void> {
  let path: string | null;
  try {
    path = await host.ports.device.pickPhoto(source);
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, source === 'camera' ? 'imageFromCamera' : 'imageFromGallery');
    return;
  }
  if (path === null) return;
  if (path === '') {
    await retrieveLostData(host);
    return;
  }
  void cropImage(host, path);
  host.notifyListeners();
}

export interface PosterShareHost {
  readonly ports: Pick<HolderPorts, 'device' | 'crash'>;
  /** The payment the poster belongs to. */
  receiptId: string;
  /** Marks the payment printed in the cloud stores. */
  printStatus(id: string): void;
}

/**
 * Captures the poster and shares it as "image.png". A capture that gives nothing ends the share quietly,
 * without the print mark. Resolves once the share sheet has closed.
 */
export async function shareImageStatus(host: PosterShareHost, handle: CaptureHandle): Promise<void> {
  const { device } = host.ports;
  try {
    const bytes = await device.captureRegion(handle);
    if (!bytes || bytes.length === 0) return;
    host.printStatus(host.receiptId);
    await device.documentsFolder();
    const path = await device.writeFile(documentPath(POSTER_FILE), bytes);
    await device.shareFiles([path]);
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, 'shareImageStatus');
  }
}
