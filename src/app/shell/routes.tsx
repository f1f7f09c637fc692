// The app's route table: which screen each name shows (navigation/routes.ts names them and their
// parameters). Only the shell imports the features' screens; each screen's code loads apart from the first
// script, so the first paint carries only the splash screen. The home screen's starts loading while the
// splash shows (HOME_SCREEN.preload, from MyApp); every screen below it when first opened or prefetched.
import { lazyScreen } from '../navigation/lazyScreen';
import type { RouteTable } from '../navigation/routes';

/** The home screen, loaded while the splash screen shows. */
export const HOME_SCREEN = lazyScreen(() => import('../features/home/HomeScreenNew'), 'HomeScreenNew');

/**
 * Spread into the entries below that open as dialogs; entries without it leave `kind` unset. `as
 * const` keeps the type of `kind` at the literal 'dialog': a plain object constant would widen it
 * to string, which a narrower type for `kind` in the route table would not accept. A route with
 * further settings adds them beside the spread, as attributionConfirmation does with
 * barrierDismissible.
 */
const dialog = { kind: 'dialog' } as const;

/**
 * prefetchScreens looks screens up here by key through a cast to a string record, so the compiler
 * does not notice when a key is renamed here but not in REACHED_FROM_HOME: the name finds nothing,
 * is filtered out, and that screen just loads on its first open. Of the 29 routes, 20 are
 * prefetched; home is preloaded by MyApp, and the other eight, such as poster and ccAvenue, wait
 * until opened. `home` must hold the HOME_SCREEN object itself, since that is the one MyApp
 * preloads. Each import sits in its own arrow function, so building the table does not itself run
 * it.
 */
export const APP_ROUTES: RouteTable = {
  home: { screen: HOME_SCREEN, base: true },
  donate: { screen: lazyScreen(() => import('../features/donation/DonatePage'), 'DonatePage') },
  noPaymentGateway: { screen: lazyScreen(() => import('../features/payments/NoPaymentGateway'), 'NoPaymentGateway') },
  howToPay: { screen: lazyScreen(() => import('../features/payments/HowToPayScreen'), 'HowToPayScreen') },
  paymentGateway: { screen: lazyScreen(() => import('../features/payments/PaymentGateway'), 'PaymentGateway') },
  donationSuccess: { screen: lazyScreen(() => import('../features/payments/DonationSuccess'), 'DonationSuccess') },
  ccAvenue: { screen: lazyScreen(() => import('../features/payments/CcAvenueScreen'), 'CcAvenueScreen') },
  otherPaymentOption: { screen: lazyScreen(() => import('../features/payments/OtherPaymentOptionScreen'), 'OtherPaymentOptionScreen') },
  receipt: { screen: lazyScreen(() => import('../features/receipt/ReceiptPage'), 'ReceiptPage') },
  poster: { screen: lazyScreen(() => import('../features/poster/MakeStatusPage'), 'MakeStatusPage') },
  reports: { screen: lazyScreen(() => import('../features/reports/WardHistory'), 'WardHistory') },
  history: { screen: lazyScreen(() => import('../features/history/PaymentHistory'), 'PaymentHistory') },
  changeUnit: { screen: lazyScreen(() => import('../features/history/ChangeUnitDialog'), 'ChangeUnitDialog'), ...dialog },
  receiptList: { screen: lazyScreen(() => import('../features/receipts/ReceiptListPage'), 'ReceiptListPage') },
  receiptBoard: { screen: lazyScreen(() => import('../features/receipts/ReceiptListMonitorScreen'), 'ReceiptListMonitorScreen') },
  bankReceipt: { screen: lazyScreen(() => import('../features/receipts/BankReceiptDialog'), 'BankReceiptDialog'), ...dialog },
  topReports: { screen: lazyScreen(() => import('../features/leaderboards/ToppersHomeScreen'), 'ToppersHomeScreen') },
  leaderBoard: { screen: lazyScreen(() => import('../features/leaderboards/LeadReport'), 'LeadReport') },
  topVolunteers: { screen: lazyScreen(() => import('../features/volunteers/TopEnrollersScreen'), 'TopEnrollersScreen') },
  volunteerRegistration: { screen: lazyScreen(() => import('../features/volunteers/BeAnEnroller'), 'BeAnEnroller') },
  volunteerPayments: { screen: lazyScreen(() => import('../features/volunteers/EnrollerPaymentsScreen'), 'EnrollerPaymentsScreen') },
  volunteerDialog: { screen: lazyScreen(() => import('../features/volunteers/VolunteerDialog'), 'VolunteerDialog'), ...dialog },
  attributionConfirmation: {
    screen: lazyScreen(() => import('../features/volunteers/AttributionConfirmation'), 'AttributionConfirmation'),
    ...dialog,
    barrierDismissible: false,
  },
  deviceRegistered: { screen: lazyScreen(() => import('../features/volunteers/DeviceRegisteredDialog'), 'DeviceRegisteredDialog'), ...dialog },
  about: { screen: lazyScreen(() => import('../features/info/AboutDialog'), 'AboutDialog'), ...dialog },
  contact: { screen: lazyScreen(() => import('../features/info/ContactDialog'), 'ContactDialog'), ...dialog },
  terms: { screen: lazyScreen(() => import('../features/info/TermsDialog'), 'TermsDialog'), ...dialog },
  privacy: { screen: lazyScreen(() => import('../features/info/PrivacyDialog'), 'PrivacyDialog'), ...dialog },
  support: { screen: lazyScreen(() => import('../features/info/SupportDialog'), 'SupportDialog'), ...dialog },
};
