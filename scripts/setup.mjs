// Makes a fresh checkout ready: installs the npm packages when they are missing or older than the lock
// file, and (unless --no-browser) Debian's Chromium for the browser tests. Safe to run again: it does
// nothing when everything is in place.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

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

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

if (wantBrowser && !findChromium()) {
  if (process.getuid?.() === 0) {
    run('apt-get update -q');
    run('DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium');
  } else {
    console.error('The browser tests need Chromium: install Debian\'s package (sudo apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
}
