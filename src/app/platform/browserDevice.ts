// The device port on Web APIs: identity and preferences in localStorage (browserStorage.ts), addresses,
// Web Share and the clipboard (browserShare.ts), and here html-to-image, the origin private file system, a
// file input and react-easy-crop. The capture library and the cropper are loaded on first use, so the first
// screens do not carry them.
import { createElement } from 'react';
import { BUILD_NUMBER, VERSION_NAME } from '../../records/build';
import { variantForPath } from '../../records/variants';
import { OpfsDocuments } from './browserFiles';
import { copyText, openAddress, shareFiles, shareLink } from './browserShare';
import { browserStorage } from './browserStorage';
import type { PixelArea } from './cropImage';
import type { AppInfo, CaptureHandle, Device, PhotoSource } from '../core/device';
import { DeviceError } from './deviceError';
import { DOCUMENTS_FOLDER, documentPath, fileNameOf, imageExtension, mimeTypeOf } from './paths';
import { withBlobPicturesInlined } from './inlinePictures';
import { photoFileName } from './photoNames';
import { choosePhoto } from './photoPicker';

import type { PresentScreen } from './presentScreen';

export type { PresentScreen };

export interface BrowserDeviceOptions {
  /** Shows the crop screen; the app wires this to its navigation (a pushed route popped on `done`). */
  presentScreen: PresentScreen;
  /** Prefix of every localStorage key this device writes (default "savetarevan."). */
  storagePrefix?: string;
  /** The window to work in (default: the page's own). */
  window?: Window;
}

export function createBrowserDevice(options: BrowserDeviceOptions): Device {
  const win = options.window ?? window;
  const prefix = options.storagePrefix ?? 'savetarevan.';
  const files = new OpfsDocuments(win.navigator.storage as unknown as { getDirectory?: () => Promise<FileSystemDirectoryHandle> });

  const device: Device = {
    ...browserStorage(win, prefix),

    async getAppInfo(): Promise<AppInfo> {
      return { versionName: VERSION_NAME, buildNumber: BUILD_NUMBER, applicationId: variantForPath(win.location.pathname).applicationId };
    },

    openAddress: (address) => openAddress(win, address),
    shareLink: (link) => shareLink(win, link),

    async shareFiles(paths) {
      const list = await Promise.all(
        paths.map(async (path) => {
          const name = fileNameOf(path);
          const blob = await files.file(path);
          return new File([blob], name, { type: mimeTypeOf(name) });
        }),
      );
      await shareFiles(win, list);
    },

    async captureRegion(handle: CaptureHandle) {
      const element = handle.current;
      if (!element) return null;
      try {
        const { toBlob } = await import('html-to-image');
        const blob = await withBlobPicturesInlined(element, () => toBlob(element, { pixelRatio: win.devicePixelRatio || 1 }));
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      } catch {
        return null;
      }
    },

    async documentsFolder() {
      await files.directory();
      return DOCUMENTS_FOLDER;
    },

    writeFile: (path, bytes) => files.write(path, bytes),
    readFile: (path) => files.read(path),
    async fileUrl(path) {
      return URL.createObjectURL(await files.file(path));
    },

    async pickPhoto(source: PhotoSource) {
      // Say "unsupported" before the chooser opens rather than after a pick; the check is synchronous so the
      // chooser still opens within the tap that asked for it (browsers refuse it later).
      if (!files.available) throw new DeviceError('unsupported', 'This browser keeps no private files, so a photo cannot be kept; use an up-to-date browser.');
      const file = await choosePhoto(win.document, source);
      if (!file) return null;
      const path = documentPath(photoFileName('photo', imageExtension(file.type, file.name)));
      return files.write(path, new Uint8Array(await file.arrayBuffer()));
    },

    async recoverLostPick() {
      return null; // a page that was closed mid-pick never gets the file
    },

    async cropPhoto(path) {
      const [{ CropperScreen }, { cropToPng }] = await Promise.all([import('./CropperScreen'), import('./cropImage')]);
      const url = URL.createObjectURL(await files.file(path));
      try {
        const area = await options.presentScreen<PixelArea | null>((done) => createElement(CropperScreen, { imageUrl: url, onDone: done }));
        if (!area) return null;
        const bytes = await cropToPng(win.document, url, area);
        if (!bytes) return null;
        return files.write(documentPath(photoFileName('cropped', 'png')), bytes);
      } finally {
        URL.revokeObjectURL(url);
      }
    },

    copyToClipboard: (text) => copyText(win, text),
  };
  return device;
}
