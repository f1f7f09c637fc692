/*
 * Checks the demo seed by running it against real in-memory stores and reading the result back
 * through the same engine. Most tests go through one helper that opens a store with the server's
 * derived writes and seeds it at a fixed moment; two open a plain store themselves, and one checks
 * only the encoding of the data. The current engine sits in a shared variable so that it can be
 * closed after each test. Beyond the content itself, the tests cover seeding a second time, which
 * writes an anonymous app copy may make, and payments that fall close to midnight in India.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_NUMBER, MONITOR_BUILD } from '../../records/build';
import { decodeValue, encodeValue } from '../../cloud/codec';
import { increment, Timestamp } from '../../cloud/values';
import { dateText } from '../../records/paymentTime';
import { applySeed, demoData } from './seed';
import { openStore } from '../store/store';
import { serverDerivedWrites } from '../server';
import type { StoreEngine } from '../store/types';

/**
 * This is 14:30 in India on 7 March 2025, so the five demo payments, placed 35, 28, 21, 14 and 7
 * seconds earlier, stay well inside that day.
 */
const NOW = new Date('2025-03-07T09:00:00Z');
const DAY_MS = 24 * 3600 * 1000;

let engine: StoreEngine | undefined;
// Closes whatever engine holds, so a test that opens its own store has to assign it there.
afterEach(() => engine?.close());

function seeded(): StoreEngine {
  // The derived writes get a function rather than the store, because opened has no value until
  // openStore returns; calling the function before then would throw.
  const opened: StoreEngine = openStore({ file: ':memory:', derivedWrites: serverDerivedWrites(() => opened) });
  engine = opened;
  applySeed(engine, demoData(NOW));
  return engine;
}

describe('demo data in a real store', () => {
  it('opens both version gates for this build and every channel', () => {
    const store = seeded();
    // The gate splits at commas without trimming, exactly as the app does.
    expect(String(store.treeGet('0/AppVersion')).split(',')).toContain(BUILD_NUMBER);
    expect(String(store.treeGet('0/MonitorVersion')).split(',')).toContain(MONITOR_BUILD);
    for (const key of ['TEXT', 'BUTTON', 'ADDRESS', 'AboutUs', 'TermsAndCondition']) {
      expect(typeof store.treeGet(`0/${key}`), key).toBe('string');
    }
    for (const key of [
      'PaymentGateway36',
      'IntentPaymentOption',
      'razorpayAndroidPaymentOption',
      'ccavenueAndroidPaymentOption',
      'easyPayAndroidPaymentOption',
      'easyPayAndroidQrPaymentOption',
      'timerLock',
      'PinWardReceipt',
      'PinWardHistory',
      'PinWardPH',
      'RecieptChangeWard',
    ]) {
      // The key is passed as the assertion's message, so a failure in the loop names the switch
      // that is wrong.
      expect(store.treeGet(`0/${key}`), key).toBe('ON');
    }
    expect(store.treeGet('0/noPayment/TEXT')).toEqual(expect.any(String));
  });

  it('has a fake payee for each UPI app label and amount band', () => {
    const store = seeded();
    for (const key of ['GPay', 'BHIM', 'GPay2000', 'BHIM2000']) {
      const entry = store.treeGet(`0/AccountDetials/PaymentGateway/${key}`) as Record<string, string>;
      // The label is lower-cased into the address: GPay2000 gives savetarevan.gpay2000@demoupi.
      expect(entry.UpiId, key).toMatch(/@demoupi$/);
      expect(Object.keys(entry).sort()).toEqual(['UpiAdd', 'UpiId', 'UpiName']);
    }
    // The seed writes neither node, and an absent node reads as null.
    expect(store.treeGet('NewAssembly')).toBeNull();
    expect(store.treeGet('hideAssembly')).toBeNull();
  });

  it('stores the home screen documents with the types their readers need', () => {
    const store = seeded();
    const payments = store.runQuery({ collection: 'Payments', filters: [] }).map((d) => d.data);
    const sum = payments.reduce((a, p) => a + (p.Amount as number), 0);
    // The seed writes a zero total before the payments, and the store then adds each Payments
    // copy: 5000 + 2500 + 10000 + 1000 + 500 makes an Amount of 19000 and a Count of 5.
    expect(store.getDoc({ collection: 'Total', id: 'Total' })?.data).toEqual({ Amount: sum, Count: payments.length });
    const images = store.runQuery({ collection: 'CAROUSEL_IMAGES', filters: [] }).map((d) => d.data.IMAGE);
    expect(images).toEqual(['/assets/carousel1.png', '/assets/carousel2.png', '/assets/carousel3.png']);
    // The same three pictures sit in a second collection under another field name, so both lists
    // must agree in content and order.
    expect(store.runQuery({ collection: 'CAROUSAL IMAGES', filters: [] }).map((d) => d.data.ItemImage)).toEqual(images);
    const [time] = store.runQuery({ collection: 'TIME', filters: [] });
    expect(time.data.date).toBeInstanceOf(Timestamp);
    const ahead = (time.data.date as Timestamp).toMillis() - NOW.getTime();
    // The seed sets the countdown 42 days ahead; the wide bounds let that constant change without
    // touching this test.
    expect(ahead).toBeGreaterThan(14 * DAY_MS);
    expect(ahead).toBeLessThan(90 * DAY_MS);
    expect(Object.keys(store.getDoc({ collection: 'VIDEO', id: 'Payment' })?.data ?? {}).sort()).toEqual(['DESCRIPTION', 'LINK']);
  });

  it('keeps what a store already holds when seeded again', () => {
    const store = seeded();
    // A set replaces the whole record, leaving AppVersion as its only key. The second seeding must
    // keep that node as it stands and not fill in the missing keys.
    store.treeWrite({ kind: 'admin' }, { kind: 'set', path: '0', value: { AppVersion: '99' } });
    store.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 500, Count: 1 } }]);
    const { written, kept } = applySeed(store, demoData(NOW));
    expect(written).toBe(0);
    // With a campaign total present the demo payments are left out, so only 2 tree nodes and 9
    // documents are visited, and all 11 are kept.
    expect(kept).toBe(Object.keys(demoData(NOW).tree).length + demoData(NOW).docs.length);
    expect(store.treeGet('0')).toEqual({ AppVersion: '99' });
    expect(store.getDoc({ collection: 'Total', id: 'Total' })?.data).toEqual({ Amount: 500, Count: 1 });
  });

  it('survives the wire form used by the admin command line', () => {
    const data = demoData(NOW);
    expect(decodeValue(encodeValue(data.tree))).toEqual(data.tree);
    expect(decodeValue(encodeValue(data.docs))).toEqual(data.docs);
  });

  it('lets an app copy record a payment and its later marks, and nothing of the configuration', () => {
    const store = seeded();
    // Read before the app writes anything, since its Payments copy moves the total from 19000 over
    // 5 payments to 19500 over 6.
    const demoTotal = store.getDoc({ collection: 'Total', id: 'Total' })?.data;
    const app = { kind: 'anonymous' } as const;
    const id = '1741320000000123Ab';
    // The hour follows India time: the record's Time is 08:30 UTC, which is 14:00 there, hence
    // H14.
    const hour = `Payment/Y2025/M3/D7/H14/HourEntry/${id}`;
    const record = {
      ID: id,
      Name: 'Asha',
      PhoneNumber: '9876543210',
      Payment_Date: '7/03/2025',
      state: 'GENERAL',
      district: 'GENERAL',
      assembly: 'GENERAL',
      NameShowStatus: 'YES',
      Platform: 'ANDROID',
      UpiID: '',
      RefNo: 'App',
      PrintStatus: 'Not Printed',
      AppVersion: BUILD_NUMBER,
      DeviceId: 'device-1',
      Amount: '500',
      Time: '1741336200000',
      Status: 'Success',
      'Receipt Status': 'notViewed',
      Responds: 'Status=SUCCESS',
      PaymentApp: 'GPay',
      PaymentUpi: 'savetarevan.gpay@demoupi',
    };
    // Drops the five fields that describe the outcome, since an attempt is stored before the
    // result is known.
    const { Status: _s, 'Receipt Status': _r, Responds: _p, PaymentApp: _a, PaymentUpi: _u, ...donation } = record;
    const attempt = { ...donation, Amount: 500, Date_Time: Timestamp.fromMillis(1741336200000), PELLAM: 'YES' };
    store.commit(app, [{ kind: 'set', collection: 'Attempts', id, data: attempt }]);
    store.treeWrite(app, { kind: 'set', path: hour, value: record });
    store.commit(app, [{ kind: 'set', collection: 'MonitorNode', id, data: record }]);
    store.treeWrite(app, { kind: 'set', path: `PaymentDetails/${id}/OrderRef`, value: hour });
    // Unlike the hour and monitor copies, this one holds Amount and Time as numbers, and
    // LastForDigits is the end of the id.
    store.commit(app, [
      { kind: 'set', collection: 'Payments', id, data: { ...record, Amount: 500, Time: 1741336200000, LastForDigits: '23Ab', Origin: 'claimed' } },
    ]);
    // 'Print Status' with a space is a separate key from PrintStatus in the record, so this adds a
    // field beside it.
    store.treeWrite(app, { kind: 'update', path: hour, values: { 'Print Status': 'Printed' } });
    store.commit(app, [{ kind: 'update', collection: 'Payments', id, data: { 'Print Status': 'Printed' } }]);
    // A change of unit: the unit keys into both copies; the change-of-unit totals follow on the store.
    const unit = { state: 'S', district: 'D', assembly: 'A' };
    // Merging keeps the payment's other fields; a plain set would replace both documents with the
    // three unit keys.
    store.commit(app, [
      { kind: 'set', collection: 'Payments', id, data: unit, merge: true },
      { kind: 'set', collection: 'MonitorNode', id, data: unit, merge: true },
    ]);
    expect(store.treeGet(`${hour}/Print Status`)).toBe('Printed');
    // The app never wrote this document itself: the store derived it from the unit change, under
    // state and district joined by an underscore.
    expect(store.getDoc({ collection: 'DISTRICTS_TOTAL', id: 'S_D' })?.data).toEqual({ AMOUNT: 500, TRANSACTION_COUNT: 1 });

    // Kept as functions so that each write runs inside its own assertion. They try to alter a
    // recorded amount, a configuration switch, the campaign total and a district total.
    const refused = [
      () => store.treeWrite(app, { kind: 'set', path: hour, value: { ...record, Amount: '1' } }),
      () => store.treeWrite(app, { kind: 'update', path: '0', values: { PaymentGateway36: 'OFF' } }),
      () => store.commit(app, [{ kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 1e9, Count: 1 } }]),
      () =>
        store.commit(app, [
          { kind: 'set', collection: 'DISTRICTS_TOTAL', id: 'S_D', data: { AMOUNT: increment(500), TRANSACTION_COUNT: increment(1) }, merge: true },
        ]),
    ];
    // Matching on the code means an unrelated error cannot pass for a refusal.
    for (const write of refused) expect(write).toThrow(expect.objectContaining({ code: 'permission-denied' }));
    expect(store.treeGet(`${hour}/Amount`)).toBe('500');
    expect(store.treeGet('0/PaymentGateway36')).toBe('ON');
    // Had the refused increment gone through, this would read 1000 and 2.
    expect(store.getDoc({ collection: 'DISTRICTS_TOTAL', id: 'S_D' })?.data).toEqual({ AMOUNT: 500, TRANSACTION_COUNT: 1 });
    // The app's payment counts, through its Payments copy; the forged total does not.
    expect(store.getDoc({ collection: 'Total', id: 'Total' })?.data).toEqual({
      Amount: (demoTotal!.Amount as number) + 500,
      Count: (demoTotal!.Count as number) + 1,
    });
  });

  // The existing total alone decides this: the store holds no payments, yet the demo ones are
  // still left out.
  it('adds no demo payments to a store that already has a campaign total', () => {
    engine = openStore({ file: ':memory:' });
    engine.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 700, Count: 1 } }]);
    applySeed(engine, demoData(NOW));
    expect(engine.runQuery({ collection: 'Payments', filters: [] })).toEqual([]);
    expect(engine.getDoc({ collection: 'Total', id: 'Total' })?.data).toEqual({ Amount: 700, Count: 1 });
  });

  // In the second case the India day is one second old, so the payments are squeezed to 0, 200,
  // 400, 600 and 800 ms after midnight. Spacing them 7 seconds apart would put them on 6 March.
  it.each([
    { name: 'in the middle of an India day', now: NOW },
    { name: 'a second after midnight in India', now: new Date('2025-03-06T18:30:01Z') },
  ])('holds demo payments of the seeding day in all four places, $name', ({ now }) => {
    engine = openStore({ file: ':memory:' });
    applySeed(engine, demoData(now));
    const payments = engine.runQuery({ collection: 'Payments', filters: [] }).map((d) => d.data);
    // Without this an empty result would skip the loop and pass.
    expect(payments.length).toBeGreaterThanOrEqual(3);
    for (const p of payments) {
      const id = p.ID as string;
      expect(p.Payment_Date).toBe(dateText(now.getTime()));
      expect(p.Time as number).toBeLessThanOrEqual(now.getTime());
      expect(engine.getDoc({ collection: 'Attempts', id })?.data.Status).toBe('Success');
      // The monitor copy keeps the amount as text while Payments holds a number, hence the
      // conversion.
      expect(engine.getDoc({ collection: 'MonitorNode', id })?.data.Amount).toBe(String(p.Amount));
      // The reference stores the path of the hour copy, so following it must lead back to the same
      // id.
      const hour = engine.treeGet(`PaymentDetails/${id}/OrderRef`) as string;
      expect((engine.treeGet(hour) as { ID: string }).ID).toBe(id);
    }
  });
});
