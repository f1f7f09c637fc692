// The hosted gateway's own format: requests and responses are form-encoded texts, encrypted with AES-128-CBC
// under the MD5 of the working key, IV the bytes 0x00 to 0x0F, written as hex. A response that decrypts
// under the working key is the gateway's: nobody else holds the key. The cipher carries no check of its
// own, so a changed ciphertext still decrypts, to text with a block of random bytes in it; a response is
// therefore taken only when all of it is text (UTF-8 without control characters), which such a block fails
// but for a chance of about one in a million.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import type { VerifiedNotice } from '../records';
import { NoticeError } from './errors';

const IV = Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
const keyOf = (workingKey: string): Buffer => createHash('md5').update(workingKey).digest();

export function hostedEncrypt(plain: string, workingKey: string): string {
  const c = createCipheriv('aes-128-cbc', keyOf(workingKey), IV);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('hex');
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });
/** Whether `s` holds a control character (C0, DEL or C1). */
function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** The plain text, or null when `hex` was not encrypted under this working key, or changed since. */
export function hostedDecrypt(hex: string, workingKey: string): string | null {
  if (!/^(?:[0-9a-f]{32})+$/i.test(hex)) return null;
  try {
    const d = createDecipheriv('aes-128-cbc', keyOf(workingKey), IV);
    const plain = UTF8.decode(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]));
    return hasControl(plain) ? null : plain;
  } catch {
    return null;
  }
}

/** "order_status" values; only "Success" is a payment made. */
const STATUSES = ['Success', 'Failure', 'Aborted', 'Invalid'];

/** Reads the gateway's response posted to the return address (form field "encResp"). */
export function readHostedNotice(body: Buffer | undefined, workingKey: string): VerifiedNotice {
  const form = new URLSearchParams(body ? body.toString('utf8') : '');
  const enc = form.get('encResp');
  if (!enc) throw new NoticeError(400, 'The response has no "encResp".');
  const plain = hostedDecrypt(enc, workingKey);
  if (plain === null) throw new NoticeError(401, "The response was not encrypted with this merchant's working key.");
  const fields = new URLSearchParams(plain);
  const orderId = fields.get('order_id');
  const status = fields.get('order_status');
  const amount = Number(fields.get('amount') ?? Number.NaN);
  if (!orderId) throw new NoticeError(400, 'The response has no "order_id".');
  if (!status || !STATUSES.includes(status)) throw new NoticeError(400, `The response's "order_status" is not one of ${STATUSES.join(', ')}.`);
  if (!Number.isFinite(amount) || amount < 0) throw new NoticeError(400, 'The response\'s "amount" is not a number.');
  const ref = fields.get('tracking_id') ?? '';
  return { channel: 'hosted', orderId, paid: status === 'Success', amount, providerRef: ref, response: `order_status=${status}&tracking_id=${ref}` };
}
