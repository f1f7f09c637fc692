// The connection test of the gateway entries: one read of the realtime tree's connection flag.
import { CONNECTED_PATH, type Cloud } from '../../../../cloud/types';

/** True only when the flag says connected; the first value delivered decides. */
export function isConnected(cloud: Cloud): Promise<boolean> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      resolve(value);
      queueMicrotask(() => stop?.());
    };
    stop = cloud.database.listen(CONNECTED_PATH, { next: (value) => finish(value === true), error: () => finish(false) });
  });
}
