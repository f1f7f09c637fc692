// The sandbox providers, driven as a tester drives them: order, provider page, a button, and the back end's
// records and totals afterwards. Their keys are made per run, so the back end verifies them as it would
// verify the real providers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/cloud/values';
import { attemptRecord } from '../../src/records/payment';
import { ATTEMPTS, MONITOR_NODE, PAYMENTS, TOTAL } from '../../src/records/places';
import { startTestServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * One server serves all tests but the last, so payments and totals pile up from test to test and
 * assertions have to compare differences.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ log: () => {} });
});
afterAll(() => t.cleanup());

/**
 * Counted up before use, so the first id is 1741319300000001Ef and no two attempts of this run
 * collide on the shared server.
 */
let serial = 0;
/**
 * Stores a payment attempt and returns its id, which the order calls then carry as their
 * reference. It commits straight to the server's engine under the anonymous identity, without
 * going through HTTP, so the attempt is there before the first request of the test is sent.
 */
function attempt(amount: string): string {
  const id = `${1741319300000000 + ++serial}Ef`;
  const at = { ms: Date.now(), fromNetwork: true };
  const data = attemptRecord(
    { orderId: id, name: 'Asha', phoneNumber: '9876543210', amount, unit: null, hideName: false, appVersion: '37', deviceId: 'd' },
    at,
    Timestamp.fromMillis(at.ms),
  );
  t.server.engine.commit({ kind: 'anonymous' }, [{ kind: 'set', collection: ATTEMPTS, id, data }]);
  return id;
}

/**
 * Reads as 0 while no total document exists. Callers take it before and after a payment and
 * compare the difference, so amounts already counted do not matter.
 */
const total = (): number => (t.server.engine.getDoc({ collection: TOTAL, id: 'Total' })?.data.Amount as number) ?? 0;
/**
 * Gives undefined while the monitor collection has no copy for the id, so a missing record fails a
 * comparison with "Success" or "Failed".
 */
const status = (id: string) => t.server.engine.getDoc({ collection: MONITOR_NODE, id })?.data.Status;

/**
 * Undoes decimal character references, such as &#38; to "&". Named ones like &amp; are left as
 * they are.
 */
const unescape = (s: string): string => s.replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c)));

/** The forms of a page: action, fields and the button's label. */
function forms(html: string): { action: string; fields: Record<string, string>; label: string }[] {
  // The s flag lets a form span several lines, and the lazy group ends at the first closing tag,
  // so neighbouring forms stay apart. Fields are found only where value directly follows name,
  // both in double quotes. Unescaping comes after matching, because a decoded quote would end an
  // attribute too early.
  return [...html.matchAll(/<form[^>]*action="([^"]*)"[^>]*>(.*?)<\/form>/gs)].map(([, action, inner]) => ({
    action: unescape(action),
    fields: Object.fromEntries([...inner.matchAll(/name="([^"]*)" value="([^"]*)"/g)].map(([, k, v]) => [unescape(k), unescape(v)])),
    label: unescape(/<button[^>]*>([^<]*)<\/button>/.exec(inner)?.[1] ?? ''),
  }));
}

/**
 * Posts a form as a browser would when its button is pressed. A relative action is resolved
 * against the test server, while an absolute one is used unchanged.
 */
async function submit(form: { action: string; fields: Record<string, string> }): Promise<{ status: number; text: string }> {
  const r = await fetch(new URL(form.action, t.server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form.fields).toString(),
  });
  // Since fetch follows redirects by default, status and text belong to the page the tester ends
  // on.
  return { status: r.status, text: await r.text() };
}

/**
 * Places an order and returns the response text, which callers use as the address of the next
 * page. The status check stops a refused order here, before its error text could be taken for an
 * address.
 */
async function order(path: string, body: unknown): Promise<string> {
  const r = await fetch(`${t.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return r.text();
}

/**
 * Walks from the order to the gateway page: the order's answer gives the hand-over page, whose
 * first form is submitted to reach the page with the buttons.
 */
async function hostedPage(id: string, amount: string): Promise<string> {
  // The amount goes in twice, for 500 as "500.00" in amount and as "500" in merchant_param4, and
  // the id fills both merchant_param1 and merchant_param5.
  const data = `&amount=${amount}.00&language=EN&currency=INR&merchant_param1=${id}&merchant_param2=9876543210&merchant_param3=Asha&merchant_param4=${amount}&merchant_param5=${id}`;
  const handOver = await (await fetch(new URL(await order('/initOrder', { orderid: id, data }), t.server.url))).text();
  const [toGateway] = forms(handOver);
  const gateway = await submit(toGateway);
  expect(gateway.text).toContain('SANDBOX');
  return gateway.text;
}

describe('sandbox providers', () => {
  // Columns are the button pressed, the status then stored and the rise of the total. Abandon is
  // stored as "Failed" just like Fail, and both must leave the total unchanged.
  it.each([
    ['Pay', 'Success', 500],
    ['Fail', 'Failed', 0],
    ['Abandon', 'Failed', 0],
  ])('hosted gateway page: %s', async (button, stored, added) => {
    const id = attempt('500');
    const before = total();
    const page = await hostedPage(id, '500');
    const r = await submit(forms(page).find((f) => f.label === button)!);
    expect(r.status).toBe(200);
    expect(status(id)).toBe(stored);
    expect(total() - before).toBe(added);
  });

  it('bank page: every UPI app, a QR code of a UPI link, and a payment that reaches the totals', async () => {
    const id = attempt('300');
    const before = total();
    const page = await (await fetch(new URL(await order('/initiate', { reference: id, amount: '300' }), t.server.url))).text();
    expect(page).toContain('SANDBOX');
    expect(page).toContain('<svg');
    // The page is unescaped first, so the link's "&" signs match even where the HTML holds them as
    // character references.
    expect(unescape(page)).toContain(`upi://pay?pa=sandbox@upi&pn=SAVE%20TAREVAN&am=300&tr=${id}`);
    expect(forms(page).map((f) => f.label)).toEqual([
      'Pay with Google Pay',
      'Pay with PhonePe',
      'Pay with BHIM',
      'Pay with Paytm',
      'Paid by QR',
      'Fail',
      'Abandon',
    ]);
    // Index 1 is "Pay with PhonePe", which the ordered label list above has just established.
    await submit(forms(page)[1]);
    expect(status(id)).toBe('Success');
    expect(total() - before).toBe(300);
  });

  it("card gateway: the tester's outcome arrives as the signed webhook", async () => {
    const id = attempt('200');
    const r = await fetch(`${t.server.url}/sandbox/card/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ orderId: id, amount: 20000, outcome: 'pay' }),
    });
    // The checkout answers with the status its webhook received, so 200 here means the notice was
    // accepted before the payment is looked up.
    expect(await r.json()).toMatchObject({ sandbox: true, event: 'payment.captured', webhookStatus: 200 });
    // The checkout was given 20000 and the stored payment reads 200, so the card amount is in
    // hundredths of the stored unit.
    expect(t.server.engine.getDoc({ collection: PAYMENTS, id })?.data.Amount).toBe(200);
  });

  it('is not there when the settings switch it off, and the channels without settings are off', async () => {
    // Needs a server of its own, because the shared one runs with the sandbox on.
    const off = await startTestServer({ log: () => {}, env: { SANDBOX: 'off' } });
    try {
      const page = await fetch(`${off.server.url}/sandbox/card/checkout`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      // The two answers differ on purpose: the sandbox path gives 405, while the bank order path
      // answers 503 for a channel that is off.
      expect(page.status).toBe(405);
      const r = await fetch(`${off.server.url}/initiate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(r.status).toBe(503);
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive the test.
      await off.cleanup();
    }
  });
});
