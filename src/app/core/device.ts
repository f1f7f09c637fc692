// The device port: everything the app asks of the phone or browser it runs on. Interface only; the browser
// adapter is browserDevice.ts, the scriptable in-memory one for tests is test/support/testDevice.ts.
//
// Files: a "path" is the documents folder's path, a slash and a plain file name ("/documents/17345.png").
// Paths outside the documents folder, or names holding "/", "\" or "..", are refused with DeviceError
// 'invalid-path', so no caller input can reach another place.

/** Version data of the running build and the application id of the variant it was opened as. */
export interface AppInfo {
  versionName: string;
  buildNumber: string;
  applicationId: string;
}

/** Where a photo comes from when the donor picks one. */
export type PhotoSource = 'gallery' | 'camera';

/** The screen region to capture: a React ref (`useRef<HTMLDivElement>(null)`) attached to that region. */
export interface CaptureHandle {
  readonly current: HTMLElement | null;
}

export interface Device {
  /** The device's own identifier, stable across runs; rejects with DeviceError 'identifier-refused' when the platform refuses. */
  getDeviceSerial(): Promise<string>;
  /** Version name, build number and application id (texts). */
  getAppInfo(): Promise<AppInfo>;
  /** The stored text under `key`, or null when it was never written. */
  readPreference(key: string): Promise<string | null>;
  /** Stores `value` under `key`; rejects with DeviceError 'storage-failed' when storage refuses. */
  writePreference(key: string, value: string): Promise<void>;
  /** Hands the address to its default handler; true when one could be asked, false otherwise. Never rejects. */
  openAddress(address: string | URL): Promise<boolean>;
  /** Offers the link to the share sheet (or copies it where there is none). Never rejects on a cancelled sheet. */
  shareLink(link: string): Promise<void>;
  /** Offers the files (paths in the documents folder) to the share sheet, resolving once it closed. */
  shareFiles(paths: readonly string[]): Promise<void>;
  /** PNG bytes of the region the handle is attached to, or null when nothing could be captured. */
  captureRegion(handle: CaptureHandle): Promise<Uint8Array | null>;
  /** The path of the app's private documents folder; rejects with DeviceError 'unsupported' where there is none. */
  documentsFolder(): Promise<string>;
  /** Creates or replaces the file at `path` with `bytes`; resolves with the path. */
  writeFile(path: string, bytes: Uint8Array): Promise<string>;
  /** The content of the file at `path`; rejects with DeviceError 'not-found' when there is none. */
  readFile(path: string): Promise<Uint8Array>;
  /** An address an <img> can show the file from; the caller revokes it with URL.revokeObjectURL when done. */
  fileUrl(path: string): Promise<string>;
  /** Lets the donor pick a photo; resolves with its path in the documents folder, or null when cancelled. */
  pickPhoto(source: PhotoSource): Promise<string | null>;
  /** The path of a pick lost when the app was stopped mid-pick, or null (always null in a browser). */
  recoverLostPick(): Promise<string | null>;
  /** Shows the "Cropper" screen (square ratio offered, free by default); the cropped file's path, or null when cancelled. */
  cropPhoto(path: string): Promise<string | null>;
  /** Puts the text on the clipboard; rejects with DeviceError 'unsupported' when no way of copying works. */
  copyToClipboard(text: string): Promise<void>;
}
