// Provider notifications through a real server: each scenario states the status answered and exactly which
// records changed (and so that nothing else did). Every case pays its own order, on one server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeValue } from '../../src/cloud/codec';
import { Timestamp } from '../../src/cloud/values';
import type { DocumentData, TreeValue } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, ATTEMPTS, DEAD_LETTERS, DISTRICT_TOTAL, MONITOR_NODE, PAYMENTS, STATE_TOTAL, TOTAL } from '../../src/records/places';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';
import { bankSignature } from '../../src/server/payments/providers/bank';
import { cardSignature } from '../../src/server/payments/providers/card';
import { hostedEncrypt } from '../../src/server/payments/providers/hosted';
import { GATEWAY_NOTICES } from '../../src/server/payments/records';
import { NOTICE_PATHS, ORDER_PATHS } from '../../src/server/payments/routes';
import { join } from 'node:path';
import { CrashLog } from '../../src/server/crash/log';
import { createRouter } from '../../src/server/http/router';
import { StaticFiles } from '../../src/server/http/static';
import { forwardedPaymentRoutes } from '../../src/server/payments/forward';
import { startTestServer, tempDir } from './helpers';
import type { TestServer } from './helpers';

const WEBHOOK_SECRET = 'whsec-test-0123456789';
const WORKING_KEY = 'WK0123456789ABCDEF0123456789ABCD';
const AES_KEY = '0123456789abcdef';
/**
 * The clock of the shared server stands still at this instant, so times in stored records can be
 * compared exactly.
 */
const NOW = Date.parse('2025-03-07T09:15:00+05:30');
const UNIT = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };

let t: TestServer;
/**
 * Filled by the shared server and by the one started under "channel settings", and not emptied
 * between cases. A check that some text is absent therefore covers what both have logged so far.
 */
const logged: string[] = [];
beforeAll(async () => {
  // The secrets given here are the constants the helpers sign and encrypt with by default. A case
  // that needs a bad signature passes another key to the helper and leaves the server as it is.
  t = await startTestServer({
    nowMicros: () => NOW * 1000,
    log: (m) => logged.push(m),
    env: {
      RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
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
/** A fresh order id with its attempt of `amount` rupees recorded, as the app records it. */
function attempt(amount = 500): string {
  // Each call counts up, so no two cases share an order and the records of one cannot be taken for
  // those of another.
  const id = `${1741319100000000 + ++serial}Ab`;
  // Dated one minute before the server's clock, so a record bearing NOW took its time from the
  // notice and not from the attempt.
  const data = attemptRecord(
    { orderId: id, name: 'Asha', phoneNumber: '9876543210', amount: String(amount), unit: UNIT, hideName: false, appVersion: '37', deviceId: 'device-1' },
    { ms: NOW - 60_000, fromNetwork: true },
    Timestamp.fromMillis(NOW - 60_000),
  );
  // Goes straight to the engine and is synchronous, so the attempt is stored on return. The
  // anonymous caller is held to the store's rules, as the attempts-status case below shows.
  t.server.engine.commit({ kind: 'anonymous' }, [{ kind: 'set', collection: ATTEMPTS, id, data }]);
  return id;
}

/**
 * A change in a collection missing from this list goes unseen by snapshot, and a case expecting
 * "nothing" would still pass. DEAD_LETTERS is not in it, so the case that sets a payment aside
 * reads that collection itself.
 */
const COLLECTIONS = [ATTEMPTS, MONITOR_NODE, PAYMENTS, GATEWAY_NOTICES, TOTAL, ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, STATE_TOTAL];

/** Every record of the places a notice may touch, by place, as comparable text. */
function snapshot(): Map<string, string> {
  const e = t.server.engine;
  const out = new Map<string, string>();
  for (const collection of COLLECTIONS) {
    // Encoded before it becomes text, so two reads of the same record can be compared as plain
    // strings.
    for (const d of e.runQuery({ collection, filters: [] })) out.set(`${collection}/${d.id}`, JSON.stringify(encodeValue(d.data as DocumentData)));
  }
  // Flattens a tree into one entry per record. The depth decides where a record begins: it must
  // stop at the paths hourCopyPath and orderRefPath give, because the expected lists name those as
  // whole keys. One level deeper would list a record's fields instead.
  const walk = (path: string, value: TreeValue, depth: number) => {
    if (value === null) return;
    // A plain value met before the depth runs out is an entry of its own; an object at depth 0 is
    // kept whole as text.
    if (depth === 0 || typeof value !== 'object') return void out.set(path, JSON.stringify(value));
    for (const [k, v] of Object.entries(value)) walk(`${path}/${k}`, v, depth - 1);
  };
  // Six levels below "Payment" and two below "PaymentDetails" are walked; a tree that is still
  // empty reads as null and adds no entry.
  walk('Payment', e.treeGet('Payment'), 6);
  walk('PaymentDetails', e.treeGet('PaymentDetails'), 2);
  return out;
}

function changed(before: Map<string, string>, after: Map<string, string>): string[] {
  // Takes the keys of both snapshots, so a record that was added or removed is reported as well as
  // one that was altered. A record rewritten with equal content does not show.
  const keys = new Set([...before.keys(), ...after.keys()]);
  // Sorted, because the expected lists are sorted too and toEqual compares arrays in order.
  return [...keys].filter((k) => before.get(k) !== after.get(k)).sort();
}

async function post(path: string, body: string, headers: Record<string, string>): Promise<{ status: number; text: string }> {
  // The body is sent as the string given, over real HTTP. The signature is made over that text, so
  // nothing here may parse or rebuild it.
  const r = await fetch(`${t.server.url}${path}`, { method: 'POST', headers, body });
  return { status: r.status, text: await r.text() };
}

/**
 * Ten records change on a first success: the notice, the monitor, hour and Payments copies, the
 * order reference, the attempt's status and four totals. Total ids join the unit's names with "_",
 * as in KERALA_Kannur for the district.
 */
const paid = (id: string) =>
  [
    `${ASSEMBLY_TOTAL_AMOUNT}/KERALA_Kannur_Payyanur`,
    `${ATTEMPTS}/${id}`,
    `${DISTRICT_TOTAL}/KERALA_Kannur`,
    `${GATEWAY_NOTICES}/${id}`,
    `${MONITOR_NODE}/${id}`,
    hourCopyPath(NOW, id),
    orderRefPath(id),
    `${PAYMENTS}/${id}`,
    `${STATE_TOTAL}/KERALA`,
    `${TOTAL}/Total`,
  ].sort();
/**
 * A failure is recorded, but the attempt keeps its status, no Payments copy is made and no total
 * moves.
 */
const failed = (id: string) => [`${GATEWAY_NOTICES}/${id}`, `${MONITOR_NODE}/${id}`, hourCopyPath(NOW, id), orderRefPath(id)].sort();
const nothing = (): string[] => [];

// ---- card gateway webhook -----------------------------------------------------------------------------

function cardEvent(id: string, over: { event?: string; paise?: number; description?: string | null } = {}): string {
  // The amount is in paise: the default 50000 is 500 rupees, which is what attempt records by
  // default.
  const entity: Record<string, unknown> = { id: `pay_${id.slice(-6)}`, amount: over.paise ?? 50000, currency: 'INR', status: 'captured' };
  // Null leaves the field out altogether, while leaving it unset falls back to the order id. The
  // description is what ties the event to its attempt.
  if (over.description !== null) entity.description = over.description ?? id;
  return JSON.stringify({ entity: 'event', event: over.event ?? 'payment.captured', payload: { payment: { entity } } });
}

/**
 * Body and signature are held apart so that a case can pair a body with the signature of different
 * bytes.
 */
interface Delivery {
  body: string;
  signature: string;
}
const signed = (body: string, secret = WEBHOOK_SECRET): Delivery => ({ body, signature: cardSignature(body, secret) });

describe('card gateway notifications', () => {
  // Each row gives a name, the delivery made for a fresh order, the status, some text of the
  // answer and the records expected to change. A signed but wrong amount is answered 200 and
  // recorded as a flagged failure, whereas a bad signature gets 401 and leaves no record.
  it.each<[string, (id: string) => Delivery, number, string, (id: string) => string[]]>([
    ['valid', (id) => signed(cardEvent(id)), 200, '"recorded":"Success"', paid],
    [
      're-serialised body',
      (id) => {
        const d = signed(cardEvent(id));
        // The same JSON with new spacing under the old signature: equal in meaning, different in
        // bytes, so it must be refused.
        return { body: JSON.stringify(JSON.parse(d.body), null, 2), signature: d.signature };
      },
      401,
      'signature does not match',
      nothing,
    ],
    ['wrong secret', (id) => signed(cardEvent(id), 'another-secret'), 401, 'signature does not match', nothing],
    [
      'tampered amount',
      (id) => ({ body: cardEvent(id, { paise: 5000000 }), signature: signed(cardEvent(id)).signature }),
      401,
      'signature does not match',
      nothing,
    ],
    ["signed amount other than the attempt's", (id) => signed(cardEvent(id, { paise: 5000000 })), 200, '"recorded":"Failed","flagged":true', failed],
    ['replay', (id) => signed(cardEvent(id)), 200, '"unchanged":"Success"', nothing],
    ['unknown order', () => signed(cardEvent('1741319199999999Zz')), 404, 'No attempt is recorded', nothing],
    ['missing field', (id) => signed(cardEvent(id, { description: null })), 400, 'no \\"description\\"', nothing],
    ['failed payment', (id) => signed(cardEvent(id, { event: 'payment.failed' })), 200, '"recorded":"Failed","flagged":false', failed],
    ['other event', (id) => signed(cardEvent(id, { event: 'order.paid' })), 200, '"ignored"', nothing],
  ])('%s', async (name, make, status, says, records) => {
    const id = attempt();
    const d = make(id);
    const send = () => post(NOTICE_PATHS.card, d.body, { 'content-type': 'application/json', 'x-razorpay-signature': d.signature });
    // The first delivery of a replay is made before the snapshot, so the comparison sees the
    // second one alone.
    if (name === 'replay') expect((await send()).status).toBe(200);
    const before = snapshot();
    const r = await send();
    expect(r.status).toBe(status);
    expect(r.text).toContain(says);
    expect(changed(before, snapshot())).toEqual(records(id));
  });

  it('records the donor from the attempt, "Time" as 13-digit text and the Payments copy in numbers', async () => {
    // An amount other than the default, so the figures checked below must come from this order:
    // 750 rupees here, 75000 paise in the event.
    const id = attempt(750);
    const d = signed(cardEvent(id, { paise: 75000 }));
    await post(NOTICE_PATHS.card, d.body, { 'content-type': 'application/json', 'x-razorpay-signature': d.signature });
    const e = t.server.engine;
    // The event carries no name, phone number or unit, so these can come only from the attempt.
    // The amount and time are text in this copy.
    expect(e.getDoc({ collection: MONITOR_NODE, id })?.data).toMatchObject({
      ID: id,
      Name: 'Asha',
      PhoneNumber: '9876543210',
      Amount: '750',
      Time: String(NOW),
      Status: 'Success',
      PaymentApp: 'Razorpay',
      ...UNIT,
    });
    // The same payment with its amount and time as numbers. The last four characters of the id
    // include its letters, so an id ending in 0012Ab gives 12Ab.
    expect(e.getDoc({ collection: PAYMENTS, id })?.data).toMatchObject({ Amount: 750, Time: NOW, LastForDigits: id.slice(-4), Status: 'Success' });
    expect(e.getDoc({ collection: ATTEMPTS, id })?.data.Status).toBe('Success');
  });
});

// A phone can write records that say "Success" before the provider has spoken. These cases check
// that such records neither block the verified payment nor make it count twice.
describe('what a phone writes before a real notice', () => {
  const APP = { kind: 'anonymous' } as const;
  const donation = (id: string) => ({
    orderId: id,
    name: 'Asha',
    phoneNumber: '9876543210',
    amount: '500',
    unit: UNIT,
    hideName: false,
    appVersion: '37',
    deviceId: 'device-1',
  });
  // The phone's own account of a UPI payment, timed between the attempt and the notice. It names
  // another payment app, so the checks can tell whether the verified copy has replaced it.
  const upi = (id: string) =>
    hourCopyRecord(
      donation(id),
      { ms: NOW - 30_000, fromNetwork: true },
      { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' },
    );
  // Read afresh on each call, with an empty record if no total exists yet; the callers then count
  // from 0.
  const total = () => t.server.engine.getDoc({ collection: TOTAL, id: 'Total' })?.data ?? {};

  // The number in each row is how many payments the notice should add to the total. It is 0 for
  // the claim, because the commit in forge has already added it.
  it.each<[string, (id: string) => void, number]>([
    ['nothing', () => {}, 1],
    ['a monitor copy saying "Success"', (id) => t.server.engine.commit(APP, [{ kind: 'set', collection: MONITOR_NODE, id, data: upi(id) }]), 1],
    // The claim already counts: the verified copy takes its place and counts no second time.
    [
      'a claim, with the attempt marked "Success"',
      (id) =>
        t.server.engine.commit(APP, [
          { kind: 'set', collection: PAYMENTS, id, data: paymentsRecord(upi(id)) },
          { kind: 'update', collection: ATTEMPTS, id, data: { Status: 'Success' } },
        ]),
      0,
    ],
  ])('after %s, the order service still opens and the captured payment is recorded, verified, and counted once', async (_name, forge, counted) => {
    const id = attempt();
    forge(id);
    const order = await fetch(`${t.server.url}${ORDER_PATHS.bank}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reference: id, amount: '500' }),
    });
    // A "Success" written by the phone must not close the order to payment.
    expect(order.status).toBe(200);
    // Taken after forge and before the notice. Earlier cases have added to the same total, so only
    // the difference means anything: with a count of 7 here, the first two rows must end at 8 and
    // the claim at 7.
    const before = { amount: Number(total().Amount ?? 0), count: Number(total().Count ?? 0) };
    const d = signed(cardEvent(id));
    const r = await post(NOTICE_PATHS.card, d.body, { 'content-type': 'application/json', 'x-razorpay-signature': d.signature });
    expect([r.status, r.text]).toEqual([200, '{"recorded":"Success","flagged":false}']);
    const e = t.server.engine;
    // The origin and payment app show that the provider's record now stands where the phone's
    // claim stood.
    expect(e.getDoc({ collection: PAYMENTS, id })?.data).toMatchObject({ Origin: 'verified', PaymentApp: 'Razorpay', Amount: 500 });
    expect(e.getDoc({ collection: GATEWAY_NOTICES, id })?.data.Status).toBe('Success');
    expect(e.getDoc({ collection: MONITOR_NODE, id })?.data).toMatchObject({ Status: 'Success', PaymentApp: 'Razorpay' });
    expect({ amount: Number(total().Amount), count: Number(total().Count) }).toEqual({ amount: before.amount + 500 * counted, count: before.count + counted });
    // Now paid by the back end's own records: the order service refuses a second order.
    const again = await fetch(`${t.server.url}${ORDER_PATHS.bank}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reference: id, amount: '500' }),
    });
    expect(again.status).toBe(409);
  });

  it('a verified payment the store cannot store (an attempt stored before names with "/" were refused) is set aside, and the next is recorded', async () => {
    const id = attempt();
    const e = t.server.engine;
    // Written as admin to put a state name into the attempt that the totals cannot be kept under.
    // The notice takes its unit from the attempt, so the failure comes while storing, after the
    // signature has been accepted.
    e.commit({ kind: 'admin' }, [{ kind: 'update', collection: ATTEMPTS, id, data: { state: 'A/B' } }]);
    const d = signed(cardEvent(id));
    const r = await post(NOTICE_PATHS.card, d.body, { 'content-type': 'application/json', 'x-razorpay-signature': d.signature });
    // Answered 200 although the payment was not recorded in the usual places: it has been kept in
    // the dead letters, and the answer says so under setAside.
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text).setAside).toMatch(/cannot hold totals/);
    // The id joins the place and the order id, so the set-aside payment can be found from its
    // order.
    expect(e.getDoc({ collection: DEAD_LETTERS, id: `card-notice_${id}` })?.data).toMatchObject({ Place: 'card-notice', RecordId: id, Time: NOW });
    // The notice is kept as JSON text inside the record, with enough in it to tell the order, the
    // outcome and the amount.
    expect(JSON.parse(e.getDoc({ collection: DEAD_LETTERS, id: `card-notice_${id}` })!.data.Record as string)).toMatchObject({
      orderId: id,
      paid: true,
      amount: 500,
    });
    // No part of the failed write may remain: a Payments copy without its totals would leave the
    // figures out of step.
    expect([PAYMENTS, MONITOR_NODE, GATEWAY_NOTICES].map((collection) => e.getDoc({ collection, id }))).toEqual([null, null, null]);
    expect(logged.some((m) => m.includes(`${id} set aside in the dead letters`))).toBe(true);
    // An ordinary order straight afterwards shows that the failure did not stop later notices from
    // being recorded.
    const next = attempt();
    const n = signed(cardEvent(next));
    expect((await post(NOTICE_PATHS.card, n.body, { 'content-type': 'application/json', 'x-razorpay-signature': n.signature })).text).toBe(
      '{"recorded":"Success","flagged":false}',
    );
  });

  it('a phone cannot mark its attempt "Success" without its payment', () => {
    const id = attempt();
    // The engine throws at once, so the commit is wrapped in a function for toThrow. The same
    // update is accepted above when the Payments record is in the same commit.
    expect(() => t.server.engine.commit(APP, [{ kind: 'update', collection: ATTEMPTS, id, data: { Status: 'Success' } }])).toThrow(/attempts-status/);
  });
});

// ---- hosted gateway page ------------------------------------------------------------------------------

const hostedBody = (fields: Record<string, string>, key = WORKING_KEY): string =>
  new URLSearchParams({ encResp: hostedEncrypt(new URLSearchParams(fields).toString(), key), orderNo: fields.order_id ?? '' }).toString();
/**
 * Overrides are spread last and so win over the defaults. The amount has two decimals here, and
 * 500.00 must be read as equal to the attempt's 500.
 */
const hostedFields = (id: string, over: Record<string, string> = {}) => ({
  order_id: id,
  tracking_id: '3100',
  order_status: 'Success',
  amount: '500.00',
  currency: 'INR',
  ...over,
});

describe('hosted gateway responses', () => {
  // The tampered row always alters the first character of the ciphertext: a 0 becomes 1 and
  // anything else becomes 0. The missing field is the order status; that body is encrypted with
  // the right key, so it gets 400 where an unreadable one gets 401.
  it.each<[string, (id: string) => string, number, (id: string) => string[]]>([
    ['valid', (id) => hostedBody(hostedFields(id)), 200, paid],
    ['wrong working key', (id) => hostedBody(hostedFields(id), 'another-working-key'), 401, nothing],
    ['tampered ciphertext', (id) => hostedBody(hostedFields(id)).replace(/encResp=(.)/, (_m, c: string) => `encResp=${c === '0' ? '1' : '0'}`), 401, nothing],
    ["amount other than the attempt's", (id) => hostedBody(hostedFields(id, { amount: '5.00' })), 200, failed],
    ['aborted', (id) => hostedBody(hostedFields(id, { order_status: 'Aborted' })), 200, failed],
    ['missing field', (id) => hostedBody({ order_id: id, amount: '500.00' }), 400, nothing],
    ['unknown order', () => hostedBody(hostedFields('1741319199999999Zz')), 404, nothing],
  ])('%s', async (_name, make, status, records) => {
    // An attempt is made even for the unknown order, whose body ignores this id; the comparison
    // then also shows that an unrelated attempt is left alone.
    const id = attempt();
    const before = snapshot();
    const r = await post(NOTICE_PATHS.hosted, make(id), { 'content-type': 'application/x-www-form-urlencoded' });
    expect(r.status).toBe(status);
    expect(changed(before, snapshot())).toEqual(records(id));
  });

  it('a second provider for an order already paid changes nothing', async () => {
    const id = attempt();
    const d = signed(cardEvent(id));
    await post(NOTICE_PATHS.card, d.body, { 'content-type': 'application/json', 'x-razorpay-signature': d.signature });
    // Taken once the card notice has been recorded, so whatever the hosted response changed would
    // show by itself.
    const before = snapshot();
    const r = await post(NOTICE_PATHS.hosted, hostedBody(hostedFields(id)), { 'content-type': 'application/x-www-form-urlencoded' });
    expect(r.status).toBe(200);
    expect(changed(before, snapshot())).toEqual([]);
  });

  it('a success after a recorded failure of the same order records the payment', async () => {
    const id = attempt();
    await post(NOTICE_PATHS.hosted, hostedBody(hostedFields(id, { order_status: 'Failure' })), { 'content-type': 'application/x-www-form-urlencoded' });
    // The failure has already stored the notice, both copies and the order reference, so the
    // comparison starts from there. A failure is not final: the later success must still reach the
    // totals.
    const before = snapshot();
    await post(NOTICE_PATHS.hosted, hostedBody(hostedFields(id)), { 'content-type': 'application/x-www-form-urlencoded' });
    // The order reference already names the hour copy, which is replaced in place.
    expect(changed(before, snapshot())).toEqual(paid(id).filter((k) => k !== orderRefPath(id)));
  });
});

// ---- bank hosted page ---------------------------------------------------------------------------------

function bankFields(id: string, over: Record<string, string> = {}): Record<string, string> {
  // The fields of a successful response for 500 rupees. Overrides come last, so a case can change
  // one field and have the result signed with it.
  return {
    'Response Code': 'E000',
    'Unique Ref Number': '2503071234',
    'Service Tax Amount': '0',
    'Processing Fee Amount': '0',
    'Total Amount': '500',
    'Transaction Amount': '500',
    'Transaction Date': '07-03-2025 09:15:00',
    'Interchange Value': '',
    TDR: '',
    'Payment Mode': 'UPI',
    SubMerchantId: '45',
    ReferenceNo: id,
    ID: '100011',
    TPS: 'Y',
    ...over,
  };
}
/**
 * The signature is made over the fields as given, including a set with one missing. Such a body is
 * refused for the missing field with 400 and not for its signature with 401.
 */
const bankBody = (fields: Record<string, string>, key = AES_KEY): string => new URLSearchParams({ ...fields, RS: bankSignature(fields, key) }).toString();

describe('bank hosted page responses', () => {
  // The tampered row edits the encoded body after signing; form encoding writes the space in
  // "Total Amount" as "+", which is why the search text has one. The missing field is ReferenceNo,
  // taken out by destructuring before the rest is signed.
  it.each<[string, (id: string) => string, number, (id: string) => string[]]>([
    ['valid', (id) => bankBody(bankFields(id)), 200, paid],
    ['wrong key', (id) => bankBody(bankFields(id), 'fedcba9876543210'), 401, nothing],
    ['tampered amount', (id) => bankBody(bankFields(id)).replace('Total+Amount=500', 'Total+Amount=5'), 401, nothing],
    ['declined', (id) => bankBody(bankFields(id, { 'Response Code': 'E00335' })), 200, failed],
    ['missing field', (id) => bankBody((({ ReferenceNo: _r, ...rest }) => rest)(bankFields(id))), 400, nothing],
  ])('%s', async (_name, make, status, records) => {
    const id = attempt();
    const before = snapshot();
    const r = await post(NOTICE_PATHS.bank, make(id), { 'content-type': 'application/x-www-form-urlencoded' });
    expect(r.status).toBe(status);
    expect(changed(before, snapshot())).toEqual(records(id));
  });
});

describe('channel settings', () => {
  it('a channel without its secrets is off with a message naming the variables, never their values; the others work', async () => {
    // The card channel gets its one secret, while the hosted channel gets its working key and
    // lacks its other three settings.
    const off = await startTestServer({ log: (m) => logged.push(m), env: { RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET, CCAVENUE_WORKING_KEY: WORKING_KEY } });
    try {
      const res = await fetch(`${off.server.url}${NOTICE_PATHS.hosted}`, {
        method: 'POST',
        body: 'encResp=00',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // The channel is off, so the answer is 503 whatever the body holds.
      expect(res.status).toBe(503);
      // The message lists the three variables that are not set and leaves out the working key's,
      // which is.
      expect(logged.some((m) => m.includes('hosted gateway page is off: CCAVENUE_MERCHANT_ID, CCAVENUE_ACCESS_CODE, CCAVENUE_PAGE_URL are not set'))).toBe(
        true,
      );
      expect(logged.some((m) => m.includes('card gateway'))).toBe(false);
      // Both servers were given this key, so the check covers the log lines of both.
      expect(logged.join('\n')).not.toContain(WORKING_KEY);
    } finally {
      // Stops the second server even when an expectation above fails.
      await off.cleanup();
    }
  });
});

describe('a process without the store', () => {
  it("hands the back end's routes to the server process, bytes and signature intact", async () => {
    const withWorkers = await startTestServer({ log: () => {}, env: { SOCKET_WORKERS: '1', RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET } });
    const dir = tempDir('forward');
    // A router with no store of its own: its payment routes are given the data directory of the
    // running server, and through it the notice must reach that server.
    const router = await createRouter({
      config: { cloud: 'embedded', storeUrl: '/store', crashUrl: '/api/crash', timeServiceUrl: '', sandbox: true },
      crashLog: new CrashLog(dir),
      files: new StaticFiles(join(dir, 'app')),
      routes: forwardedPaymentRoutes(withWorkers.dataDir),
    });
    try {
      const id = `${1741319100099999}Ab`;
      const data = attemptRecord(
        { orderId: id, name: 'Asha', phoneNumber: '9876543210', amount: '500', unit: UNIT, hideName: false, appVersion: '37', deviceId: 'device-1' },
        { ms: NOW, fromNetwork: true },
        Timestamp.fromMillis(NOW),
      );
      // The attempt is put into the server process directly, so the only thing that passes through
      // the forwarding routes is the notice.
      withWorkers.server.engine.commit({ kind: 'anonymous' }, [{ kind: 'set', collection: ATTEMPTS, id, data }]);
      // Spacing that a re-serialisation would lose: only the exact bytes carry the signature.
      const body = JSON.stringify(JSON.parse(cardEvent(id)), null, 1);
      // Hands the request to the router without opening a port; from there it has to travel on to
      // the server process.
      const r = await router.inject({
        method: 'POST',
        url: NOTICE_PATHS.card,
        headers: { 'content-type': 'application/json', 'x-razorpay-signature': cardSignature(body, WEBHOOK_SECRET) },
        payload: body,
      });
      expect([r.statusCode, r.json()]).toEqual([200, { recorded: 'Success', flagged: false }]);
      // Read from the server's own engine, so the payment was stored there and not merely answered
      // by the router.
      expect(withWorkers.server.engine.getDoc({ collection: PAYMENTS, id })?.data.Amount).toBe(500);
    } finally {
      // The router is closed before the server it forwards to.
      await router.close();
      await withWorkers.cleanup();
    }
  });
});
