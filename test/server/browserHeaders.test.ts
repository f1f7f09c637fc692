// The browser hardening of every answer: the app's pages (board variants included) under a strict policy
// that no other site may frame, the API's answers framed by the app alone, and a real payment channel that
// cannot start without the back end's public address.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requirePublicUrl } from '../../src/server/http/publicUrl';
import { loadSettings } from '../../src/server/settings';
import { startTestServer, tempDir } from './helpers';
import type { TestServer } from './helpers';

/**
 * The page is written from the same constant that the expected hash is computed from. A policy
 * hash covers the exact text between the style tags, so a space added on one side alone would
 * break the match.
 */
const STYLE = 'html { margin: 0; }';
/**
 * A style attribute is matched by its hash only where the policy also says 'unsafe-hashes', which
 * is why that keyword stands before this hash in the expected style-src.
 */
const ATTRIBUTE = 'flex: 2 1 0';
/** The page the app leaves for when it exits, with a style of its own. */
const CLOSED_STYLE = 'body { background: #000; }';
/**
 * Gives a hash in the form a policy lists it: the SHA-256 digest in base64 after "sha256-", with
 * the single quotes as part of the value.
 */
const sha = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Lays out a small built app in a fresh folder: an index page with an inline style, a style
 * attribute and a module script, plus a second page with another inline style. Both test servers
 * serve this one folder, so their policies differ by settings and not by content.
 */
function builtApp(): string {
  const appDir = join(tempDir('csp-app'), 'app');
  mkdirSync(join(appDir, 'static'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><style>${STYLE}</style><div style="${ATTRIBUTE}"></div><script type="module" src="/static/a.js"></script>`,
  );
  writeFileSync(join(appDir, 'static', 'a.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'closed.html'), `<!doctype html><style>${CLOSED_STYLE}</style><p>Closed</p>`);
  return appDir;
}

/** The directives of a policy by name. */
function directives(policy: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  let t: TestServer;
  let withProviders: TestServer;
  beforeAll(async () => {
    const appDir = builtApp();
    t = await startTestServer({ appDir });
    withProviders = await startTestServer({
      appDir,
      log: () => {},
      env: {
        SANDBOX: 'off',
        PAYMENTS_URL: 'https://donate.example.org',
        CCAVENUE_MERCHANT_ID: 'M1',
        CCAVENUE_ACCESS_CODE: 'AC1',
        CCAVENUE_WORKING_KEY: '0123456789abcdef0123456789abcdef',
        CCAVENUE_PAGE_URL: 'https://hosted.example/transaction',
        EAZYPAY_MERCHANT_ID: '100011',
        EAZYPAY_SUB_MERCHANT_ID: '45',
        EAZYPAY_AES_KEY: '0123456789abcdef',
        EAZYPAY_PAGE_URL: 'https://bank.example:8443/EazyPG',
        RAZORPAY_KEY_ID: 'rzp_test_ABCDEFGHIJKLMN',
      },
    });
  });
  afterAll(async () => {
    await t.cleanup();
    await withProviders.cleanup();
  });

  // No file is written for /receipts, /monitor/ or /tv/, so status 200 also shows that the server
  // answers these paths without a file of their own.
  it.each([
    { name: 'the donor app', path: '/' },
    { name: 'a route of the app', path: '/receipts' },
    { name: 'the board variant', path: '/monitor/' },
    { name: 'the TV variant', path: '/tv/' },
    { name: 'the page after the app exits', path: '/closed.html' },
    { name: "the app's script", path: '/static/a.js' },
  ])('hold $name to the app policy: own scripts and styles, no framing by any site', async ({ path }) => {
    const r = await fetch(`${t.server.url}${path}`);
    expect(r.status).toBe(200);
    const d = directives(r.headers.get('content-security-policy'));
    expect(d['script-src']).toEqual(["'self'"]);
    // The comparison is by order as well as content. The hashes of both pages appear in every
    // answer, the script's included: the policy is one for the whole app and not made per page.
    expect(d['style-src']).toEqual(["'self'", sha(''), sha(CLOSED_STYLE), sha(STYLE), "'unsafe-hashes'", sha(ATTRIBUTE)]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
    expect(d['connect-src']).toEqual(["'self'"]);
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // The status is left unchecked, because the headers must be there whatever the outcome. The
  // policy is compared as a whole string, so an added directive would fail the test.
  it.each(['/api/config', '/api/nothing-here', '/sandbox/bank/EazyPG'])('let only the app frame the answer at %s', async (path) => {
    const r = await fetch(`${t.server.url}${path}`);
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it("allow the configured providers' pages in frames and forms, and the card checkout's script", async () => {
    const d = directives((await fetch(`${withProviders.server.url}/`)).headers.get('content-security-policy'));
    expect(d['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https://hosted.example', 'https://bank.example:8443', 'https://api.razorpay.com']));
    expect(d['form-action']).toEqual(["'self'", 'https://hosted.example', 'https://bank.example:8443']);
    expect(d['script-src']).toEqual(["'self'", 'https://checkout.razorpay.com']);
    expect(d['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe('the public address of the payment back end', () => {
  // This one setting is enough to turn the card channel on, as the last row shows by being
  // refused.
  const real = { RAZORPAY_WEBHOOK_SECRET: 'whsec-0123456789' };
  it.each([
    { name: 'no real channel, no address', env: {}, refused: false },
    { name: 'the sandbox stand-ins, no address', env: { SANDBOX: 'on' }, refused: false },
    { name: 'a channel set in part (off), no address', env: { CCAVENUE_MERCHANT_ID: 'M1' }, refused: false },
    { name: 'a real card channel and the address', env: { ...real, PAYMENTS_URL: 'https://donate.example.org' }, refused: false },
    { name: 'a real card channel without the address', env: real, refused: true },
  ])('$name → refused: $refused', ({ env, refused }) => {
    // Loading stands outside the expectation, so settings without the address must still load; the
    // refusal has to come from requirePublicUrl alone.
    const settings = loadSettings({ DATA_DIR: tempDir('public-url'), ...env });
    if (refused) expect(() => requirePublicUrl(settings)).toThrow(/PAYMENTS_URL: is required while a real payment channel is on \(card\)/);
    else expect(() => requirePublicUrl(settings)).not.toThrow();
  });
});
