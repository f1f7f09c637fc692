// The browser device and the shared controls in a real Chromium, on a page served by Vite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Device } from '../../src/app/core/device';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { appRuntime } from '../../vite.config';

/**
 * Gives page.evaluate callbacks a type for the device that the harness script puts on window.
 * Nothing in this file assigns it, which is why each page load is followed by a wait for it.
 */
declare global {
  interface Window {
    device: Device;
  }
}

/**
 * The region has a fixed size and a background so that the capture test has something to draw. The
 * script address is absolute and is served by Vite, which compiles the TypeScript on request.
 */
const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>device</title></head><body>
<div id="region" style="width:120px;height:60px;background:#c46f4e;color:#fff">Receipt</div>
<div id="controls"></div><div id="overlay"></div>
<script type="module" src="/e2e/harness/browserHarness.tsx"></script></body></html>`;

/**
 * Adds two pages to the Vite server without files on disk: the harness, and a plain page for the
 * new-tab test to open. Requests for anything else pass on to Vite, which serves the modules.
 */
function harnessPage(): Plugin {
  return {
    name: 'device-harness',
    configureServer(server) {
      // Middleware added directly in this hook runs ahead of Vite's own, so these two addresses
      // are answered before Vite looks for a file of that name.
      server.middlewares.use((req, res, next) => {
        if (req.url === '/opened.html') {
          res.setHeader('content-type', 'text/html');
          res.end('<!doctype html><title>opened</title>');
          return;
        }
        if (req.url !== '/harness.html') return next();
        // The HTML goes through Vite's page transform as an index page would. A failed transform
        // is handed to next as an error, so the request ends with an error answer and does not
        // hang.
        server.transformIndexHtml(req.url, HTML).then((html) => {
          res.setHeader('content-type', 'text/html');
          res.end(html);
        }, next);
      });
    },
  };
}

/** A 3 × 2 red PNG. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAACCAIAAAASFvFNAAAAEElEQVR4nGP4z8AARAwMDAAf8QP9xJw6UwAAAABJRU5ErkJggg==', 'base64');

let server: ViteDevServer;
let browser: Browser;
let base: string;
let cacheDir: string;

beforeAll(async () => {
  // A cache folder of its own keeps this server's pre-bundled packages apart from those of another
  // Vite server running in the same project.
  cacheDir = mkdtempSync(join(tmpdir(), 'device-vite-'));
  // No config file is read, so the settings here are the complete set. With discovery off, just
  // the packages listed under include are pre-bundled; finding a new one in mid-test would make
  // Vite reload the page and lose its state. A package newly imported by the harness that needs
  // pre-bundling has to be added to that list.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    cacheDir,
    logLevel: 'error',
    // The runtime the app ships with, as its build resolves it.
    ...appRuntime,
    plugins: [harnessPage()],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: {
      noDiscovery: true,
      include: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom/client', 'react-easy-crop', 'html-to-image'],
    },
  });
  await server.listen();
  // The addresses are known only after listen, because port 0 leaves the choice to the system. The
  // trailing slash is cut since callers append "/harness.html" themselves.
  base = server.resolvedUrls!.local[0].replace(/\/$/, '');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
});

// The optional calls cover a setup that failed before the browser or the server existed. The cache
// folder goes last, once the server that uses it has closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

let context: BrowserContext;
let page: Page;

/**
 * Opens the harness in a fresh browser context, so storage, permissions and private files from one
 * test do not reach the next. It overwrites the shared context and page: a test that calls it
 * again must close the current context first.
 */
async function open(init?: () => void) {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  page = await context.newPage();
  // An init script runs before the page's own scripts, so it has to be registered before goto;
  // added later, it would miss the first load.
  if (init) await page.addInitScript(init);
  await page.goto(`${base}/harness.html`);
  // Waits for the harness script to have set the device, since an evaluate call made before that
  // would read undefined.
  await page.waitForFunction(() => 'device' in window);
}

beforeEach(async () => {
  await open();
});
afterEach(async () => {
  await context?.close();
});

describe('browser device', () => {
  it('keeps one identifier across runs and stores preferences under its prefix', async () => {
    const first = await page.evaluate(() => window.device.getDeviceSerial());
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    await page.evaluate(() => window.device.writePreference('ReceiptName', 'Anu'));
    // A reload clears the page's memory but keeps the context's storage, so an equal identifier
    // afterwards must have been stored.
    await page.reload();
    await page.waitForFunction(() => 'device' in window);
    expect(await page.evaluate(() => window.device.getDeviceSerial())).toBe(first);
    expect(await page.evaluate(() => Promise.all([window.device.readPreference('ReceiptName'), window.device.readPreference('ReceiptID')]))).toEqual([
      'Anu',
      null,
    ]);
    // Reads the raw key as well. A changed prefix would still pass a write and read through the
    // device, yet preferences already saved under the old key would no longer be found.
    expect(await page.evaluate(() => localStorage.getItem('savetarevan.pref.ReceiptName'))).toBe('Anu');
  });

  it('rejects with a typed error when storage refuses the identifier', async () => {
    // Closes the context that beforeEach opened, because open replaces the variable and afterEach
    // would then close just the new one.
    await context.close();
    await open(() => {
      // The getter throws on touching localStorage itself, before getItem is reached, so the
      // device must guard the property access too.
      Object.defineProperty(window, 'localStorage', {
        get: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    });
    // The code is read inside the page because an error that crosses from the page to the test
    // keeps its name, message and stack but not extra fields such as code.
    const code = await page.evaluate(() =>
      window.device.getDeviceSerial().then(
        () => 'resolved',
        (e: { code?: string }) => e.code,
      ),
    );
    expect(code).toBe('identifier-refused');
  });

  it('reports app information for the page it was opened at', async () => {
    expect(await page.evaluate(() => window.device.getAppInfo())).toEqual({ versionName: '3.7.0', buildNumber: '37', applicationId: 'org.savetarevan.donate' });
  });

  it('opens web pages in a new tab and app links through their handler, refusing anything else', async () => {
    // The wait is set up before the call that opens the tab; started afterwards, it could miss the
    // event.
    const popup = page.waitForEvent('popup');
    expect(await page.evaluate(() => window.device.openAddress(`${location.origin}/opened.html`))).toBe(true);
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/\/opened\.html$/);
    // The new tab must hold no reference back to the page that opened it.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    expect(await page.evaluate(() => window.device.openAddress('tel://9876543210'))).toBe(true);
    // The first text parses as an address but has a scheme that is refused, and the second does
    // not parse at all. Both resolve to false instead of rejecting.
    expect(await page.evaluate(() => Promise.all(['javascript:alert(1)', 'not an address'].map((a) => window.device.openAddress(a))))).toEqual([false, false]);
    // window.open returns null when the browser blocks a new tab, and the device has to report
    // that as false.
    await page.evaluate(() => (window.open = () => null));
    expect(await page.evaluate(() => window.device.openAddress('https://example.org/'))).toBe(false);
  });

  it('writes and reads private files, refusing paths outside the documents folder', async () => {
    // The second write uses the path returned by the first, so the returned path must itself be
    // accepted by writeFile and readFile. Rejections are turned into their codes inside the page,
    // where the code field is still present.
    const result = await page.evaluate(async () => {
      const d = window.device;
      const folder = await d.documentsFolder();
      const path = await d.writeFile(`${folder}/17346.png`, new Uint8Array([1, 2, 3]));
      await d.writeFile(path, new Uint8Array([4, 5])); // replaces the content
      const back = Array.from(await d.readFile(path));
      // This path begins with the documents folder, so comparing the prefix alone would accept it;
      // the parent step has to be noticed.
      const escape = await d.writeFile('/documents/../x', new Uint8Array([1])).catch((e: { code: string }) => e.code);
      const missing = await d.readFile('/documents/none.png').catch((e: { code: string }) => e.code);
      return { folder, path, back, escape, missing };
    });
    expect(result).toEqual({ folder: '/documents', path: '/documents/17346.png', back: [4, 5], escape: 'invalid-path', missing: 'not-found' });
  });

  it('captures a region as PNG bytes, and nothing without a region', async () => {
    const [signature, empty] = await page.evaluate(async () => {
      const bytes = await window.device.captureRegion({ current: document.getElementById('region') });
      // The first eight bytes are enough to recognise the format, and they are copied to a plain
      // array for the trip to the test.
      return [Array.from(bytes!.slice(0, 8)), await window.device.captureRegion({ current: null })];
    });
    // The fixed PNG signature; bytes 0x50 0x4e 0x47 spell "PNG".
    expect(signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(empty).toBeNull();
  });

  it('picks a photo into the documents folder, with capture only for the camera, and null on cancel', async () => {
    const chooser = page.waitForEvent('filechooser');
    // Not awaited here: the promise settles only after a file is chosen, so awaiting it before
    // setFiles would block the test for good.
    const picked = page.evaluate(() => window.device.pickPhoto('camera'));
    const fc = await chooser;
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles({ name: 'IMG_1.png', mimeType: 'image/png', buffer: PHOTO });
    const path = await picked;
    expect(path).toMatch(/^\/documents\/photo-\d+\.png$/);
    // The stored file has as many bytes as the chosen one, which shows that the content was copied
    // and not just a name recorded.
    expect(await page.evaluate((p) => window.device.readFile(p).then((b) => b.length), path!)).toBe(PHOTO.length);

    const chooser2 = page.waitForEvent('filechooser');
    const cancelled = page.evaluate(() => window.device.pickPhoto('gallery'));
    const fc2 = await chooser2;
    expect(await fc2.element().getAttribute('capture')).toBeNull();
    // A dismissed file dialog shows itway as a cancel event on the input. The test sends that
    // event by hand, since no real dialog is on screen to dismiss.
    await fc2.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    expect(await cancelled).toBeNull();
    // Checked after one finished and one cancelled pick, so neither way out may leave its input
    // element in the page.
    expect(await page.locator('input[type=file]').count()).toBe(0);
  });

  it('crops through the Cropper screen: square on request, null on cancel', async () => {
    // The bytes travel to the page as a plain array of numbers and are rebuilt there as a
    // Uint8Array.
    const source = await page.evaluate((bytes) => window.device.writeFile('/documents/source.png', new Uint8Array(bytes)), Array.from(PHOTO));
    // Left pending on purpose, because the crop settles only when Done or Cancel is pressed below.
    const cropped = page.evaluate((p) => window.device.cropPhoto(p), source);
    await page.getByRole('heading', { name: 'Cropper' }).waitFor();
    await page.getByRole('button', { name: 'Square' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    const path = await cropped;
    expect(path).toMatch(/^\/documents\/cropped-\d+\.png$/);
    // Decoding the written file gives its real pixel size, so the check is on the saved image and
    // not on what the screen displayed.
    const size = await page.evaluate(async (p) => {
      const bitmap = await createImageBitmap(new Blob([(await window.device.readFile(p)) as Uint8Array<ArrayBuffer>]));
      return [bitmap.width, bitmap.height];
    }, path!);
    // The source is 3 by 2, so equal sides can only come from the Square choice.
    expect(size[0]).toBe(size[1]);

    const free = page.evaluate((p) => window.device.cropPhoto(p), source);
    await page.getByRole('button', { name: 'Done' }).click();
    const whole = await page.evaluate(
      async (p) => {
        const bitmap = await createImageBitmap(new Blob([(await window.device.readFile(p!)) as Uint8Array<ArrayBuffer>]));
        return [bitmap.width, bitmap.height];
      },
      await free,
    );
    expect(whole).toEqual([3, 2]); // free crop starts as the whole photo, at its own ratio

    const cancelled = page.evaluate((p) => window.device.cropPhoto(p), source);
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await cancelled).toBeNull();
    // The screen must be gone once the promise has settled; count does not wait, so a screen
    // closed later would fail here.
    await expect(page.getByRole('heading', { name: 'Cropper' }).count()).resolves.toBe(0);
  });

  it('lets the corners give the crop a free shape', async () => {
    // A larger photo than the 3 by 2 one is drawn in the page, since a drag needs enough pixels
    // for its result to be measured.
    const source = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(300, 200);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c46f4e';
      ctx.fillRect(0, 0, 300, 200);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      return window.device.writeFile('/documents/wide.png', bytes);
    });
    const cropped = page.evaluate((p) => window.device.cropPhoto(p), source);
    const corner = page.locator('[data-corner=se]');
    await corner.waitFor();
    // The rectangle of the handle's parent supplies the horizontal centre used below, so moving
    // the handle into another element would change the arithmetic.
    const stage = (await page.locator('[data-corner=se]').evaluate((e) => e.parentElement!.getBoundingClientRect().toJSON())) as DOMRect;
    const box = (await corner.boundingBox())!;
    // The crop stays centred while a corner moves, so its width is twice the corner's distance
    // from the centre. Halving that distance takes 300 photo pixels to 150; were the left edge
    // fixed instead, the result would be 150 + 75 = 225.
    const cx = stage.x + stage.width / 2;
    // Pull the corner in to half the width, keeping the height: the crop becomes 150 × 200 of the photo.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Five steps send several move events between press and release, as a real drag does. The
    // vertical position is unchanged, which keeps the full 200 pixels of height.
    await page.mouse.move(cx + (box.x + box.width / 2 - cx) / 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Done' }).click();
    const size = await page.evaluate(
      async (p) => {
        const bitmap = await createImageBitmap(new Blob([(await window.device.readFile(p!)) as Uint8Array<ArrayBuffer>]));
        return [bitmap.width, bitmap.height];
      },
      await cropped,
    );
    // Three pixels of slack absorb the rounding between screen positions and photo pixels.
    expect(Math.abs(size[0] - 150)).toBeLessThanOrEqual(3);
    expect(Math.abs(size[1] - 200)).toBeLessThanOrEqual(3);
  });

  it('copies to the clipboard, and shares a link by copying it where there is no share sheet', async () => {
    // Reading the clipboard back from a script needs a permission, granted here for the test
    // server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
    await page.evaluate(() => window.device.copyToClipboard('9876543210'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('9876543210');
    // An own property on navigator hides the browser's share function, so shareLink finds none and
    // has to copy the link.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.evaluate(() => window.device.shareLink('https://example.org/app'));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.org/app');
  });

  it('shares files through the share sheet when it takes files, else downloads them', async () => {
    await page.evaluate(() => window.device.writeFile('/documents/image.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47])));
    const shared = await page.evaluate(async () => {
      const calls: string[][] = [];
      // Both properties are configurable because canShare is defined again on this same page
      // further down; without the flag that second definition would throw.
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => Boolean(d.files?.length), configurable: true });
      Object.defineProperty(navigator, 'share', {
        // Records the name, type and size of what was shared. The file was written without a type,
        // so "image/png" has to be supplied by the device, and 4 is the number of bytes written.
        value: async (d: ShareData) => void calls.push(d.files!.map((f) => `${f.name} ${f.type} ${f.size}`)),
        configurable: true,
      });
      await window.device.shareFiles(['/documents/image.png']);
      return calls;
    });
    expect(shared).toEqual([['image.png image/png 4']]);

    const download = page.waitForEvent('download');
    await page.evaluate(() => {
      // A share function is still present here, so the choice to download must come from canShare
      // refusing the files.
      Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
      return window.device.shareFiles(['/documents/image.png']);
    });
    expect((await download).suggestedFilename()).toBe('image.png');
  });
});

describe('shared controls', () => {
  it('selects chips by identity and reports null for a tap on the selected chip', async () => {
    const chips = page.locator('#chips').getByRole('option');
    await chips.filter({ hasText: 'Kundara' }).click();
    await expect(page.locator('#reported').textContent()).resolves.toBe('Kundara');
    // Kundara is the second chip, and selecting it must leave the first one unselected.
    expect(await chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))).toEqual(['false', 'true']);
    // The second tap on the same chip reports null, which the harness page shows as "none".
    await chips.filter({ hasText: 'Kundara' }).click();
    await expect(page.locator('#reported').textContent()).resolves.toBe('none');
    // A record equal in names to an item, but another object, selects nothing.
    expect(
      await page
        .locator('#twin-chips')
        .getByRole('option')
        .evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected'))),
    ).toEqual(['false', 'false']);
  });

  it('draws the wait text', async () => {
    await expect(page.locator('.st-loading').textContent()).resolves.toBe('Please wait \u2026');
  });

  it('loads the app fonts under their own family names', async () => {
    const loaded = await page.evaluate(async () => {
      const families = ['PoppinsMedium', 'Poppins', 'LilitaOneRegular', 'Akshar'];
      // Loading a family that does not exist resolves with an empty list and no error, so the
      // status of the registered faces is checked afterwards. The sample text matters for fonts
      // split by character range, where just the parts covering it are fetched.
      await Promise.all(families.map((f) => document.fonts.load(`600 12px '${f}'`, 'Rs 1,234')));
      return families.map((f) => [...document.fonts].some((face) => face.family === f && face.status === 'loaded'));
    });
    expect(loaded).toEqual([true, true, true, true]);
    // Inconsolata is monospaced at half an em per glyph; the condensed cut is about three quarters of that.
    const width = await page.evaluate(async () => {
      // The font must be loaded before the span is measured, or the width would be that of a
      // fallback font.
      await document.fonts.load("700 20px 'InconsolataCondensedBold'", 'Join hands');
      const span = document.createElement('span');
      span.style.cssText = "font: 700 20px 'InconsolataCondensedBold'; white-space: pre";
      span.textContent = 'Join hands';
      document.body.appendChild(span);
      return span.getBoundingClientRect().width;
    });
    // Ten glyphs of 20 pixels at half an em make 100 pixels uncondensed, and about 75 for the
    // condensed cut. The bounds are 60 and 85, so the uncondensed font fails the upper one.
    expect(width).toBeGreaterThan(10 * 20 * 0.5 * 0.6);
    expect(width).toBeLessThan(10 * 20 * 0.5 * 0.85);
  });
});
