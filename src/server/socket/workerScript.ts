// The socket worker as one plain JavaScript file, so that each worker starts on bare Node: a worker
// started through the TypeScript loader carries the loader's own thread and V8 heap and an esbuild
// process, about 20 MB per worker, for code it compiles once. The built server (`npm run build`,
// scripts/build-server.ts) bundles it beside itself, and then nothing is compiled or written at start.
// Run from the sources (tests, benches, `npm run serve:src`), the file is bundled with esbuild the first
// time this process starts a worker (well under a second) into node_modules/.cache; esbuild's service
// process is stopped after. Beside the file, a list of the sources it was made of with their sizes and
// times: while none of them changed, a later start takes the file without starting esbuild at all (its
// service process is another 14 MB of memory while it runs).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

/**
 * The last bundle made from this checkout's worker source and the sources it was made of: [path, size,
 * mtimeMs] each. Named by the source's path, so that checkouts sharing an installation keep theirs apart.
 */
const MANIFEST = join(CACHE_DIR, `last-${createHash('sha256').update(WORKER_SOURCE).digest('hex').slice(0, 16)}.json`);
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

interface Manifest {
  file: string;
  node: string;
  source: string;
  inputs: [string, number, number][];
}

/** The bundle listed in the manifest when it exists and none of its sources changed since, else undefined. */
function unchangedBundle(): string | undefined {
  let m: Manifest;
  try {
    m = JSON.parse(readFileSync(MANIFEST, 'utf8')) as Manifest;
  } catch {
    return undefined;
  }
  if (m.node !== process.versions.node || m.source !== WORKER_SOURCE || !Array.isArray(m.inputs) || m.inputs.length === 0) return undefined;
  const file = join(CACHE_DIR, String(m.file));
  if (!existsSync(file)) return undefined;
  for (const [path, size, mtimeMs] of m.inputs) {
    try {
      const st = statSync(path);
      if (st.size !== size || st.mtimeMs !== mtimeMs) return undefined;
    } catch {
      return undefined;
    }
  }
  return file;
}

function writeAtomically(file: string, data: string | Uint8Array): void {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, data);
  renameSync(part, file);
}

async function bundle(): Promise<string> {
  const unchanged = unchangedBundle();
  if (unchanged) return unchanged;
  // A development tool, loaded only when the server runs from its sources.
  const { build, stop } = await import('esbuild');
  const startedMs = Date.now();
  let code: Uint8Array;
  let inputs: string[];
  try {
    const result = await build({ ...SOCKET_WORKER_BUILD, absWorkingDir: ROOT, metafile: true, write: false });
    code = result.outputFiles[0].contents;
    inputs = Object.keys(result.metafile.inputs).map((p) => resolve(ROOT, p));
  } finally {
    // The service process would otherwise stay for the life of the server.
    await stop();
  }
  // Named by its content: servers of the same sources share the file, and no start leaves another behind.
  mkdirSync(CACHE_DIR, { recursive: true });
  const name = `${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`;
  const file = join(CACHE_DIR, name);
  if (!existsSync(file)) writeAtomically(file, code);
  const listed = inputs.map((p): [string, number, number] => {
    const st = statSync(p);
    return [p, st.size, st.mtimeMs];
  });
  // A source changed while it was being bundled may not be in the file: the next start bundles again.
  if (listed.every(([, , mtimeMs]) => mtimeMs < startedMs))
    writeAtomically(MANIFEST, JSON.stringify({ file: name, node: process.versions.node, source: WORKER_SOURCE, inputs: listed } satisfies Manifest));
  return file;
}
