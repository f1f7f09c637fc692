// One build of the app for every variant. Each variant gets its own web manifest under its path, made from
// src/records/variants.ts, so the application id an installed copy reports is the one it was installed as.
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VARIANTS, type Variant } from './src/records/variants';
import { precompressFolder } from './src/server/http/precompress';

const THEME = '#C46F4E';

/**
 * The donor app runs on Preact's React-compatible runtime: the code is written and type-checked against
 * React's API, and every build of it (the app, the browser flows' pages, the dev server, the unit tests that
 * draw components in a browser) resolves React to preact/compat here, so what the flows test is what phones
 * run. It keeps about 70 kB of gzip out of the first script. The operator console stays on React.
 */
export const appRuntime = {
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-$1runtime' },
      { find: /^react$/, replacement: 'preact/compat' },
    ],
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact/compat' } },
} satisfies UserConfig;

export function manifestFor(variant: Variant) {
  return {
    id: variant.applicationId,
    name: variant.name,
    short_name: variant.shortName,
    start_url: variant.path,
    scope: variant.path,
    display: 'standalone',
    orientation: 'portrait-primary',
    background_color: '#FFFFFF',
    theme_color: THEME,
    lang: 'en-US',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

function variantManifests(): Plugin {
  const files = new Map(VARIANTS.map((v) => [`${v.path}manifest.webmanifest`, JSON.stringify(manifestFor(v), null, 2) + '\n']));
  return {
    name: 'variant-manifests',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const body = files.get((req.url ?? '').split('?')[0]);
        if (!body) return next();
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(body);
      });
    },
    generateBundle() {
      for (const [path, source] of files) this.emitFile({ type: 'asset', fileName: path.slice(1), source });
    },
  };
}

// The operator console, served at /console/: a build of its own entry (console/index.html) into the same
// folder, made after the app's, so that it shares no chunk with the donor app and none of it is in the
// app's scripts.
async function buildConsole(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: false,
      assetsDir: 'static',
      sourcemap: true,
      assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
      rolldownOptions: { input: { console: fileURLToPath(new URL('console/index.html', import.meta.url)) } },
    },
  });
}

// Brotli and gzip copies of the text files, made once here so that the server sends them as they are.
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await buildConsole(outDir);
      await precompressFolder(outDir);
    },
  };
}

// `npm run dev` serves the app with hot reload and passes the API and the store socket on to a running
// server (`npm run serve`; APP_SERVER names another one).
const appServer = process.env.APP_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  base: '/',
  server: {
    proxy: {
      '/api': { target: appServer, changeOrigin: true },
      '/store': { target: appServer, ws: true, changeOrigin: true },
    },
  },
  ...appRuntime,
  plugins: [variantManifests(), precompressed()],
  publicDir: 'public',
  build: {
    outDir: 'dist/app',
    assetsDir: 'static',
    emptyOutDir: true,
    sourcemap: true,
    // Font files stay files: a small one inlined would go into the app's first script as base64, which
    // gzip cannot shrink, while as a file the browser fetches it only for a text that needs its glyphs.
    // Pictures stay files too: the launch screen and the splash screen must name the same file.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') || file.endsWith('.png') ? false : undefined),
  },
});
