// The home screen's loads against the real store engine (in memory).
import { describe, expect, it } from 'vitest';
import type { HolderPorts } from '../../src/app/core/ports';
import { fetchCarouselImages } from '../../src/app/features/home/state/carouselImages';
import { readPaymentGateway } from '../../src/app/features/home/state/paymentGate';
import { followTargetTime } from '../../src/app/features/home/state/targetTime';
import { fetchTotal } from '../../src/app/features/home/state/total';
import { getVideo, type HelpVideo } from '../../src/app/features/home/state/video';
import { fetchDetails } from '../../src/app/features/info/state/details';
import { getTopper, NO_PAYMENTS_YET, type ToppersModel } from '../../src/app/features/leaderboards/state/toppers';
import type { Unsubscribe } from '../../src/cloud/types';
import { Timestamp, type WriteData } from '../../src/cloud/values';
import { dateText } from '../../src/records/paymentTime';
import { appWorld, settle } from './appWorld';

/**
 * The asset reader rejects on each call, so a load here that turned to a bundled text would get an
 * error and could not pass on file content. Each test builds its own world, so documents written
 * in one test do not reach the next.
 */
function world() {
  const { admin, ports, crash, put, setConfig } = appWorld({ ports: { assets: { readText: () => Promise.reject(new Error('no assets here')) } } });
  return { admin, ports, crash, put, setConfig };
}

/** A holder-shaped host that counts its notifications. */
function host<T extends object>(ports: HolderPorts, fields: T) {
  // The loads write their results straight into this object, so a test must keep and read the same
  // h it passed in. The counter goes through h and not through "this", so it also counts when
  // notifyListeners is called detached. Fields are spread last and would replace a default of the
  // same name.
  const h = { ports, subscriptions: [] as Unsubscribe[], notified: 0, notifyListeners: () => h.notified++, ...fields };
  return h;
}

describe('fetchTotal', () => {
  it('follows Total/Total, texts and numbers alike, without a reload', async () => {
    const { ports, put } = world();
    const h = host(ports, { totalAmount: 0, totalCount: 0 });
    fetchTotal(h);
    await settle();
    // With no Total document yet, the first delivery changes nothing and must not notify; the
    // count of 1 further down therefore belongs to the first real document alone.
    expect(h.notified).toBe(0);
    await put('Total', 'Total', { Amount: '1234567.5', Count: 12 });
    await settle();
    expect([h.totalAmount, h.totalCount, h.notified]).toEqual([1234567.5, 12, 1]);
    // The types are swapped against the first write, now a number for "Amount" and a text for
    // "Count", so both fields are read in both forms.
    await put('Total', 'Total', { Amount: 2000, Count: '13' });
    await settle();
    expect([h.totalAmount, h.totalCount]).toEqual([2000, 13]);
  });

  // "Amount" is taken before "Count" and stored as soon as it is read. With Amount 900 and Count
  // true, 900 is already on the host when the count fails, which gives [900, 1]. With a bad or
  // missing "Amount" the delivery ends earlier, so the readable Count 3 is not taken and [500, 1]
  // stays.
  it.each([
    { name: '"Amount" not a number', data: { Amount: 'lots', Count: 3 }, total: [500, 1] },
    { name: '"Count" not a number: "Amount" kept new', data: { Amount: 900, Count: true }, total: [900, 1] },
    { name: '"Amount" missing', data: { Count: 3 }, total: [500, 1] },
  ])('ends a delivery at a bad field without notifying: $name', async ({ data, total }) => {
    const { ports, put, crash } = world();
    // A good document comes first so that kept values (500 and 1) can be told from the host's
    // initial zeros. Its delivery is also the single notification expected at the end.
    await put('Total', 'Total', { Amount: 500, Count: 1 });
    const h = host(ports, { totalAmount: 0, totalCount: 0 });
    fetchTotal(h);
    await settle();
    await put('Total', 'Total', data as WriteData);
    await settle();
    expect([h.totalAmount, h.totalCount, h.notified]).toEqual([...total, 1]);
    expect(crash.reports).toHaveLength(1);
  });
});

describe('getTopper', () => {
  // This moment is 11:30 in India, well inside the same calendar date as in UTC, so shifting it by
  // whole days cannot land on an unexpected date.
  const now = Date.parse('2026-12-20T06:00:00Z');
  // The extra fields are spread last, so a test can replace any default, including the payment
  // date, or put in a value of the wrong type.
  const payment = (Name: string, Amount: unknown, more: object = {}) =>
    ({ Name, Amount, NameShowStatus: 'YES', state: 'KERALA', district: 'Kasaragod', assembly: 'Udma', Payment_Date: dateText(now), ...more }) as WriteData;
  const rows = (list: ToppersModel[]) => list.map((t) => [t.name, t.assembly, t.amount]);

  it('shows the one placeholder row on a day without payments', async () => {
    const { ports, put } = world();
    // The payment is dated exactly 24 hours earlier. Its 900 would lead the list if the day were
    // not part of the selection.
    await put('Payments', 'old', payment('Yesterday', 900, { Payment_Date: dateText(now - 86_400_000) }));
    // The list starts empty, so the placeholder row expected below can only have been put there by
    // getTopper.
    const h = host(ports, { todaysToppers: [] as ToppersModel[] });
    getTopper(h, () => now);
    await settle();
    expect(rows(h.todaysToppers)).toEqual([[NO_PAYMENTS_YET, '', 0]]);
  });

  it("lists today's three largest, hiding names that asked to be hidden, and follows new payments", async () => {
    const { ports, put } = world();
    await put('Payments', 'a', payment('Asha', 500));
    await put('Payments', 'b', payment('Bina', 5000, { NameShowStatus: 'NO' }));
    await put('Payments', 'c', payment('Chitra', 100));
    await put('Payments', 'd', payment('Devi', 1000));
    const h = host(ports, { todaysToppers: [] as ToppersModel[] });
    getTopper(h, () => now);
    await settle();
    // Of 5000, 1000, 500 and 100 the three largest stay and Chitra's 100 drops out. Hiding
    // replaces just the name: the assembly and the amount of the hidden payment are still shown,
    // and it keeps its rank.
    expect(rows(h.todaysToppers)).toEqual([
      ['Confidential Donor', 'Udma', 5000],
      ['Devi', 'Udma', 1000],
      ['Asha', 'Udma', 500],
    ]);
    // An amount of 2000 enters between 5000 and 1000 and pushes Asha's 500 off the list, without a
    // second call of getTopper.
    await put('Payments', 'e', payment('Esha', 2000));
    await settle();
    expect(rows(h.todaysToppers).map((r) => r[0])).toEqual(['Confidential Donor', 'Esha', 'Devi']);
  });

  it('ends a snapshot at a malformed payment, keeping the rows before it', async () => {
    const { ports, put, crash } = world();
    await put('Payments', 'a', payment('Asha', 5000));
    // Rows are read from the largest amount down, so this payment stands between the other two.
    // Asha's row is done before the number in "assembly" is met, and Chitra's row is lost although
    // it is well formed.
    await put('Payments', 'b', payment('Bina', 1000, { assembly: 7 }));
    await put('Payments', 'c', payment('Chitra', 500));
    const h = host(ports, { todaysToppers: [] as ToppersModel[] });
    getTopper(h, () => now);
    await settle();
    expect(rows(h.todaysToppers)).toEqual([['Asha', 'Udma', 5000]]);
    expect(crash.reports.map((r) => r.message)).toEqual([expect.stringContaining('"assembly" of Payments/b')]);
  });
});

describe('fetchDetails', () => {
  it('keeps the texts of a record "0" without "AboutUs"; absent numbers read as empty', async () => {
    const { ports, setConfig, crash } = world();
    await setConfig({ AboutUs: 'About the committee', TermsAndCondition: 'Terms', PhoneNumber: '9100', PhoneNumber2: '9200' });
    const h = host(ports, { aboutUs: '', phoneNumber: '', phoneNumber2: '' });
    fetchDetails(h);
    await settle();
    expect([h.aboutUs, h.phoneNumber, h.phoneNumber2]).toEqual(['About the committee', '9100', '9200']);
    // The new number arrives in the same record but is not taken, because the missing "AboutUs"
    // ends the delivery first; the phone number stays 9100. A null here removes the entry.
    await setConfig({ AboutUs: null, PhoneNumber: '9999' });
    await settle();
    expect([h.aboutUs, h.phoneNumber]).toEqual(['About the committee', '9100']);
    expect(crash.reports).toHaveLength(1);
    // Once "AboutUs" is back, the record is read to the end again. Missing numbers are no error:
    // they overwrite 9100 and 9200 with empty texts and add no report.
    await setConfig({ AboutUs: 'New text', PhoneNumber: null, PhoneNumber2: null });
    await settle();
    expect([h.aboutUs, h.phoneNumber, h.phoneNumber2]).toEqual(['New text', '', '']);
    // The texts change in place across three deliveries without a single notification, so a caller
    // cannot count on notifyListeners to learn of them.
    expect(h.notified).toBe(0);
  });
});

describe('the payment switch of "Contribute Now"', () => {
  // Only the exact text "ON" opens payments. Everything else in the table, a missing value and a
  // number included, means closed and not an error.
  it.each([
    { name: '"ON"', value: 'ON', open: true },
    { name: '"OFF"', value: 'OFF', open: false },
    { name: 'absent', value: null, open: false },
    { name: 'lower case', value: 'on', open: false },
    { name: 'not a text', value: 1, open: false },
  ])('decides on its first value and stays subscribed to nothing: $name', async ({ value, open }) => {
    const { ports, setConfig } = world();
    await setConfig({ PaymentGateway36: value });
    const tree = ports.cloud.database;
    let live = 0;
    // The counting tree inherits from the real one, so its other members keep working, and only
    // listen is replaced. The override sits on the new object and leaves the world's own database
    // unchanged.
    const counted: HolderPorts = {
      ...ports,
      cloud: {
        ...ports.cloud,
        database: Object.assign(Object.create(tree) as typeof tree, {
          // The count rises when a listener is attached and falls when its stop function runs, so
          // it shows how many are attached at the moment. The call goes to the original tree,
          // which keeps its own "this".
          listen: (...args: Parameters<typeof tree.listen>) => {
            live++;
            const stop = tree.listen(...args);
            return () => {
              live--;
              stop();
            };
          },
        }),
      },
    };
    expect(await readPaymentGateway(counted)).toBe(open);
    // The answer may be there before the unsubscribe has run, so the count is read only after
    // things have settled.
    await settle();
    expect(live).toBe(0);
  });
});

describe('the other home loads', () => {
  it('reads the carousel pictures once, in result order, leaving out a non-text', async () => {
    const { ports, put, crash } = world();
    // Document b is written before a, so the expected order a, b shows that the result follows the
    // ids and not the order of writing.
    await put('CAROUSEL_IMAGES', 'b', { IMAGE: '/b.png' });
    await put('CAROUSEL_IMAGES', 'a', { IMAGE: '/a.png' });
    await put('CAROUSEL_IMAGES', 'c', { IMAGE: 3 });
    const h = host(ports, { carouselImages: ['/old.png'] });
    // No settle is needed, as the promise resolves once the list is in place. The new pictures
    // replace the old one and are not appended to it, and the number under c costs only its own
    // entry and one report.
    await fetchCarouselImages(h);
    expect([h.carouselImages, h.notified]).toEqual([['/a.png', '/b.png'], 1]);
    expect(crash.reports).toHaveLength(1);
  });

  it('counts down to the last TIME document; a document without a timestamp ends the delivery', async () => {
    const { ports, put, crash } = world();
    await put('TIME', 'a', { date: Timestamp.fromMillis(1_000_000) });
    await put('TIME', 'b', { date: Timestamp.fromMillis(2_000_000) });
    await put('TIME', 'c', { date: 'soon' });
    const targets: number[] = [];
    // The callback gets each readable timestamp in turn, 1,000,000 and then 2,000,000, so a
    // receiver that keeps the latest value ends with the last document. The text in c stops the
    // delivery, but the values already handed over stand.
    const stop = followTargetTime(ports, (ms) => targets.push(ms));
    await settle();
    stop();
    expect(targets).toEqual([1_000_000, 2_000_000]);
    expect(crash.reports).toHaveLength(1);
  });

  it('opens the help video when VIDEO/Payment exists, and nothing otherwise', async () => {
    const { ports, put } = world();
    const opened: HelpVideo[] = [];
    const h = host(ports, {});
    await getVideo(h, { openHowToPay: (v) => opened.push(v) });
    // A missing document still notifies once, although nothing is opened; the caller learns that
    // the load has ended.
    expect([opened, h.notified]).toEqual([[], 1]);
    await put('VIDEO', 'Payment', { LINK: 'abc123', DESCRIPTION: 'Pay like this' });
    await getVideo(h, { openHowToPay: (v) => opened.push(v) });
    expect(opened).toEqual([{ link: 'abc123', description: 'Pay like this' }]);
  });
});
