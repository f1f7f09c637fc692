// The two order services of the hosted pages. Each checks the request against the attempt record of its
// order id (amount, and for the hosted gateway also mobile number and name) and answers with the address of
// the provider's page carrying the provider's request in the provider's own encryption. Nothing is stored:
// the provider's notification, checked again against the attempt, makes the records.
import type { DocumentData } from '../../cloud/values';
import { isOrderId } from '../../records/orderId';
import type { BankChannel, HostedChannel } from './channels';
import { samePaise } from './notice';
import type { OrderOnRecord, PaymentStore } from './paymentStore';
import { bankEncrypt } from './providers/bank';
import { NoticeError } from './providers/errors';
import { hostedEncrypt } from './providers/hosted';

/** The page of this back end that hands a hosted-gateway request to the gateway. */
export const HOSTED_PAGE_PATH = '/api/payments/hosted/page';

/**
 * The one check of an order for the order services: `order` is what the store holds for `orderId`. Refuses
 * a malformed id (400), an unknown order (404) and one the back end's own records show paid (409); an
 * attempt's "Status", which any phone can write, is not read.
 */
function checkOrder(orderId: unknown, order: OrderOnRecord | null): DocumentData {
  if (!isOrderId(orderId)) throw new NoticeError(400, 'The order id must be 16 digits followed by 2 letters.');
  if (!order) throw new NoticeError(404, `No attempt is recorded for the order ${orderId}.`);
  if (order.paid) throw new NoticeError(409, `The order ${orderId} is paid already.`);
  return order.attempt;
}

/** The attempt of `orderId`, refusing an unknown order or one already paid. */
async function attemptFor(store: Pick<PaymentStore, 'order'>, orderId: unknown): Promise<DocumentData> {
  return checkOrder(orderId, isOrderId(orderId) ? await store.order(orderId) : null);
}

/** An amount text of whole rupees, optionally with ".00", that equals the attempt's amount. */
function checkAmount(text: string | null, attempt: DocumentData): string {
  if (text === null || !/^\d+(?:\.\d{1,2})?$/.test(text)) throw new NoticeError(400, 'The amount must be a number of rupees.');
  if (typeof attempt.Amount !== 'number' || !(attempt.Amount > 0) || !samePaise(Number(text), attempt.Amount)) {
    throw new NoticeError(409, 'The amount differs from the amount of the attempt.');
  }
  return text;
}

function bodyMap(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Buffer.isBuffer(body) || Array.isArray(body)) throw new NoticeError(400, 'Send a JSON object.');
  return body as Record<string, unknown>;
}

/**
 * POST /initOrder: {"orderid", "data"}, where "data" is the merchant data text
 * ("&amount=…&language=EN&currency=INR&merchant_param1=<id>&merchant_param2=<mobile>&merchant_param3=<name>
 * &merchant_param4=<amount>&merchant_param5=<id>", values form-encoded). Returns the page address.
 */
export async function hostedOrder(
  store: Pick<PaymentStore, 'order'>,
  channel: HostedChannel,
  body: unknown,
  returnUrl: string,
  pageBase: string,
): Promise<string> {
  const { orderid, data } = bodyMap(body);
  if (typeof data !== 'string') throw new NoticeError(400, 'The request needs "data", the merchant data text.');
  const attempt = await attemptFor(store, orderid);
  const id = orderid as string;
  const fields = new URLSearchParams(data);
  const amount = checkAmount(fields.get('amount'), attempt);
  if (fields.get('currency') !== 'INR') throw new NoticeError(400, 'The currency must be INR.');
  if (fields.get('merchant_param1') !== id || fields.get('merchant_param5') !== id)
    throw new NoticeError(409, 'merchant_param1 and merchant_param5 must be the order id.');
  if (fields.get('merchant_param2') !== attempt.PhoneNumber) throw new NoticeError(409, "The mobile number differs from the attempt's.");
  if (fields.get('merchant_param3') !== attempt.Name) throw new NoticeError(409, "The name differs from the attempt's.");
  const request = new URLSearchParams({
    merchant_id: channel.merchantId,
    order_id: id,
    amount,
    currency: 'INR',
    redirect_url: returnUrl,
    cancel_url: returnUrl,
    language: fields.get('language') ?? 'EN',
    merchant_param1: id,
    merchant_param2: String(attempt.PhoneNumber),
    merchant_param3: String(attempt.Name),
    merchant_param4: fields.get('merchant_param4') ?? amount,
    merchant_param5: id,
  });
  const page = new URL(pageBase + HOSTED_PAGE_PATH);
  page.searchParams.set('encRequest', hostedEncrypt(request.toString(), channel.workingKey));
  page.searchParams.set('access_code', channel.accessCode);
  return page.toString();
}

/** POST /initiate: {"reference", "amount"}. Returns the bank page's address with its encrypted parameters. */
export async function bankOrder(store: Pick<PaymentStore, 'order'>, channel: BankChannel, body: unknown, returnUrl: string, pageBase: string): Promise<string> {
  const { reference, amount: given } = bodyMap(body);
  const attempt = await attemptFor(store, reference);
  const amount = checkAmount(typeof given === 'string' ? given : typeof given === 'number' ? String(given) : null, attempt);
  const enc = (v: string) => bankEncrypt(v, channel.aesKey);
  const page = new URL(channel.pageUrl, pageBase);
  page.searchParams.set('merchantid', channel.merchantId);
  page.searchParams.set('mandatory fields', enc(`${reference as string}|${channel.subMerchantId}|${amount}`));
  page.searchParams.set('optional fields', '');
  page.searchParams.set('returnurl', enc(returnUrl));
  page.searchParams.set('Reference No', enc(reference as string));
  page.searchParams.set('submerchantid', enc(channel.subMerchantId));
  page.searchParams.set('transaction amount', enc(amount));
  page.searchParams.set('paymode', enc('9'));
  return page.toString();
}

const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page that hands the encrypted request to the hosted gateway: a form posted as soon as it loads. */
export function hostedHandOver(channel: HostedChannel, encRequest: string, accessCode: string, pageBase: string): string {
  const action = new URL(channel.pageUrl, pageBase);
  action.searchParams.set('command', 'initiateTransaction');
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Payment</title>
<form id="pay" method="post" action="${escapeHtml(action.toString())}">
<input type="hidden" name="encRequest" value="${escapeHtml(encRequest)}"><input type="hidden" name="access_code" value="${escapeHtml(accessCode)}">
<noscript><button>Continue to payment</button></noscript></form>
<script>document.getElementById('pay').submit()</script>
`;
}
