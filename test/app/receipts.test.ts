// The receipt list, the search, the monitor feed and the viewed marks against the real store engine.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentDetails } from '../../src/app/core/models/PaymentDetails';
import { fetchReceiptList, fetchReceiptListForMonitorApp, SEARCH_WAIT_MS, searchPayments } from '../../src/app/features/receipts/state/receiptList';
import { checkedOrderRef, getSharedPrefName, receiptStatus, receiptSuccessStatus } from '../../src/app/features/receipts/state/receiptViewed';
import {
  bankReceiptProblem,
  callAddress,
  ENTER_VALID_NAME,
  ENTER_VALID_TRANSACTION,
  paymentDateText,
  whatsAppAddress,
  wholeAmountText,
} from '../../src/app/features/receipts/state/rowText';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';
import { TestDevice } from '../support/testDevice';
import { orderIdOf, receiptsHost, receiptsWorld, T0, type ReceiptsWorld } from './receipts.fixture';
import { settle } from './appWorld';

/**
 * Held outside the tests so that afterEach can close the store even when a test fails halfway.
 */
let w: ReceiptsWorld | null = null;
afterEach(() => {
  // One search test replaces setTimeout and clearTimeout. The real ones come back here so that
  // later tests can wait on the actual clock.
  vi.useRealTimers();
  w?.close();
  w = null;
});
/**
 * Stores the world for afterEach and returns the same object, because an assignment yields its
 * value.
 */
const open = (device?: TestDevice) => (w = receiptsWorld(device));
const ids = (host: { receiptPayments: PaymentDetails[] }) => host.receiptPayments.map((p) => p.id);
/**
 * For searches whose wait dialog is not under test.
 */
const noScreen = { showWaitDialog() {}, closeWaitDialog() {} };

describe('fetchReceiptList', () => {
  it('lists the newest successful payments, newest first, and follows a new one live', async () => {
    const world = open();
    // A higher n means a later payment time. Payment 8 is the newest but failed, so it has no
    // Payments copy and must not take one of the five places.
    await world.pay(...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ n })), { n: 8, success: false });
    const host = receiptsHost(world.ports);
    fetchReceiptList(host, 5);
    // fetchReceiptList is not awaited. Its rows arrive through a live listener, so the test lets
    // the deliveries settle before reading the host.
    await settle(5);
    expect(ids(host)).toEqual([7, 6, 5, 4, 3].map(orderIdOf));
    await world.pay({ n: 9 });
    await settle(5);
    // The limit holds for live changes too: payment 9 comes in at the top and payment 3 drops off
    // the end.
    expect(ids(host)).toEqual([9, 7, 6, 5, 4].map(orderIdOf));
    // The amount is the fixture's default of 100 + n. Without a volunteer the enroller name reads
    // "NILL", and rows from the Payments copies carry no UPI id.
    expect(host.receiptPayments[0]).toMatchObject({ name: 'Donor 9', amount: '109', status: 'Success', upiId: '', enrollerName: 'NILL' });
  });

  it('empties the rows of an earlier list and notifies when there are no payments', async () => {
    const world = open();
    const host = receiptsHost(world.ports);
    // Without this row the test would pass even if an empty delivery were ignored, since the list
    // starts out empty.
    host.receiptPayments = [PaymentDetails.fromDoc(orderIdOf(1), { Name: 'stale' })];
    fetchReceiptList(host, 50);
    await settle(5);
    expect([host.receiptPayments, host.notified]).toEqual([[], 1]);
  });

  it('ends a delivery at a document that cannot be read, keeping the rows before it', async () => {
    const world = open();
    await world.pay({ n: 3 }, { n: 1 });
    // By time this document lies between payments 3 and 1, and its assembly is a number. Newest
    // first, row 3 is read, reading stops here, and the readable payment 1 is left out as well.
    await world.setDoc('Payments', orderIdOf(2), { Time: T0 + 2000, Name: 'Broken', assembly: 7 });
    const host = receiptsHost(world.ports);
    fetchReceiptList(host, 50);
    await settle(5);
    expect(ids(host)).toEqual([orderIdOf(3)]);
    expect(world.crash.reports.map((r) => r.message)).toEqual([expect.stringContaining('"assembly" is not a text')]);
  });
});

describe('fetchReceiptListForMonitorApp', () => {
  it('lists the 50 newest monitor copies, failed ones too, with the payee address as UPI id', async () => {
    const world = open();
    // Index i starts at 0, so odd n succeed and even n fail. The newest, 120, is a failed one and
    // 119 a successful one, which gives the statuses expected of the first two rows.
    await world.pay(...Array.from({ length: 120 }, (_, i) => ({ n: i + 1, success: i % 2 === 0 })));
    const host = receiptsHost(world.ports);
    fetchReceiptListForMonitorApp(host);
    await settle(5);
    // Fifty rows from 120 downwards end at payment 71.
    expect(ids(host)).toEqual(Array.from({ length: 50 }, (_, i) => orderIdOf(120 - i)));
    expect(host.receiptPayments.slice(0, 2).map((p) => [p.status, p.upiId])).toEqual([
      ['Failed', 'savetarevan@demoupi'],
      ['Success', 'savetarevan@demoupi'],
    ]);
  });
});

describe('searchPayments', () => {
  it('finds a number that paid three times, newest first, and an order id; never the last four characters', async () => {
    const world = open();
    // The three payments of this number are recorded in the order 1, 5, 3, so the expected 5, 3, 1
    // can only come from ordering by time.
    await world.pay({ n: 1, phone: '9876543210' }, { n: 2 }, { n: 5, phone: '9876543210' }, { n: 3, phone: '9876543210' });
    const host = receiptsHost(world.ports);
    // The live list runs first so that the search has something to stop. If it kept running, its
    // next delivery would overwrite the search result.
    fetchReceiptList(host, 50);
    await settle(5);
    // The wait dialog's close is timed: the clock is the test's from the first search on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let closed = 0;
    await searchPayments(host, '9876543210', { showWaitDialog() {}, closeWaitDialog: () => closed++ });
    expect(ids(host)).toEqual([5, 3, 1].map(orderIdOf));
    // The live list has stopped: a new payment of that number is not added.
    await world.pay({ n: 9, phone: '9876543210' });
    await vi.advanceTimersByTimeAsync(5);
    expect(ids(host)).toHaveLength(3);
    await searchPayments(host, orderIdOf(2), noScreen);
    expect(ids(host)).toEqual([orderIdOf(2)]);
    // For payment 2 this is "02Ab". The search matches a whole phone number or a whole order id,
    // so part of an id finds nothing.
    await searchPayments(host, orderIdOf(2).slice(-4), noScreen);
    expect(ids(host)).toEqual([]);
    // Closed once, by the first search's timer, SEARCH_WAIT_MS after it opened.
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 6);
    // Fake time has moved 5 ms and then SEARCH_WAIT_MS - 6, one millisecond short of the limit.
    // The results came long before, so the dialog's closing depends on the timer and not on the
    // answer.
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(1);
  });

  it('lists a document that both queries return once', async () => {
    const world = open();
    const [id] = await world.pay({ n: 1 });
    await world.setDoc('Payments', orderIdOf(2), { ID: orderIdOf(2), PhoneNumber: id, Time: T0 + 2000 });
    // This document now has its own id as phone number, so the phone query and the id query both
    // return it. Document 2 matches by phone only. Merging must drop the repeat and still sort by
    // time, which puts 2 first.
    await world.setDoc('Payments', id, { ID: id, PhoneNumber: id, Time: T0 + 1000 });
    const host = receiptsHost(world.ports);
    await searchPayments(host, id, noScreen);
    expect(ids(host)).toEqual([orderIdOf(2), id]);
  });

  it('drops the answers of a search that a newer search or the live list replaced', async () => {
    const world = open();
    await world.pay({ n: 1, phone: '9111111111' }, { n: 2, phone: '9222222222' }, { n: 3 });
    const host = receiptsHost(world.ports);
    const first = searchPayments(host, '9111111111', noScreen);
    // Started without awaiting the first, so both are under way together. Whichever answer arrives
    // last, only the newer search may fill the rows.
    const second = searchPayments(host, '9222222222', noScreen);
    await Promise.all([first, second]);
    expect(ids(host)).toEqual([orderIdOf(2)]);
    const third = searchPayments(host, '9111111111', noScreen);
    // The live list takes over while the third search is still waiting. If that search's answer
    // were accepted, the list would shrink to payment 1.
    fetchReceiptList(host, 50);
    await third;
    await settle(5);
    expect(ids(host)).toEqual([3, 2, 1].map(orderIdOf));
  });
});

describe('marking a receipt viewed', () => {
  it('writes the typed name into the Payments, monitor and hour copies before it resolves', async () => {
    const world = open();
    // "No Name" is the stored name that the typed one has to replace in all three copies.
    const [id] = await world.pay({ n: 1, name: 'No Name', paymentApp: 'Bank' });
    const host = receiptsHost(world.ports);
    host.receiptNameController = 'Asha';
    await receiptStatus(host, id);
    const hour = hourCopyPath(T0 + 1000, id);
    // There is no settling between receiptStatus and these reads, so they pass only if its promise
    // covers all the writes.
    expect((await world.admin.firestore.getDoc({ collection: 'MonitorNode', id }))?.data).toMatchObject({ Name: 'Asha', 'Receipt Status': 'Viewed' });
    expect((await world.admin.firestore.getDoc({ collection: 'Payments', id }))?.data).toMatchObject({ Name: 'Asha', 'Receipt Status': 'Viewed' });
    expect(await world.admin.database.get(hour)).toMatchObject({ Name: 'Asha', 'Receipt Status': 'Viewed' });
    // Runs on a payment that is already marked; repeating the mark must not produce a crash
    // report.
    await receiptSuccessStatus(host, id);
    expect(world.crash.reports).toEqual([]);
  });

  it('leaves the hour copy alone when the order reference is not its hour-copy path', async () => {
    const world = open();
    const [id] = await world.pay({ n: 1 });
    await world.admin.database.set('0/PaymentGateway36', 'ON');
    // Points the reference at the configuration record written just above. Following it would put
    // the name and the viewed mark into that record.
    await world.admin.database.set(orderRefPath(id), '0');
    const host = receiptsHost(world.ports);
    host.receiptNameController = 'Asha';
    await receiptStatus(host, id);
    expect(await world.admin.database.get('0')).toEqual({ PaymentGateway36: 'ON' });
    expect((await world.admin.firestore.getDoc({ collection: 'MonitorNode', id }))?.data.Name).toBe('Asha');
    // The rejected reference is reported, while the monitor copy still receives the typed name.
    expect(world.crash.reports.map((r) => r.message)).toEqual([expect.stringContaining('is not its hour-copy path')]);
  });

  // The value must be the complete hour-copy path for this very order id. A path for another order
  // in the same hour, or one that merely begins with the right path, gives null, and so does a
  // value that is not text.
  it.each([
    { name: 'its own hour copy', value: hourCopyPath(T0, orderIdOf(1)), ok: true },
    { name: 'the configuration record', value: '0', ok: false },
    { name: 'another order', value: hourCopyPath(T0, orderIdOf(2)), ok: false },
    { name: 'a key below its hour copy', value: `${hourCopyPath(T0, orderIdOf(1))}/Name`, ok: false },
    { name: 'a number', value: 5, ok: false },
  ])('accepts as order reference only the hour-copy path of the same order: $name', ({ value, ok }) => {
    expect(checkedOrderRef(orderIdOf(1), value)).toBe(ok ? value : null);
  });

  it('getSharedPrefName loads the last typed name, and leaves the field when there is none', async () => {
    const world = open(new TestDevice({ preferences: { ReceiptName: 'Ravi' } }));
    const host = receiptsHost(world.ports);
    await getSharedPrefName(host);
    expect(host.receiptNameController).toBe('Ravi');
    // With no saved name, the field must keep what the user has typed and not be emptied.
    world.device.preferences.clear();
    host.receiptNameController = 'typed';
    await getSharedPrefName(host);
    expect(host.receiptNameController).toBe('typed');
  });
});

describe('what a row shows and its buttons use', () => {
  // The fixed id ends in "23Xy", which the last-four-characters case of the bank dialog depends
  // on.
  const row = (data: Record<string, string | number>) => PaymentDetails.fromDoc('1741320000000123Xy', data);

  // Anything that is not a digit is dropped, so "&text=pay" cannot add a parameter to the address.
  // WhatsApp needs the country code: +91 is put before "9876543210" but not doubled when the
  // digits already contain it. Without digits there is no address.
  it.each([
    { name: 'plain number', phone: '9876543210', call: 'tel://9876543210', whatsApp: 'whatsapp://send?phone=+919876543210' },
    { name: 'with +91 and blanks', phone: '+91 98765 43210', call: 'tel://919876543210', whatsApp: 'whatsapp://send?phone=+919876543210' },
    { name: 'with a planted query', phone: '98765&text=pay', call: 'tel://98765', whatsApp: 'whatsapp://send?phone=+9198765' },
    { name: 'no digits', phone: 'null', call: null, whatsApp: null },
  ])('"Call" and "WhatsApp" use the digits only: $name', ({ phone, call, whatsApp }) => {
    expect([callAddress(phone), whatsAppAddress(phone)]).toEqual([call, whatsApp]);
  });

  // A time that is not a whole number gives an empty text instead of a wrong or invalid date.
  it.each([
    { name: 'whole number time', time: new Date(2025, 2, 7, 21, 5).getTime(), text: '07/03/2025, 09:05 PM' },
    { name: 'noon', time: new Date(2025, 11, 31, 12, 0).getTime(), text: '31/12/2025, 12:00 PM' },
    { name: 'fractional time', time: 1741320000000.5, text: '' },
    { name: 'text time', time: 'soon', text: '' },
  ])('the date of a row: $name', ({ time, text }) => {
    expect(paymentDateText(row({ Time: time }))).toBe(text);
  });

  // The fraction is cut off, not rounded: "1500.75" shows as "1500".
  it.each([
    ['500.0', '500'],
    ['1500.75', '1500'],
    ['2000', '2000'],
  ])('amount %s shows as %s', (amount, shown) => expect(wholeAmountText(amount)).toBe(shown));

  // One match among phone number, UPI id, reference, last four characters or whole order id is
  // enough, and letter case is ignored. A name of blanks counts as empty and is refused even when
  // the entry matches.
  it.each([
    { name: 'the phone number', entry: '9876543210', problem: null },
    { name: 'the UPI id in other letter case', entry: 'DONOR@BANK', problem: null },
    { name: 'the reference', entry: 'ref778', problem: null },
    { name: 'the last four characters', entry: '23xy', problem: null },
    { name: 'the whole order id', entry: '1741320000000123Xy', problem: null },
    { name: 'four wrong characters', entry: 'abcd', problem: ENTER_VALID_TRANSACTION },
    { name: 'an empty entry', entry: '', problem: ENTER_VALID_TRANSACTION },
    { name: 'the text of a missing key', entry: 'null', problem: ENTER_VALID_TRANSACTION },
    { name: 'an empty name', entry: '9876543210', nameText: ' ', problem: ENTER_VALID_NAME },
  ])('the bank-receipt dialog with $name', ({ entry, nameText, problem }) => {
    const bank = row({ Name: 'No Name', PaymentApp: 'Bank', PhoneNumber: '9876543210', UpiID: 'donor@bank', RefNo: 'REF778' });
    // The default name is used only where a case gives no nameText, because ?? replaces undefined
    // but keeps the blank text.
    expect(bankReceiptProblem(bank, nameText ?? 'Asha', entry)).toBe(problem);
  });
});
