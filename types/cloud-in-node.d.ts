// The cloud adapters (src/cloud) run in the browser and in Node (server tools, tests, benchmarks). Two of
// their browser-side details meet Node's types here, in the server project only: the embedded client
// decodes any ArrayBufferView, as Node's decoder does at run time, and the Firebase adapter asks whether
// IndexedDB exists, which in Node it never does.
export {};

declare module 'util' {
  interface TextDecoder {
    decode(input?: ArrayBufferView | ArrayBuffer | null, options?: { stream?: boolean }): string;
  }
}

declare global {
  /** Never defined in Node; only its presence is asked for. */
  var indexedDB: unknown;
}
