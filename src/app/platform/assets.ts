// The app's own files over HTTP from the server that served the app (the AssetReader port, core/assets.ts).
import type { AssetReader } from '../core/assets';

/**
 * Reads assets from `base` (the site root by default). An asset is fetched once per reader and then
 * answered from memory, since assets change only with a new build; a failed read is not kept, so the next
 * call tries again.
 */
export function httpAssets(base = '/', fetchImpl: typeof fetch = (input, init) => fetch(input, init)): AssetReader {
  const read = new Map<string, Promise<string>>();
  return {
    readText(path) {
      let text = read.get(path);
      if (!text) {
        text = fetchImpl(new URL(path, new URL(base, globalThis.location?.href ?? 'http://localhost/')).href).then(async (response) => {
          if (!response.ok) throw new Error(`The asset ${path} could not be read: the server answered ${response.status}.`);
          return response.text();
        });
        read.set(path, text);
        text.catch(() => read.delete(path));
      }
      return text;
    },
  };
}
