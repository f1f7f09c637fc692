// The bank hosted page's own format. The request's parameters are encrypted with AES-128-ECB under the
// merchant's AES key and written in base64; the response posted to the return address is plain form fields
// signed by "RS": the hex SHA-512 of the response's fields in the bank's order, joined by "|", followed by
// "|" and the AES key. Response code "E000" is a payment made.
import { createCipheriv, createHash, timingSafeEqual } from 'node:crypto';
import type { VerifiedNotice } from '../records';
import { NoticeError } from './errors';

export function bankEncrypt(plain: string, aesKey: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(aesKey, 'utf8'), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

/** The response fields that the signature covers, in its order. */
const BANK_SIGNED_FIELDS = [
  'ID',
  'Response Code',
  'Unique Ref Number',
  'Service Tax Amount',
  'Processing Fee Amount',
  'Total Amount',
  'Transaction Amount',
  'Transaction Date',
  'Interchange Value',
  'TDR',
  'Payment Mode',
  'SubMerchantId',
  'ReferenceNo',
  'TPS',
] as const;

export function bankSignature(fields: Record<string, string>, aesKey: string): string {
  return createHash('sha512')
    .update([...BANK_SIGNED_FIELDS.map((k) => fields[k] ?? ''), aesKey].join('|'))
    .digest('hex');
}

export const BANK_SUCCESS = 'E000';

/** Reads and verifies the bank's response posted to the return address. */
export function readBankNotice(body: Buffer | undefined, aesKey: string): VerifiedNotice {
  const form = new URLSearchParams(body ? body.toString('utf8') : '');
  const fields: Record<string, string> = {};
  for (const [k, v] of form) fields[k] = v;
  const rs = fields.RS;
  if (!rs) throw new NoticeError(401, 'The response carries no signature "RS".');
  for (const k of ['Response Code', 'ReferenceNo', 'Total Amount'] as const) {
    if (!fields[k]) throw new NoticeError(400, `The response has no "${k}".`);
  }
  const expected = Buffer.from(bankSignature(fields, aesKey), 'hex');
  const got = /^[0-9a-f]+$/i.test(rs) ? Buffer.from(rs, 'hex') : Buffer.alloc(0);
  if (got.length !== expected.length || !timingSafeEqual(got, expected))
    throw new NoticeError(401, 'The response\'s signature "RS" does not match its fields.');
  const amount = Number(fields['Total Amount']);
  if (!Number.isFinite(amount) || amount < 0) throw new NoticeError(400, 'The response\'s "Total Amount" is not a number.');
  const code = fields['Response Code'];
  const ref = fields['Unique Ref Number'] ?? '';
  return {
    channel: 'bank',
    orderId: fields.ReferenceNo,
    paid: code === BANK_SUCCESS,
    amount,
    providerRef: ref,
    response: `Response Code=${code}&Unique Ref Number=${ref}`,
  };
}
