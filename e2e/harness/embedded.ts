// A page that opens the real embedded client against the store named by `?store=` (a ws:// address), for
// the browser flows of offline writes. The flows drive it through `window.harness`. Short heartbeat and
// connect timeouts let a frozen server count as offline within about a second.
import { connectEmbedded } from '../../src/cloud/embedded';
import { CACHE, WRITES, deviceStoreName, done } from '../../src/cloud/embedded/deviceStore';
import { increment, Timestamp } from '../../src/cloud/values';

const store = new URLSearchParams(location.search).get('store');
if (!store) throw new Error('The harness needs ?store=ws://host:port/store');
const cloud = connectEmbedded({ url: store, heartbeatMs: 300, connectTimeoutMs: 1000, minBackoffMs: 100, maxBackoffMs: 500 });

/** The keys held in one part of this origin's device store, read from IndexedDB itself. */
async function storedKeys(part: string): Promise<string[]> {
  const db = await done(indexedDB.open(deviceStoreName(store!, false)));
  try {
    if (!db.objectStoreNames.contains(part)) return [];
    return (await done(db.transaction(part, 'readonly').objectStore(part).getAllKeys())).map(String);
  } finally {
    db.close();
  }
}
const storedWrites = () => storedKeys(WRITES);
const cachedKeys = () => storedKeys(CACHE);

const connected: boolean[] = [];
cloud.database.listen('.info/connected', { next: (v) => connected.push(v === true) });

Object.assign(window, { harness: { cloud, increment, Timestamp, storedWrites, cachedKeys, connected } });
