/*
 * Checks how a Chromium executable is chosen from CHROMIUM_PATH and PATH, using temporary folders
 * of dummy executables in place of installed browsers. Environment stubs and folders are undone
 * after each test.
 */
import { chmodSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chromiumPath, findChromium } from '../../scripts/chromium.mjs';
import { tempDir } from '../server/helpers';

describe('the Chromium finder', () => {
  const dirs: string[] = [];
  afterEach(() => {
    vi.unstubAllEnvs();
    // Emptying the list while looping keeps the next test from removing the same folders again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A folder holding an executable of each name. */
  function binFolder(...names: string[]): string {
    const dir = tempDir('bin');
    dirs.push(dir);
    for (const name of names) {
      writeFileSync(join(dir, name), '#!/bin/sh\n');
      // A newly written file has no execute permission by default, so it is set explicitly.
      chmodSync(join(dir, name), 0o755);
    }
    return dir;
  }

  it.each([
    { name: 'chromium on PATH', bins: ['chromium'], given: false, found: 'chromium' },
    { name: 'chromium-browser on PATH', bins: ['chromium-browser'], given: false, found: 'chromium-browser' },
    { name: 'CHROMIUM_PATH before PATH', bins: ['chromium', 'my-chrome'], given: true, found: 'my-chrome' },
    { name: 'nothing', bins: [], given: false, found: null },
  ])('finds $name', ({ bins, given, found }) => {
    const dir = binFolder(...bins);
    // Replaces PATH entirely, so a browser installed on the machine cannot be found through it.
    vi.stubEnv('PATH', dir);
    vi.stubEnv('CHROMIUM_PATH', given ? join(dir, 'my-chrome') : '');
    // With found at null the expression stays null, which is what findChromium returns when it
    // finds nothing; chromiumPath throws in that case.
    expect(findChromium()).toBe(found && join(dir, found));
    if (found) expect(chromiumPath()).toBe(join(dir, found));
    else expect(() => chromiumPath()).toThrow(/install Debian's chromium package or set CHROMIUM_PATH/);
  });

  it('names a CHROMIUM_PATH that does not exist rather than taking another browser', () => {
    // A usable chromium is on PATH on purpose: falling back to it would return a path instead of
    // throwing.
    vi.stubEnv('PATH', binFolder('chromium'));
    vi.stubEnv('CHROMIUM_PATH', '/nowhere/chromium');
    expect(() => findChromium()).toThrow('CHROMIUM_PATH names /nowhere/chromium, which does not exist.');
  });
});
