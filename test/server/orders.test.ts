// The order services of the hosted pages, through a real server: the app's request formats in, the page
// address with the provider's encrypted request out, and a 4xx with a message for anything else.
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/cloud/values';
import { attemptRecord } from '../../src/records/payment';
import { ATTEMPTS } from '../../src/records/places';
import { hostedDecrypt } from '../../src/server/payments/providers/hosted';
import { startTestServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * The server gets this key through its settings and the test passes the same one to hostedDecrypt,
 * so the request the page address carries can be read back.
 */
const WORKING_KEY = 'WK0123456789ABCDEF0123456789ABCD';
/**
 * Sixteen ASCII characters make the 16 bytes that aes-128 needs. With a key of another length
 * createDecipheriv throws.
 */
const AES_KEY = '0123456789abcdef';
const PUBLIC = 'https://donate.example.org';

/**
 * One server serves the whole file. The tests stay independent because each attempt is stored
 * under a fresh order id.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    log: () => {},
    env: {
      PAYMENTS_URL: PUBLIC,
      CCAVENUE_MERCHANT_ID: 'M1',
      CCAVENUE_ACCESS_CODE: 'AC1',
      CCAVENUE_WORKING_KEY: WORKING_KEY,
      CCAVENUE_PAGE_URL: 'https://hosted.example/transaction',
      EAZYPAY_MERCHANT_ID: '100011',
      EAZYPAY_SUB_MERCHANT_ID: '45',
      EAZYPAY_AES_KEY: AES_KEY,
      EAZYPAY_PAGE_URL: 'https://bank.example/EazyPG',
    },
  });
});
afterAll(() => t.cleanup());

let serial = 0;
/**
 * Stores one payment attempt and returns its order id. The defaults are the values the request
 * tables below agree with or differ from on purpose.
 */
function attempt(name = 'Asha', amount = '500'): string {
  // The serial is raised before it is added, so the first id is 1741319200000001Cd: 16 digits and
  // two letters. The sum is far below 2^53, so no digit is lost to rounding. The unknown order
  // 1741319299999999Zz ends in other letters and cannot collide with these ids.
  const id = `${1741319200000000 + ++serial}Cd`;
  const at = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };
  const data = attemptRecord(
    { orderId: id, name, phoneNumber: '9876543210', amount, unit: null, hideName: false, appVersion: '37', deviceId: 'd' },
    at,
    Timestamp.fromMillis(at.ms),
  );
  // Written straight into the server's engine, so the services find the attempt without a cloud
  // client having to connect first.
  t.server.engine.commit({ kind: 'anonymous' }, [{ kind: 'set', collection: ATTEMPTS, id, data }]);
  return id;
}

/** The merchant data text exactly as the app builds it. */
function merchantData(id: string, amount: string, mobile: string, name: string): string {
  // Each value is encoded by itself, which keeps "&" and "=" inside a value from reading as
  // separators. The ".00" is added to the first amount alone: '500' gives amount=500.00 but
  // merchant_param4=500. The order id goes in twice, as merchant_param1 and merchant_param5.
  const e = encodeURIComponent;
  return `&amount=${e(amount)}.00&language=EN&currency=INR&merchant_param1=${e(id)}&merchant_param2=${e(mobile)}&merchant_param3=${e(name)}&merchant_param4=${e(amount)}&merchant_param5=${e(id)}`;
}

/**
 * The answer is kept as text because a success is a bare page address, not JSON, and a refusal is
 * matched by a part of its message.
 */
async function post(path: string, body: unknown): Promise<{ status: number; text: string }> {
  const r = await fetch(`${t.server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: r.status, text: await r.text() };
}

describe('POST /initOrder', () => {
  // The bodies are functions because the order id exists only once the test has stored its
  // attempt. The 409 rows change one value against the stored attempt, so the message must name
  // that very value.
  it.each<[string, (id: string) => unknown, number, string]>([
    [
      "the app's request",
      (id) => ({ orderid: id, data: merchantData(id, '500', '9876543210', 'Asha') }),
      200,
      `${PUBLIC}/api/payments/hosted/page?encRequest=`,
    ],
    ['another amount', (id) => ({ orderid: id, data: merchantData(id, '5', '9876543210', 'Asha') }), 409, 'amount differs'],
    ['another mobile number', (id) => ({ orderid: id, data: merchantData(id, '500', '9000000000', 'Asha') }), 409, 'mobile number differs'],
    ['another name', (id) => ({ orderid: id, data: merchantData(id, '500', '9876543210', 'Ravi') }), 409, 'name differs'],
    ['an unknown order', () => ({ orderid: '1741319299999999Zz', data: merchantData('1741319299999999Zz', '500', '9876543210', 'Asha') }), 404, 'No attempt'],
    ['no merchant data', (id) => ({ orderid: id }), 400, 'merchant data text'],
    ['a malformed order id', () => ({ orderid: 'x', data: '' }), 400, '16 digits'],
    ['a JSON array', () => [], 400, 'JSON object'],
  ])('%s', async (_name, body, status, says) => {
    // A new attempt is stored for each row, also for those that ignore its id, so no row depends
    // on what an earlier one did.
    const r = await post('/initOrder', body(attempt()));
    expect(r.status).toBe(status);
    expect(r.text).toContain(says);
  });

  it('carries a name with "&" and "=" as one merchant parameter in the encrypted request', async () => {
    // The name travels as A%26B%3DC. Unencoded, it would split into merchant_param3=A and a stray
    // parameter B=C.
    const id = attempt('A&B=C');
    const r = await post('/initOrder', { orderid: id, data: merchantData(id, '500', '9876543210', 'A&B=C') });
    expect(r.status).toBe(200);
    const page = new URL(r.text);
    // Two layers come off here: searchParams.get undoes the encoding of the page address, and
    // URLSearchParams splits and decodes the decrypted text.
    const request = new URLSearchParams(hostedDecrypt(page.searchParams.get('encRequest')!, WORKING_KEY)!);
    expect(Object.fromEntries(request)).toMatchObject({
      merchant_id: 'M1',
      order_id: id,
      amount: '500.00',
      currency: 'INR',
      language: 'EN',
      redirect_url: `${PUBLIC}/api/payments/hosted/response`,
      cancel_url: `${PUBLIC}/api/payments/hosted/response`,
      merchant_param1: id,
      merchant_param2: '9876543210',
      merchant_param3: 'A&B=C',
      merchant_param4: '500',
      merchant_param5: id,
    });
    // The page address starts with the public host, which the test server does not answer on. Its
    // path and query are therefore fetched from the local address.
    const handOver = await fetch(`${t.server.url}${page.pathname}${page.search}`);
    expect(await handOver.text()).toContain('action="https://hosted.example/transaction?command=initiateTransaction"');
  });
});

describe('POST /initiate', () => {
  const decrypt = (b64: string) => {
    // ECB mode takes no initialization vector, hence the null. final() checks and strips the
    // padding, so text encrypted with another key would normally throw here.
    const d = createDecipheriv('aes-128-ecb', Buffer.from(AES_KEY), null);
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
  };

  it("answers the bank page's address with the mandatory fields and the return address encrypted", async () => {
    const id = attempt();
    const r = await post('/initiate', { reference: id, amount: '500' });
    expect(r.status).toBe(200);
    const page = new URL(r.text);
    expect(page.origin + page.pathname).toBe('https://bank.example/EazyPG');
    expect(page.searchParams.get('merchantid')).toBe('100011');
    // The fields are order id, sub-merchant id and amount, joined by "|" in this order. The amount
    // stays '500', without the ".00" of the other service.
    expect(decrypt(page.searchParams.get('mandatory fields')!)).toBe(`${id}|45|500`);
    expect(decrypt(page.searchParams.get('returnurl')!)).toBe(`${PUBLIC}/api/payments/bank/response`);
  });

  // The status tells the reasons apart: 409 for an amount that contradicts the stored attempt, 400
  // for a request without one, 404 for an order that was not stored.
  it.each<[string, (id: string) => unknown, number]>([
    ['another amount', (id) => ({ reference: id, amount: '499' }), 409],
    ['no amount', (id) => ({ reference: id }), 400],
    ['an unknown order', () => ({ reference: '1741319299999999Zz', amount: '500' }), 404],
  ])('%s is refused', async (_name, body, status) => {
    expect((await post('/initiate', body(attempt()))).status).toBe(status);
  });
});
