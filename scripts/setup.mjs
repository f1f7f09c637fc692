// Makes a fresh checkout ready: installs the npm packages when they are missing or older than the lock
// file, and (unless --no-browser) Debian's Chromium for the browser tests. Safe to run again: it does
// nothing when everything is in place.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const wantBrowser = !process.argv.includes('--no-browser');

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { stdio: 'inherit', cwd: root });
}

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  run('npm ci --no-audit --no-fund');
}

if (wantBrowser && !findChromium()) {
  if (process.getuid?.() === 0) {
    run('apt-get update -q');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium');
  } else {
    console.error("The browser tests need Chromium: install Debian's package (sudo apt-get install chromium) or set CHROMIUM_PATH.");
    process.exit(1);
  }
}
