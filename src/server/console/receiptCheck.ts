// The receipt check: every receipt image carries a QR code of `/r/<order id>.<signature>`, a public page of
// this server that shows what the stores hold for that payment (amount, date, unit, the name as the receipt
// shows it, and whether it is verified, claimed, void, still being confirmed by the bank, or not paid), so
// anyone can tell a genuine receipt from an edited picture. The signature is an HMAC-SHA256 of the order id
// with the server's receipt secret (RECEIPT_SECRET, else a random one kept in DATA_DIR/receipt-secret, mode
// 0600): addresses cannot be made up, and a wrong one gets the same page as an unknown payment. The app asks
// for its receipt's address at /api/receipt-link/<order id>, limited per client address.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isOrderId } from '../../records/orderId';
import { isVoid, paymentOrigin } from '../../records/payment';
import { MONITOR_NODE, PAYMENTS } from '../../records/places';
import { RateLimit } from '../crash/rateLimit';
import { sendJson } from '../http/router';
import { clientAddressOf } from '../payments/forward';
import { GATEWAY_NOTICES } from '../payments/records';
import { amountOf } from '../payments/totals';
import { indiaTime } from './filter';
import type { ConsoleStore } from './store';

export const RECEIPT_SECRET_FILE = 'receipt-secret';
const RECEIPT_LINK_PATH = '/api/receipt-link';
const RECEIPT_CHECK_PREFIX = '/r/';

/** The configured secret, else the one kept in the data folder (made on first use). */
export function receiptSecret(dataDir: string, configured?: string): string {
  if (configured) return configured;
  const file = join(dataDir, RECEIPT_SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** The signature of an order id: 128 bits of its HMAC, base64url. */
function signOrder(secret: string, orderId: string): string {
  return createHmac('sha256', secret).update(orderId).digest('base64url').slice(0, 22);
}

/** The order id of a check address's last segment when its signature is right, else null. */
function verifiedOrder(secret: string, token: string): string | null {
  const dot = token.lastIndexOf('.');
  if (dot < 0) return null;
  const id = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1));
  const want = Buffer.from(signOrder(secret, id));
  return isOrderId(id) && given.length === want.length && timingSafeEqual(given, want) ? id : null;
}

const escape = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

interface ReceiptFacts {
  status: 'verified' | 'claimed' | 'operator' | 'void' | 'pending' | 'not paid';
  amount: number;
  time: number;
  unit: string;
  name: string;
}

/**
 * What the check page says of a payment, from its Payments copy, else its monitor copy. A pending UPI
 * answer (the bank has not confirmed it yet) has no Payments copy until an operator resolves it, and its
 * monitor copy says "Pending" until then; any other monitor copy without a Payments copy is a payment that
 * did not go through.
 */
async function receiptFacts(store: ConsoleStore, id: string): Promise<ReceiptFacts | null> {
  const [[payment], [monitor], [notice]] = await Promise.all([PAYMENTS, MONITOR_NODE, GATEWAY_NOTICES].map((c) => store.getDocs(c, [id])));
  const copy = payment ?? monitor;
  if (!copy) return null;
  const status = payment ? (isVoid(payment) ? 'void' : paymentOrigin(payment, notice !== null)) : copy.Status === 'Pending' ? 'pending' : 'not paid';
  const units = [copy.state, copy.district, copy.assembly].map((v) => (typeof v === 'string' ? v : ''));
  return {
    status,
    amount: amountOf(copy.Amount),
    time: Number(copy.Time) || 0,
    unit: units.every((u) => u === 'GENERAL') ? 'General' : units.filter(Boolean).join(', '),
    // As the receipt shows it: the name, or "Confidential Donor" when the donor hid it.
    name: copy.NameShowStatus === 'NO' ? 'Confidential Donor' : String(copy.Name ?? ''),
  };
}

const SAYS: Record<ReceiptFacts['status'], string> = {
  verified: 'Verified: the payment provider confirmed this payment.',
  operator: 'Verified: confirmed by the campaign against the bank statement.',
  claimed: 'Claimed: recorded from the donor\u2019s UPI app; not yet confirmed against the bank statement.',
  void: 'Void: this payment was cancelled by the campaign and is not counted.',
  // In the app's words for a pending payment, told to whoever checks the receipt, not only to the donor.
  pending: 'Being confirmed: this payment is being confirmed by the donor\u2019s bank\u2026 It is not paid yet, and is counted once the bank has confirmed it.',
  'not paid': 'Not paid: this payment did not go through.',
};

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Robots-Tag', 'noindex')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>SAVE TAREVAN · Receipt check</title></head><body><main><h1>SAVE TAREVAN · Receipt check</h1>${body}</main></body></html>`,
    );
}

export function receiptCheckRoutes(store: ConsoleStore, secret: string, perMinute = 30): (app: FastifyInstance) => void {
  const links = new RateLimit(perMinute, 60_000);
  return (app) => {
    app.get(`${RECEIPT_LINK_PATH}/:id`, async (req, reply) => {
      const id = (req.params as { id: string }).id;
      if (!links.take(clientAddressOf(req))) {
        reply.header('Retry-After', '60');
        return sendJson(reply, 429, { error: `At most ${perMinute} receipt addresses a minute are given to one address.` });
      }
      if (!isOrderId(id) || !(await receiptFacts(store, id))) return sendJson(reply, 404, { error: 'No payment has that order id.' });
      return sendJson(reply, 200, { path: `${RECEIPT_CHECK_PREFIX}${id}.${signOrder(secret, id)}` });
    });
    app.get(`${RECEIPT_CHECK_PREFIX}:token`, async (req, reply) => {
      const id = verifiedOrder(secret, (req.params as { token: string }).token);
      const facts = id ? await receiptFacts(store, id) : null;
      if (!id || !facts)
        return page(
          reply,
          404,
          '<p data-status="unknown">This address belongs to no receipt of the campaign. A receipt whose code leads here is not genuine.</p>',
        );
      return page(
        reply,
        200,
        `<p data-status="${facts.status}"><strong>${escape(SAYS[facts.status])}</strong></p><dl><dt>Amount</dt><dd>\u20B9${escape(Math.round(facts.amount).toLocaleString('en-IN'))}</dd><dt>Date</dt><dd>${escape(facts.time ? indiaTime(facts.time) : '')} (India time)</dd><dt>Donor</dt><dd>${escape(facts.name)}</dd><dt>Unit</dt><dd>${escape(facts.unit)}</dd></dl>`,
      );
    });
  };
}
