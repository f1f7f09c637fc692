// An in-memory device for tests. Everything is scriptable through public fields and everything the app
// asked for is recorded, so a test states exactly what the app did with the device.
import { BUILD_NUMBER, VERSION_NAME } from '../../src/records/build';
import { DONOR_APP_ID } from '../../src/records/variants';
import { addressTarget } from '../../src/app/platform/addresses';
import type { AppInfo, CaptureHandle, Device, PhotoSource } from '../../src/app/core/device';
import { DeviceError } from '../../src/app/platform/deviceError';
import { DOCUMENTS_FOLDER, documentPath, fileNameOf, mimeTypeOf } from '../../src/app/platform/paths';

/** The eight-byte PNG signature and an empty image header: enough for code that only passes bytes on. */
export const TEST_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);

export interface TestDeviceOptions {
  /** The identifier handed out; null makes the platform refuse it. */
  serial?: string | null;
  appInfo?: Partial<AppInfo>;
  preferences?: Record<string, string>;
}

export class TestDevice implements Device {
  serial: string | null;
  appInfo: AppInfo;
  readonly preferences = new Map<string, string>();
  readonly files = new Map<string, Uint8Array>();

  /** Whether an address counts as opened; by default every address the browser device would open. */
  openAnswer: (address: string) => boolean = (address) => addressTarget(address) !== null;
  /** Bytes the next captures give; null makes capture give nothing. */
  captureAnswer: Uint8Array | null = TEST_PNG;
  /** Bytes of the photo the donor picks from `source`, or null for a cancelled pick. */
  pickAnswer: (source: PhotoSource) => Uint8Array | null = () => TEST_PNG;
  /** Bytes of the cropped photo, or null for a cancelled crop; by default the photo unchanged. */
  cropAnswer: (bytes: Uint8Array) => Uint8Array | null = (bytes) => bytes;
  /** What recoverLostPick reports. */
  lostPick: string | null = null;
  /** When set, preference writes fail with DeviceError 'storage-failed'. */
  refuseStorage = false;

  readonly opened: string[] = [];
  readonly sharedLinks: string[] = [];
  readonly sharedFiles: { path: string; name: string; type: string; bytes: Uint8Array }[][] = [];
  readonly captures: CaptureHandle[] = [];
  readonly picks: PhotoSource[] = [];
  readonly crops: string[] = [];
  readonly clipboard: string[] = [];
  private counter = 0;

  constructor(options: TestDeviceOptions = {}) {
    this.serial = options.serial === undefined ? 'test-device-0001' : options.serial;
    this.appInfo = { versionName: VERSION_NAME, buildNumber: BUILD_NUMBER, applicationId: DONOR_APP_ID, ...options.appInfo };
    for (const [k, v] of Object.entries(options.preferences ?? {})) this.preferences.set(k, v);
  }

  async getDeviceSerial() {
    if (this.serial === null) throw new DeviceError('identifier-refused', 'The test device refuses its identifier.');
    return this.serial;
  }

  async getAppInfo() {
    return { ...this.appInfo };
  }

  async readPreference(key: string) {
    return this.preferences.get(key) ?? null;
  }

  async writePreference(key: string, value: string) {
    if (this.refuseStorage) throw new DeviceError('storage-failed', `The preference "${key}" could not be stored.`);
    this.preferences.set(key, value);
  }

  async openAddress(address: string | URL) {
    const text = String(address);
    this.opened.push(text);
    try {
      return this.openAnswer(text);
    } catch {
      return false;
    }
  }

  async shareLink(link: string) {
    this.sharedLinks.push(link);
  }

  async shareFiles(paths: readonly string[]) {
    const list = await Promise.all(
      paths.map(async (path) => {
        const name = fileNameOf(path);
        return { path, name, type: mimeTypeOf(name), bytes: await this.readFile(path) };
      }),
    );
    this.sharedFiles.push(list);
  }

  async captureRegion(handle: CaptureHandle) {
    this.captures.push(handle);
    return this.captureAnswer ? this.captureAnswer.slice() : null;
  }

  async documentsFolder() {
    return DOCUMENTS_FOLDER;
  }

  async writeFile(path: string, bytes: Uint8Array) {
    fileNameOf(path);
    this.files.set(path, bytes.slice());
    return path;
  }

  async readFile(path: string) {
    fileNameOf(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new DeviceError('not-found', `There is no file ${path}.`);
    return bytes.slice();
  }

  async fileUrl(path: string) {
    const bytes = await this.readFile(path);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return `data:${mimeTypeOf(fileNameOf(path))};base64,${btoa(binary)}`;
  }

  async pickPhoto(source: PhotoSource) {
    this.picks.push(source);
    const bytes = this.pickAnswer(source);
    return bytes ? this.writeFile(documentPath(`photo-${++this.counter}.png`), bytes) : null;
  }

  async recoverLostPick() {
    return this.lostPick;
  }

  async cropPhoto(path: string) {
    this.crops.push(path);
    const cropped = this.cropAnswer(await this.readFile(path));
    return cropped ? this.writeFile(documentPath(`cropped-${++this.counter}.png`), cropped) : null;
  }

  async copyToClipboard(text: string) {
    this.clipboard.push(text);
  }
}
