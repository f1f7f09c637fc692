// Debian's Chromium for everything that drives a browser here (the browser tests, the adapter's page
// tests, the benches): CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH names ${given}, which does not exist.`);
    return given;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH.");
}

/** The sandbox cannot start for root; everyone else keeps it. */
export const CHROMIUM_ARGS: string[] = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
