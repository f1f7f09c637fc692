// Security headers of every answer. The app's own pages (index.html and every path it routes itself, the
// board variants included) get a strict Content-Security-Policy: scripts and styles from this origin only
// (the inline launch-screen style of the built index.html by its hash), connections to this server (the
// store's WebSocket, the API, the time service when it is here), the configured time service, cloud and
// card checkout; frames only for the payment providers' pages, this server's hand-over and sandbox pages
// and the help video's player; and no page of another site may frame the app (frame-ancestors 'none').
// The API's answers (hand-over and sandbox pages among them) may be framed by the app itself only.
// Every answer says nosniff and a Referrer-Policy that sends other sites the origin at most.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { RuntimeConfig } from '../../records/runtimeConfig';

/** The card checkout's script and the origins it talks to and frames. */
const CARD_CHECKOUT_ORIGINS = { script: 'https://checkout.razorpay.com', api: 'https://api.razorpay.com', log: 'https://lumberjack.razorpay.com' };
/** The help video's player (a frame on the payment help screen). */
const VIDEO_PLAYER_ORIGIN = 'https://www.youtube-nocookie.com';
/** What the Firebase web SDK reaches besides the project's database address. */
const FIREBASE_ORIGINS = ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com'];
/** What App Check's reCAPTCHA Enterprise loads: its script and its frame. */
const RECAPTCHA_ORIGINS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

/** sha256 of the empty text. */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

const REFERRER_POLICY = 'strict-origin-when-cross-origin';

/** The origin of an absolute http(s) address, or undefined (relative addresses are this server's). */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The WebSocket origin beside an http(s) origin (the Realtime Database speaks both). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** sha256 sources of the inline <style> blocks and style attributes of a built index.html. */
function inlineStyleHashes(html: string): { blocks: string[]; attributes: string[] } {
  const hash = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const blocks = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]));
  const attributes = [...new Set([...html.matchAll(/\sstyle="([^"]*)"/gi)].map((m) => m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')))].map(hash);
  return { blocks, attributes };
}

/** The built pages whose inline styles the policy allows: the HTML files of the app's folder and of its sub-folders. */
function builtPages(appDir: string | undefined): string[] {
  if (!appDir || !existsSync(appDir)) return [];
  const pages: string[] = [];
  for (const e of readdirSync(appDir, { withFileTypes: true })) {
    if (e.isFile() && e.name.endsWith('.html')) pages.push(join(appDir, e.name));
    else if (e.isDirectory()) for (const f of readdirSync(join(appDir, e.name))) if (f.endsWith('.html')) pages.push(join(appDir, e.name, f));
  }
  return pages.sort();
}

export interface PolicyInputs {
  config: RuntimeConfig;
  /** Origins of the payment providers' pages shown in the app's frame (hosted gateway, bank). */
  frameOrigins: readonly string[];
  /** The built app's folder, whose pages' inline styles are allowed by hash. */
  appDir?: string;
}

/** The Content-Security-Policy of the app's pages. */
export function appContentSecurityPolicy(inputs: PolicyInputs): string {
  const { config } = inputs;
  const inline = { blocks: [] as string[], attributes: [] as string[] };
  for (const page of builtPages(inputs.appDir)) {
    const found = inlineStyleHashes(readFileSync(page, 'utf8'));
    for (const h of found.blocks) if (!inline.blocks.includes(h)) inline.blocks.push(h);
    for (const h of found.attributes) if (!inline.attributes.includes(h)) inline.attributes.push(h);
  }
  const card = config.cardKeyId !== undefined;
  const connect = new Set<string>(["'self'"]);
  for (const o of [originOf(config.timeServiceUrl), originOf(config.orderServiceUrl), originOf(config.bankOrderServiceUrl), originOf(config.storeUrl)])
    if (o) connect.add(o);
  const store = originOf(config.storeUrl);
  if (store) connect.add(socketOrigin(store));
  if (config.firebase) {
    for (const o of FIREBASE_ORIGINS) connect.add(o);
    const db = originOf(config.firebase.databaseURL);
    if (db) {
      connect.add(db);
      connect.add(socketOrigin(db));
    }
  }
  if (card) {
    connect.add(CARD_CHECKOUT_ORIGINS.api);
    connect.add(CARD_CHECKOUT_ORIGINS.log);
  }
  const frames = new Set<string>(["'self'", VIDEO_PLAYER_ORIGIN, ...inputs.frameOrigins]);
  if (card) frames.add(CARD_CHECKOUT_ORIGINS.api);
  const scripts = card ? ["'self'", CARD_CHECKOUT_ORIGINS.script] : ["'self'"];
  if (config.firebase?.appCheckSiteKey) {
    scripts.push(...RECAPTCHA_ORIGINS);
    for (const o of RECAPTCHA_ORIGINS) frames.add(o);
  }
  // An empty <style> element, whose rules the app inserts through the CSS object model (its font faces).
  const styles = ["'self'", EMPTY_STYLE_HASH, ...inline.blocks];
  if (inline.attributes.length > 0) styles.push("'unsafe-hashes'", ...inline.attributes);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', scripts],
    ['style-src', styles],
    // Carousel pictures are web addresses kept in the store; receipt and poster images are made in the page.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', [...connect]],
    ['frame-src', [...frames]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'", ...inputs.frameOrigins]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The policy of the API's answers: nothing but where they may be framed (by the app's own pages). */
const API_CONTENT_SECURITY_POLICY = "frame-ancestors 'self'";

/** Headers of an answer to `pathname`: the app's pages or the API (paths under /api/ and /sandbox/). */
export function securityHeaders(pathname: string, appPolicy: string): Record<string, string> {
  const api = pathname.startsWith('/api/') || pathname === '/api' || pathname.startsWith('/sandbox/');
  return {
    'Content-Security-Policy': api ? API_CONTENT_SECURITY_POLICY : appPolicy,
    'X-Frame-Options': api ? 'SAMEORIGIN' : 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': REFERRER_POLICY,
  };
}
