// The browser tests: builds the app when dist/app is missing or older than its sources, then runs
// Playwright (playwright.config.ts; each worker starts the real server itself). Extra arguments go to
// Playwright (e.g. `npm run test:e2e -- --project=phone e2e/startup.flow.ts`). Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

/** The newest modification time under the paths (files or folders), in ms. */
function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    if (!existsSync(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules' && !name.endsWith('.test.ts') && !name.endsWith('.test.tsx')) visit(join(p, name));
    } else latest = Math.max(latest, st.mtimeMs);
  };
  for (const p of paths) visit(join(root, p));
  return latest;
}

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const browser = findChromium();
if (!browser) {
  console.error("The browser tests need Chromium: run `node scripts/setup.mjs`, install Debian's chromium package or set CHROMIUM_PATH.");
  process.exit(1);
}
process.env.CHROMIUM_PATH = browser;

// Browser flows are named *.flow.ts: a file named the test runner's old way would silently not run.
const misnamed = readdirSync(join(root, 'e2e')).filter((name) => name.endsWith('.spec.ts'));
if (misnamed.length > 0) {
  console.error(`Browser flows are named *.flow.ts; rename ${misnamed.map((name) => `e2e/${name}`).join(', ')}.`);
  process.exit(1);
}

const built = join(root, 'dist/app/index.html');
const sources = [
  'index.html',
  'console/index.html',
  'src/console',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  'public',
  'src/app',
  'src/records',
  'src/cloud',
  'package-lock.json',
];
if (!existsSync(built) || statSync(built).mtimeMs < newest(sources)) {
  const status = run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build']);
  if (status !== 0) process.exit(status);
} else {
  console.log('dist/app is up to date.');
}

process.exit(run(process.execPath, [join(root, 'node_modules/@playwright/test/cli.js'), 'test', '-c', 'playwright.config.ts', ...process.argv.slice(2)]));
