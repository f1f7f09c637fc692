// Demo data for a fresh store: the configuration record with every key the app reads, the payee entries,
// the home screen's pictures, countdown and help video, and an empty campaign total. Everything is
// demonstration content: payee addresses use the fake UPI handle "@demoupi" and phone numbers are
// placeholders, so nothing here can take real money or reach a real person.
import { BUILD_NUMBER, MONITOR_BUILD } from '../../records/build';
import { DONOR_APP_ID } from '../../records/variants';
import { Timestamp } from '../../cloud/values';
import type { DocumentData, TreeValue } from '../../cloud/values';
import type { StoreEngine } from '../store/types';

export interface SeedDoc {
  collection: string;
  id: string;
  data: DocumentData;
}

export interface SeedData {
  /** Tree nodes by path, each written with one set. */
  tree: { [path: string]: TreeValue };
  docs: SeedDoc[];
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

/** The demo content; `now` fixes the countdown target. */
export function demoData(now: Date = new Date()): SeedData {
  const pictures = [1, 2, 3].map((n) => `/assets/carousel${n}.png`);
  return {
    tree: {
      '0': configurationRecord(),
      PaymentGateways: { Razorpay: 'Razorpay', CCAvenue: 'CCAvenue', Eazypay: 'Eazypay' },
      // NewAssembly and hideAssembly start empty; an empty node is simply absent.
    },
    docs: [
      { collection: 'Total', id: 'Total', data: { Amount: 0, Count: 0 } },
      ...pictures.map((image, i) => ({ collection: 'CAROUSEL_IMAGES', id: `image${i + 1}`, data: { IMAGE: image } })),
      ...pictures.map((image, i) => ({ collection: 'CAROUSAL IMAGES', id: `image${i + 1}`, data: { ItemImage: image } })),
      {
        collection: 'TIME',
        id: 'countdown',
        data: { date: Timestamp.fromMillis(now.getTime() + COUNTDOWN_DAYS * 24 * 3600 * 1000) },
      },
      {
        collection: 'VIDEO',
        id: 'Payment',
        data: { LINK: 'how-to-pay-demo', DESCRIPTION: 'How to donate: choose an amount, fill in your details and pick a payment app.' },
      },
    ],
  };
}

/**
 * Writes the demo data as the payment back end, grouped in one transaction. A node or
 * document that already exists is kept as it is, so seeding a store in use never overwrites its data.
 * Returns how many places were written and how many were kept.
 */
export function applySeed(engine: StoreEngine, data: SeedData = demoData()): { written: number; kept: number } {
  const backend = { kind: 'backend' } as const;
  let written = 0;
  let kept = 0;
  engine.group(() => {
    for (const [path, value] of Object.entries(data.tree)) {
      if (engine.treeGet(path) !== null) {
        kept++;
        continue;
      }
      engine.treeWrite(backend, { kind: 'set', path, value });
      written++;
    }
    for (const { collection, id, data: doc } of data.docs) {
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
