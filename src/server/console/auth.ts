// Who may use a console route. Every route but the sign-in needs a live session (the cookie set at sign-in:
// HttpOnly, SameSite=Strict, Secure when the console is reached over HTTPS); a route that changes anything
// needs the administrator role and a request sent by the console's own page, which the browser names in
// Origin: a missing or foreign Origin is refused before the session is even looked at. Sign-in attempts are
// limited per client address and per operator name.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientAddressOf } from '../payments/forward';
import { sendJson } from '../http/router';
import type { Accounts, Role, Session } from './accounts';
import { tokensMatch } from '../admin/token';

const SESSION_COOKIE = 'st_console';
const COOKIE_PATH = '/api/console/';

/** The cookie value of the console session, when the request carries one. */
export function sessionCookie(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim() || undefined;
  }
  return undefined;
}

/** Whether the request came over HTTPS: directly, or through a proxy that says so, or from an https page. */
function overHttps(req: FastifyRequest): boolean {
  return req.protocol === 'https' || req.headers['x-forwarded-proto'] === 'https' || (req.headers.origin ?? '').startsWith('https://');
}

export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, value: string, maxAgeMs: number): void {
  const attrs = [`${SESSION_COOKIE}=${value}`, `Path=${COOKIE_PATH}`, `Max-Age=${Math.floor(maxAgeMs / 1000)}`, 'HttpOnly', 'SameSite=Strict'];
  if (overHttps(req)) attrs.push('Secure');
  reply.header('Set-Cookie', attrs.join('; '));
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  setSessionCookie(req, reply, '', 0);
}

/** Whether Origin names this server itself (the request's Host, over http or https). */
export function ownOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  return typeof origin === 'string' && typeof host === 'string' && (origin === `http://${host}` || origin === `https://${host}`);
}

export interface Guard {
  /** The session when the request may go on; otherwise the refusal is sent and undefined returned. */
  (req: FastifyRequest, reply: FastifyReply, need: Role, changes: boolean): Session | undefined;
}

/**
 * The guard of the console's routes. The admin token (`Authorization: Bearer …`, as the command line sends
 * it) reads like a viewer; it changes nothing here.
 */
export function guard(accounts: Accounts, adminToken?: string): Guard {
  return (req, reply, need, changes) => {
    if (changes && !ownOrigin(req)) {
      sendJson(reply, 403, { error: 'This request must come from the console page of this server (its Origin is missing or foreign).' });
      return undefined;
    }
    const auth = req.headers.authorization;
    if (!changes && need === 'viewer' && adminToken && typeof auth === 'string' && auth.startsWith('Bearer ') && tokensMatch(auth.slice(7), adminToken)) {
      return { operator: 'admin token', role: 'viewer', createdAt: 0, expiresAt: 0 };
    }
    const cookie = sessionCookie(req);
    const session = cookie ? accounts.session(cookie) : null;
    if (!session) {
      sendJson(reply, 401, { error: 'Sign in to the console first.' });
      return undefined;
    }
    if (need === 'admin' && session.role !== 'admin') {
      sendJson(reply, 403, { error: 'An operator with the viewer role cannot change anything; ask an administrator.' });
      return undefined;
    }
    return session;
  };
}

/**
 * Failed sign-in attempts, counted per client address and per operator name in windows of `windowMs`: once
 * either is at its limit, further attempts are refused unanswered until the window ends. A sign-in that
 * works counts nothing.
 */
export class SignInLimit {
  private fails = new Map<string, { window: number; n: number }>();

  constructor(
    private readonly perAddress = 20,
    private readonly perName = 10,
    private readonly windowMs = 15 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  private keys(req: FastifyRequest, name: string): [string, number][] {
    return [
      [`a:${clientAddressOf(req)}`, this.perAddress],
      [`n:${name}`, this.perName],
    ];
  }

  blocked(req: FastifyRequest, name: string): boolean {
    const window = Math.floor(this.now() / this.windowMs);
    return this.keys(req, name).some(([k, limit]) => {
      const c = this.fails.get(k);
      return c !== undefined && c.window === window && c.n >= limit;
    });
  }

  failed(req: FastifyRequest, name: string): void {
    const window = Math.floor(this.now() / this.windowMs);
    if (this.fails.size > 10_000) for (const [k, v] of this.fails) if (v.window !== window) this.fails.delete(k);
    for (const [k] of this.keys(req, name)) {
      const c = this.fails.get(k);
      if (c && c.window === window) c.n++;
      else this.fails.set(k, { window, n: 1 });
    }
  }
}
