// Part of `npm run build`: bundles the server (src/server/main.ts) and its socket worker into plain
// JavaScript under dist/server, so that `npm start` runs them on bare Node. The server's packages stay in
// node_modules (better-sqlite3 is native; the rest load as installed); the worker carries its packages in
// its one file, as it does when bundled from the sources. The built server sits two folders below the
// repository, as src/server/root.ts expects. `--out DIR` (also two folders deep) writes elsewhere.
import { rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';
import { SOCKET_WORKER_BUILD } from '../src/server/socket/workerScript';

const root = join(import.meta.dirname, '..');
const at = process.argv.indexOf('--out');
const out = join(root, at > 0 ? process.argv[at + 1] : 'dist/server');
if (relative(root, out).split(/[\\/]/).length !== 2) {
  console.error(`The built server must sit two folders below the repository (like dist/server), not at ${out}.`);
  process.exit(2);
}

rmSync(out, { recursive: true, force: true });
await Promise.all([
  build({
    entryPoints: [join(root, 'src/server/main.ts')],
    outfile: join(out, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    define: { BUILT_SOCKET_WORKER: JSON.stringify('./socketWorker.mjs') },
    sourcemap: true,
    logLevel: 'warning',
  }),
  build({ ...SOCKET_WORKER_BUILD, outfile: join(out, 'socketWorker.mjs'), sourcemap: true, logLevel: 'warning' }),
]);
console.log(`built the server into ${relative(root, out)}`);
