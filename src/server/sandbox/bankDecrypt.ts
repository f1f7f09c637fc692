import { createDecipheriv } from 'node:crypto';

/** The bank page's parameter decrypted (AES-128-ECB, base64), or null when it was not encrypted with `aesKey`. */
export function bankDecrypt(b64: string, aesKey: string): string | null {
  try {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(aesKey, 'utf8'), null);
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
