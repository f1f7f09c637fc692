// The device history, the change of unit and the poster's operations, on the real store engine (in memory,
// with the server's derived totals), the test device and the test crash reporter.
import { describe, expect, it } from 'vitest';
import type { HolderPorts } from '../../src/app/core/ports';
import { AssemblyDropListModel } from '../../src/app/core/models/AssemblyDropListModel';
import { PaymentDetails } from '../../src/app/core/models/PaymentDetails';
import {
  addPinAssembly,
  checkProof,
  checkUnit,
  HISTORY_TRANSACTION_LABEL,
  proofLabel,
  RECEIPT_LIST_TRANSACTION_LABEL,
  targetUnit,
  unitName,
  unitNamed,
} from '../../src/app/features/history/state/changeUnit';
import { fetchHistoryFromFireStore, getDate, newString, type HistoryHost } from '../../src/app/features/history/state/history';
import { pickPhoto, shareImageStatus } from '../../src/app/features/poster/state/poster';
import { printStatus } from '../../src/app/features/receipt/state/share';
import type { Cloud, DocWrite } from '../../src/cloud/types';
import { Timestamp, type WriteData } from '../../src/cloud/values';
import { attemptRecord, DEVICE_ID_UNAVAILABLE, hourCopyRecord, paymentsRecord, type Donation, type UnitKeys } from '../../src/records/payment';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';
import { serverDerivedWrites } from '../../src/server/server';
import { TEST_PNG, TestDevice } from '../support/testDevice';
import { appWorld, settle } from './appWorld';

function world(device = new TestDevice()) {
  const { store, admin, app, ports, crash } = appWorld({ device, derivedWrites: serverDerivedWrites });
  return { store, admin, app, ports, device, crash };
}

/**
 * The unit that pay uses when a test names none; the totals and move tests rely on it as the
 * starting unit.
 */
const KANNUR: UnitKeys = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' };

/** One UPI payment as the app records it: attempt, hour copy, order reference, monitor copy, and on success the Payments copy. */
async function pay(app: Cloud, o: { id: string; amount?: number; unit?: UnitKeys; device?: string | null; ms?: number; success?: boolean }) {
  const ms = o.ms ?? Date.parse('2025-03-07T09:15:00+05:30');
  const at = { ms, fromNetwork: true };
  const d: Donation = {
    orderId: o.id,
    name: 'Asha',
    phoneNumber: '9876543210',
    amount: String(o.amount ?? 500),
    unit: o.unit ?? KANNUR,
    hideName: false,
    appVersion: '37',
    deviceId: o.device === undefined ? 'test-device-0001' : o.device,
  };
  const success = o.success ?? true;
  const hour = hourCopyRecord(d, at, { success, response: success ? 'Status=SUCCESS' : 'Status=FAILURE', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  const set = (collection: string, data: unknown): DocWrite => ({ kind: 'set', collection, id: o.id, data: data as WriteData });
  await app.firestore.commit([set('Attempts', attemptRecord(d, at, Timestamp.fromMillis(ms)))]);
  await app.database.set(hourCopyPath(ms, o.id), hour as never);
  await app.database.set(orderRefPath(o.id), hourCopyPath(ms, o.id));
  await app.firestore.commit([set('MonitorNode', hour)]);
  if (success) await app.firestore.commit([set('Payments', paymentsRecord(hour))]);
}

function historyHost(ports: HolderPorts): HistoryHost & { notified: number } {
  return {
    ports,
    historyPayments: [],
    historySubscription: null,
    notified: 0,
    notifyListeners() {
      this.notified++;
    },
  };
}

describe('the device history', () => {
  it("lists this device's monitor copies, successful and failed, newest first, and follows new ones", async () => {
    const { app, ports } = world();
    await pay(app, { id: '1741319100000001Ab', ms: 1741319100000 });
    await pay(app, { id: '1741319200000002Ab', ms: 1741319200000, success: false });
    await pay(app, { id: '1741319300000003Ab', ms: 1741319300000, device: 'another-phone' });
    const host = historyHost(ports);
    await fetchHistoryFromFireStore(host);
    await settle(5);
    expect(host.historyPayments.map((p) => [p.id, p.status])).toEqual([
      ['1741319200000002Ab', 'Failed'],
      ['1741319100000001Ab', 'Success'],
    ]);
    await pay(app, { id: '1741319400000004Ab', ms: 1741319400000 });
    await settle(5);
    expect(host.historyPayments.map((p) => p.id)).toEqual(['1741319400000004Ab', '1741319200000002Ab', '1741319100000001Ab']);
  });

  it('keeps one live query however often it is started', async () => {
    const { app, ports } = world();
    let live = 0;
    // Bound to its object because the wrapper below calls it as a plain function.
    const listenQuery = app.firestore.listenQuery.bind(app.firestore);
    app.firestore.listenQuery = (q, observer) => {
      // Counts up on opening and down on stopping, so the number is that of queries open now, not
      // of queries ever started.
      live++;
      const stop = listenQuery(q, observer);
      return () => {
        live--;
        stop();
      };
    };
    const host = historyHost(ports);
    // First ten starts that overlap, then ten in a row. The overlapping ones are the harder case,
    // since none may have stored its subscription when the next one begins.
    await Promise.all(Array.from({ length: 10 }, () => fetchHistoryFromFireStore(host)));
    for (let i = 0; i < 10; i++) await fetchHistoryFromFireStore(host);
    expect(live).toBe(1);
  });

  it('runs no query on a device that cannot give its identifier, so the payments of other such devices stay theirs', async () => {
    const device = new TestDevice({ serial: null });
    const { app, ports } = world(device);
    await pay(app, { id: '1741319100000001Ab', device: DEVICE_ID_UNAVAILABLE });
    const host = historyHost(ports);
    host.historyPayments = [PaymentDetails.fromDoc('1741319100000009Ab', {})];
    await fetchHistoryFromFireStore(host);
    await settle(5);
    expect(host.historyPayments).toEqual([]);
    expect(host.historySubscription).toBeNull();
  });

  // Months count from 0 in Date.UTC, so 2 is March. Noon and midnight check the 12-hour clock,
  // where hour 0 must read 12 AM. Text that is no whole number gives an empty result instead of an
  // invalid date.
  it.each([
    ['a time in milliseconds', String(Date.UTC(2025, 2, 7, 3, 45)), '07/03/2025, 03:45 AM'],
    ['noon', String(Date.UTC(2025, 11, 31, 12, 5)), '31/12/2025, 12:05 PM'],
    ['midnight', String(Date.UTC(2025, 0, 1, 0, 0)), '01/01/2025, 12:00 AM'],
    ['a decimal time', '1741319100000.5', ''],
    ['a missing time', 'null', ''],
    ['an empty text', '', ''],
  ])('getDate of %s', (_name, text, expected) => {
    const tz = process.env.TZ;
    // The expected texts are UTC times; without a fixed zone the result would depend on the
    // machine running the test.
    process.env.TZ = 'UTC';
    try {
      expect(getDate(text)).toBe(expected);
    } finally {
      process.env.TZ = tz;
    }
  });

  // Four characters is the border: shorter texts give an empty result, longer ones their last
  // four.
  it.each([
    ['a 3-character text', 'abc', ''],
    ['4 characters', 'abcd', 'abcd'],
    ['an order id', '1741319100000001Ab', '01Ab'],
  ])('newString of %s', (_name, text, expected) => expect(newString(text)).toBe(expected));
});

describe('the change-of-unit checks', () => {
  // The id ends in small letters, so the entries in capitals show that case is ignored.
  const payment = PaymentDetails.fromDoc('1741319100000001ab', { PhoneNumber: '9876543210' });
  // null means accepted, any text is the message to show. The full id or its last four characters
  // count as proof, while the phone number counts only when the setting is "ON". An empty entry
  // fails even then.
  it.each([
    ['the order id', '1741319100000001ab', 'OFF', null],
    ['the order id in capitals', '1741319100000001AB', 'OFF', null],
    ['its last 4 characters in capitals', '01AB', 'OFF', null],
    ['an empty entry', '', 'ON', 'Please Enter Valid Transaction ID'],
    ['other digits', '01AC', 'OFF', 'Please Enter Valid Transaction ID'],
    ['the phone number with "PinWardPH" on', '9876543210', 'ON', null],
    ['the phone number with "PinWardPH" off', '9876543210', 'OFF', 'Please Enter Valid Transaction ID'],
  ])('proof: %s', (_name, entry, ph, expected) => expect(checkProof(entry, payment, ph)).toBe(expected));

  it.each([
    ['the history, phone number off', HISTORY_TRANSACTION_LABEL, 'OFF', 'Transaction ID '],
    ['the receipt list, phone number on', RECEIPT_LIST_TRANSACTION_LABEL, 'ON', 'Transaction ID (4 digit)/Phone No'],
  ])('label of %s', (_name, label, ph, expected) => expect(proofLabel(label, ph)).toBe(expected));

  // The two units differ only in their state, so a comparison by district and assembly alone would
  // mix them up.
  const a = new AssemblyDropListModel('KERALA', 'Kannur', 'Payyanur');
  const b = new AssemblyDropListModel('KARNATAKA', 'Kannur', 'Payyanur');
  const units = [a, b];
  // A pick counts only while the field still holds its full name, and an exact name counts without
  // a pick. One missing letter at the end is enough to drop the pick.
  it.each<[string, string, AssemblyDropListModel | null, AssemblyDropListModel | null]>([
    ['a picked unit whose name the field holds', unitName(a), a, a],
    ['the exact name of one unit, not picked', unitName(b), null, b],
    ['a name that only begins like one', 'Payyanur', null, null],
    ['a pick whose name was edited away', 'Payyanur (Kannur, KERAL', a, null],
    ['an empty field', '', null, null],
  ])('target: %s', (_name, field, picked, expected) => {
    const target = targetUnit(units, field, picked);
    // toBe asks for the very object from the list, not an equal copy.
    expect(target).toBe(expected);
    expect(checkUnit(target, field)).toBe(expected ? null : 'Please Enter Valid Unit Name');
  });

  it('takes no name that two offered units share', () => {
    // Two matches leave it open which unit is meant, so the answer is null and not the first
    // match.
    expect(unitNamed([a, new AssemblyDropListModel('KERALA', 'Kannur', 'Payyanur')], unitName(a))).toBeNull();
  });
});

describe('addPinAssembly', () => {
  const ID = '1741319100000001Ab';
  const totals = async (admin: Cloud) => {
    const out: Record<string, unknown> = {};
    for (const collection of ['ASSEMBLY_TOTAL', 'DISTRICTS_TOTAL', 'STATE_TOTAL', 'AssemblyTotalAmount', 'DISTRICT_TOTAL']) {
      for (const { id, data } of await admin.firestore.runQuery({ collection, filters: [] })) {
        const figures = Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v === 'number' && v !== 0));
        if (Object.keys(figures).length > 0) out[`${collection}/${id}`] = figures;
      }
    }
    return out;
  };
  const unitOf = async (admin: Cloud, collection: string) => {
    const d = (await admin.firestore.getDoc({ collection, id: ID }))?.data;
    return d ? [d.state, d.district, d.assembly] : null;
  };
  const mover = (ports: HolderPorts, unit: AssemblyDropListModel | null) => ({ ports, selectedUnit: unit, notifyListeners: () => undefined });
  const move = (ports: HolderPorts, unit: AssemblyDropListModel | null) =>
    new Promise<void>((resolve) => {
      addPinAssembly(mover(ports, unit), ID, resolve);
      if (!unit) resolve();
    });

  it('moves both copies in one batch and the totals once, from the stored copy, between same-named districts of two states', async () => {
    const { app, admin, ports } = world();
    await pay(app, { id: ID, amount: 500 });
    // Taken before the move, since a payment already has totals of its own from the derived
    // writes.
    const before = await totals(admin);
    const karnataka = new AssemblyDropListModel('KARNATAKA', 'Kannur', 'Payyanur');
    await move(ports, karnataka);
    // A stale row moved to the same unit again moves nothing more.
    await move(ports, karnataka);
    expect(await unitOf(admin, 'Payments')).toEqual(['KARNATAKA', 'Kannur', 'Payyanur']);
    expect(await unitOf(admin, 'MonitorNode')).toEqual(['KARNATAKA', 'Kannur', 'Payyanur']);
    expect(before).toEqual({
      'AssemblyTotalAmount/KERALA_Kannur_Payyanur': { Amount: 500, TRANSACTION_COUNT: 1 },
      'DISTRICT_TOTAL/KERALA_Kannur': { Amount: 500, TRANSACTION_COUNT: 1 },
      'STATE_TOTAL/KERALA': { Amount: 500, TRANSACTION_COUNT: 1 },
    });
    // Figures that stood at 500 for Kerala fall to 0 and drop out, while those that only the move
    // writes start from nothing and end at -500. STATE_TOTAL carries both kinds, as Amount and
    // AMOUNT. Had the repeated move counted, the values would be -1000 and 1000.
    expect(await totals(admin)).toEqual({
      'ASSEMBLY_TOTAL/KERALA_Kannur_Payyanur': { Amount: -500 },
      'ASSEMBLY_TOTAL/KARNATAKA_Kannur_Payyanur': { Amount: 500 },
      'DISTRICTS_TOTAL/KERALA_Kannur': { AMOUNT: -500, TRANSACTION_COUNT: -1 },
      'DISTRICTS_TOTAL/KARNATAKA_Kannur': { AMOUNT: 500, TRANSACTION_COUNT: 1 },
      'STATE_TOTAL/KERALA': { AMOUNT: -500 },
      'STATE_TOTAL/KARNATAKA': { Amount: 500, TRANSACTION_COUNT: 1, AMOUNT: 500 },
      'AssemblyTotalAmount/KARNATAKA_Kannur_Payyanur': { Amount: 500, TRANSACTION_COUNT: 1 },
      'DISTRICT_TOTAL/KARNATAKA_Kannur': { Amount: 500, TRANSACTION_COUNT: 1 },
    });
  });

  it.each<[string, { success?: boolean; unit?: AssemblyDropListModel | null }]>([
    ['a failed payment (no Payments copy)', { success: false }],
    ['no selected unit', { unit: null }],
  ])('changes nothing at all for %s', async (_name, o) => {
    const { app, admin, ports, crash } = world();
    // For the row without a unit success is undefined here, which pay treats as a successful
    // payment.
    await pay(app, { id: ID, success: o.success });
    const before = await totals(admin);
    // Undefined means that the row says nothing about the unit, so another one is used; null is
    // the case of no selection and must reach the operation as it is.
    await move(ports, o.unit === undefined ? new AssemblyDropListModel('KERALA', 'Wayanad', 'Kalpetta') : o.unit);
    expect(await unitOf(admin, 'MonitorNode')).toEqual(['KERALA', 'Kannur', 'Payyanur']);
    expect(await totals(admin)).toEqual(before);
    // The missing Payments copy is reported once, whereas a missing selection is simply ignored.
    expect(crash.reports.length).toBe(o.success === false ? 1 : 0);
  });
});

describe('the poster', () => {
  const posterHost = (ports: HolderPorts) => ({ ports, posterPhoto: null as string | null, notifyListeners: () => undefined });

  it('crops a picked photo into the poster and leaves it alone on a cancelled pick or crop', async () => {
    const { ports, device } = world();
    const host = posterHost(ports);
    await pickPhoto(host, 'gallery');
    await settle(5);
    expect(device.crops).toHaveLength(1);
    expect(host.posterPhoto).not.toBeNull();
    const first = host.posterPhoto;
    device.cropAnswer = () => null;
    await pickPhoto(host, 'camera');
    await settle(5);
    device.pickAnswer = () => null;
    await pickPhoto(host, 'camera');
    await settle(5);
    expect(device.picks).toEqual(['gallery', 'camera', 'camera']);
    expect(host.posterPhoto).toBe(first);
  });

  it('never hands an empty path to the cropper, and takes a lost pick instead', async () => {
    const { ports, device } = world();
    device.pickPhoto = async () => '';
    device.lostPick = '/documents/lost.png';
    const host = posterHost(ports);
    await pickPhoto(host, 'gallery');
    await settle(5);
    expect(device.crops).toEqual([]);
    expect(host.posterPhoto).toBe('/documents/lost.png');
  });

  it('shares the capture as the one file "image.png" each time, marking the payment printed; a capture of nothing shares nothing', async () => {
    const { app, admin, ports, device } = world();
    const ID = '1741319100000001Ab';
    await pay(app, { id: ID });
    let marks = 0;
    const host = { ports, receiptId: ID, printStatus: (id: string) => (marks++, printStatus({ ports, receiptId: id, notifyListeners: () => undefined }, id)) };
    const handle = { current: null };
    device.captureAnswer = null;
    await shareImageStatus(host, handle);
    expect(device.sharedFiles).toEqual([]);
    expect(marks).toBe(0);

    device.captureAnswer = TEST_PNG;
    await shareImageStatus(host, handle);
    const second = new Uint8Array([...TEST_PNG, 1]);
    device.captureAnswer = second;
    await shareImageStatus(host, handle);
    await settle(5);
    expect(device.sharedFiles.map((files) => files.map((f) => [f.path, f.type]))).toEqual([
      [['/documents/image.png', 'image/png']],
      [['/documents/image.png', 'image/png']],
    ]);
    expect([...device.files.keys()].filter((p) => p.endsWith('image.png'))).toEqual(['/documents/image.png']);
    expect(device.files.get('/documents/image.png')).toEqual(second);
    expect(marks).toBe(2);
    expect((await admin.firestore.getDoc({ collection: 'Payments', id: ID }))?.data['Print Status']).toBe('Printed');
    expect(await admin.database.get(`${hourCopyPath(Date.parse('2025-03-07T09:15:00+05:30'), ID)}/Print Status`)).toBe('Printed');
  });
});
