// The receipt page's rules (masks, date text, the volunteer offer) and its holder operations against the
// real store engine as an app copy reaches it: the load, the print mark and the shared image.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaymentDetails } from '../../src/app/core/models/PaymentDetails';
import { canAddVolunteer, getPhone, getStar, maskedTransactionId, receiptDateText } from '../../src/app/features/receipt/state/masks';
import { DonationProvider } from '../../src/app/holders/DonationProvider';
import { hourCopyRecord, paymentsRecord, type Donation } from '../../src/records/payment';
import { hourCopyPath, orderRefPath } from '../../src/records/paymentTime';
import { TEST_PNG, TestDevice } from '../support/testDevice';
import { appWorld } from './appWorld';

/**
 * The first 13 digits of both ids are PAID_AT in milliseconds, and the ids differ only in their
 * last five characters. Masking the last four therefore still leaves one digit that tells them
 * apart: 1 for this one, 4 for OTHER.
 */
const OWN = '1741361700000123Ab';
const OTHER = '1741361700000456Cd';
/** 21:05 on 7 March 2025 in India. */
const PAID_AT = Date.parse('2025-03-07T21:05:00.000+05:30');

/**
 * A history row holding just an id and a time, the time as decimal text. The cases below vary the
 * history only by whether it contains this row.
 */
const own = (id: string) => PaymentDetails.fromDoc(id, { ID: id, Time: String(PAID_AT) });

describe('getPhone and getStar', () => {
  // All but the last five characters become stars, and a leading "+" counts as a character:
  // "+919876543210" has 13, so 8 stars precede "43210". A text with letters or a space in it comes
  // back unchanged, as does one of five characters or fewer.
  it.each([
    ['ten digits', '9876543210', '*****43210'],
    ['a leading "+" and twelve digits', '+919876543210', '********43210'],
    ['exactly five digits', '12345', '12345'],
    ['four digits', '1234', '1234'],
    ['letters in it', '98765abcde', '98765abcde'],
    ['a space in it', '98765 43210', '98765 43210'],
    ['only "+" signs', '+++++', '+++++'],
    ['empty', '', ''],
  ])('%s', (_name, stored, shown) => {
    expect(getPhone(stored)).toBe(shown);
  });

  // Zero and negative counts must give an empty text. String.repeat on its own throws a RangeError
  // for a negative count.
  it.each([
    ['three', 3, '***'],
    ['none for 0', 0, ''],
    ['none for less', -2, ''],
  ])('getStar: %s', (_name, count, stars) => {
    expect(getStar(count)).toBe(stars);
  });
});

describe('transaction id, date text and the volunteer offer', () => {
  // An id shows whole only when the history holds it, so OWN is whole in the first row and masked
  // in the third. The mask replaces the last four characters, which leaves nothing readable of a
  // four-character id.
  it.each([
    ["one of the device's payments shows whole", OWN, [own(OWN)], OWN],
    ["another device's payment hides its last four", OTHER, [own(OWN)], '17413617000004****'],
    ['every id is masked while the history is empty', OWN, [], '17413617000001****'],
    ['an id of four characters is four stars', '12Ab', [], '****'],
  ])('%s', (_name, id, history, shown) => {
    expect(maskedTransactionId(id, history)).toBe(shown);
  });

  // Months in the Date constructor start at 0, so 2 is March and 11 is December. The dates are
  // built from local parts, which keeps the expected text independent of the machine's time zone
  // if receiptDateText reads local parts too. Hour 0 must show as 12 AM and hour 12 as 12 PM.
  it.each([
    ['an evening', new Date(2025, 2, 7, 21, 5), '07/03/2025, 09:05 PM'],
    ['half past midnight', new Date(2025, 0, 5, 0, 30), '05/01/2025, 12:30 AM'],
    ['noon', new Date(2025, 11, 31, 12, 0), '31/12/2025, 12:00 PM'],
  ])('date text of %s', (_name, time, text) => {
    expect(receiptDateText(time)).toBe(text);
  });

  // Together with a history that holds OWN, this receipt meets all the conditions for the offer.
  // Each refusing row below changes exactly one thing, so a failure points at the condition that
  // broke.
  const offer = { receiptId: OWN, receiptEnrollerId: '', receiptChangeWardSwitch: 'ON' };
  it.each([
    ['own payment without volunteer, switch "ON"', offer, [own(OWN)], true],
    ['a volunteer is attached already', { ...offer, receiptEnrollerId: '9000000001' }, [own(OWN)], false],
    ["another device's payment", { ...offer, receiptId: OTHER }, [own(OWN)], false],
    ['the history is not loaded', offer, [], false],
    ['switch "OFF"', { ...offer, receiptChangeWardSwitch: 'OFF' }, [own(OWN)], false],
    ['switch in another letter case', { ...offer, receiptChangeWardSwitch: 'on' }, [own(OWN)], false],
  ])('"Add Volunteer": %s', (_name, receipt, history, shown) => {
    expect(canAddVolunteer(receipt, history)).toBe(shown);
  });
});

afterEach(() => {
  // The image tests queue values on Date.now. Without the restore, the spy and any unused queued
  // value would carry over into the next test.
  vi.restoreAllMocks();
});

function world() {
  // The serial equals the deviceId that donor() writes, so stored payments count as made on this
  // device.
  const { admin, crash, device, ports, docOf, nodeOf, put: commit } = appWorld({ device: new TestDevice({ serial: 'device-7' }) });
  const donation = new DonationProvider(ports);
  let notified = 0;
  donation.addListener(() => notified++);
  // The count is handed out through a function because a plain number would be copied into the
  // object here and stay 0.
  return { admin, crash, device, donation, docOf, nodeOf, commit, notified: () => notified };
}

/**
 * Overrides are spread last, so they win over the defaults. The amount is a text, which lets a
 * test pass one with a thousands comma.
 */
const donor = (orderId: string, over: Partial<Donation> = {}): Donation => ({
  orderId,
  name: 'Asha Menon',
  phoneNumber: '9876543210',
  amount: '1500',
  unit: { state: 'Kerala', district: 'Ernakulam', assembly: 'Kochi' },
  hideName: false,
  appVersion: '37',
  deviceId: 'device-7',
  ...over,
});

/** A UPI payment stored as the app stores it: hour copy, monitor copy, order reference and (on success) the Payments copy. */
async function storePayment(w: ReturnType<typeof world>, orderId: string, success = true, over: Partial<Donation> = {}) {
  // One record is stored unchanged as both the hour copy and the monitor copy, and the Payments
  // copy is derived from it, so the copies agree at the start of a test.
  const hour = hourCopyRecord(
    donor(orderId, over),
    { ms: PAID_AT, fromNetwork: true },
    { success, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'fund@bank' },
  );
  const path = hourCopyPath(PAID_AT, orderId);
  await w.admin.database.set(path, hour);
  await w.commit('MonitorNode', orderId, hour);
  // The reference node holds the hour copy's path as text. printStatus finds the hour copy through
  // it, so tests can replace or clear the reference afterwards to steer where the mark goes.
  await w.admin.database.set(orderRefPath(orderId), path);
  // A failed payment gets no Payments copy, and the print tests rely on that absence.
  if (success) await w.commit('Payments', orderId, paymentsRecord(hour));
  return path;
}

/**
 * Flattens the receipt fields into one plain object so a whole load can be compared at once. The
 * time becomes milliseconds, directly comparable with PAID_AT.
 */
const fields = (d: DonationProvider) => ({
  id: d.receiptId,
  time: d.receiptTime.getTime(),
  name: d.receiptName,
  phone: d.receiptPhone,
  assembly: d.receiptAssembly,
  status: d.paymentStatus,
  amount: d.receiptAmount,
  enroller: d.receiptEnrollerId,
  app: d.receiptPaymentApp,
  print: d.receiptPrintStatus,
});

describe('DonationProvider.getDonationDetailsForReceipt', () => {
  it('loads the monitor copy of an app payment into the receipt fields and notifies once', async () => {
    const w = world();
    // The comma must be gone by the time the receipt shows the amount: "1,500" is expected back as
    // "1500".
    await storePayment(w, OWN, true, { amount: '1,500' });
    await w.donation.getDonationDetailsForReceipt(OWN);
    expect(fields(w.donation)).toEqual({
      id: OWN,
      time: PAID_AT,
      name: 'Asha Menon',
      phone: '9876543210',
      assembly: 'Kochi',
      status: 'Success',
      amount: '1500',
      enroller: '',
      app: 'GPay',
      print: 'notPrinted',
    });
    // The world registers one listener, so a count of 1 means the load announces its result once
    // and not field by field.
    expect(w.notified()).toBe(1);
  });

  it('says a voided payment is void, and the next load of another payment does not', async () => {
    const w = world();
    // Written directly because storePayment has no way to add a Void entry. The status stays
    // "Success", so the void flag has to come from that entry.
    await w.commit('MonitorNode', OTHER, {
      ID: OTHER,
      Name: 'Ravi',
      Status: 'Success',
      Amount: '500',
      Time: String(PAID_AT),
      Void: { Reason: 'refund', By: 'op', At: 1 },
    });
    await w.donation.getDonationDetailsForReceipt(OTHER);
    expect(w.donation.receiptVoid).toBe(true);
    await storePayment(w, OWN, true);
    // The same provider loads both payments. A flag that was set but not reset on each load would
    // still be true here.
    await w.donation.getDonationDetailsForReceipt(OWN);
    expect(w.donation.receiptVoid).toBe(false);
  });

  it("takes a gateway copy's numbers and volunteer; a later load of a missing document shows none of its amount, app or volunteer", async () => {
    const w = world();
    await w.commit('MonitorNode', OTHER, {
      ID: OTHER,
      Name: 'Ravi',
      PhoneNumber: '9000000002',
      assembly: 'Aluva',
      Status: 'Success',
      Amount: 2499.5,
      Time: PAID_AT,
      PaymentApp: 'Card',
      EnrollerId: '9000000001',
    });
    await w.donation.getDonationDetailsForReceipt(OTHER);
    // The gateway copy stores numbers where the app stores text: the amount 2499.5 is rounded to
    // "2500", and a numeric Time is read as milliseconds.
    expect(fields(w.donation)).toMatchObject({ time: PAID_AT, amount: '2500', app: 'Card', enroller: '9000000001', status: 'Success' });

    // OWN was not stored in this world, so the next load finds no document. The receipt time then
    // falls back to the current clock, which is why it is checked against this lower bound and
    // taken out of the exact comparison.
    const before = Date.now();
    await w.donation.getDonationDetailsForReceipt(OWN);
    const shown = fields(w.donation);
    expect({ ...shown, time: undefined }).toEqual({
      id: OWN,
      time: undefined,
      name: '',
      phone: '',
      assembly: '',
      status: '',
      amount: '',
      enroller: '',
      app: '',
      print: 'notPrinted',
    });
    expect(shown.time).toBeGreaterThanOrEqual(before);
  });
});

describe('DonationProvider.printStatus', () => {
  // The key with the space is a different field from "PrintStatus". Printing adds the first and
  // must leave the second at "Not Printed".
  const MARK = { 'Print Status': 'Printed' };

  it('marks the Payments copy and, through the order reference, the hour copy; "PrintStatus" stays as written', async () => {
    const w = world();
    const path = await storePayment(w, OWN);
    await w.donation.printStatus(OWN);
    expect(await w.docOf('Payments', OWN)).toMatchObject({ ...MARK, PrintStatus: 'Not Printed' });
    expect(await w.nodeOf(path)).toMatchObject({ ...MARK, PrintStatus: 'Not Printed' });
    // The monitor copy is not a target of the print mark, so it must not gain the key.
    expect(await w.docOf('MonitorNode', OWN)).not.toHaveProperty('Print Status');
    expect(w.crash.reports).toEqual([]);
  });

  // The planted values are functions because the other order's path is known only after both
  // payments are stored.
  it.each([
    ["points at another order's hour copy", (otherPath: string) => otherPath],
    ['points below an hour copy', () => `${hourCopyPath(PAID_AT, OWN)}/Name`],
    ['points outside the hour copies', () => 'Payment'],
    ['is not a text', () => 17],
  ])('an order reference that %s is not written through: only Payments/<id> is marked', async (_name, planted) => {
    const w = world();
    const ownPath = await storePayment(w, OWN);
    const otherPath = await storePayment(w, OTHER);
    // Both hour copies are captured before the reference is changed, so the later comparisons
    // catch a stray write of any key, not just the print mark.
    const ownBefore = await w.nodeOf(ownPath);
    const otherBefore = await w.nodeOf(otherPath);
    await w.admin.database.set(orderRefPath(OWN), planted(otherPath));
    await w.donation.printStatus(OWN);
    expect(await w.docOf('Payments', OWN)).toMatchObject(MARK);
    expect(await w.nodeOf(ownPath)).toEqual(ownBefore);
    expect(await w.nodeOf(otherPath)).toEqual(otherBefore);
    expect(await w.docOf('Payments', OTHER)).not.toHaveProperty('Print Status');
    // Refusing the reference is silent here: nothing may reach the crash reports.
    expect(w.crash.reports).toEqual([]);
  });

  it('a failed payment (no Payments copy) has its hour copy marked, creates no Payments copy and reports nothing', async () => {
    const w = world();
    const path = await storePayment(w, OWN, false);
    await w.donation.printStatus(OWN);
    expect(await w.nodeOf(path)).toMatchObject(MARK);
    // Marking must update an existing document and not create one. A Payments copy appearing here
    // would list a failed payment among the successful ones.
    expect(await w.docOf('Payments', OWN)).toBeUndefined();
    expect(w.crash.reports).toEqual([]);
  });

  it('without an order reference only the Payments copy is marked', async () => {
    const w = world();
    await storePayment(w, OWN);
    // Setting null removes the reference. The hour copy itself still exists, but printStatus has
    // no path to it any more.
    await w.admin.database.set(`PaymentDetails/${OWN}`, null);
    await w.donation.printStatus(OWN);
    expect(await w.docOf('Payments', OWN)).toMatchObject(MARK);
    expect(await w.nodeOf(hourCopyPath(PAID_AT, OWN))).not.toHaveProperty('Print Status');
  });
});

describe('DonationProvider.createImage', () => {
  // One shared object, so the test can check that createImage passes the caller's handle on to the
  // device's capture.
  const handle = { current: null };

  it('keeps each capture as <ms>.png in the documents folder, shares that one file and marks the payment printed', async () => {
    const w = world();
    await storePayment(w, OWN);
    // createImage receives no order id. It marks the receipt the provider has loaded, so this load
    // has to come first.
    await w.donation.getDonationDetailsForReceipt(OWN);
    // The file name is the clock's milliseconds when Share is pressed.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1741361800001);
    expect(await w.donation.createImage(handle)).toBe(true);
    // A second clock value gives the second capture its own name. With the same millisecond both
    // captures would be written to one path.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1741361800002);
    expect(await w.donation.createImage(handle)).toBe(true);
    const shared = w.device.sharedFiles;
    expect(shared).toHaveLength(2);
    for (const files of shared) {
      expect(files).toHaveLength(1);
      expect(files[0]).toMatchObject({ type: 'image/png', bytes: TEST_PNG });
    }
    expect(shared.map((f) => f[0].path)).toEqual(['/documents/1741361800001.png', '/documents/1741361800002.png']);
    // The earlier file must still be there after the second share, so captures add up and do not
    // replace each other.
    expect([...w.device.files.keys()]).toEqual(['/documents/1741361800001.png', '/documents/1741361800002.png']);
    expect(w.device.captures).toEqual([handle, handle]);
    // The mark is polled for because createImage may resolve before the mark has been written.
    await expect.poll(() => w.docOf('Payments', OWN)).toMatchObject({ 'Print Status': 'Printed' });
  });

  it('a capture that gives nothing ends silently: no file, no share, no print mark', async () => {
    const w = world();
    await storePayment(w, OWN);
    await w.donation.getDonationDetailsForReceipt(OWN);
    // Null stands for a capture without an image. createImage must then return false before it
    // reaches the file, the share and the mark.
    w.device.captureAnswer = null;
    expect(await w.donation.createImage(handle)).toBe(false);
    await w.donation.printStatus(OTHER); // settles the store's pending work
    expect({ files: w.device.files.size, shared: w.device.sharedFiles.length }).toEqual({ files: 0, shared: 0 });
    expect(await w.docOf('Payments', OWN)).not.toHaveProperty('Print Status');
  });
});
