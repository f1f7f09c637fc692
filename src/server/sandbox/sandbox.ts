// Sandbox payment providers: local stand-ins for the hosted gateway page, the bank page (all UPI apps, and a
// QR code of a UPI link) and the card gateway's notifications, on only when the settings say so. They speak
// the providers' own request and notification formats with keys made at random for this run (never
// stored, never shown), so the back end verifies their notices exactly as the real providers'. Every page
// says SANDBOX in a red band: no real money moves.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import QRCode from 'qrcode';
import { sendJson, sendText } from '../http/router';
import type { BankChannel, CardChannel, HostedChannel } from '../payments/channels';
import { bankSignature, BANK_SUCCESS } from '../payments/providers/bank';
import { cardSignature, CARD_SIGNATURE_HEADER } from '../payments/providers/card';
import { hostedDecrypt, hostedEncrypt } from '../payments/providers/hosted';
import { NOTICE_PATHS } from '../payments/routes';
import { bankDecrypt } from './bankDecrypt';

/**
 * Each path serves twice, as the route registered below and as the pageUrl given to the back end,
 * so a change here moves both together. The card channel carries no pageUrl.
 */
export const SANDBOX_PATHS = {
  hosted: '/sandbox/hosted/transaction',
  bank: '/sandbox/bank/EazyPG',
  card: '/sandbox/card/checkout',
} as const;

/**
 * One set of channels has to serve both sides: startServer makes it once and hands the same object
 * to channelsFrom and to sandboxRoutes. A second call would draw other keys, and the two sides
 * could no longer read each other's messages.
 */
export interface SandboxChannels {
  hosted: HostedChannel;
  bank: BankChannel;
  card: CardChannel;
}

/** Stand-in channels with keys made at random now. */
export function sandboxChannels(): SandboxChannels {
  // Hex doubles the length: secret(8) gives 16 characters. bankDecrypt takes the key's characters
  // as UTF-8 bytes, so those are the 16 bytes AES-128 needs; with secret(16) the cipher would
  // reject a 32-byte key and the bank page would refuse every request.
  const secret = (bytes: number) => randomBytes(bytes).toString('hex');
  return {
    hosted: { merchantId: 'SANDBOX', accessCode: 'SANDBOX', workingKey: secret(16), pageUrl: SANDBOX_PATHS.hosted },
    bank: { merchantId: 'SANDBOX', subMerchantId: '1', aesKey: secret(8), pageUrl: SANDBOX_PATHS.bank },
    card: { webhookSecret: secret(16) },
  };
}

/**
 * Both kinds of quote are replaced too, so a value can stand in a quoted attribute as well as in
 * text: a double quote becomes &#34;.
 */
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the title is escaped here. The body goes in as markup, so callers escape the request's
 * values before they put them in it.
 */
function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  const html = `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>SANDBOX · ${esc(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0}header{background:#b00020;color:#fff;padding:12px 16px;font-weight:700}main{padding:16px}
form{display:inline}button{font-size:1rem;padding:10px 16px;margin:6px 6px 6px 0;border-radius:6px;border:1px solid #444;background:#fff}
button.pay{background:#1b7f3a;color:#fff;border-color:#1b7f3a}.amount{font-size:2rem;font-weight:700}svg{width:220px;height:220px}</style>
<header>SANDBOX — test payments only, no real money moves</header><main><h1>${esc(title)}</h1>${body}</main></html>\n`;
  // The buttons hold answers made for this one rendering with this run's keys; a copy kept over a
  // restart would post answers the new keys do not match.
  return reply.code(200).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

/** A button that posts `fields` to `action` from the tester's browser, as the provider's page would. */
function postButton(action: string, fields: Record<string, string>, label: string, cls = ''): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
    .join('');
  return `<form method="post" action="${esc(action)}">${inputs}<button class="${cls}">${esc(label)}</button></form>`;
}

/**
 * Leaves the page without posting anything, so the back end hears nothing of the payment, unlike
 * the hosted page's Abandon, which posts an Aborted answer.
 */
const ABANDON = '<form method="get" action="about:blank"><button>Abandon</button></form>';

export function sandboxRoutes(channels: SandboxChannels): (app: FastifyInstance) => void {
  return (app) => {
    // The hosted gateway: takes the encrypted request, answers to its redirect (or cancel) address.
    app.post(SANDBOX_PATHS.hosted, async (req, reply) => {
      // A body that is not a Buffer counts as an empty form; its missing access code then leads to
      // the 400 below.
      const form = new URLSearchParams(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '');
      const plain = hostedDecrypt(form.get('encRequest') ?? '', channels.hosted.workingKey);
      if (plain === null || form.get('access_code') !== channels.hosted.accessCode)
        return sendText(reply, 400, 'SANDBOX: the request is not encrypted for this sandbox.');
      const r = new URLSearchParams(plain);
      const orderId = r.get('order_id') ?? '';
      const amount = r.get('amount') ?? '';
      // All three answers are encrypted while the page is built, not on the click, so pressing one
      // button twice posts the same tracking_id.
      const answer = (status: string) =>
        hostedEncrypt(
          new URLSearchParams({
            order_id: orderId,
            tracking_id: `SBX${Date.now()}`,
            order_status: status,
            amount,
            currency: 'INR',
            merchant_param1: orderId,
          }).toString(),
          channels.hosted.workingKey,
        );
      // Success and Failure go to the request's redirect_url, Aborted to its cancel_url.
      return page(
        reply,
        'Hosted gateway',
        `<p>Order ${esc(orderId)}</p><p class="amount">₹${esc(amount)}</p>
${postButton(r.get('redirect_url') ?? '', { encResp: answer('Success'), orderNo: orderId }, 'Pay', 'pay')}
${postButton(r.get('redirect_url') ?? '', { encResp: answer('Failure'), orderNo: orderId }, 'Fail')}
${postButton(r.get('cancel_url') ?? '', { encResp: answer('Aborted'), orderNo: orderId }, 'Abandon')}`,
      );
    });

    // The bank page: every UPI app, and a QR code of a UPI link for any other.
    app.get(SANDBOX_PATHS.bank, async (req, reply) => {
      const q = req.query as Record<string, string | undefined>;
      const mandatory = bankDecrypt(q['mandatory fields'] ?? '', channels.bank.aesKey);
      const returnUrl = bankDecrypt(q.returnurl ?? '', channels.bank.aesKey);
      // The plain text is split at the bars and its second part skipped: R1|1|500 gives reference
      // R1 and amount 500. A failed decryption gives no parts, and the next line refuses it.
      const [reference, , amount] = mandatory?.split('|') ?? [];
      if (!reference || !amount || !returnUrl) return sendText(reply, 400, 'SANDBOX: the parameters are not encrypted for this sandbox.');
      const fields = (code: string): Record<string, string> => {
        const f: Record<string, string> = {
          ID: channels.bank.merchantId,
          'Response Code': code,
          'Unique Ref Number': `SBX${Date.now()}`,
          'Service Tax Amount': '0',
          'Processing Fee Amount': '0',
          'Total Amount': amount,
          'Transaction Amount': amount,
          'Transaction Date': new Date().toISOString(),
          'Interchange Value': '',
          TDR: '',
          'Payment Mode': 'UPI',
          SubMerchantId: channels.bank.subMerchantId,
          ReferenceNo: reference,
          TPS: 'Y',
        };
        // RS is added to a copy once the signature is made, so the signed fields never include RS
        // itself. Each response code gets its own signature.
        return { ...f, RS: bankSignature(f, channels.bank.aesKey) };
      };
      // Values are percent-encoded so that an ampersand in the reference cannot start another
      // parameter of the link.
      const upi = `upi://pay?pa=sandbox@upi&pn=${encodeURIComponent('SAVE TAREVAN')}&am=${encodeURIComponent(amount)}&tr=${encodeURIComponent(reference)}&cu=INR`;
      const qr = await QRCode.toString(upi, { type: 'svg', margin: 1 });
      // The four buttons differ in their label only: each posts the success code, and the app's
      // name is not among the fields.
      const apps = ['Google Pay', 'PhonePe', 'BHIM', 'Paytm'].map((name) => postButton(returnUrl, fields(BANK_SUCCESS), `Pay with ${name}`, 'pay')).join('');
      return page(
        reply,
        'Bank page',
        `<p>Reference ${esc(reference)}</p><p class="amount">₹${esc(amount)}</p>
<h2>All UPI apps</h2>${apps}
<p><a href="${esc(upi)}">Open a UPI app</a></p>
<h2>Scan QR &amp; pay with other UPI apps</h2>${qr}<p><code>${esc(upi)}</code></p>
${postButton(returnUrl, fields(BANK_SUCCESS), 'Paid by QR', 'pay')}${postButton(returnUrl, fields('E00335'), 'Fail')}${ABANDON}`,
      );
    });

    // The card gateway: a tester's outcome becomes the gateway's signed webhook, delivered to this back end.
    app.post(SANDBOX_PATHS.card, async (req, reply) => {
      const b = (req.body ?? {}) as { orderId?: unknown; amount?: unknown; outcome?: unknown };
      // The amount must be a JSON number, in paise: 500 rupees is 50000, and the string "50000" is
      // refused.
      if (typeof b.orderId !== 'string' || typeof b.amount !== 'number' || !(b.outcome === 'pay' || b.outcome === 'fail')) {
        return sendJson(reply, 400, { error: 'SANDBOX: send {"orderId", "amount" (paise), "outcome": "pay" or "fail"}.' });
      }
      const payId = `pay_SBX${Date.now()}`;
      const event = b.outcome === 'pay' ? 'payment.captured' : 'payment.failed';
      // Serialized once, because the signature is computed over this exact string and the same
      // string is sent. The order id travels as the payment's description.
      const body = JSON.stringify({
        entity: 'event',
        event,
        payload: {
          payment: { entity: { id: payId, amount: b.amount, currency: 'INR', status: b.outcome === 'pay' ? 'captured' : 'failed', description: b.orderId } },
        },
      });
      // The notice runs through this same Fastify instance without a network connection, so the
      // payment routes must be registered on it as well, as startServer does.
      const delivered = await app.inject({
        method: 'POST',
        url: NOTICE_PATHS.card,
        headers: { 'content-type': 'application/json', [CARD_SIGNATURE_HEADER]: cardSignature(body, channels.card.webhookSecret) },
        payload: body,
      });
      // The status is 200 even when the webhook turned the notice down; webhookStatus tells the
      // real result. The webhook's answer has to be JSON, or parsing it throws.
      return sendJson(reply, 200, { sandbox: true, event, paymentId: payId, webhookStatus: delivered.statusCode, webhookAnswer: delivered.json() });
    });
  };
}
