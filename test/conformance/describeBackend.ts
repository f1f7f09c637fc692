// One suite for the payment back end on every store it runs on: the providers' notices through the real
// routes (verified, recorded once, replays changing nothing), the order services, and the running totals
// against the Payments documents they are kept from. A world gives the back end's store, a connection that
// writes as the app does, one that reads (and moves payments between units, as the change of unit does),
// and `settle`, which resolves once the totals (and the volunteers' counters) follow every write made so far.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cloud } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import type { DocumentData } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import type { UnitKeys } from '../../src/records/payment';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';
import {
  ASSEMBLY_TOTAL_AMOUNT,
  ATTEMPTS,
  DEAD_LETTERS,
  DISTRICT_TOTAL,
  ENROLLERS,
  MONITOR_NODE,
  PAYMENTS,
  STATE_TOTAL,
  TOTAL,
  TOTAL_DOC,
} from '../../src/records/places';
import { CrashLog } from '../../src/server/crash/log';
import { createRouter } from '../../src/server/http/router';
import { StaticFiles } from '../../src/server/http/static';
import { channelsFrom } from '../../src/server/payments/channels';
import type { PaymentStore } from '../../src/server/payments/paymentStore';
import { bankSignature } from '../../src/server/payments/providers/bank';
import { cardSignature } from '../../src/server/payments/providers/card';
import { hostedEncrypt } from '../../src/server/payments/providers/hosted';
import { GATEWAY_NOTICES } from '../../src/server/payments/records';
import { NOTICE_PATHS, ORDER_PATHS, paymentRoutes } from '../../src/server/payments/routes';
import { tempDir } from '../server/helpers';

/**
 * One world serves all the cases of a suite, so documents of earlier cases stay in it. Cases
 * therefore take fresh order ids and compare totals before and after a step, never with fixed
 * overall figures.
 */
export interface BackendWorld {
  store: PaymentStore;
  /** Writes as an app copy does: attempts, the app's own UPI payments. */
  app: Cloud;
  /** Reads everything, and moves payments between units. */
  admin: Cloud;
  /** Resolves once the running totals follow every write made so far. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Used on both sides: cardNotice signs with it and, through ENV, the channels check with it. If
 * the two differed, the card notices meant to be accepted would be refused.
 */
export const WEBHOOK_SECRET = 'whsec-test-0123456789';
const WORKING_KEY = 'WK0123456789ABCDEF0123456789ABCD';
const AES_KEY = '0123456789abcdef';
/**
 * The clock of the routes stands still at this moment, 1741319100000 in epoch milliseconds, so the
 * tests can expect exact Time values and hour copy paths.
 */
export const NOW = Date.parse('2025-03-07T09:15:00+05:30');
/**
 * The first two units share a district, and the last repeats the names of district and assembly in
 * another state. Totals keyed without the state would add KERALA_Kannur and KARNATAKA_Kannur
 * together, and the invariant would show it.
 */
export const UNITS: UnitKeys[] = [
  { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' },
  { state: 'KERALA', district: 'Kannur', assembly: 'Thalassery' },
  { state: 'KERALA', district: 'Wayanad', assembly: 'Kalpetta' },
  { state: 'KARNATAKA', district: 'Kannur', assembly: 'Payyanur' },
];
/**
 * The keys here have to match those the notice builders use, and the merchant numbers 100011 and
 * 45 appear again in the fields of bankNotice.
 */
const ENV = {
  RAZORPAY_WEBHOOK_SECRET: WEBHOOK_SECRET,
  CCAVENUE_MERCHANT_ID: 'M1',
  CCAVENUE_ACCESS_CODE: 'AC1',
  CCAVENUE_WORKING_KEY: WORKING_KEY,
  CCAVENUE_PAGE_URL: 'https://hosted.example/transaction',
  EAZYPAY_MERCHANT_ID: '100011',
  EAZYPAY_SUB_MERCHANT_ID: '45',
  EAZYPAY_AES_KEY: AES_KEY,
  EAZYPAY_PAGE_URL: 'https://bank.example/EazyPG',
};

// ---- what the providers send ------------------------------------------------------------------------------

interface Delivery {
  url: string;
  /**
   * The exact text to send. Signatures are computed from the content before sending, so it must
   * not be serialised again on the way.
   */
  body: string;
  headers: Record<string, string>;
}
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Takes the amount in paise, unlike the other two builders: 500 rupees are passed as 50000. The
 * order id travels in the description, and the payment id only borrows its last six characters.
 */
export function cardNotice(id: string, paise: number, event = 'payment.captured'): Delivery {
  const body = JSON.stringify({
    entity: 'event',
    event,
    payload: { payment: { entity: { id: `pay_${id.slice(-6)}`, amount: paise, currency: 'INR', status: 'captured', description: id } } },
  });
  // The signature covers the very string that is sent. Building the JSON a second time for either
  // use could change its bytes and break the match.
  return { url: NOTICE_PATHS.card, body, headers: { 'content-type': 'application/json', 'x-razorpay-signature': cardSignature(body, WEBHOOK_SECRET) } };
}
/**
 * The fields are form-encoded, encrypted as one text, and placed in a second form beside the order
 * id in clear. The amount is written with two decimals, so 500 becomes 500.00.
 */
function hostedNotice(id: string, rupees: number, status = 'Success'): Delivery {
  const fields = { order_id: id, tracking_id: '3100', order_status: status, amount: rupees.toFixed(2), currency: 'INR' };
  return {
    url: NOTICE_PATHS.hosted,
    body: new URLSearchParams({ encResp: hostedEncrypt(new URLSearchParams(fields).toString(), WORKING_KEY), orderNo: id }).toString(),
    headers: FORM,
  };
}
/**
 * All fields go in clear, and RS is computed from their plain values before form encoding. A field
 * changed after that point would no longer agree with the signature.
 */
function bankNotice(id: string, rupees: number, code = 'E000'): Delivery {
  const fields: Record<string, string> = {
    'Response Code': code,
    'Unique Ref Number': '2503071234',
    'Service Tax Amount': '0',
    'Processing Fee Amount': '0',
    'Total Amount': String(rupees),
    'Transaction Amount': String(rupees),
    'Transaction Date': '07-03-2025 09:15:00',
    'Interchange Value': '',
    TDR: '',
    'Payment Mode': 'UPI',
    SubMerchantId: '45',
    ReferenceNo: id,
    ID: '100011',
    TPS: 'Y',
  };
  return { url: NOTICE_PATHS.bank, body: new URLSearchParams({ ...fields, RS: bankSignature(fields, AES_KEY) }).toString(), headers: FORM };
}

/**
 * Both builders of each entry take rupees, so the cases can treat the channels alike. The label is
 * the PaymentApp value expected in the recorded documents.
 */
const CHANNELS = [
  {
    name: 'card gateway webhook',
    label: 'Razorpay',
    // Converts rupees to the paise of the card notice: 500 becomes 50000.
    paid: (id: string, r: number) => cardNotice(id, r * 100),
    failed: (id: string, r: number) => cardNotice(id, r * 100, 'payment.failed'),
  },
  {
    name: 'hosted gateway response',
    label: 'CCAvenue',
    paid: (id: string, r: number) => hostedNotice(id, r),
    failed: (id: string, r: number) => hostedNotice(id, r, 'Failure'),
  },
  {
    name: 'bank page response',
    label: 'Eazypay',
    paid: (id: string, r: number) => bankNotice(id, r),
    failed: (id: string, r: number) => bankNotice(id, r, 'E00335'),
  },
];

/** What an answer says of the payment: the webhook answers JSON, the return addresses a page for the donor. */
function said(r: { status: number; text: string }): string {
  // Turns a refusal into text that matches no expected answer, so a failed assertion shows the
  // status code.
  if (r.status !== 200) return `status ${r.status}`;
  if (r.text.startsWith('{')) return r.text;
  if (r.text.includes('Payment received')) return 'page: paid';
  if (r.text.includes('not completed')) return 'page: not paid';
  return r.text;
}
/**
 * Either form is accepted, as the same case runs over channels that answer differently. The match
 * is against whole strings, so a flagged payment does not pass as paid.
 */
const PAID = ['{"recorded":"Success","flagged":false}', 'page: paid'];
const NOT_PAID = ['{"recorded":"Failed","flagged":false}', 'page: not paid'];

// ---- totals as the Payments documents add them up ----------------------------------------------------------

interface Sum {
  /**
   * Both the stored totals and the recomputed ones are brought to this shape, so that they can be
   * compared directly.
   */
  Amount: number;
  Count: number;
}
const key = (collection: string, id: string) => `${collection}/${id}`;

/**
 * Reads the stored totals of all four levels into one map, keyed by collection and document id.
 * Being a plain read, it shows only what has been applied so far, which is why
 * expectTotalsInvariant settles first.
 */
async function totalsNow(admin: Cloud): Promise<Record<string, Sum>> {
  const out: Record<string, Sum> = {};
  for (const collection of [TOTAL, ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, STATE_TOTAL]) {
    for (const d of await admin.firestore.runQuery({ collection, filters: [] })) {
      const amount = Number(d.data.Amount ?? 0);
      // The grand total keeps its number of payments under Count, the three unit levels under
      // TRANSACTION_COUNT.
      const count = Number(collection === TOTAL ? (d.data.Count ?? 0) : (d.data.TRANSACTION_COUNT ?? 0));
      // A total back at zero may still have its document, while totalsOfPayments makes no entry
      // for a unit without counted payments. Only a total with both figures at zero is dropped: an
      // amount of 0 with a count of 1 stays and fails the comparison.
      if (amount !== 0 || count !== 0) out[key(collection, d.id)] = { Amount: amount, Count: count };
    }
  }
  return out;
}

/**
 * Recomputes the totals from nothing but the documents. A payment of 500 in the second unit adds
 * 500 and one count to four entries: the grand total, KERALA_Kannur_Thalassery, KERALA_Kannur and
 * KERALA.
 */
async function totalsOfPayments(admin: Cloud): Promise<Record<string, Sum>> {
  const out: Record<string, Sum> = {};
  const add = (k: string, amount: number) => {
    out[k] ??= { Amount: 0, Count: 0 };
    out[k].Amount += amount;
    out[k].Count += 1;
  };
  // Dead letters are matched by id, made of the collection name, an underscore and the payment's
  // id. Their payments must be left out here, since the stored totals do not contain them.
  const setAside = new Set((await admin.firestore.runQuery({ collection: DEAD_LETTERS, filters: [] })).map((d) => d.id));
  for (const d of await admin.firestore.runQuery({ collection: PAYMENTS, filters: [] })) {
    // A void copy counts nowhere; one the totals could not take waits in the dead letters.
    if (d.data.Void != null || setAside.has(`${PAYMENTS}_${d.id}`)) continue;
    const { state, district, assembly } = d.data as Record<string, string>;
    const amount = Number(d.data.Amount);
    add(key(TOTAL, TOTAL_DOC), amount);
    add(key(ASSEMBLY_TOTAL_AMOUNT, `${state}_${district}_${assembly}`), amount);
    add(key(DISTRICT_TOTAL, `${state}_${district}`), amount);
    add(key(STATE_TOTAL, state), amount);
  }
  return out;
}

/** The totals invariant: after the totals settle, every total equals what the Payments documents (not void, not set aside) add up to. */
export async function expectTotalsInvariant(w: BackendWorld): Promise<Record<string, Sum>> {
  // Must come before both reads, and no write may be under way during them. Otherwise the
  // documents and the totals could be seen at different moments and differ without any error.
  await w.settle();
  const want = await totalsOfPayments(w.admin);
  // Compares whole maps, so a leftover total that no payment accounts for fails as surely as a
  // missing or wrong one.
  expect(await totalsNow(w.admin)).toEqual(want);
  return want;
}

/**
 * Shared by order ids and volunteer tags. With process id 4242 the first order id is
 * 1741319104242001Ab: 16 digits and two letters. The process id is multiplied by 1000, so ids of
 * different processes stay apart while each draws fewer than 1000 numbers.
 */
let serial = 0;
/** A fresh order id of the given test file's world. */
export const orderId = (): string => `${1741319100000000 + process.pid * 1000 + ++serial}Ab`.slice(-18);

/** Records an attempt as the app does before any channel opens; returns its order id. */
export async function attempt(w: BackendWorld, amount = 500, unit: UnitKeys = UNITS[0]): Promise<string> {
  const id = orderId();
  // The attempt is dated one minute before NOW, so a record carrying NOW has its time from the
  // notice and not from the attempt.
  const data = attemptRecord(
    { orderId: id, name: 'Asha', phoneNumber: '9876543210', amount: String(amount), unit, hideName: false, appVersion: '37', deviceId: 'device-1' },
    { ms: NOW - 60_000, fromNetwork: true },
    Timestamp.fromMillis(NOW - 60_000),
  );
  // Written over the app's connection and not the administrator's, so the attempt has to pass
  // whatever the store lets an app do.
  await w.app.firestore.commit([{ kind: 'set', collection: ATTEMPTS, id, data }]);
  return id;
}

/** The app's own UPI payment: its attempt, then its Payments copy (the records the app writes itself). */
export async function appPayment(w: BackendWorld, amount: number, unit: UnitKeys): Promise<string> {
  // The attempt is awaited first, so it exists before the Payments copy that refers to the same
  // order id.
  const id = await attempt(w, amount, unit);
  const donation = {
    orderId: id,
    name: 'Asha',
    phoneNumber: '9876543210',
    amount: String(amount),
    unit,
    hideName: false,
    appVersion: '37',
    deviceId: 'device-1',
  };
  const hour = hourCopyRecord(
    donation,
    { ms: NOW, fromNetwork: true },
    { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' },
  );
  // The Payments record is derived from the hour copy record, but only the former is written. No
  // notice and no route takes part, so the totals must follow from the document change alone.
  await w.app.firestore.commit([{ kind: 'set', collection: PAYMENTS, id, data: paymentsRecord(hour) }]);
  return id;
}

/**
 * Registers the hooks and cases under the given name, and returns access to the world and the
 * router so that a calling test file can add cases of its own.
 */
export function describeBackend(
  name: string,
  open: () => Promise<BackendWorld>,
): { world: () => BackendWorld; send: (d: Delivery) => Promise<{ status: number; text: string }> } {
  let w: BackendWorld;
  let router: Awaited<ReturnType<typeof createRouter>>;
  // Hands the request to the router in-process, without a network port, and passes the route's own
  // status and body back.
  const send = async (d: Delivery) => {
    const r = await router.inject({ method: 'POST', url: d.url, headers: d.headers, payload: d.body });
    return { status: r.statusCode, text: r.body };
  };
  // Reads with the administrator's connection, and gives undefined for a document that does not
  // exist. The cases rely on this to show that nothing was written.
  const doc = async (collection: string, id: string): Promise<DocumentData | undefined> => (await w.admin.firestore.getDoc({ collection, id }))?.data;

  beforeAll(async () => {
    w = await open();
    const dir = tempDir('backend');
    const channels = channelsFrom({ ...ENV, EAZYPAY_AES_KEY: AES_KEY }, () => {});
    router = await createRouter({
      config: { cloud: 'embedded', storeUrl: '/store', crashUrl: '/api/crash', timeServiceUrl: '', sandbox: false },
      crashLog: new CrashLog(dir),
      files: new StaticFiles(join(dir, 'app')),
      // Through the world's store as it is at each request: a world may restart its back end.
      routes: paymentRoutes({ store: { order: (id) => w.store.order(id), record: (n) => w.store.record(n) }, channels, now: () => NOW }),
    });
  }, 30_000);
  // The router closes first, so no request can reach a store that is already closed. The optional
  // calls cover a setup that failed before either was assigned.
  afterAll(async () => {
    await router?.close();
    await w?.close();
  });

  describe(`${name}: payment back end`, () => {
    it.each(CHANNELS)("$name: a paid notice records the payment in the app's places and counts it once; its replay changes nothing", async (channel) => {
      // Also checks that the world was consistent beforehand, so a later mismatch belongs to this
      // case.
      const before = await expectTotalsInvariant(w);
      const id = await attempt(w, 500, UNITS[1]);
      const notice = channel.paid(id, 500);
      expect(PAID).toContain(said(await send(notice)));
      expect(await doc(MONITOR_NODE, id)).toMatchObject({
        ID: id,
        Amount: '500',
        Time: String(NOW),
        Status: 'Success',
        PaymentApp: channel.label,
        ...UNITS[1],
      });
      expect(await doc(PAYMENTS, id)).toMatchObject({ Amount: 500, Time: NOW, Status: 'Success' });
      expect((await doc(ATTEMPTS, id))?.Status).toBe('Success');
      expect(await doc(GATEWAY_NOTICES, id)).toMatchObject({ Status: 'Success', Flag: '' });
      // The order's reference holds the path of its hour copy, not the record itself. Both have to
      // be present and agree for the payment to be found by order id.
      expect(await w.admin.database.get(orderRefPath(id))).toBe(hourCopyPath(NOW, id));
      expect(await w.admin.database.get(hourCopyPath(NOW, id))).toMatchObject({ ID: id, Status: 'Success', PaymentApp: channel.label });
      const after = await expectTotalsInvariant(w);
      // In a world without counted payments the grand total has no entry, hence the zero defaults:
      // the first payment must then give 500 and 1.
      expect(after[key(TOTAL, TOTAL_DOC)]).toEqual({
        Amount: (before[key(TOTAL, TOTAL_DOC)]?.Amount ?? 0) + 500,
        Count: (before[key(TOTAL, TOTAL_DOC)]?.Count ?? 0) + 1,
      });

      // The return pages look the same for a first notice and a replay. For those channels the
      // unchanged totals on the next line are what shows that nothing was counted twice.
      expect(['{"unchanged":"Success"}', 'page: paid']).toContain(said(await send(notice)));
      expect(await expectTotalsInvariant(w)).toEqual(after);
    });

    it.each(CHANNELS)('$name: a failure, then a success on a second try keeps the first time and counts once', async (channel) => {
      const id = await attempt(w, 300, UNITS[2]);
      expect(NOT_PAID).toContain(said(await send(channel.failed(id, 300))));
      // A failure leaves a record in the monitor but no Payments document, so there is nothing for
      // the totals to count.
      expect(await doc(PAYMENTS, id)).toBeUndefined();
      expect((await doc(MONITOR_NODE, id))?.Status).toBe('Failed');
      expect(PAID).toContain(said(await send(channel.paid(id, 300))));
      // A success is final: a failure arriving afterwards is answered with the recorded success
      // and does not take the payment back.
      expect(['{"unchanged":"Success"}', 'page: paid']).toContain(said(await send(channel.failed(id, 300))));
      expect(await doc(MONITOR_NODE, id)).toMatchObject({ Status: 'Success', Time: String(NOW) });
      await expectTotalsInvariant(w);
    });

    // Each row spoils one thing only. The first sends 123 paise against an attempt of 500 rupees;
    // the other two send the right 50000 paise with an unknown order or a false signature. The
    // unknown id ends in Zz, which orderId never produces.
    it.each([
      ["an amount other than the attempt's is recorded as failed and flagged", 200, '"recorded":"Failed","flagged":true', (id: string) => cardNotice(id, 123)],
      ['an unknown order writes nothing', 404, 'No attempt is recorded', () => cardNotice('1741319199999999Zz', 50000)],
      [
        'a wrongly signed notice writes nothing',
        401,
        'signature does not match',
        (id: string) => ({ ...cardNotice(id, 50000), headers: { 'content-type': 'application/json', 'x-razorpay-signature': 'ab'.repeat(32) } }),
      ],
    ])('%s', async (_name, status, says, make) => {
      const id = await attempt(w);
      const r = await send(make(id));
      expect(r.status).toBe(status);
      expect(r.text).toContain(says);
      expect(await doc(PAYMENTS, id)).toBeUndefined();
      // The flagged notice is answered with 200 and recorded as failed, so only the refused ones
      // must leave the monitor empty as well.
      if (status !== 200) expect(await doc(MONITOR_NODE, id)).toBeUndefined();
    });

    it('the order services check the request against the attempt', async () => {
      const id = await attempt(w, 500);
      const e = encodeURIComponent;
      // The order id stands in two of the parameters and the amount appears twice, all in
      // agreement with the attempt made above.
      const data = `&amount=500&language=EN&currency=INR&merchant_param1=${id}&merchant_param2=9876543210&merchant_param3=${e('Asha')}&merchant_param4=500&merchant_param5=${id}`;
      const json = { 'content-type': 'application/json' };
      const hosted = await send({ url: ORDER_PATHS.hosted, headers: json, body: JSON.stringify({ orderid: id, data }) });
      expect(hosted.status).toBe(200);
      expect(hosted.text).toContain('encRequest=');
      const bank = await send({ url: ORDER_PATHS.bank, headers: json, body: JSON.stringify({ reference: id, amount: '500' }) });
      expect([bank.status, bank.text.startsWith('https://bank.example/EazyPG?')]).toEqual([200, true]);
      // One rupee more than the attempt's 500 is a conflict (409), whereas an order without an
      // attempt is not found (404).
      const other = await send({ url: ORDER_PATHS.bank, headers: json, body: JSON.stringify({ reference: id, amount: '501' }) });
      expect(other.status).toBe(409);
      const unknown = await send({ url: ORDER_PATHS.bank, headers: json, body: JSON.stringify({ reference: '1741319199999999Zz', amount: '500' }) });
      expect(unknown.status).toBe(404);
    });

    it("totals equal what the Payments documents add up to after concurrent notices, the app's own payments and changes of unit", async () => {
      // Amounts repeat every 7 payments, units every 4 and channels every 3, which mixes them.
      // Payment 8, for example, is 200 rupees in the first unit through the bank page.
      const ids = await Promise.all(Array.from({ length: 24 }, (_, i) => attempt(w, 100 * (1 + (i % 7)), UNITS[i % UNITS.length])));
      // The amount formula must be the one used for the attempts, as a notice with another amount
      // would be recorded as failed and flagged.
      const answers = await Promise.all(ids.map((id, i) => send(CHANNELS[i % 3].paid(id, 100 * (1 + (i % 7))))));
      // Filtering before comparing makes a failure list just the unexpected answers.
      expect(answers.map(said).filter((a) => !PAID.includes(a))).toEqual([]);
      const own = await Promise.all([250, 400, 650].map((amount, i) => appPayment(w, amount, UNITS[(i + 1) % UNITS.length])));
      // Changes of unit, twice for one payment, while replays of the first notices arrive.
      const moves = [...ids.slice(0, 5), ...own, ids[0]].map((id, i) =>
        w.admin.firestore.commit([{ kind: 'update', collection: PAYMENTS, id, data: { ...UNITS[(i + 2) % UNITS.length] } }]),
      );
      // These cover the five notice payments whose unit is being changed and three others, so a
      // replay and a change of unit can meet on one document.
      const replays = ids.slice(0, 8).map((id, i) => send(CHANNELS[i % 3].paid(id, 100 * (1 + (i % 7)))));
      await Promise.all([...moves, ...replays]);
      // The expected sums come from the documents as they finally stand, so the check holds in
      // whatever order the concurrent changes were applied.
      await expectTotalsInvariant(w);
    });

    it('a payment given to a volunteer adds its stored amount to that volunteer once; a later attribution adds nothing', async () => {
      // Eight digits, four from the process id and four from the counter: process 12345 with
      // counter 7 gives 23450007. With the two-digit prefixes this makes ten-digit phone numbers
      // that other cases do not use.
      const tag = `${String(process.pid % 1e4).padStart(4, '0')}${String(++serial % 1e4).padStart(4, '0')}`;
      const phones = [`91${tag}`, `92${tag}`];
      const volunteer = (Phone: string) => ({ Name: `V${Phone}`, Phone, Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: `device-${Phone}` });
      // The first registration of a number is the one credited: a later one takes none of its credits.
      await w.admin.firestore.commit([
        { kind: 'set', collection: ENROLLERS, id: `${NOW}${tag}0`, data: volunteer(phones[0]) },
        { kind: 'set', collection: ENROLLERS, id: `${NOW}${tag}1`, data: volunteer(phones[0]) },
        { kind: 'set', collection: ENROLLERS, id: `${NOW}${tag}2`, data: volunteer(phones[1]) },
      ]);
      const id = await appPayment(w, 750, UNITS[0]);
      // Links the payment to a volunteer by phone number, not by the id of a registration, so the
      // back end has to choose between the two registrations of the first number.
      const attribute = (phone: string) =>
        w.app.firestore.commit([
          {
            kind: 'update',
            collection: PAYMENTS,
            id,
            data: { EnrollerId: phone, EnrollerName: `V${phone}`, EnrollerPlace: 'Udma', EnrolleedTime: Timestamp.fromMillis(NOW) },
          },
        ]);
      await attribute(phones[0]);
      await w.settle();
      // Results follow the id endings 0, 1 and 2: the credited registration, the later one of the
      // same number, and the other volunteer. A registration never credited has no counter fields,
      // hence undefined and not 0.
      const counters = async () => (await Promise.all([0, 1, 2].map((i) => doc(ENROLLERS, `${NOW}${tag}${i}`)))).map((d) => [d?.TotalAmount, d?.TotalCount]);
      expect(await counters()).toEqual([
        [750, 1],
        [undefined, undefined],
        [undefined, undefined],
      ]);
      // The embedded rules refuse both, and so do Firebase's (the stand-ins apply the access table); were
      // one to stand, the back end must not count it.
      await attribute(phones[0]).catch(() => undefined);
      // A different volunteer this time: the credit must neither move to the second number nor be
      // given twice.
      await attribute(phones[1]).catch(() => undefined);
      await w.settle();
      expect(await counters()).toEqual([
        [750, 1],
        [undefined, undefined],
        [undefined, undefined],
      ]);
      await expectTotalsInvariant(w);
    });

    it("a copy made void leaves every total and its volunteer's credit in the same change; lifting the void brings both back", async () => {
      const tag = `${String(process.pid % 1e4).padStart(4, '0')}${String(++serial % 1e4).padStart(4, '0')}`;
      const phone = `93${tag}`;
      await w.admin.firestore.commit([
        {
          kind: 'set',
          collection: ENROLLERS,
          id: `${NOW}${tag}9`,
          data: { Name: 'V', Phone: phone, Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'd' },
        },
      ]);
      const id = await appPayment(w, 640, UNITS[2]);
      await w.app.firestore.commit([
        {
          kind: 'update',
          collection: PAYMENTS,
          id,
          data: { EnrollerId: phone, EnrollerName: 'V', EnrollerPlace: 'Udma', EnrolleedTime: Timestamp.fromMillis(NOW) },
        },
      ]);
      // Taken after the attribution and settled, so it serves as the state to return to once the
      // void is lifted.
      const before = await expectTotalsInvariant(w);
      const credit = async () => {
        const d = await doc(ENROLLERS, `${NOW}${tag}9`);
        return [d?.TotalAmount, d?.TotalCount];
      };
      expect(await credit()).toEqual([640, 1]);
      await w.admin.firestore.commit([
        { kind: 'update', collection: PAYMENTS, id, data: { Void: { Reason: 'not received by the bank', By: 'operator', At: NOW } } },
      ]);
      const voided = await expectTotalsInvariant(w);
      expect(voided[key(TOTAL, TOTAL_DOC)]).toEqual({ Amount: before[key(TOTAL, TOTAL_DOC)].Amount - 640, Count: before[key(TOTAL, TOTAL_DOC)].Count - 1 });
      // The counters exist by now and are brought down to zero, unlike those of a volunteer never
      // credited, which are undefined.
      expect(await credit()).toEqual([0, 0]);
      // The void is lifted by writing the whole document back without its Void field, leaving the
      // amount, unit and attribution as they were.
      const { Void: _lifted, ...kept } = (await doc(PAYMENTS, id))!;
      await w.admin.firestore.commit([{ kind: 'set', collection: PAYMENTS, id, data: kept }]);
      // Equality with the earlier map covers the grand total and the totals of every unit, not
      // just those of this payment.
      expect(await expectTotalsInvariant(w)).toEqual(before);
      expect(await credit()).toEqual([640, 1]);
    });
  });

  // The world is returned through a function because it is opened only in beforeAll. Calling it
  // while the cases are still being registered would give undefined.
  return { world: () => w, send };
}
