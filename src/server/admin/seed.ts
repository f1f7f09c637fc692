// Demo data for a fresh store: the configuration record with every key the app reads, the payee entries,
// the home screen's pictures, countdown and help video, and a handful of UPI payments of the seeding day
// (written through the app's own record builders, in all their places) with the campaign total they make. Everything is
// demonstration content: payee addresses use the fake UPI handle "@demoupi" and phone numbers are
// placeholders, so nothing here can take real money or reach a real person.
import { BUILD_NUMBER, MONITOR_BUILD } from '../../records/build';
import {
  ATTEMPTS,
  CAROUSEL_IMAGES,
  CONFIG_RECORD,
  COUNTDOWN,
  ITEM_IMAGES,
  MONITOR_NODE,
  PAYMENT_GATEWAYS,
  PAYMENTS,
  TOTAL,
  TOTAL_DOC,
  VIDEO,
} from '../../records/places';
import { attemptRecord, hourCopyRecord, paymentsRecord, type Donation } from '../../records/payment';
import { hourCopyPath, indiaCalendar, orderRefPath, type PaymentInstant } from '../../records/paymentTime';
import { isOrderId, ORDER_ID_LETTERS } from '../../records/orderId';
import { DONOR_APP_ID } from '../../records/variants';
import { Timestamp } from '../../cloud/values';
import type { DocumentData, TreeValue } from '../../cloud/values';
import type { StoreEngine } from '../store/types';

interface SeedDoc {
  collection: string;
  id: string;
  data: DocumentData;
}

export interface SeedData {
  /** Tree nodes by path, each written with one set. */
  tree: { [path: string]: TreeValue };
  docs: SeedDoc[];
  /**
   * Demo payments in all their places. They are written only where no campaign total exists yet, together
   * with the empty total of `docs`, to which the store adds them as it adds every Payments copy (its
   * running totals), so that a store's payments and its totals never part.
   */
  payments?: { tree: { [path: string]: TreeValue }; docs: SeedDoc[] };
}

/** How far ahead of the seeding moment the demo countdown ends. */
const COUNTDOWN_DAYS = 42;

const payee = (app: string, note: string) => ({
  UpiId: `savetarevan.${app.toLowerCase()}@demoupi`,
  UpiName: 'SAVE TAREVAN Demo',
  UpiAdd: note,
});

function configurationRecord(): { [key: string]: TreeValue } {
  return {
    // Version gate: this build and the monitor build it counts as.
    AppVersion: BUILD_NUMBER,
    MonitorVersion: MONITOR_BUILD,
    TEXT: 'A new version of SAVE TAREVAN is available. Please update the app to continue.',
    BUTTON: 'Update',
    // The update button opens the store page of the donor app (the device opens absolute addresses only).
    ADDRESS: `https://play.google.com/store/apps/details?id=${DONOR_APP_ID}`,

    // Payments open, every channel of this build on.
    PaymentGateway36: 'ON',
    IntentPaymentOption: 'ON',
    razorpayAndroidPaymentOption: 'ON',
    ccavenueAndroidPaymentOption: 'ON',
    easyPayAndroidPaymentOption: 'ON',
    easyPayAndroidQrPaymentOption: 'ON',
    iosPaymentButton10: 'ON',
    timerLock: 'ON',
    PinWardPH: 'ON',
    RecieptChangeWard: 'ON',
    PinWardHistory: 'ON',
    PinWardReceipt: 'ON',

    // Read by this build without a decision; kept so the record is complete for the other builds.
    ccavenueIosPaymentOption: 'ON',
    easyPayIosPaymentOption: 'ON',
    razorpayIosPaymentOption: 'ON',
    iosPayTmButtonNew: 'ON',
    iosPhonepayButtonNew: 'ON',
    iosgooglepayButtonNew: 'ON',
    PhonePayIosButton: 'ON',
    GooglePayIosButton: 'ON',
    androidPhonePayButton: 'ON',
    androidGooglePayButton: 'ON',
    committyView: 'OFF',
    SelectReport: 'ON',
    IosPaymentGateway: 'ON',

    // Payees of the UPI intent channel: "<app>" for 2000 rupees and more, "<app>2000" below 2000.
    AccountDetials: {
      PaymentGateway: {
        GPay: payee('GPay', ' demo'),
        BHIM: payee('BHIM', ' demo'),
        GPay2000: payee('GPay2000', ' demo'),
        BHIM2000: payee('BHIM2000', ' demo'),
      },
    },

    noPayment: { TEXT: 'Payments are closed at the moment. Please try again later.' },
    AboutUs:
      'SAVE TAREVAN is the fund-raising campaign of the Tarevan Legal Assistance Committee. Every donation goes ' +
      'towards the legal aid the committee provides, and every receipt is listed in this app.',
    PhoneNumber: '910000000000',
    PhoneNumber2: '+91 00000 00001',
    TermsAndCondition: 'By donating you accept the terms and conditions shown in the app.',
    AvailableTime: '9:00 AM to 6:00 PM, Monday to Saturday',
  };
}

/** The demo donors: name, amount, whether the name is hidden, and a unit of the catalogue. */
const DEMO_DONORS: { name: string; amount: string; hideName: boolean; unit: { state: string; district: string; assembly: string } | null }[] = [
  { name: 'Asha Menon', amount: '5000', hideName: false, unit: { state: 'KERALA', district: 'Kasaragod', assembly: 'Manjeshwaram' } },
  { name: 'Rahul K', amount: '2500', hideName: false, unit: { state: 'KERALA', district: 'Kasaragod', assembly: 'Kasaragod' } },
  { name: 'Fathima S', amount: '10000', hideName: true, unit: { state: 'KERALA', district: 'Kasaragod', assembly: 'Udma' } },
  { name: 'Joseph Varghese', amount: '1000', hideName: false, unit: null },
  { name: 'Lakshmi Nair', amount: '500', hideName: false, unit: { state: 'KERALA', district: 'Kasaragod', assembly: 'Kanhangad' } },
];

/**
 * The demo payments, each in its four places (attempt marked "Success", hour copy with its order
 * reference, monitor copy, Payments copy), paid a few seconds apart just before `now` and never before the
 * start of that day in India (closer together just after midnight), so that they are all "today's" payments on the day of seeding.
 */
function demoPayments(now: Date): NonNullable<SeedData['payments']> {
  const tree: { [path: string]: TreeValue } = {};
  const docs: SeedDoc[] = [];
  const { year, month, day } = indiaCalendar(now.getTime());
  const dayStart = Date.UTC(year, month - 1, day) - 330 * 60_000;
  DEMO_DONORS.forEach((donor, i) => {
    const first = Math.max(dayStart, now.getTime() - DEMO_DONORS.length * 7_000);
    const ms = first + Math.floor(((now.getTime() - first) * i) / DEMO_DONORS.length);
    const at: PaymentInstant = { ms, fromNetwork: true };
    // Fixed letters rather than random ones, so that seeding the same moment again finds the same records.
    const orderId = String(ms * 1000 + i) + ORDER_ID_LETTERS[2 * i] + ORDER_ID_LETTERS[2 * i + 1];
    if (!isOrderId(orderId)) throw new Error(`demoPayments: ${orderId} is not an order id.`);
    const donation: Donation = {
      orderId,
      name: donor.name,
      phoneNumber: `90000000${String(i + 1).padStart(2, '0')}`,
      amount: donor.amount,
      unit: donor.unit,
      hideName: donor.hideName,
      appVersion: BUILD_NUMBER,
      deviceId: 'demo-device',
    };
    const hourCopy = hourCopyRecord(donation, at, {
      success: true,
      response: 'Status=SUCCESS',
      paymentApp: i % 2 ? 'BHIM' : 'GPay',
      payeeUpi: i % 2 ? 'savetarevan.bhim@demoupi' : 'savetarevan.gpay@demoupi',
    });
    const payments = paymentsRecord(hourCopy);
    tree[hourCopyPath(ms, orderId)] = hourCopy as unknown as TreeValue;
    tree[orderRefPath(orderId)] = hourCopyPath(ms, orderId);
    docs.push({ collection: ATTEMPTS, id: orderId, data: { ...attemptRecord(donation, at, Timestamp.fromMillis(ms)), Status: 'Success' } });
    docs.push({ collection: MONITOR_NODE, id: orderId, data: { ...hourCopy } });
    docs.push({ collection: PAYMENTS, id: orderId, data: { ...payments } });
  });
  return { tree, docs };
}

/** The demo content; `now` fixes the countdown target and the day of the demo payments. */
export function demoData(now: Date = new Date()): SeedData {
  const pictures = [1, 2, 3].map((n) => `/assets/carousel${n}.png`);
  return {
    payments: demoPayments(now),
    tree: {
      [CONFIG_RECORD]: configurationRecord(),
      [PAYMENT_GATEWAYS]: { Razorpay: 'Razorpay', CCAvenue: 'CCAvenue', Eazypay: 'Eazypay' },
      // NewAssembly and hideAssembly start empty; an empty node is simply absent.
    },
    docs: [
      { collection: TOTAL, id: TOTAL_DOC, data: { Amount: 0, Count: 0 } },
      ...pictures.map((image, i) => ({ collection: CAROUSEL_IMAGES, id: `image${i + 1}`, data: { IMAGE: image } })),
      ...pictures.map((image, i) => ({ collection: ITEM_IMAGES, id: `image${i + 1}`, data: { ItemImage: image } })),
      {
        collection: COUNTDOWN,
        id: 'countdown',
        data: { date: Timestamp.fromMillis(now.getTime() + COUNTDOWN_DAYS * 24 * 3600 * 1000) },
      },
      {
        collection: VIDEO,
        id: 'Payment',
        data: { LINK: 'how-to-pay-demo', DESCRIPTION: 'How to donate: choose an amount, fill in your details and pick a payment app.' },
      },
    ],
  };
}

/**
 * Writes the demo data as the payment back end, grouped in one transaction. A node or
 * document that already exists is kept as it is, so seeding a store in use never overwrites its data;
 * the demo payments come only into a store that has no campaign total yet, and the store's running totals
 * count them.
 * Returns how many places were written and how many were kept.
 */
export function applySeed(engine: StoreEngine, data: SeedData = demoData()): { written: number; kept: number } {
  const backend = { kind: 'backend' } as const;
  let written = 0;
  let kept = 0;
  engine.group(() => {
    const payments = data.payments && engine.getDoc({ collection: TOTAL, id: TOTAL_DOC }) === null ? data.payments : null;
    const tree = payments ? { ...payments.tree, ...data.tree } : data.tree;
    const docs = payments ? [...data.docs, ...payments.docs] : data.docs;
    for (const [path, value] of Object.entries(tree)) {
      if (engine.treeGet(path) !== null) {
        kept++;
        continue;
      }
      engine.treeWrite(backend, { kind: 'set', path, value });
      written++;
    }
    for (const { collection, id, data: doc } of docs) {
      if (engine.getDoc({ collection, id }) !== null) {
        kept++;
        continue;
      }
      engine.commit(backend, [{ kind: 'set', collection, id, data: doc }]);
      written++;
    }
  });
  return { written, kept };
}
