// Brotli and gzip copies of the built app's text files, written once at build time beside each file
// (app.js → app.js.br, app.js.gz) so that the server sends them as they are and never compresses a request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Source maps are left out: only developer tools fetch them, and they are the build's largest files. */
export const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.txt', '.svg']);
/** Files smaller than this gain less than a request's headers; they stay uncompressed. */
const MIN_COMPRESS_BYTES = 1024;

/** Writes `.br` and `.gz` beside every compressible file under `dir`; returns how many files it compressed. */
export async function precompressFolder(dir: string): Promise<number> {
  let count = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const file = join(entry.parentPath, entry.name);
    const body = await readFile(file);
    if (body.length < MIN_COMPRESS_BYTES) continue;
    const [br, gzipped] = await Promise.all([
      brotli(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gz(body, { level: zlibConstants.Z_BEST_COMPRESSION }),
    ]);
    // A compressed copy that is not smaller would only cost the client a decoding step.
    if (br.length < body.length) await writeFile(file + '.br', br);
    if (gzipped.length < body.length) await writeFile(file + '.gz', gzipped);
    count++;
  }
  return count;
}
