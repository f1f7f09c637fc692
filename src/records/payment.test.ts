/*
 * Checks the order ids, the India-time paths and dates, and the record builders of one donation,
 * and the filter that leaves void copies out of a list. Each expected value is written out as a
 * literal or worked out from a fixed instant, so a changed key, text or number format in a builder
 * fails here. The donation tests share one instant, one default donation and one paid UPI answer,
 * and follow the order of the app's data: donation to attempt and hour copy, then hour copy to
 * Payments copy. Nothing is stored; the functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { ORDER_ID_LETTERS, generateRandomString, isOrderId, newOrderId } from './orderId';
import { attemptRecord, amountNumber, firstCounted, hourCopyRecord, paymentsRecord } from './payment';
import type { Donation, UpiResult } from './payment';
import { dateText, hourCopyPath, parseHourCopyPath, parseOrderRefPath, orderRefPath } from './paymentTime';

/** Milliseconds of a time given in India (UTC+05:30). */
const india = (iso: string): number => Date.parse(`${iso}+05:30`);

describe('order ids', () => {
  it('are 16 digits of microseconds and 2 letters, and pass their own check', () => {
    // The added 123 fills the three digits below the millisecond, giving 1741338000000123, so the
    // match also shows that no digit is rounded away.
    const micros = Date.parse('2025-03-07T09:00:00Z') * 1000 + 123;
    const id = newOrderId(micros);
    expect(id).toMatch(new RegExp(`^${micros}[A-Za-z]{2}$`));
    expect(isOrderId(id)).toBe(true);
    expect(isOrderId(newOrderId())).toBe(true);
  });

  it('draw every one of the 52 letters', () => {
    const seen = new Set<string>();
    // 2000 calls give 4000 letters. With equal odds, the chance that one of the 52 never appears
    // is far below one in a billion, so a failure points to the drawing, not to luck.
    for (let i = 0; i < 2000; i++) for (const c of generateRandomString()) seen.add(c);
    expect([...seen].sort()).toEqual([...ORDER_ID_LETTERS].sort());
  });

  it.each<[string, unknown, boolean]>([
    ['an order id', '1741234567890123Ab', true],
    ['15 digits', '174123456789012Ab', false],
    ['17 digits', '17412345678901234Ab', false],
    ['one letter', '1741234567890123A', false],
    ['a non-ASCII letter', '1741234567890123Aé', false],
    ['a digit in place of a letter', '1741234567890123A1', false],
    ['a number', 1741234567890123, false],
  ])('the check takes %s: %s', (_name, value, expected) => {
    expect(isOrderId(value)).toBe(expected);
  });

  it('refuse a clock that does not give 16 digits', () => {
    expect(() => newOrderId(1e14)).toThrow(RangeError);
    // This value lies inside the 16-digit range, so only the whole-number check can refuse it; its
    // text would otherwise carry ".5" before the letters.
    expect(() => newOrderId(1.5e15 + 0.5)).toThrow(RangeError);
  });
});

describe('hour path and date text, in India time', () => {
  // Day, month and hour carry no leading zero in the path, while the date text pads the month
  // alone: 5 January gives M1/D5 but 5/01/2025.
  it.each([
    ['00:30 on 5 January', india('2025-01-05T00:30:00'), 'Payment/Y2025/M1/D5/H0/HourEntry/ID', '5/01/2025'],
    ['9:15 on 7 March', india('2025-03-07T09:15:00'), 'Payment/Y2025/M3/D7/H9/HourEntry/ID', '7/03/2025'],
    ['23:59:59.9 on 31 December', india('2025-12-31T23:59:59.900'), 'Payment/Y2025/M12/D31/H23/HourEntry/ID', '31/12/2025'],
    ['the next day at midnight', india('2026-01-01T00:00:00'), 'Payment/Y2026/M1/D1/H0/HourEntry/ID', '1/01/2026'],
    ['18:30 UTC is 00:00 of the next day', Date.parse('2025-03-06T18:30:00Z'), 'Payment/Y2025/M3/D7/H0/HourEntry/ID', '7/03/2025'],
  ])('%s', (_name, ms, path, date) => {
    expect(hourCopyPath(ms, 'ID')).toBe(path);
    expect(dateText(ms)).toBe(date);
  });

  it('paths are read back as the checker reads them', () => {
    const path = hourCopyPath(india('2025-03-07T09:15:00'), '1741234567890123Ab');
    expect(parseHourCopyPath(path)).toEqual({ recordPath: path, orderId: '1741234567890123Ab', below: undefined });
    // What follows the record's own path comes back in `below`, so a write to one key still
    // resolves to its record.
    expect(parseHourCopyPath(`${path}/Print Status`)).toEqual({ recordPath: path, orderId: '1741234567890123Ab', below: 'Print Status' });
    expect(parseHourCopyPath('Payment/Y2025/M03/D7/H9/HourEntry/x')).toBeNull();
    expect(parseOrderRefPath(orderRefPath('1741234567890123Ab'))).toBe('1741234567890123Ab');
    expect(parseOrderRefPath('PaymentDetails/x/Other')).toBeNull();
  });
});

describe('records of one donation', () => {
  const at = { ms: india('2025-03-07T09:15:00'), fromNetwork: true };
  // `over` is spread last, so an explicit null, as for `unit`, replaces the default.
  const donation = (over: Partial<Donation> = {}): Donation => ({
    orderId: '1741234567890123Ab',
    name: 'Asha',
    phoneNumber: '9876543210',
    amount: '1,500',
    unit: { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' },
    hideName: false,
    appVersion: '37',
    deviceId: 'device-1',
    ...over,
  });
  const paid: UpiResult = { success: true, response: 'txnId=1&Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' };
  const common = {
    ID: '1741234567890123Ab',
    Name: 'Asha',
    PhoneNumber: '9876543210',
    Payment_Date: '7/03/2025',
    state: 'KERALA',
    district: 'Kannur',
    assembly: 'Payyanur',
    NameShowStatus: 'YES',
    Platform: 'ANDROID',
    UpiID: '',
    RefNo: 'App',
    PrintStatus: 'Not Printed',
    AppVersion: '37',
    DeviceId: 'device-1',
  };

  it('a successful UPI payment: attempt, hour and monitor copy, Payments copy', () => {
    const written = new Timestamp(1_741_319_100, 0);
    // "1,500" becomes the number 1500 here, but the text "1500" in the hour copy, whose layout
    // takes digit texts.
    expect(attemptRecord(donation(), at, written)).toEqual({ ...common, Amount: 1500, Time: String(at.ms), Date_Time: written, PELLAM: 'YES' });
    const hour = hourCopyRecord(donation(), at, paid);
    expect(hour).toEqual({
      ...common,
      Amount: '1500',
      Time: String(at.ms),
      Status: 'Success',
      'Receipt Status': 'notViewed',
      Responds: 'txnId=1&Status=SUCCESS',
      PaymentApp: 'GPay',
      PaymentUpi: 'a@demoupi',
    });
    // No origin is passed, so the default "claimed" applies; "23Ab" is the end of the order id.
    expect(paymentsRecord(hour)).toEqual({ ...hour, Amount: 1500, Time: at.ms, LastForDigits: '23Ab', Origin: 'claimed' });
  });

  it('a failed payment is viewed at once and has no Payments copy', () => {
    // The response text still says SUCCESS: the status follows the `success` flag alone, and with
    // `pending` unset it falls through to "Failed".
    const hour = hourCopyRecord(donation(), at, { ...paid, success: false });
    expect(hour).toMatchObject({ Status: 'Failed', 'Receipt Status': 'Viewed' });
    expect(() => paymentsRecord(hour)).toThrow(/failed payment/);
  });

  it('without a unit, network time or device identifier, with the name hidden', () => {
    const d = donation({ unit: null, deviceId: null, hideName: true });
    // `Time` is the same text whether or not the instant came from the network; only the date text
    // depends on that.
    const record = hourCopyRecord(d, { ms: at.ms, fromNetwork: false }, paid);
    expect(record).toMatchObject({
      state: 'GENERAL',
      district: 'GENERAL',
      assembly: 'GENERAL',
      Payment_Date: '',
      Time: String(at.ms),
      DeviceId: 'Failed to get Unique Identifier',
      NameShowStatus: 'NO',
    });
  });

  // Commas go whatever their grouping, so "1,00,000" is 100000. "0x10" would be 16 to Number(),
  // but the decimal pattern refuses it first.
  it.each([
    ['digits', '500', 500],
    ['with separators', '1,00,000', 100000],
    ['a decimal', '10.5', 10.5],
    ['empty', '', 0],
    ['not a number', '12a', 0],
    ['hexadecimal', '0x10', 0],
  ])('the attempt reads the amount %s', (_name, text, expected) => {
    expect(amountNumber(text)).toBe(expected);
  });
});

describe('firstCounted: a limited list without void copies', () => {
  const mark = { Reason: 'not paid', By: 'ana', At: 1 };
  // An undefined entry leaves the "Void" key out, while null stores it; both must count as not
  // void.
  const copies = (voids: readonly (object | null | undefined)[]) => voids.map((v, i) => ({ id: `p${i}`, ...(v === undefined ? {} : { Void: v }) }));
  // In the third case p0 counts, p1 and p2 are passed over, and p3 and p4 fill the three places.
  it.each([
    { name: 'no voids: the first n', voids: [undefined, undefined, undefined, undefined], n: 3, ids: ['p0', 'p1', 'p2'] },
    { name: 'a void at the top is left out and the next one moves up', voids: [mark, undefined, undefined, undefined], n: 3, ids: ['p1', 'p2', 'p3'] },
    { name: 'voids in the middle', voids: [undefined, mark, mark, undefined, undefined], n: 3, ids: ['p0', 'p3', 'p4'] },
    { name: 'a void undone (null) counts again', voids: [null, undefined], n: 2, ids: ['p0', 'p1'] },
    { name: 'too few counted: all of them', voids: [mark, undefined, mark], n: 3, ids: ['p1'] },
    { name: 'only voids: none', voids: [mark, mark], n: 3, ids: [] },
  ])('$name', ({ voids, n, ids }) => {
    expect(firstCounted(copies(voids), n, (c) => c).map((c) => c.id)).toEqual(ids);
  });
});
