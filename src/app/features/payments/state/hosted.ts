// The hosted pages: the order request to the back end's order service for each, and the screen it opens
// with the page address the service answers with. A request that fails or is refused opens nothing and
// tells the donor so.
import { reportBackgroundError } from '../../../core/backgroundError';
import type { HolderPorts } from '../../../core/ports';
import type { GatewaySlice } from './host';
import type { BankPageMode, GatewayScreen } from './screens';

export interface HostedHost extends GatewaySlice {
  readonly ports: HolderPorts;
  notifyListeners(): void;
}

/** How long an order service may take, in milliseconds, before the request counts as failed. */
export const ORDER_TIMEOUT_MS = 15_000;
/** Retries of an order refused with 404, one pause apart: the attempt written just before may still be on its way. */
const NOT_YET_RETRIES = 3;
const NOT_YET_PAUSE_MS = 700;

/** Form encoding of one value (space as "+"), so "&" and "=" in a name stay inside their parameter. */
const formEncoded = (value: string): string => new URLSearchParams({ v: value }).toString().slice(2);

/** The hosted gateway's merchant data text. */
export function merchantData(orderId: string, amount: string, phone: string, name: string): string {
  const [a, id, p, n] = [amount, orderId, phone, name].map(formEncoded);
  return `&amount=${a}.00&language=EN&currency=INR&merchant_param1=${id}&merchant_param2=${p}&merchant_param3=${n}&merchant_param4=${a}&merchant_param5=${id}`;
}

export interface OrderRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export function hostedOrderRequest(base: string, orderId: string, amount: string, name: string, phone: string): OrderRequest {
  return {
    url: `${base}/initOrder`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderid: orderId, data: merchantData(orderId, amount, phone, name) }),
  };
}

export function bankOrderRequest(base: string, orderId: string, amount: string): OrderRequest {
  return { url: `${base}/initiate`, headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify({ reference: orderId, amount }) };
}

/**
 * The reply as a page address: only an absolute http(s) address is shown, so a reply can never make the
 * page view run script in the app's page (javascript:, data:).
 */
export function pageAddress(reply: string): string {
  let url: URL;
  try {
    url = new URL(reply);
  } catch {
    throw new Error(`The order service answered with something that is not an address: ${reply.slice(0, 200)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`The order service answered with an address that is not a web page: ${url.protocol}`);
  return url.href;
}

/** The page address; rejects when the service did not answer 200 with a web address in time. */
export async function postOrder(request: OrderRequest, fetchFn: typeof fetch = fetch, timeoutMs = ORDER_TIMEOUT_MS): Promise<string | null> {
  for (let attempt = 0; ; attempt++) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchFn(request.url, { method: 'POST', headers: request.headers, body: request.body, signal: controller.signal });
      if (response.status === 404 && attempt < NOT_YET_RETRIES) {
        await new Promise((resolve) => setTimeout(resolve, NOT_YET_PAUSE_MS));
        continue;
      }
      if (response.status !== 200) throw new Error(`${request.url} answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
      return pageAddress((await response.text()).trim());
    } finally {
      clearTimeout(timer);
    }
  }
}

export const PAGE_NOT_OPENED = 'The payment page could not be opened. Please try again or choose another payment method.';

/** The page address, or null when the order was not made (the cause is recorded and the donor told). */
async function order(host: HostedHost, request: OrderRequest, reason: string, screen: GatewayScreen): Promise<string | null> {
  try {
    return await postOrder(request);
  } catch (error) {
    reportBackgroundError(host.ports.crash, error, reason);
    screen.showMessage?.(PAGE_NOT_OPENED);
    return null;
  }
}

/** Creates the hosted gateway's order and opens its page on top of the screen. */
export async function apiCallCcavenue(host: HostedHost, screen: GatewayScreen, orderId: string, amount: string, name: string, phone: string): Promise<void> {
  const address = await order(host, hostedOrderRequest(host.ports.gateways?.orderServiceUrl ?? '', orderId, amount, name, phone), 'apiCallCcavenue', screen);
  if (address === null) return;
  screen.showCcAvenue(address, orderId);
  host.notifyListeners();
}

/** Creates the bank page's order and opens it; `gatewayBusy` is true while the all-apps order is made. */
export async function eazypayGateway(host: HostedHost, orderId: string, amount: string, mode: BankPageMode, screen: GatewayScreen): Promise<void> {
  if (mode === '') {
    host.gatewayBusy = true;
    host.notifyListeners();
  }
  const address = await order(host, bankOrderRequest(host.ports.gateways?.bankOrderServiceUrl ?? '', orderId, amount), 'eazypayGateway', screen);
  if (mode === '') {
    host.gatewayBusy = false;
    host.notifyListeners();
  }
  if (address === null) return;
  screen.showOtherPaymentOption(address, orderId, mode);
  host.notifyListeners();
}

/** Opens an address that a page hands on (a UPI app's link) outside the app. */
export async function launchUrlUPI(host: HostedHost, address: string): Promise<void> {
  if (!(await host.ports.device.openAddress(address))) throw new Error(`Could not launch ${address}`);
}
