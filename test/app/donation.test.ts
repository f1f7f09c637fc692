// The donation road's holder operations against the real store engine, with a real HTTP time service on
// a free loopback port: the attempt, the three places of a UPI payment in their types, the wait for a
// gateway payment and the load of a receipt.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AssemblyDropListModel } from '../../src/app/core/models/AssemblyDropListModel';
import { TimeService, TimeStampModel } from '../../src/app/features/donation/state/TimeService';
import { readPaymentSwitch } from '../../src/app/features/donation/state/gate';
import { DonationProvider } from '../../src/app/holders/DonationProvider';
import { channelAnswer } from '../../src/app/features/payments/state/upiChannel';
import type { UpiChannel } from '../../src/app/core/upiChannel';
import type { Cloud } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import { TestDevice } from '../support/testDevice';
import { appWorld, settle } from './appWorld';

/** 00:30 on 5 January 2025 in India. */
const HALF_PAST_MIDNIGHT = '2025-01-05T00:30:00.000+05:30';
/**
 * The instant is 19:00 UTC on 4 January, while the Indian calendar already says the 5th. A date or
 * hour worked out in UTC instead of Indian time therefore shows up as a wrong day in the
 * expectations below.
 */
const HALF_PAST_MIDNIGHT_MS = Date.parse(HALF_PAST_MIDNIGHT);
/**
 * The first thirteen digits equal HALF_PAST_MIDNIGHT_MS (1736017200000), followed by "123Ab". The
 * last four characters, "23Ab", come back as "LastForDigits" in the Payments copy.
 */
const ORDER_ID = '1736017200000123Ab';

/**
 * `delayMs` holds the answer back; left out, the answer goes out with a delay of 0.
 */
type TimeAnswer = { status: number; body: string; delayMs?: number };

/**
 * Shared between `timeService`, which fills it, and `afterEach`, which closes it. It holds one
 * server, so a test that called `timeService` twice would leave the first one open.
 */
let server: Server | null = null;

/** A loopback time service giving `answer` to every request. */
async function timeService(answer: TimeAnswer): Promise<string> {
  server = createServer((_req, res) => {
    setTimeout(() => {
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    }, answer.delayMs ?? 0);
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // so the promise has to resolve before the next line asks for the port.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const networkTime = (datetime: string): TimeAnswer => ({ status: 200, body: JSON.stringify({ datetime, timezone: 'Asia/Kolkata' }) });

/**
 * Builds a provider on its own store, device and time service. Passing undefined for `answer` or
 * `device` selects the default, which is how the UPI tests reach the third parameter. The time
 * service is started first because its address is part of the ports the provider is constructed
 * with.
 */
async function world(answer: TimeAnswer = networkTime(HALF_PAST_MIDNIGHT), device = new TestDevice({ serial: 'device-7' }), payuGateway?: UpiChannel) {
  const { admin, crash, ports, docOf, nodeOf } = appWorld({ device, ports: { timeServiceUrl: await timeService(answer), payuGateway } });
  const donation = new DonationProvider(ports);
  return { admin, crash, device, donation, docOf, nodeOf };
}

/** The form as a donor fills it. */
function fill(donation: DonationProvider, amount = '1,500', unit: AssemblyDropListModel | null = new AssemblyDropListModel('Kerala', 'Ernakulam', 'Kochi')) {
  // The preset runs before the assignments so that the values set below are the ones that stand.
  // The amount keeps its grouping comma, as typed: "1,500" has to reach the record as 1500.
  donation.presetDonationForm(0);
  donation.amountController = amount;
  donation.nameController = 'Asha Menon';
  donation.phoneController = '9876543210';
  donation.selectedUnit = unit;
  donation.transactionIdController = ORDER_ID;
}

/** Waits until `read` gives something other than undefined or null. */
async function eventually<T>(read: () => Promise<T>): Promise<NonNullable<T>> {
  // At most 200 reads with 5 ms between them, so roughly one second plus the time of the reads. An
  // empty text, 0 or false counts as arrived, which is why callers that wait for a text to be
  // filled write `|| null`.
  for (let i = 0; i < 200; i++) {
    const value = await read();
    if (value !== undefined && value !== null) return value as NonNullable<T>;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The value never arrived.');
}

afterEach(async () => {
  // `close` calls back once the server has shut down, so the next test starts without this one's
  // listener. A test that started no server resolves at once.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

describe('TimeService.getTime', () => {
  it('reads "datetime" of a 200 answer', async () => {
    const service = new TimeService(await timeService(networkTime(HALF_PAST_MIDNIGHT)));
    const model = await service.getTime();
    expect(model?.datetime.getTime()).toBe(HALF_PAST_MIDNIGHT_MS);
    // The JSON form is in UTC: 00:30 at +05:30 becomes 19:00 of the day before. The same instant
    // is kept and only the offset is lost.
    expect(model?.toJson()).toEqual({ datetime: '2025-01-04T19:00:00.000Z' });
  });

  // Each row is one way for the network time to be unusable, and all of them must end in null
  // instead of an exception. A "datetime" without offset is among them because it names no single
  // instant: JavaScript would read it in the time zone of the machine.
  it.each<[string, TimeAnswer]>([
    ['status 500', { status: 500, body: JSON.stringify({ datetime: HALF_PAST_MIDNIGHT }) }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a "datetime" without offset', networkTime('2025-01-05T00:30:00')],
    ['no answer within the limit', { ...networkTime(HALF_PAST_MIDNIGHT), delayMs: 1000 }],
  ])('gives none for %s', async (_name, answer) => {
    // The limit of 200 ms lies well under the 1000 ms delay of the last row, so that row runs into
    // the limit, while the other rows are answered without delay.
    const service = new TimeService(await timeService(answer), undefined, 200);
    expect(await service.getTime()).toBeNull();
  });

  it('gives none when nothing listens at the address', async () => {
    // A refused connection has to be turned into null as well, so callers need to handle only one
    // kind of failure.
    expect(await new TimeService('http://127.0.0.1:1').getTime()).toBeNull();
    expect(TimeStampModel.fromJson(null)).toBeNull();
  });
});

describe('DonationProvider.attempt', () => {
  it('writes the attempt record with the network time, the amount as a number and the device identifier', async () => {
    const { donation, docOf } = await world();
    fill(donation);
    // The flag is stored the other way round: hiding the name gives "NameShowStatus" the value
    // "NO".
    donation.hideName = true;
    const before = Date.now();
    await donation.attempt(ORDER_ID, '37');
    const record = await eventually(() => docOf('Attempts', ORDER_ID));
    // `toEqual` compares the whole record, so a field added to or dropped from the attempt fails
    // here. "Time" is the network time in milliseconds as text, and "Payment_Date" is the Indian
    // day without a leading zero on the day but with one on the month.
    expect(record).toEqual({
      ID: ORDER_ID,
      Name: 'Asha Menon',
      PhoneNumber: '9876543210',
      Amount: 1500,
      Time: String(HALF_PAST_MIDNIGHT_MS),
      Payment_Date: '5/01/2025',
      Date_Time: expect.any(Timestamp),
      state: 'Kerala',
      district: 'Ernakulam',
      assembly: 'Kochi',
      PELLAM: 'YES',
      NameShowStatus: 'NO',
      Platform: 'ANDROID',
      UpiID: '',
      RefNo: 'App',
      PrintStatus: 'Not Printed',
      AppVersion: '37',
      DeviceId: 'device-7',
    });
    // "Date_Time" does not follow the network time, which is fixed in January 2025: it must lie
    // near the moment of the call. One second of slack is allowed before `before`.
    expect((record.Date_Time as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  // Three fallbacks in one record: the 503 leaves no network time, the null unit fills all three
  // place fields with "GENERAL", and the null serial puts a sentence where the identifier would
  // be. The amount "abc" is not a number and is stored as 0.
  it('without network time takes the device clock and an empty date; no unit is GENERAL; no identifier is said so', async () => {
    const { donation, docOf } = await world({ status: 503, body: '' }, new TestDevice({ serial: null }));
    fill(donation, 'abc', null);
    const before = Date.now();
    await donation.attempt(ORDER_ID, '37');
    const record = await eventually(() => docOf('Attempts', ORDER_ID));
    expect(record).toMatchObject({
      Amount: 0,
      Payment_Date: '',
      state: 'GENERAL',
      district: 'GENERAL',
      assembly: 'GENERAL',
      DeviceId: 'Failed to get Unique Identifier',
    });
    // Only the lower bound is checked: a "Time" at or after `before` can only come from the device
    // clock.
    expect(Number(record.Time)).toBeGreaterThanOrEqual(before);
  });
});

describe('the payment switch as "Pay Now" reads it', () => {
  const never = () => new Promise<never>(() => {});
  // A function, not a ready promise, so the rejection comes into being when the switch is read and
  // has a handler. A rejected promise built with the table would count as unhandled.
  const refused = () => Promise.reject(new Error('unavailable'));
  // The columns are the replaced `get` (null keeps the real one), the value in the store, the
  // value last seen and the expected result. In the first two rows the stored "ON" and the seen
  // "OFF" differ, so the result shows which source was used.
  it.each([
    ['the store answers: its value', null, 'ON', { value: 'OFF' }, 'ON'],
    ['a silent connection: the value last seen', never, 'ON', { value: 'OFF' }, 'OFF'],
    ['a silent connection and nothing seen: none, so Pay Now says so', never, 'ON', {}, null],
    ['a failed read: the value last seen', refused, 'ON', { value: 'ON' }, 'ON'],
    ['an absent switch reads as the empty text', null, null, {}, ''],
  ] as const)('%s', async (_name, read, stored, seen, expected) => {
    const { donation, admin } = await world();
    if (stored !== null) await admin.database.set('0/PaymentGateway36', stored);
    const cloud = donation.ports.cloud;
    // Only `database.get` is replaced, on copies of the cloud and its database, so the provider's
    // own ports keep working as before.
    const ports = { crash: donation.ports.crash, cloud: read ? { ...cloud, database: { ...cloud.database, get: read } } : cloud };
    // The limit of 50 ms is what ends the wait on a connection that stays silent. The seen object
    // is copied so that a call that stores a value in it cannot change the table row.
    expect(await readPaymentSwitch(ports, { ...seen }, 50)).toBe(expected);
  });
});

describe('DonationProvider.attempt answers', () => {
  // The refused rows sit one character past the limit: 101 against 100 for the name and 21 against
  // 20 for the number. `change` runs after `fill`, so just one field of an otherwise valid form is
  // wrong.
  it.each([
    [
      'a name longer than the record takes is refused on the device and nothing is written',
      (d: DonationProvider) => (d.nameController = 'n'.repeat(101)),
      'refused',
      /"Name" is longer than 100 characters/,
    ],
    [
      'a mobile number longer than the record takes is refused on the device',
      (d: DonationProvider) => (d.phoneController = '9'.repeat(21)),
      'refused',
      /"PhoneNumber" is longer than 20 characters/,
    ],
    ['a form that fits is accepted by the store', () => {}, 'accepted', null],
  ])('%s', async (_name, change, kind, message) => {
    const { donation, docOf } = await world();
    fill(donation);
    change(donation);
    const answer = await donation.attempt(ORDER_ID, '37');
    expect(answer.kind).toBe(kind);
    if (message) {
      // The comparison narrows the answer to the variant that has a message. With another kind the
      // expression is false, and the match fails instead of being skipped.
      expect(answer.kind === 'refused' && answer.message).toMatch(message);
      // Gives a write still under way the time to land; without it, the absence below could be
      // found merely because the check came too early.
      await settle();
      expect(await docOf('Attempts', ORDER_ID)).toBeUndefined();
    } else expect(await docOf('Attempts', ORDER_ID)).toMatchObject({ Name: 'Asha Menon' });
  });

  // The second attempt under the same order identifier is the one the store refuses, so an attempt
  // record is created once and not overwritten by a repeat. The negative lookahead rejects a
  // message that goes on with "rule " right after the fixed opening.
  it("an attempt the store refuses is said so, without the rule's name", async () => {
    const { donation } = await world();
    fill(donation);
    expect((await donation.attempt(ORDER_ID, '37')).kind).toBe('accepted');
    const again = await donation.attempt(ORDER_ID, '37');
    expect(again).toEqual({ kind: 'refused', message: expect.stringMatching(/^This payment cannot be recorded: (?!rule )/) });
  });

  it('a store that does not answer in time leaves the attempt queued, and a time service that does not leaves the device clock', async () => {
    const { donation, admin } = await world({ ...networkTime(HALF_PAST_MIDNIGHT), delayMs: 5000 });
    // The connection as a silent network leaves it: the write is taken and never answered.
    const ports = donation.ports as { cloud: Cloud };
    const real = ports.cloud;
    let commits = 0;
    // The provider already exists at this point, so the replacement takes effect only because it
    // reads `ports.cloud` when it writes. The comma expression counts the call and then returns a
    // promise that stays open.
    ports.cloud = { ...real, firestore: { ...real.firestore, commit: () => (commits++, new Promise<void>(() => {})) } };
    fill(donation);
    const before = Date.now();
    // Both waits have their own limit: 50 ms for the time service, which would take 5000, and 50
    // ms for the store. Running out of the second gives "queued", not "refused", since the write
    // was handed over and may still go through.
    expect(await donation.attempt(ORDER_ID, '37', { timeMs: 50, answerMs: 50 })).toEqual({ kind: 'queued' });
    // One commit and no more: the attempt is not sent a second time when the answer fails to come.
    expect(commits).toBe(1);
    expect(await admin.firestore.getDoc({ collection: 'Attempts', id: ORDER_ID })).toBeNull();
    // Staying under 5000 ms shows that the slow time service was given up and not waited for.
    expect(Date.now() - before).toBeLessThan(5000);
  });
});

describe('DonationProvider.upDatePayment', () => {
  // The path is built from Indian time without leading zeros: 00:30 on 5 January gives M1, D5 and
  // H0. In UTC it would have been D4 and H19.
  const hourPath = `Payment/Y2025/M1/D5/H0/HourEntry/${ORDER_ID}`;

  it('on SUCCESS replaces the screen first, then writes the hour, monitor, reference and Payments copies and the attempt status', async () => {
    const { donation, docOf, nodeOf } = await world();
    fill(donation);
    await donation.attempt(ORDER_ID, '37');
    await eventually(() => docOf('Attempts', ORDER_ID));
    const seen: unknown[] = [];
    // The call is deliberately not awaited here. The callback notes `paymentStatus` at the moment
    // the screen is replaced, and the single empty text in `seen` shows that this happened once
    // and before the receipt was loaded.
    const call = donation.upDatePayment(
      'SUCCESS',
      'txnId=T1&responseCode=00&Status=SUCCESS',
      { showDonationSuccess: () => seen.push(donation.paymentStatus) },
      ORDER_ID,
      'GPay',
      'campaign@upi',
      '37',
    );
    // Replaced before anything was written or loaded (the recording's code loads first, on first use).
    await eventually(async () => seen.length || null);
    expect(seen).toEqual(['']);
    await call;

    const hour = await eventually(() => nodeOf(hourPath));
    const monitor = await eventually(() => docOf('MonitorNode', ORDER_ID));
    // The monitor copy repeats the hour entry field by field, so a change to one has to be made to
    // the other.
    expect(monitor).toEqual(hour);
    // In these two copies the amount is text ("1500"), while the attempt and the Payments copy
    // hold the number 1500. "Receipt Status" starts as "notViewed" for a success and as "Viewed"
    // for a failure.
    expect(hour).toMatchObject({
      Amount: '1500',
      Time: String(HALF_PAST_MIDNIGHT_MS),
      Status: 'Success',
      'Receipt Status': 'notViewed',
      Responds: 'txnId=T1&responseCode=00&Status=SUCCESS',
      PaymentApp: 'GPay',
      PaymentUpi: 'campaign@upi',
      Payment_Date: '5/01/2025',
      DeviceId: 'device-7',
    });
    expect(hour).not.toHaveProperty('LastForDigits');
    // The reference holds the full path of the hour entry, so the entry can be found from the
    // order identifier without knowing its day and hour.
    expect(await eventually(() => nodeOf(`PaymentDetails/${ORDER_ID}/OrderRef`))).toBe(hourPath);
    const payments = await eventually(() => docOf('Payments', ORDER_ID));
    // The Payments copy is the monitor copy with "Amount" and "Time" turned into numbers, plus the
    // last four characters of the order identifier and the origin "claimed".
    expect(payments).toEqual({ ...monitor, Amount: 1500, Time: HALF_PAST_MIDNIGHT_MS, LastForDigits: '23Ab', Origin: 'claimed' });
    expect(await eventually(async () => (await docOf('Attempts', ORDER_ID))?.Status)).toBe('Success');

    // The status is empty until the receipt has been loaded, so the wait must treat the empty text
    // as not yet there.
    await eventually(async () => donation.paymentStatus || null);
    expect({
      status: donation.paymentStatus,
      amount: donation.receiptAmount,
      app: donation.receiptPaymentApp,
      name: donation.receiptName,
      id: donation.receiptId,
      time: donation.receiptTime.getTime(),
    }).toEqual({
      status: 'Success',
      amount: '1500',
      app: 'GPay',
      name: 'Asha Menon',
      id: ORDER_ID,
      time: HALF_PAST_MIDNIGHT_MS,
    });
  });

  it('on any other status writes the failed hour and monitor copies and the reference, but no Payments copy nor attempt status', async () => {
    const { donation, docOf, nodeOf, crash } = await world();
    fill(donation);
    await donation.attempt(ORDER_ID, '37');
    await eventually(() => docOf('Attempts', ORDER_ID));
    await donation.upDatePayment('FAILED', 'no response', { showDonationSuccess: () => {} }, ORDER_ID, 'BHIM', 'campaign@upi', '37');
    const monitor = await eventually(() => docOf('MonitorNode', ORDER_ID));
    expect(monitor).toMatchObject({ Status: 'Failed', 'Receipt Status': 'Viewed', Responds: 'no response', Amount: '1500' });
    expect(await eventually(() => nodeOf(`PaymentDetails/${ORDER_ID}/OrderRef`))).toBe(hourPath);
    // Waiting for the receipt to load comes before the checks for absence, so that they look at a
    // payment that has run through its steps.
    await eventually(async () => donation.paymentStatus || null);
    expect(donation.paymentStatus).toBe('Failed');
    expect(await docOf('Payments', ORDER_ID)).toBeUndefined();
    expect(await docOf('Attempts', ORDER_ID)).not.toHaveProperty('Status');
    // A payment that failed is an ordinary outcome, so it must not appear among the crash reports.
    expect(crash.nonFatal).toEqual([]);
  });
});

describe('DonationProvider.listenForPayment', () => {
  it('waits for the monitor copy to carry a "Status", then loads it and shows the outcome once', async () => {
    const { donation, admin } = await world();
    let shown = 0;
    donation.listenForPayment(ORDER_ID, { showDonationSuccess: () => shown++ });
    const monitor = (data: object) => admin.firestore.commit([{ kind: 'set', collection: 'MonitorNode', id: ORDER_ID, data: { ID: ORDER_ID, ...data } }]);
    // A monitor copy without "Status" is no outcome yet: the listener has to stay open and the
    // screen must not change.
    await monitor({ Amount: '700' });
    await settle();
    expect(shown).toBe(0);
    await monitor({ Amount: '700', Status: 'Success', PaymentApp: 'Card', Time: String(HALF_PAST_MIDNIGHT_MS) });
    await eventually(async () => donation.paymentStatus || null);
    // A second outcome arrives after the first was shown. The expectations below still hold the
    // first one, and the subscription is null, so listening ended with the first copy that carried
    // a "Status".
    await monitor({ Amount: '700', Status: 'Failed' });
    await settle();
    expect({ shown, status: donation.paymentStatus, amount: donation.receiptAmount, app: donation.receiptPaymentApp }).toEqual({
      shown: 1,
      status: 'Success',
      amount: '700',
      app: 'Card',
    });
    expect(donation.paymentSubscription).toBeNull();
  });
});

describe('DonationProvider.followPending', () => {
  it('waits while the monitor copy is pending, loads it once it is resolved, and stops', async () => {
    const { donation, admin } = await world();
    const monitor = (data: object) =>
      admin.firestore.commit([{ kind: 'set', collection: 'MonitorNode', id: ORDER_ID, data: { ID: ORDER_ID, Amount: '700', ...data } }]);
    await monitor({ Status: 'Pending' });
    // The receipt is loaded first, so that the provider already shows "Pending" when
    // `followPending` starts.
    await donation.getDonationDetailsForReceipt(ORDER_ID);
    expect(donation.paymentStatus).toBe('Pending');
    donation.followPending(ORDER_ID);
    await settle();
    expect(donation.paymentStatus).toBe('Pending');
    await monitor({ Status: 'Success' });
    // The comparison is needed because "Pending" is itself a non-empty text; `|| null` would end
    // the wait at once.
    await eventually(async () => (donation.paymentStatus === 'Success' ? true : null));
    await monitor({ Status: 'Failed' });
    await settle();
    expect(donation.paymentStatus).toBe('Success');
  });
});

describe('DonationProvider.getDonationDetailsForReceipt', () => {
  it('a missing record leaves every receipt field reset, amount and payment app included', async () => {
    const { donation, admin } = await world();
    await admin.firestore.commit([
      {
        kind: 'set',
        collection: 'MonitorNode',
        id: ORDER_ID,
        data: { ID: ORDER_ID, Amount: 1234.5, PaymentApp: 'GPay', Status: 'Success', Name: 'Asha', EnrollerId: '9000000001' },
      },
    ]);
    await donation.getDonationDetailsForReceipt(ORDER_ID);
    // The amount 1234.5 is stored as a number and shown as a whole number in text, rounded up to
    // "1235". Having these fields filled is what gives the second load something to clear.
    expect([donation.receiptAmount, donation.receiptPaymentApp, donation.receiptEnrollerId]).toEqual(['1235', 'GPay', '9000000001']);
    // For an identifier without a record, `receiptId` still takes the requested value while the
    // other fields checked go back to their starting values. Otherwise the donor would see the
    // previous receipt's amount under a new identifier.
    await donation.getDonationDetailsForReceipt('1736017200000999Zz');
    expect({
      id: donation.receiptId,
      status: donation.paymentStatus,
      amount: donation.receiptAmount,
      app: donation.receiptPaymentApp,
      name: donation.receiptName,
      enroller: donation.receiptEnrollerId,
      print: donation.receiptPrintStatus,
    }).toEqual({
      id: '1736017200000999Zz',
      status: '',
      amount: '',
      app: '',
      name: '',
      enroller: '',
      print: 'notPrinted',
    });
  });
});

describe('DonationProvider.upiIntent', () => {
  // "UpiAdd" starts with a space because it is joined directly to the order identifier in the
  // note: "ST 1736017200000123Ab" followed by " gift".
  const payee = { UpiId: 'small@bank', UpiName: 'Tarevan Fund', UpiAdd: ' gift' };
  /** A UPI app that replies with `reply`, seen through the channel's rule; `links` records what it was given. */
  const upiApp = (reply: string | null | 'NoApp') => {
    const links: string[] = [];
    // The reply goes through the real `channelAnswer`, so these tests cover its reading of the
    // reply together with the provider. "NoApp" bypasses it, as there is no reply to read.
    const channel: UpiChannel = { invokeMethod: async (_label, { Uri }) => (links.push(Uri), reply === 'NoApp' ? 'NoApp' : channelAnswer(reply)) };
    return { channel, links };
  };

  it.each([
    ['a SUCCESS reply records a success with the reply', 'txnId=T1&Status=Success', 'Success', 'txnId=T1&Status=Success'],
    ['a declined reply records a failure with "no response"', 'txnId=T1&Status=FAILURE', 'Failed', 'no response'],
    ['a pending reply records a pending payment with the reply', 'txnId=T1&Status=SUBMITTED', 'Pending', 'txnId=T1&Status=SUBMITTED'],
  ])('%s', async (_name, reply, status, responds) => {
    const app = upiApp(reply);
    const { admin, donation, docOf } = await world(undefined, undefined, app.channel);
    // The payee entry depends on the amount: 1500 is looked up under "GPay2000", with the suffix.
    // In the next test 1999 also uses the suffixed entry, while 2000 uses the plain name.
    await admin.database.set('0/AccountDetials/PaymentGateway/GPay2000', payee);
    fill(donation, '1,500');
    await donation.attempt(ORDER_ID, '37');
    await eventually(() => docOf('Attempts', ORDER_ID));
    let shown = 0;
    await donation.upiIntent({ showDonationSuccess: () => shown++ }, '1,500', 'GPay', '37');
    // The call is given no order identifier, so "tr" and "tn" show the one the provider already
    // holds from the form. The comma is gone from "am", and the spaces stay unencoded.
    expect(app.links).toEqual([`upi://pay?pa=small@bank&pn=Tarevan Fund&am=1500&cu=INR&mc=8651&tr=${ORDER_ID}&tn=ST ${ORDER_ID} gift`]);
    expect(await eventually(() => docOf('MonitorNode', ORDER_ID))).toMatchObject({
      Status: status,
      Responds: responds,
      PaymentApp: 'GPay',
      PaymentUpi: 'small@bank',
    });
    if (status !== 'Success') {
      await settle();
      expect(await docOf('Payments', ORDER_ID)).toBeUndefined();
    } else expect(await eventually(() => docOf('Payments', ORDER_ID))).toMatchObject({ Amount: 1500 });
    // The attempt says "Pending" while the bank has not confirmed; a failure leaves it without "Status".
    expect((await docOf('Attempts', ORDER_ID))?.Status).toBe(status === 'Failed' ? undefined : status);
    await eventually(async () => donation.paymentStatus || null);
    expect(donation.paymentStatus).toBe(status);
    expect(shown).toBe(1);
  });

  it('"NoApp" opens the app\'s store page and records nothing; a missing payee entry stops before the app opens, and the donor is told', async () => {
    const app = upiApp('NoApp');
    const { admin, donation, device, docOf, crash } = await world(undefined, undefined, app.channel);
    // Only the plain entry exists. The amount 2000 finds it, while 1999 looks for "BHIM2000" and
    // finds nothing, so one setup serves both halves of the test.
    await admin.database.set('0/AccountDetials/PaymentGateway/BHIM', payee);
    fill(donation, '2000');
    const told: string[] = [];
    const screen = { showDonationSuccess: () => {}, showMessage: (text: string) => told.push(text) };
    await donation.upiIntent(screen, '2000', 'BHIM', '37');
    expect(device.opened).toEqual(['https://play.google.com/store/apps/details?id=in.org.npci.upiapp&hl=en_IN&gl=US']);
    expect(told).toEqual([]);

    await donation.upiIntent(screen, '1999', 'BHIM', '37');
    expect(told).toEqual(['The UPI app could not be opened. Please try again or choose another payment method.']);
    // The one link is from the first call, so the second stopped before the app was asked to open.
    expect(app.links).toHaveLength(1);
    // The report names the exact entry and the texts it needs, for whoever maintains the store.
    // The donor gets only the general message above.
    expect(crash.nonFatal.map((c) => c.message)).toEqual([
      'Error: The payee entry 0/AccountDetials/PaymentGateway/BHIM2000 is missing or lacks "UpiId", "UpiName" or "UpiAdd".',
    ]);
    await settle();
    expect(await docOf('MonitorNode', ORDER_ID)).toBeUndefined();
  });
});
