// A page for tests of the Firebase adapter in a real browser (Debian's Chromium): served from loopback, it
// carries src/cloud/firebase.ts as `window.connectFirebase` and the port's value helpers as
// `window.values` (Timestamp, increment), bundled by Vite as the app is.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));

async function bundle(): Promise<string> {
  const entry = 'virtual:firebase-adapter-page';
  const module = (path: string) => JSON.stringify(`${root}${path}`);
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'page-entry',
        resolveId: (id) => (id === entry ? `\0${entry}` : null),
        load: (id) =>
          id === `\0${entry}`
            ? `import { connectFirebase } from ${module('src/cloud/firebase.ts')};
               import { Timestamp, increment } from ${module('src/cloud/values.ts')};
               window.connectFirebase = connectFirebase;
               window.values = { Timestamp, increment };`
            : null,
      },
    ],
    build: { write: false, minify: false, rollupOptions: { input: entry, output: { format: 'es', entryFileNames: 'page.js' } } },
  });
  const outputs = (Array.isArray(result) ? result[0] : result) as { output: { fileName: string; type: string; code?: string }[] };
  return outputs.output.find((o) => o.fileName === 'page.js')!.code!;
}

export interface AdapterPageServer {
  /** The page's origin; its every path but /page.js answers the page. */
  origin: string;
  browser: Browser;
  /** Closes the browser and the page server. */
  close(): Promise<void>;
}

/** Bundles the page, serves it on a free loopback port and launches Chromium. */
export async function serveAdapterPage(): Promise<AdapterPageServer> {
  const code = await bundle();
  const server = createServer((req, res) => {
    if (req.url === '/page.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(code);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script type="module" src="/page.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    browser,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
