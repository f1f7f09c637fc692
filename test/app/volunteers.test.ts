// Volunteer registration and collections against the real store engine (in memory, with the server's
// derived writes), each app copy an anonymous client with its own test device.
import { describe, expect, it } from 'vitest';
import { AssemblyDropListModel } from '../../src/app/core/models/AssemblyDropListModel';
import { addToEnrollList } from '../../src/app/features/volunteers/state/attribution';
import { getEnrollerPayments, getTopEnrollers } from '../../src/app/features/volunteers/state/collections';
import { aa, phoneInput } from '../../src/app/features/volunteers/state/forms';
import type { VolunteersHost } from '../../src/app/features/volunteers/state/host';
import { maskVolunteerId } from '../../src/app/features/volunteers/state/models';
import {
  addEnrollers,
  checkAssembly,
  checkEnrollerDeviceID,
  enrollerExistCheck,
  nameMessage,
  phoneMessage,
  VOLUNTEER_ADDED,
} from '../../src/app/features/volunteers/state/registration';
import type { WriteData } from '../../src/cloud/values';
import { DEVICE_ID_UNAVAILABLE } from '../../src/records/payment';
import { serverDerivedWrites } from '../../src/server/server';
import { TestCrash } from '../support/testCrash';
import { TestDevice } from '../support/testDevice';
import { volunteersHost } from './volunteersHost.fixture';
import { appWorld, settle } from './appWorld';

/**
 * One store shared by all copies of a test, with the server's derived writes attached. What one
 * copy registers can therefore be found by another, as on separate phones.
 */
function world() {
  const { admin, client, put } = appWorld({ derivedWrites: serverDerivedWrites });
  // Each call makes a new client, device and host, so no state passes between two copies except
  // through the store. A serial of null plays a device that can't give an identifier.
  const copy = (serial: string | null = 'device-A') => {
    const device = new TestDevice({ serial });
    return volunteersHost({ cloud: client(), device, crash: new TestCrash() });
  };
  // Reads through the admin connection and without filters, so a record that should not have been
  // stored would show up as well.
  const enrollers = async () => (await admin.firestore.runQuery({ collection: 'Enrollers', filters: [] })).map((d) => [d.id, d.data]);
  return { admin, copy, put, enrollers };
}

/**
 * Records each message with its kind in order. Comparing the whole list also proves that no second
 * message was shown.
 */
const messages = () => {
  const shown: [string, string][] = [];
  return { shown, showMessage: (text: string, kind: string) => shown.push([text, kind]) };
};

/**
 * Fills the fields directly, as if the checks had passed and an assembly had been picked. This
 * lets a test hand addEnrollers a number that the form itself would refuse.
 */
function form(host: VolunteersHost, name = 'Ravi K', phone = '9123456780') {
  Object.assign(host, {
    volunteerNameController: name,
    volunteerPhoneController: phone,
    volunteerPlaceController: 'Udma',
    volunteerDistrictController: 'Kasaragod',
    volunteerStateController: 'KERALA',
  });
}

const UDMA = new AssemblyDropListModel('KERALA', 'Kasaragod', 'Udma');
/**
 * Udma occurs once, while Kalliasseri occurs in two districts of two states. The name alone can't
 * tell which of those is meant, so typing it isn't enough.
 */
const CHOICES = [
  UDMA,
  new AssemblyDropListModel('KERALA', 'Kannur', 'Payyannur'),
  new AssemblyDropListModel('KERALA', 'Kannur', 'Kalliasseri'),
  new AssemblyDropListModel('TAMIL NADU', 'Vellore', 'Kalliasseri'),
];

describe("the registration form's checks", () => {
  // Each check returns null when the value is fine and otherwise the text to show. The last row
  // holds thirteen digits among other characters: the letter, the dash and the blank go first,
  // then the first ten digits are kept.
  it.each([
    ['a name of spaces', () => nameMessage('   '), 'Name cannot be blank'],
    ['a name', () => nameMessage(' Ravi '), null],
    ['no number', () => phoneMessage(''), 'Phone Number cannot be blank'],
    ['9 digits', () => phoneMessage('912345678'), 'Phone Number Must be 10 letter'],
    ['10 digits', () => phoneMessage('9123456780'), null],
    ['letters typed into the number', () => phoneInput('91a2-34 56780999'), '9123456780'],
  ])('%s', (_name, check, expected) => {
    expect(check()).toBe(expected);
  });

  it.each([
    ['a text matching no assembly', 'Udm', 'Please Select Your Assembly', ['', '', '']],
    ['blank', '  ', 'Please Select Your Assembly', ['', '', '']],
    ['another letter case', 'udma', 'Please Select Your Assembly', ['', '', '']],
    ['a unique name typed exactly, counting as picked', 'Udma', null, ['Udma', 'Kasaragod', 'KERALA']],
    ['a name two districts share, not picked', 'Kalliasseri', 'Please Select Your Assembly', ['', '', '']],
  ])('assembly: %s', (_name, text, expected, unit) => {
    // The ports are an empty object, so the check has to decide from the text and the choices
    // alone.
    const host = volunteersHost({} as VolunteersHost['ports']);
    expect(checkAssembly(host, text, CHOICES)).toBe(expected);
    // A refused text leaves all three fields blank, so no half of an address can be saved. An
    // accepted one fills district and state from the matching choice.
    expect([host.volunteerPlaceController, host.volunteerDistrictController, host.volunteerStateController]).toEqual(unit);
  });
});

describe('registration', () => {
  it('stores the form once the store acknowledged it; the device and the number are then known', async () => {
    const { copy, enrollers } = world();
    const first = copy();
    form(first);
    const bar = messages();
    // The clock is passed in, which fixes the record's id: the time in milliseconds, written as a
    // text.
    expect(await addEnrollers(first, bar, () => 1_741_320_000_000)).toBe(true);
    expect(bar.shown).toEqual([[VOLUNTEER_ADDED, 'info']]);
    expect(await enrollers()).toEqual([
      ['1741320000000', { Name: 'Ravi K', Phone: '9123456780', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'device-A' }],
    ]);

    // The same copy asks again and finds its own record through device-A, with the name and the
    // number filled in.
    await checkEnrollerDeviceID(first);
    expect([first.deviceRegistered, first.foundVolunteerPhone, first.foundVolunteerName]).toEqual([true, '9123456780', 'Ravi K']);
    // Two separate questions on a second device: device-B itself isn't registered, but the number
    // typed on it already belongs to a volunteer.
    const other = copy('device-B');
    await checkEnrollerDeviceID(other);
    await enrollerExistCheck(other, '9123456780');
    expect([other.deviceRegistered, other.volunteerExists, other.foundVolunteerName, other.foundVolunteerPlace]).toEqual([false, true, 'Ravi K', 'Udma']);
  });

  it('keeps both of two registrations made in the same millisecond', async () => {
    const { copy, enrollers } = world();
    const [a, b] = [copy('device-A'), copy('device-B')];
    form(a, 'Asha', '9000000001');
    form(b, 'Bina', '9000000002');
    // Both copies get the same time, so both would choose the same id. The second must move on to
    // 1741320000001; writing to the shared id would overwrite the first volunteer.
    const at = () => 1_741_320_000_000;
    expect(await Promise.all([addEnrollers(a, messages(), at), addEnrollers(b, messages(), at)])).toEqual([true, true]);
    expect((await enrollers()).map(([id, data]) => [id, (data as WriteData).Name])).toEqual([
      ['1741320000000', 'Asha'],
      ['1741320000001', 'Bina'],
    ]);
  });

  it('lets a device without an identifier register, and never takes it for a registered one', async () => {
    const { copy, put } = world();
    // This record carries the very text used when a device has no identifier. A plain search by
    // device id would find it and show a stranger's name and number to anyone in the same
    // position.
    await put('Enrollers', '1741320000000', { Name: 'Stranger', Phone: '9000000009', Place: '', District: '', State: '', DeviceId: DEVICE_ID_UNAVAILABLE });
    const anonymous = copy(null);
    await checkEnrollerDeviceID(anonymous);
    expect([anonymous.deviceRegistered, anonymous.foundVolunteerName, anonymous.foundVolunteerPhone]).toEqual([false, '', '']);
  });

  it('shows an error and no success when the store refuses the record', async () => {
    const { copy, enrollers } = world();
    const host = copy();
    // Five digits, which phoneMessage would reject. Calling addEnrollers directly lets the record
    // reach the store, so the refusal tested here is the store's own.
    form(host, 'Ravi', '12345');
    const bar = messages();
    expect(await addEnrollers(host, bar)).toBe(false);
    // A single message of kind 'error'. Success may be announced just after the store has accepted
    // the record, so no 'info' message may come before it.
    expect(bar.shown).toEqual([[expect.stringContaining('could not be saved'), 'error']]);
    expect(await enrollers()).toEqual([]);
  });
});

describe('volunteer collections', () => {
  // Without an EnrollerId the three volunteer keys are left out altogether and not stored as
  // undefined, which gives a payment credited to nobody.
  const pay = (Time: number, Amount: number, EnrollerId?: string): WriteData => ({
    Amount,
    Time,
    Name: `donor ${Time}`,
    state: 'KERALA',
    district: 'Kasaragod',
    assembly: 'Udma',
    ID: String(Time),
    ...(EnrollerId ? { EnrollerId, EnrollerName: 'Ravi K', EnrollerPlace: 'Udma' } : {}),
  });

  it("lists a volunteer's payments newest first with their count and sum; an id without payments is not found", async () => {
    const { copy, put } = world();
    await put('Enrollers', '1', { Name: 'Ravi K', Phone: '9123456780', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'd' });
    await put('Enrollers', '2', { Name: 'Idle', Phone: '9000000002', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'e' });
    // Written in the order 1000, 3000, 2000, so newest first can't come about by keeping the order
    // of writing.
    for (const [t, a] of [
      [1000, 500],
      [3000, 250.5],
      [2000, 1000],
    ])
      await put('Payments', String(t), pay(t, a, '9123456780'));
    // A payment without a volunteer. Counting it would make four payments and 2450.5 in place of
    // three and 1750.5.
    await put('Payments', '4000', pay(4000, 700));
    const host = copy();
    await getEnrollerPayments(host, '9123456780');
    // Time and amount are texts for display: a whole amount gets one decimal, so 1000 becomes
    // '1000.0', while 250.5 stays as it is. The total below remains a number.
    expect(host.volunteerPayments.map((p) => [p.time, p.amount, p.name])).toEqual([
      ['3000', '250.5', 'donor 3000'],
      ['2000', '1000.0', 'donor 2000'],
      ['1000', '500.0', 'donor 1000'],
    ]);
    expect([host.volunteerPaymentCount, host.volunteerPaymentTotal, host.volunteerPaymentsName, host.volunteerNotFound]).toEqual([
      '3',
      1750.5,
      'Ravi K',
      false,
    ]);

    aa(host);
    // A registered volunteer without payments: the name is still found, yet the result counts as
    // not found. The unknown number after it gives the same flag with an empty name.
    await getEnrollerPayments(host, '9000000002');
    expect([host.volunteerPayments, host.volunteerPaymentsName, host.volunteerNotFound]).toEqual([[], 'Idle', true]);
    await getEnrollerPayments(host, '9999999999');
    expect([host.volunteerPayments, host.volunteerPaymentsName, host.volunteerNotFound]).toEqual([[], '', true]);
  });

  it('leaves out the payments an operator voided: in no count, sum or list, as in the credit', async () => {
    const { copy, put } = world();
    await put('Enrollers', '1', { Name: 'Ravi K', Phone: '9123456780', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'd' });
    await put('Enrollers', '2', { Name: 'Asha', Phone: '9000000002', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'e' });
    // Spread over a payment, this marks it as voided and leaves its amount and volunteer in place,
    // so the mark alone has to keep it out.
    const voided = { Void: { Reason: 'paid twice', By: 'op', At: 1 } };
    await put('Payments', '1000', pay(1000, 500, '9123456780'));
    await put('Payments', '2000', { ...pay(2000, 300, '9123456780'), ...voided });
    await put('Payments', '3000', { ...pay(3000, 900, '9000000002'), ...voided });
    const host = copy();
    await getEnrollerPayments(host, '9123456780');
    expect(host.volunteerPayments.map((p) => p.time)).toEqual(['1000']);
    // One payment of 500 remains. The voided 300 would have made it two and 800.
    expect([host.volunteerPaymentCount, host.volunteerPaymentTotal]).toEqual(['1', 500]);
    aa(host);
    // Asha's one payment is voided, so she is treated like a volunteer with no payments: an empty
    // list, the name known and the flag set.
    await getEnrollerPayments(host, '9000000002');
    expect([host.volunteerPayments, host.volunteerPaymentsName, host.volunteerNotFound]).toEqual([[], 'Asha', true]);
  });

  it('ranks attributed volunteers live by their totals and leaves out those without one', async () => {
    const { copy, put } = world();
    await put('Enrollers', '1', { Name: 'Ravi K', Phone: '9123456780', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'd' });
    // The one volunteer here who already has a total. The other two lack the TotalAmount field and
    // must stay out of the ranking, not appear in it with 0.
    await put('Enrollers', '2', {
      Name: 'Asha',
      Phone: '9000000002',
      Place: 'Kannur',
      District: 'Kannur',
      State: 'KERALA',
      DeviceId: 'e',
      TotalAmount: 900,
      TotalCount: 2,
    });
    await put('Enrollers', '3', { Name: 'New', Phone: '9000000003', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'f' });
    // The spread comes first so that the longer ID replaces the one pay derives from the time. The
    // payment has no volunteer yet.
    await put('Payments', '1741234567890123Ab', { ...pay(1, 1500), ID: '1741234567890123Ab' });
    await put('MonitorNode', '1741234567890123Ab', { ID: '1741234567890123Ab' });
    const host = copy();
    getTopEnrollers(host);
    await settle();
    expect(host.topVolunteers.map((v) => [v.name, v.total])).toEqual([['Asha', 900]]);
    // Credits the stored payment to Ravi. The ranking opened earlier has to change by itself, as
    // getTopEnrollers isn't called again.
    await addToEnrollList(host, 'Ravi K', '9123456780', '1500', '1741234567890123Ab', 'Udma');
    await settle();
    // Ravi enters with 1500 and passes Asha's 900; the third volunteer is still absent. The mask
    // keeps the first six digits and puts four stars for the rest, so 9123456780 becomes
    // 912345****.
    expect(host.topVolunteers.map((v) => [v.name, maskVolunteerId(v.phone), v.place, v.total])).toEqual([
      ['Ravi K', '912345****', 'Udma', 1500],
      ['Asha', '900000****', 'Kannur', 900],
    ]);
  });
});
