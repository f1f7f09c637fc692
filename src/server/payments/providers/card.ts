// The card gateway's webhook: a JSON body signed with the webhook secret (header X-Razorpay-Signature, the
// hex HMAC-SHA256 of the body's exact bytes). "payment.captured" is a payment made, "payment.failed" one that
// failed; the amount is in paise and the order id travels as the payment's "description".
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { VerifiedNotice } from '../records';
import { NoticeError } from './errors';

export const CARD_SIGNATURE_HEADER = 'x-razorpay-signature';

/** The hex signature of `body` with `secret`, as the gateway computes it. */
export function cardSignature(body: Buffer | string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('hex');
}

function signatureMatches(body: Buffer, secret: string, given: string): boolean {
  const expected = Buffer.from(cardSignature(body, secret), 'hex');
  const got = /^[0-9a-f]+$/i.test(given) ? Buffer.from(given, 'hex') : Buffer.alloc(0);
  return got.length === expected.length && timingSafeEqual(got, expected);
}

const EVENTS = { 'payment.captured': true, 'payment.failed': false } as const;

/**
 * Verifies and reads one webhook delivery. Returns null for a verified event that says nothing about a
 * payment's outcome; throws NoticeError (401 unsigned or wrongly signed, 400 malformed) otherwise.
 */
export function readCardNotice(body: Buffer | undefined, signature: string | undefined, secret: string): VerifiedNotice | null {
  if (!body || body.length === 0) throw new NoticeError(400, 'The notification has no body.');
  if (!signature) throw new NoticeError(401, 'The notification carries no X-Razorpay-Signature.');
  if (!signatureMatches(body, secret, signature)) throw new NoticeError(401, "The notification's signature does not match its body.");
  let event: unknown;
  try {
    event = JSON.parse(body.toString('utf8'));
  } catch {
    throw new NoticeError(400, 'The notification is not JSON.');
  }
  const name = (event as { event?: unknown })?.event;
  if (typeof name !== 'string' || !Object.hasOwn(EVENTS, name)) return null;
  const payment = (event as { payload?: { payment?: { entity?: Record<string, unknown> } } }).payload?.payment?.entity;
  const orderId = payment?.description;
  const paise = payment?.amount;
  const ref = payment?.id;
  if (typeof orderId !== 'string' || orderId === '') throw new NoticeError(400, 'The payment has no "description" (the order id).');
  if (typeof paise !== 'number' || !Number.isSafeInteger(paise) || paise < 0)
    throw new NoticeError(400, 'The payment\'s "amount" is not a whole number of paise.');
  if (typeof ref !== 'string' || ref === '') throw new NoticeError(400, 'The payment has no "id".');
  const paid = EVENTS[name as keyof typeof EVENTS];
  return { channel: 'card', orderId, paid, amount: paise / 100, providerRef: ref, response: `${name} ${ref}` };
}
