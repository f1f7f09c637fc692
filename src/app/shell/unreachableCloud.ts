// The cloud port for an app whose cloud could not be set up: reads and writes fail with "unavailable",
// subscriptions report the same error once, and ".info/connected" says false. The app still runs.
import { CONNECTED_PATH, type Cloud, type Observer } from '../../cloud/types';
import { CloudError } from '../../cloud/values';

export function unreachableCloud(reason: string): Cloud {
  const error = () => new CloudError('unavailable', `The cloud is not reachable: ${reason}.`);
  const fail = async (): Promise<never> => {
    throw error();
  };
  const listen = <T>(observer: Observer<T>) => {
    let live = true;
    queueMicrotask(() => live && observer.error?.(error()));
    return () => {
      live = false;
    };
  };
  return {
    firestore: {
      getDoc: fail,
      runQuery: fail,
      commit: fail,
      listenDoc: (_path, observer) => listen(observer),
      listenQuery: (_query, observer) => listen(observer),
    },
    database: {
      get: fail,
      set: fail,
      update: fail,
      listen: (path, observer) => {
        if (path === CONNECTED_PATH) {
          queueMicrotask(() => observer.next(false));
          return () => {};
        }
        return listen(observer);
      },
    },
    close: async () => {},
  };
}
