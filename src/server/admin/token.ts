// The admin token: the ADMIN_TOKEN setting, or else a random token made on the first start and kept in
// DATA_DIR/admin-token, readable only by its owner. The token is never printed or logged.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TOKEN_FILE = 'admin-token';

function tokenFile(dataDir: string): string {
  return join(dataDir, TOKEN_FILE);
}

/** The token the server accepts: the setting, else the kept one, else a new one written with mode 0600. */
export function ensureAdminToken(dataDir: string, configured?: string): string {
  if (configured) return configured;
  const file = tokenFile(dataDir);
  const kept = readAdminToken(dataDir);
  if (kept) {
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, token + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

/** The token kept in the data folder, or undefined when there is none. */
export function readAdminToken(dataDir: string): string | undefined {
  const file = tokenFile(dataDir);
  if (!existsSync(file)) return undefined;
  const token = readFileSync(file, 'utf8').trim();
  return token || undefined;
}

/** Compares in constant time (both sides hashed first, so the length leaks nothing either). */
export function tokensMatch(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
