// The documents folder on the origin private file system: a "documents" directory under the origin's root.
import { DeviceError } from './deviceError';
import { fileNameOf } from './paths';

/**
 * Keeps files by name in a single folder of the browser's private storage. Reading and writing
 * both go through one shared folder handle, opened on first need, and then look up the file by the
 * last part of its path. Browser failures come out as DeviceError codes, so callers can tell a
 * missing file from refused storage.
 */
type StorageWithDirectory = { getDirectory?: () => Promise<FileSystemDirectoryHandle> };

export class OpfsDocuments {
  /**
   * Holds the promise rather than the handle, so calls made while the folder is still opening
   * share that one attempt.
   */
  private folder: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storage: StorageWithDirectory | undefined) {}

  /** False where the browser has no origin private file system at all. */
  get available(): boolean {
    // Synchronous, so it can be asked inside a tap without using up the user gesture; it does not
    // prove that the folder will open.
    return typeof this.storage?.getDirectory === 'function';
  }

  /** The folder handle, created on first use; rejects with 'unsupported' where the browser has no private files. */
  directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.storage?.getDirectory) {
      return Promise.reject(
        new DeviceError('unsupported', 'This browser keeps no private files (origin private file system missing); use an up-to-date browser.'),
      );
    }
    if (!this.folder) {
      // Bound because a browser method taken off its object loses its receiver and throws when
      // called.
      const getDirectory = this.storage.getDirectory.bind(this.storage);
      this.folder = getDirectory()
        .then((root) => root.getDirectoryHandle('documents', { create: true }))
        .catch((cause: unknown) => {
          // Forgets the failed attempt so the next call tries again; otherwise one refusal would
          // be repeated for the life of this object.
          this.folder = null;
          throw new DeviceError('unsupported', 'The private file storage could not be opened (private browsing or storage switched off).', { cause });
        });
    }
    return this.folder;
  }

  /**
   * Creates the file or replaces its contents, and returns the path exactly as given so it can be
   * stored and read back later.
   */
  async write(path: string, bytes: Uint8Array): Promise<string> {
    const name = fileNameOf(path);
    const dir = await this.directory();
    const handle = await dir.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') {
      throw new DeviceError('unsupported', 'This browser cannot write private files from the page; use an up-to-date browser.');
    }
    try {
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The new contents take the file's place only on close; until then a reader still sees the
      // old ones.
      await writable.close();
    } catch (cause) {
      throw new DeviceError('storage-failed', `The file ${name} could not be written (storage full?).`, { cause });
    }
    return path;
  }

  /**
   * The folder is opened outside the try, so its 'unsupported' error reaches the caller unchanged
   * instead of becoming 'storage-failed'.
   */
  async file(path: string): Promise<File> {
    const name = fileNameOf(path);
    const dir = await this.directory();
    try {
      const handle = await dir.getFileHandle(name);
      return await handle.getFile();
    } catch (cause) {
      // TypeMismatchError means the name belongs to a directory, which counts as no such file.
      if (cause instanceof DOMException && (cause.name === 'NotFoundError' || cause.name === 'TypeMismatchError')) {
        throw new DeviceError('not-found', `There is no file ${path}.`, { cause });
      }
      throw new DeviceError('storage-failed', `The file ${path} could not be read.`, { cause });
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }
}
