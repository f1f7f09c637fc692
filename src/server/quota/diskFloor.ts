// The free space under which app copies may no longer write: their writes are refused with
// resource-exhausted while admin writes and the back end's (provider notices) go on, so that the records
// of real payments still have room. The free space is read at most once a second; the log says when the
// floor is reached and when there is room again.
import { statfsSync } from 'node:fs';
import { CloudError } from '../../cloud/values';

const CHECK_EVERY_MS = 1_000;

export class DiskFloor {
  private checkedAt = -Infinity;
  private low = false;

  constructor(
    private readonly dir: string,
    private readonly minFreeBytes: number,
    private readonly log: (message: string) => void = console.warn,
    private readonly freeBytes: (dir: string) => number = (d) => {
      const s = statfsSync(d);
      return s.bavail * s.bsize;
    },
  ) {}

  /** The refusal of an app copy's write while the disk is under the floor, else undefined. */
  check(now = Date.now()): CloudError | undefined {
    if (this.minFreeBytes <= 0) return undefined;
    if (now - this.checkedAt >= CHECK_EVERY_MS) {
      this.checkedAt = now;
      let free: number;
      try {
        free = this.freeBytes(this.dir);
      } catch (e) {
        // Unknown free space refuses nothing.
        this.log(
          `store: the free space of ${this.dir} could not be read (${(e as Error).message}); app copies' writes are not held to MIN_FREE_DISK_BYTES meanwhile`,
        );
        free = Infinity;
      }
      const low = free < this.minFreeBytes;
      if (low !== this.low) {
        this.low = low;
        this.log(
          low
            ? `store: ${Math.floor(free / 1024 / 1024)} MB free on the data folder's disk, under MIN_FREE_DISK_BYTES (${this.minFreeBytes} bytes): app copies' writes are refused until there is room; admin writes and provider notices go on`
            : `store: the data folder's disk has room again (over MIN_FREE_DISK_BYTES); app copies' writes are taken`,
        );
      }
    }
    return this.low
      ? new CloudError('resource-exhausted', 'The store is short of disk space (MIN_FREE_DISK_BYTES) and takes no writes from app copies now; try again later.')
      : undefined;
  }
}
