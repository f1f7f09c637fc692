// The socket worker as one plain JavaScript file, so that each worker starts on bare Node: a worker
// started through the TypeScript loader carries the loader's own thread and V8 heap and an esbuild
// process, about 20 MB per worker, for code it compiles once. The file is built with esbuild the first
// time this process starts a worker (well under a second), bundling the worker's sources and packages, into
// node_modules/.cache; esbuild's service process is stopped after.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop } from 'esbuild';

const WORKER_SOURCE = fileURLToPath(new URL('./socketWorker.ts', import.meta.url));
/** Inside the installation rather than the shared temporary folder, where another user could plant a file. */
const CACHE_DIR = fileURLToPath(new URL('../../../node_modules/.cache/socket-worker/', import.meta.url));

/** Bundled packages written in CommonJS call `require`; the ES module output gets one. */
const REQUIRE_BANNER = "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);";

let built: Promise<string> | undefined;

/** Path of the bundled worker script; built once per process, the same file for every later worker. */
export function socketWorkerScript(): Promise<string> {
  built ??= bundle().catch((e: unknown) => {
    built = undefined;
    throw e;
  });
  return built;
}

async function bundle(): Promise<string> {
  let code: Uint8Array;
  try {
    const result = await build({
      entryPoints: [WORKER_SOURCE],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: `node${process.versions.node.split('.')[0]}`,
      // ws loads these optional native helpers when they are installed and does without them otherwise.
      external: ['bufferutil', 'utf-8-validate'],
      banner: { js: REQUIRE_BANNER },
      write: false,
      logLevel: 'silent',
    });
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
