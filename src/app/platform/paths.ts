// Paths of the app's private documents folder. A path is DOCUMENTS_FOLDER, a slash and a plain file name;
// nothing a caller passes can name a place outside that folder.
import { DeviceError } from './deviceError';

export const DOCUMENTS_FOLDER = '/documents';

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,199}$/;

/** True for a name that is a single file in the folder: no separators, no "..", no leading dot. */
function isPlainFileName(name: string): boolean {
  return PLAIN_NAME.test(name) && !name.includes('..');
}

/** The file name of a documents-folder path; rejects anything else with DeviceError 'invalid-path'. */
export function fileNameOf(path: string): string {
  const prefix = DOCUMENTS_FOLDER + '/';
  const name = typeof path === 'string' && path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!isPlainFileName(name)) {
    throw new DeviceError('invalid-path', `"${String(path)}" is not a file of the documents folder (${prefix}<name>).`);
  }
  return name;
}

/** The documents-folder path of a plain file name. */
export function documentPath(name: string): string {
  const path = `${DOCUMENTS_FOLDER}/${name}`;
  fileNameOf(path);
  return path;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
};

/** The media type a file is shared with, from its extension ("application/octet-stream" when unknown). */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && MIME_BY_EXTENSION[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** The extension for a picked image of media type `type`, falling back to the picked file's own name. */
export function imageExtension(type: string, originalName = ''): string {
  const known = Object.entries(MIME_BY_EXTENSION).find(([, mime]) => mime === type.toLowerCase());
  if (known) return known[0] === 'jpeg' ? 'jpg' : known[0];
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(originalName);
  return m ? m[1].toLowerCase() : 'img';
}
