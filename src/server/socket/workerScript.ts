// The socket worker as one plain JavaScript file, so that each worker starts on bare Node: a worker
// started through the TypeScript loader carries the loader's own thread and V8 heap and an esbuild
// process, about 20 MB per worker, for code it compiles once. The built server (`npm run build`,
// scripts/build-server.ts) bundles it beside itself, and then nothing is compiled or written at start.
// Run from the sources (tests, benches, `npm run serve:src`), the file is bundled with esbuild the first
// time this process starts a worker (well under a second) into node_modules/.cache; esbuild's service
// process is stopped after.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildOptions } from 'esbuild';

/** Set by the server build to the worker file it wrote, relative to the built server; absent in the sources. */
declare const BUILT_SOCKET_WORKER: string | undefined;

const WORKER_SOURCE = fileURLToPath(new URL('./socketWorker.ts', import.meta.url));
/** Inside the installation rather than the shared temporary folder, where another user could plant a file. */
const CACHE_DIR = fileURLToPath(new URL('../../../node_modules/.cache/socket-worker/', import.meta.url));

/** Bundled packages written in CommonJS call `require`; the ES module output gets one. */
const REQUIRE_BANNER = "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";

/** How the worker is bundled, by the server build and here alike: its sources and packages in one file. */
export const SOCKET_WORKER_BUILD: BuildOptions = {
  entryPoints: [WORKER_SOURCE],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: `node${process.versions.node.split('.')[0]}`,
  // ws loads these optional native helpers when they are installed and does without them otherwise.
  external: ['bufferutil', 'utf-8-validate'],
  banner: { js: REQUIRE_BANNER },
  logLevel: 'silent',
};

let built: Promise<string> | undefined;

/** Path of the worker script: the built one, or bundled once per process, the same file for every later worker. */
export function socketWorkerScript(): Promise<string> {
  if (typeof BUILT_SOCKET_WORKER === 'string') return Promise.resolve(fileURLToPath(new URL(BUILT_SOCKET_WORKER, import.meta.url)));
  built ??= bundle().catch((e: unknown) => {
    built = undefined;
    throw e;
  });
  return built;
}

async function bundle(): Promise<string> {
  // A development tool, loaded only when the server runs from its sources.
  const { build, stop } = await import('esbuild');
  let code: Uint8Array;
  try {
    const result = await build({ ...SOCKET_WORKER_BUILD, write: false });
    code = result.outputFiles[0].contents;
  } finally {
    // The service process would otherwise stay for the life of the server.
    await stop();
  }
  // Named by its content: servers of the same sources share the file, and no start leaves another behind.
  mkdirSync(CACHE_DIR, { recursive: true });
  const file = join(CACHE_DIR, `${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`);
  if (!existsSync(file)) {
    const part = `${file}.${process.pid}.part`;
    writeFileSync(part, code);
    renameSync(part, file);
  }
  return file;
}
