// Debian's Chromium for everything that drives a browser here (the browser flows, the adapter's page tests,
// the benches, the artwork script, setup): CHROMIUM_PATH when set, else `chromium` or `chromium-browser`
// on PATH. Plain JavaScript, so that the scripts run on bare Node and the TypeScript tests import it too.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The browser to use, or null when there is none; a CHROMIUM_PATH naming nothing is an error, not a miss. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH names ${given}, which does not exist.`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The browser to use; throws with what to do when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH.");
  return found;
}

/** The sandbox cannot start for root; everyone else keeps it. */
export const CHROMIUM_ARGS = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
