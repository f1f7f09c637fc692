// The device port on Web APIs: localStorage, window.open and links, Web Share, html-to-image, the origin
// private file system, a file input, react-easy-crop and the Clipboard API. The capture library and the
// cropper are loaded on first use, so the first screens do not carry them.
import { createElement } from 'react';
import { BUILD_NUMBER, VERSION_NAME } from '../../records/build';
import { variantForPath } from '../../records/variants';
import { addressTarget } from './addresses';
import { OpfsDocuments } from './browserFiles';
import type { PixelArea } from './cropImage';
import type { AppInfo, CaptureHandle, Device, PhotoSource } from '../core/device';
import { DeviceError } from './deviceError';
import { DOCUMENTS_FOLDER, documentPath, fileNameOf, imageExtension, mimeTypeOf } from './paths';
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

  const storage = (): Storage => {
    const s = win.localStorage; // throws a SecurityError where storage is switched off
    if (!s) throw new Error('localStorage is missing');
    return s;
  };

  const copy = async (text: string): Promise<void> => {
    try {
      await win.navigator.clipboard.writeText(text);
      return;
    } catch {
      // No clipboard API, no permission or no focus: fall back to a selected text area.
    }
    const doc = win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    let ok: boolean;
    try {
      ok = doc.execCommand('copy');
    } catch {
      ok = false;
    }
    area.remove();
    if (!ok) throw new DeviceError('unsupported', 'The text could not be copied: this browser refused clipboard access.');
  };

  const download = (file: File) => {
    const url = URL.createObjectURL(file);
    const a = win.document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    win.document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has started from the click; the address is kept a while for slow browsers.
    win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };

  const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

  const device: Device = {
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

    async getAppInfo(): Promise<AppInfo> {
      return { versionName: VERSION_NAME, buildNumber: BUILD_NUMBER, applicationId: variantForPath(win.location.pathname).applicationId };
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

    async openAddress(address) {
      const target = addressTarget(address);
      if (!target) return false;
      try {
        if (target.kind === 'web') {
          // Opened without "noopener" so a blocked pop-up can be told apart (it returns null); the new
          // page is cut off from this one at once.
          const opened = win.open(target.href, '_blank');
          if (!opened) return false;
          try {
            opened.opener = null;
          } catch {
            // a cross-origin page already refuses access, which is the aim
          }
          return true;
        }
        const a = win.document.createElement('a');
        a.href = target.href;
        a.rel = 'noopener noreferrer';
        a.style.display = 'none';
        win.document.body.appendChild(a);
        a.click();
        a.remove();
        return true;
      } catch {
        return false;
      }
    },

    async shareLink(link) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ url: link });
          return;
        } catch (error) {
          if (isCancel(error)) return;
          // Not allowed here (no user gesture, insecure page): copy instead.
        }
      }
      await copy(link);
    },

    async shareFiles(paths) {
      const list = await Promise.all(
        paths.map(async (path) => {
          const name = fileNameOf(path);
          const blob = await files.file(path);
          return new File([blob], name, { type: mimeTypeOf(name) });
        }),
      );
      const nav = win.navigator;
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: list })) {
        try {
          await nav.share({ files: list });
          return;
        } catch (error) {
          if (isCancel(error)) return;
        }
      }
      list.forEach(download);
    },

    async captureRegion(handle: CaptureHandle) {
      const element = handle.current;
      if (!element) return null;
      try {
        const { toBlob } = await import('html-to-image');
        const blob = await toBlob(element, { pixelRatio: win.devicePixelRatio || 1 });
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

    copyToClipboard: copy,
  };
  return device;
}
